// Debian's haproxy on a free port, run on the shop's own deploy/haproxy.cfg.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { freePort } from '../../database/index.ts';

export const HAPROXY_CONFIG = path.resolve(import.meta.dirname, '..', '..', '..', 'deploy', 'haproxy.cfg');

/** The haproxy on PATH (or where Debian puts it), or null when none is installed. */
export function findHaproxy(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/bin', '/usr/local/sbin'].filter((dir) =>
    path.isAbsolute(dir),
  );
  return dirs.map((dir) => path.join(dir, 'haproxy')).find((file) => existsSync(file)) ?? null;
}

export interface TestProxy {
  url: string;
  output(): string;
  stop(): Promise<void>;
}

/** haproxy in front of the two servers (host:port each); resolves once it answers /api/health. */
export async function startProxy(binary: string, serverA: string, serverB: string): Promise<TestProxy> {
  const port = await freePort();
  const child = spawn(binary, ['-db', '-f', HAPROXY_CONFIG], {
    env: { PATH: process.env.PATH, PROXY_PORT: String(port), SERVER_A: serverA, SERVER_B: serverB },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let ended = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      ended = true;
      resolve();
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (!ended) child.kill('SIGTERM');
    await exited;
  };
  for (const until = Date.now() + 10_000; ;) {
    if (ended) throw new Error(`haproxy ended before it answered:\n${output}`);
    const status = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(2000) }).then(
      (res) => res.status,
      () => 0,
    );
    if (status === 200) break;
    if (Date.now() > until) {
      await stop();
      throw new Error(`haproxy gave no healthy answer within 10 s (last ${status}):\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, output: () => output, stop };
}
