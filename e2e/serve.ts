// The browser tests' server: a fresh data folder with the demo shop, removed afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app.ts';

const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(path.join(tmpdir(), 'qorvane-e2e-'));
const server = await startServer({
  dataDir,
  port: Number(process.env.E2E_PORT),
  seedOnEmpty: true,
  logLevel: 'error',
  // Every browser test comes from 127.0.0.1; the per-address limits would trip a long run.
  rateLimits: false,
  // APP_DIR lets a run test a build of its own instead of dist/.
  env: { SMS_PROVIDER: 'outbox', APP_DIR: process.env.APP_DIR },
});
console.log(`ready at ${server.url}`);
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  // The data folder goes also when closing fails; the failure is told and the exit code says so.
  server
    .close()
    .finally(() => rmSync(dataDir, { recursive: true, force: true }))
    .then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('the server did not stop cleanly:', err);
        process.exit(1);
      },
    );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
