// Processes left on a data folder: a postgres after a kill -9, and the lock of a live server.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function alive(pid: number): boolean {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

// A server killed with -9 leaves its postgres running on our data directory; stop it
// so that this start can own the cluster again.
export async function stopLeftover(dbDir: string): Promise<void> {
  const pidFile = path.join(dbDir, 'postmaster.pid');
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
  if (alive(pid) && commandOf(pid).includes('postgres')) await endProcess(pid);
  if (existsSync(pidFile)) rmSync(pidFile, { force: true });
}

// Asks ever more firmly, waiting a while after each signal.
async function endProcess(pid: number): Promise<void> {
  for (const [signal, waitMs] of [
    ['SIGINT', 15000],
    ['SIGQUIT', 5000],
    ['SIGKILL', 5000],
  ] as const) {
    try {
      process.kill(pid, signal);
    } catch {
      /* already gone */
    }
    const until = Date.now() + waitMs;
    while (alive(pid) && Date.now() < until) await sleep(100);
    if (!alive(pid)) break;
  }
}

// One server per data directory: refuse to start beside a live one.
export function claimDataDir(dataDir: string): () => void {
  const lock = path.join(dataDir, 'server.pid');
  if (existsSync(lock)) {
    const pid = Number(readFileSync(lock, 'utf8').trim());
    if (pid !== process.pid && alive(pid) && commandOf(pid).includes('node')) {
      const err: NodeJS.ErrnoException = new Error(
        `another server (pid ${pid}) is running on ${dataDir}; stop it or choose another DATA_DIR`,
      );
      err.code = 'EDATADIRBUSY';
      throw err;
    }
  }
  writeFileSync(lock, String(process.pid));
  return () => {
    try {
      if (readFileSync(lock, 'utf8').trim() === String(process.pid)) rmSync(lock, { force: true });
    } catch {
      /* nothing to release */
    }
  };
}
