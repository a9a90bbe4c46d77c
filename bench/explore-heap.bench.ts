// The home screen's explore grid scrolled to 1,000 items: the page's heap (after a full
// collection) with 40 items shown and with 1,000, and their ratio. SEED_ITEMS (at least
// 1,000) sets the shop's size; BENCH_APP_DIR reuses a build of the app instead of building one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { startServer } from '../server/app.ts';
import { freePort } from '../server/database/index.ts';
import { compressBuild } from '../scripts/compress.ts';

const root = path.resolve(import.meta.dirname, '..');
/**
 * A SEED_ITEMS below 1,000 is raised to 1,000, because the second reading needs that many cards to
 * exist; unset or empty gives 1,100.
 */
const seedItems = Math.max(1000, Number(process.env.SEED_ITEMS || 1100));
const work = mkdtempSync(path.join(tmpdir(), 'qorvane-bench-explore-'));

function buildApp(): string {
  const ng = path.join(root, 'node_modules', '.bin', 'ng');
  // This Node's own folder goes first on PATH, so the ng script finds the Node that runs the
  // bench.
  const PATH = [path.dirname(process.execPath), process.env.PATH].filter(Boolean).join(path.delimiter);
  const out = path.join(work, 'app');
  // The build's normal output is dropped so that the figures stand alone on the terminal; its
  // errors still come through.
  const result = spawnSync(ng, ['build', '--output-path', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PATH, CI: '1' },
  });
  if (result.status !== 0) throw new Error('the app did not build');
  compressBuild(path.join(out, 'browser'));
  return path.join(out, 'browser');
}

/** Scrolls the explore grid until it holds `count` items. */
async function scrollTo(page: Page, count: number): Promise<void> {
  const cards = page.locator('page-home .explore .grid > *');
  for (let tries = 0; (await cards.count()) < count; tries++) {
    // Gives up after count + 1 scrolls rather than looping for ever: 41 scrolls for 40 items, and
    // 1,001 for 1,000, which at 150 ms each is some two and a half minutes.
    if (tries > count) throw new Error(`the explore grid stopped at ${await cards.count()} items`);
    await page.evaluate(async () => {
      const content = document.querySelector('page-home ion-content') as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
      // A duration of 0 jumps to the end without an animation, so the next batch is asked for at
      // once.
      await content.scrollToBottom(0);
    });
    await page.waitForTimeout(150);
  }
}

const appDir = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : buildApp();
const server = await startServer({
  dataDir: path.join(work, 'data'),
  port: await freePort(),
  appDir,
  seedOnEmpty: true,
  seedItems,
  logLevel: 'silent',
  rateLimits: false,
  env: {},
});
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
});
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Waits half a second for rendering to settle, then forces a collection, so the figure counts
  // what the page still holds and not the garbage scrolling left behind.
  const heap = async () => {
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  await page.goto(`${server.url}/1/home`);
  // Has to come before the first scrollTo: counting cards does not wait for them, and the scroll
  // would find no ion-content on a page still loading.
  await page.locator('page-home .explore').waitFor();
  await scrollTo(page, 40);
  const at40 = await heap();
  // Scrolls on in the same page, so the second figure includes the first 40 items; 20 MB and then
  // 30 MB would print 1.50×.
  await scrollTo(page, 1000);
  const at1000 = await heap();
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  console.log(`explore heap: ${mb(at40)} after 40 items, ${mb(at1000)} after 1,000, ${(at1000 / at40).toFixed(2)}×`);
} finally {
  // The browser goes first, so that no open page is still calling the server, and the folder last,
  // since the database lives in it.
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
