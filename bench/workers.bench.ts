// Requests per second of npm start's server with one process and with WORKERS=2 server
// processes on the same seeded data: the home page and a listing page, at 64 connections,
// uncompressed and as browsers ask for them (brotli).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../server/database/index.ts';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
/**
 * Both server runs use this one folder, so the second starts on the data the first left there.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-bench-workers-'));
const root = path.resolve(import.meta.dirname, '..');

interface Running {
  url: string;
  stop(): Promise<void>;
}

async function startShop(workers: number): Promise<Running> {
  const port = await freePort();
  // The inherited environment is spread first so that the settings after it win over variables of
  // the same name in the caller's shell.
  const child = spawn(process.execPath, [path.join(root, 'server', 'main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), WORKERS: String(workers), SEED_ITEMS: '300', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Settles on whichever comes first, the ready line or the child's exit. Output is gathered
  // across chunks because the line may arrive in pieces, and it also goes into the error text.
  // Once the address is resolved, the reject at a later exit has no effect. The listeners stay
  // attached, which keeps both pipes drained while the server runs.
  const url = await new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk;
      const ready = /^ready at (\S+)$/m.exec(output);
      if (ready) resolve(ready[1]);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    void exited.then((code) => reject(new Error(`the server ended (${code}) before it was ready:\n${output}`)));
  });
  return {
    url,
    // Waits for the exit, not just the signal, because the next server opens the same folder and
    // the last stop is followed by its removal. `exited` was set up at spawn, so this also returns
    // if the child has already ended.
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Without `encoding` no Accept-Encoding header is added. One failed or non-2xx answer rejects the
 * whole run, so a rate made up of quick error answers is not reported as throughput.
 */
async function requestsPerSecond(url: string, body: object, encoding?: string, duration = SECONDS): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration,
    headers: {
      'X-Parse-Application-Id': 'qorvaneApp1',
      'Content-Type': 'application/json',
      ...(encoding ? { 'Accept-Encoding': encoding } : {}),
    },
    body: JSON.stringify(body),
  });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return Math.round(result.requests.average);
}

/**
 * The label is only printed; `fn` goes into the address. The pairs differ only in the encoding, so
 * their gap shows what compression costs.
 */
const cases: [label: string, fn: string, body: object, encoding?: string][] = [
  ['getHomePageData', 'getHomePageData', {}],
  ['getHomePageData, br', 'getHomePageData', {}, 'br'],
  ['listItems {limit: 20}', 'listItems', { limit: 20 }],
  ['listItems {limit: 20}, br', 'listItems', { limit: 20 }, 'br'],
];

try {
  console.log(`workers: ${availableParallelism()} cores, ${CONNECTIONS} connections, ${SECONDS} s each`);
  for (const workers of [1, 2]) {
    const shop = await startShop(workers);
    try {
      for (const [label, fn, body, encoding] of cases) {
        const url = `${shop.url}/api/functions/${fn}`;
        // A short warm-up: the home page's copy, the JIT and the pools.
        await requestsPerSecond(url, body, encoding, 2);
        console.log(`workers: WORKERS=${workers} ${label}: ${await requestsPerSecond(url, body, encoding)} requests/s`);
      }
    } finally {
      // Runs even when a case throws, so the child has ended before the outer finally deletes its
      // data folder.
      await shop.stop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
