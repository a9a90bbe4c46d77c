// Seeding speed: a fresh shop of BENCH_SEED_ITEMS items (default 10,000) into a throwaway folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app.ts';
import { freePort } from '../server/database/index.ts';
import { lastSeedSummary } from '../server/seed/index.ts';

/**
 * An unset or empty variable falls back to 10,000, since the fallback applies to the text before
 * it is converted.
 */
const items = Number(process.env.BENCH_SEED_ITEMS || 10000);
const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-bench-seed-'));
try {
  const t0 = performance.now();
  const server = await startServer({ dataDir, port: await freePort(), seedOnEmpty: true, seedItems: items, logLevel: 'silent', env: {} });
  const seconds = (performance.now() - t0) / 1000;
  // Read once startServer has resolved; its seconds cover the seeding alone, while `seconds` above
  // also includes the rest of the start-up.
  const summary = lastSeedSummary();
  await server.close();
  if (!summary) throw new Error('the server seeded nothing into a fresh data folder');
  // The rate scales to 10,000 items: 2,000 items in 3 s print as 15.0 s. Node gives maxRSS in KiB,
  // so one division by 1024 makes MiB.
  console.log(
    `seed: ${items} items in ${summary.seconds.toFixed(1)} s (${((summary.seconds / items) * 10000).toFixed(1)} s per 10,000 items; ${seconds.toFixed(1)} s with start-up), peak rss ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
