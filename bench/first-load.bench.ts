// First load of /1/home against a bare Ionic tabs app (bench/reference-tabs) built with the
// same toolchain and served compressed the same way: the JavaScript transferred (brotli) and
// Lighthouse's mobile performance score and LCP, the median of BENCH_RUNS runs each.
// BENCH_APP_DIR reuses a build of the app instead of building one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import express from 'express';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/app.ts';
import { freePort } from '../server/database/index.ts';
import { appRoutes } from '../server/app-page.ts';
import { compressResponses } from '../server/compression.ts';
import { compressBuild } from '../scripts/compress.ts';

const root = path.resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS || 3);
const work = mkdtempSync(path.join(tmpdir(), 'qorvane-bench-first-load-'));

/**
 * Builds the Angular project in cwd, compresses the result and returns its browser folder, the one
 * that holds index.html. The shop and the reference app both go through here, which keeps their
 * figures comparable.
 */
function build(cwd: string, outputPath: string): string {
  const ng = path.join(root, 'node_modules', '.bin', 'ng');
  // ng starts with "#!/usr/bin/env node": put this Node first so the CLI does not meet an older one.
  const PATH = [path.dirname(process.execPath), process.env.PATH].filter(Boolean).join(path.delimiter);
  // With no stdin, a question from the CLI could not be answered; CI and the analytics setting
  // keep it from asking.
  const result = spawnSync(ng, ['build', '--output-path', outputPath], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PATH, CI: '1', NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) throw new Error(`the build in ${cwd} failed`);
  const browser = path.join(outputPath, 'browser');
  compressBuild(browser);
  return browser;
}

/**
 * scriptBytes is the size as sent over the network, after compression; score runs from 0 to 100,
 * and lcpMs is in milliseconds.
 */
interface Figures {
  scriptBytes: number;
  score: number;
  lcpMs: number;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs one audit after another, since parallel ones would compete for the same browser and CPU.
 * Each figure gets its own median, so the three returned may come from different runs.
 */
async function audit(url: string, port: number): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const { audits, categories } = result.lhr;
    const summary = audits['resource-summary'].details as unknown as { items: { resourceType: string; transferSize: number }[] };
    // Lighthouse scores from 0 to 1, so 0.87 becomes 87. A figure missing from the report counts
    // as 0 instead of ending the bench.
    all.push({
      scriptBytes: summary.items.find((item) => item.resourceType === 'script')?.transferSize ?? 0,
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? 0,
    });
  }
  return {
    scriptBytes: median(all.map((f) => f.scriptBytes)),
    score: median(all.map((f) => f.score)),
    lcpMs: median(all.map((f) => f.lcpMs)),
  };
}

const appDir = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : build(root, path.join(work, 'app'));
// Catches a wrong BENCH_APP_DIR before the slower reference build and the seeding begin.
if (!existsSync(path.join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`);
/**
 * BENCH_APP_DIR spares only the shop's build; the reference is built on each run.
 */
const referenceDir = build(path.join(import.meta.dirname, 'reference-tabs'), path.join(work, 'reference'));

const server = await startServer({
  dataDir: path.join(work, 'data'),
  port: await freePort(),
  appDir,
  seedOnEmpty: true,
  seedItems: 300,
  logLevel: 'silent',
  rateLimits: false,
  env: {},
});
/**
 * Compression is mounted ahead of the routes because Express runs handlers in order, and only
 * answers made after it pass through it.
 */
const reference = express().use(compressResponses()).use(appRoutes(referenceDir));
const referencePort = await freePort();
const referenceServer = http.createServer(reference);
await new Promise<void>((resolve) => referenceServer.listen(referencePort, '127.0.0.1', resolve));
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  // One visit first, so both servers have made whatever they make on the first request
  // (picture variants, caches); Lighthouse clears the browser's storage before each run.
  await audit(`${server.url}/1/home`, chrome.port).catch(() => undefined);
  const app = await audit(`${server.url}/1/home`, chrome.port);
  const bare = await audit(`http://127.0.0.1:${referencePort}/tab1`, chrome.port);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  // The reference's script bytes are 0 when its report has no script row; the ratio then prints as
  // ∞ and nothing is divided by zero.
  const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) : '∞');
  console.log(
    `first-load JS transferred: ${kb(app.scriptBytes)} against the bare tabs app's ${kb(bare.scriptBytes)}, ${ratio(app.scriptBytes, bare.scriptBytes)}×`,
  );
  // A negative difference brings its own sign, so only zero and above get a plus: 97 against 95
  // prints +2, 92 against 95 prints -3.
  console.log(
    `first-load Lighthouse mobile performance: ${app.score} against ${bare.score}, ${app.score - bare.score >= 0 ? '+' : ''}${app.score - bare.score}`,
  );
  console.log(
    `first-load LCP: ${(app.lcpMs / 1000).toFixed(2)} s against ${(bare.lcpMs / 1000).toFixed(2)} s, ${ratio(app.lcpMs, bare.lcpMs)}×`,
  );
} finally {
  // Chrome is ended first because the reference server's close calls back only once its
  // connections are gone, and the browser may still hold some open.
  chrome.kill();
  await new Promise((resolve) => referenceServer.close(resolve));
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
