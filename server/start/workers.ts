// WORKERS above 1: this process keeps the embedded database (started once) and as many server
// processes, which share the port through node:cluster and each run the whole server on that
// database. The first to take the set-up lock applies the schema and seeds; the others find it
// done. A process that ends is replaced, sooner after a long run than in a crash loop.
import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import type { Settings } from '../config.ts';
import { startDatabase, WORKER_DATABASE_URI } from '../database/index.ts';

/** What a server process tells this one. */
export type WorkerMessage = { type: 'ready'; url: string } | { type: 'failed'; message: string };

export interface Workers {
  url: string;
  /** Stops every server process, then the database. */
  close(): Promise<void>;
}

// A process that ran this long had no trouble starting: its replacement comes at once.
const SETTLED_MS = 30_000;
const FIRST_DELAY_MS = 250;
const LONGEST_DELAY_MS = 30_000;

/** Why the start failed, as the first server process that failed said it. */
export class WorkerStartFailure extends Error {
  readonly code = 'EWORKERSTART';
}

const isMessage = (message: unknown): message is WorkerMessage =>
  !!message && typeof message === 'object' && ['ready', 'failed'].includes((message as { type?: string }).type ?? '');

export async function startWorkers(settings: Settings, log: (line: string) => void): Promise<Workers> {
  const db = await startDatabase(settings, log);
  cluster.setupPrimary({ exec: path.join(import.meta.dirname, '..', 'main.ts') });
  // The embedded database is this process's; the servers connect to it.
  const env = { ...process.env, WORKERS: '1', ...(db.embedded ? { [WORKER_DATABASE_URI]: db.uri } : {}) };
  let stopping = false;
  // Until every first process is ready, one that ends fails the start instead.
  let serving = false;
  let quickDeaths = 0;
  const restarts = new Set<NodeJS.Timeout>();
  const running = new Set<Worker>();

  const fork = (): { worker: Worker; ready: Promise<string> } => {
    const worker = cluster.fork(env);
    const forkedAt = Date.now();
    running.add(worker);
    let failure = '';
    const ready = new Promise<string>((resolve, reject) => {
      worker.on('message', (message: unknown) => {
        if (!isMessage(message)) return;
        if (message.type === 'ready') resolve(message.url);
        else failure = message.message;
      });
      worker.on('exit', (code, signal) => {
        running.delete(worker);
        reject(new WorkerStartFailure(failure || `a server process ended before it was ready (${signal ?? `exit code ${code}`})`));
        if (stopping || !serving) return;
        quickDeaths = Date.now() - forkedAt < SETTLED_MS ? quickDeaths + 1 : 0;
        const delay = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** quickDeaths);
        log(
          `server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`})${failure ? `: ${failure}` : ''}; ` +
            `another starts in ${(delay / 1000).toFixed(1)} s`,
        );
        const timer = setTimeout(() => {
          restarts.delete(timer);
          if (!stopping) fork().ready.catch(() => {});
        }, delay);
        restarts.add(timer);
      });
    });
    return { worker, ready };
  };

  const close = async () => {
    stopping = true;
    restarts.forEach(clearTimeout);
    await Promise.all(
      [...running].map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await db.stop();
  };

  try {
    const started = Array.from({ length: settings.workers }, fork);
    const [url] = await Promise.all(started.map((s) => s.ready));
    serving = true;
    return { url, close };
  } catch (err) {
    // One failed to start: the others would only fail the same way.
    await close();
    throw err;
  }
}
