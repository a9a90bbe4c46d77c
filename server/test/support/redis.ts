// A redis-server of the test's own (Debian's package) on a free port, keeping nothing on disk.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../../database/index.ts';

/** The redis-server on PATH (or where Debian puts it), or null when none is installed. */
export function findRedisServer(): string | null {
  // Relative entries are dropped, since they would be looked up from whatever folder the tests run
  // in. PATH comes first, so its redis-server wins over the fixed folders.
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/bin', '/usr/local/bin'].filter((dir) => path.isAbsolute(dir));
  return dirs.map((dir) => path.join(dir, 'redis-server')).find((file) => existsSync(file)) ?? null;
}

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

export async function startRedis(binary: string): Promise<TestRedis> {
  const port = await freePort();
  const folder = mkdtempSync(path.join(tmpdir(), 'qorvane-redis-'));
  const child = spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', folder], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Shared by the wait for readiness, which fails on an early exit, and by stop, which waits for
  // it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`redis-server was not ready within 10 s:\n${output}`)), 10_000);
      // Added after the listener that fills output, so the newest chunk is already in it.
      // Searching the whole text also finds a message split over two chunks.
      child.stdout.on('data', () => {
        if (output.includes('Ready to accept connections')) {
          clearTimeout(timer);
          resolve();
        }
      });
      // An exit after readiness lands here too, but rejecting a promise that has already resolved
      // does nothing.
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`redis-server ended before it was ready:\n${output}`));
      });
    });
  } catch (err) {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      // The folder is the server's working directory, so it is removed only once the process has
      // gone.
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
