import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromeEnv, findChrome, MISSING_CHROME } from './e2e/chrome.ts';

const chrome = findChrome();
if (!chrome) throw new Error(MISSING_CHROME);

// Chosen once in the runner; workers inherit the environment.
process.env.E2E_PORT ??= execFileSync(process.execPath, [
  '-e',
  "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
])
  .toString()
  .trim();
// The right side runs only while the variable is unset, so a worker that loads this config again
// makes no second folder.
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(tmpdir(), 'qorvane-e2e-'));
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;
/**
 * The preset is spread first, so that the two browser names after it win.
 */
const phone = { ...devices['Pixel 7'], defaultBrowserType: 'chromium' as const, browserName: 'chromium' as const };

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    locale: 'ar',
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chrome,
      env: chromeEnv(chrome),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'phone', grepInvert: /@verification-on/, use: phone },
    // The shop-wide PIN switch: on only while nothing else runs.
    { name: 'verification-on', grep: /@verification-on/, dependencies: ['phone'], fullyParallel: false, workers: 1, use: phone },
  ],
  webServer: {
    command: `"${process.execPath}" e2e/serve.ts`,
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
});
