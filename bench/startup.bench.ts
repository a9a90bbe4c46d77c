// Start-up time of the whole server: first start (initdb, schema) and a warm restart on the same data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app.ts';
import { freePort } from '../server/database/index.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-bench-start-'));
/**
 * Both calls share dataDir, so their order gives the labels meaning: the first finds an empty
 * folder, the second what the first left. Closing the server before returning keeps two servers
 * from using the folder at once.
 */
const run = async (label: string) => {
  const t0 = performance.now();
  const server = await startServer({ dataDir, port: await freePort(), seedOnEmpty: false, logLevel: 'silent', env: {} });
  const ready = performance.now() - t0;
  const t1 = performance.now();
  await server.close();
  // The shutdown time is taken as this text is built, straight after close. The rss is in bytes
  // and is this process's own, without child processes.
  console.log(
    `startup ${label}: ready in ${(ready / 1000).toFixed(2)} s, shut down in ${((performance.now() - t1) / 1000).toFixed(2)} s, rss ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`,
  );
};
try {
  await run('cold');
  await run('warm');
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
