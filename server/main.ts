// npm start's server process: prints "ready at <url>" and shuts down cleanly on signals. With
// WORKERS above 1 it keeps the database and the server processes (start/workers.ts), each of
// which runs this file too and tells it, rather than the terminal, how its start went.
import cluster from 'node:cluster';
import path from 'node:path';
import { loadSettings } from './config.ts';
import type { WorkerMessage } from './start/workers.ts';

const log = (line: string) => console.log(line);
// Exit hooks there before the server's modules load: any others are theirs (see the end of stop).
const ownExitListeners = new Set(process.listeners('exit'));
const STOP_DEADLINE_MS = 30_000;
// Failures whose message says all there is to say.
const ONE_LINE_FAILURES = ['EDATADIRBUSY', 'EDATADIRPRIVATE', 'EPARSEINTERNALS', 'EMASTERKEY', 'EWORKERSTART'];
// A primary that is gone hears nothing more.
const tell = (message: WorkerMessage, then?: () => void) =>
  process.connected ? process.send!(message, undefined, {}, () => then?.()) : then?.();
// The embedded database library's exit hook cannot run at process.exit: it would only print
// a notice that it did not. Our own close has stopped the database by then.
const exitQuietly = (code: number) => {
  for (const listener of process.listeners('exit')) if (!ownExitListeners.has(listener)) process.off('exit', listener);
  process.exit(code);
};

try {
  const settings = loadSettings();
  // Parse's logger picks its folder when parse-server loads, before the server hands it one.
  process.env.PARSE_SERVER_LOGS_FOLDER ||= path.join(settings.dataDir, 'logs');
  let server: { url: string; close(): Promise<void> };
  if (cluster.isPrimary && settings.workers > 1) {
    const { startWorkers } = await import('./start/workers.ts');
    server = await startWorkers(settings, log);
  } else {
    const { startServer } = await import('./app.ts');
    server = await startServer({ log });
  }
  if (cluster.isWorker) tell({ type: 'ready', url: server.url });
  else console.log(`ready at ${server.url}`);
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // Running requests get their grace (start/shutdown.ts); a shutdown that still hangs is a fault.
    setTimeout(() => {
      console.error(`${signal}: the server did not close within ${STOP_DEADLINE_MS / 1000} s`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    try {
      await server.close();
    } catch (err) {
      console.error(`${signal}: closing failed: ${(err as Error | undefined)?.message ?? err}`);
      process.exit(1);
    }
    exitQuietly(0);
  };
  // The embedded database's library stops its cluster on these signals by itself and then
  // exits with 128+signal, racing the orderly close below: ours alone handles them.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    for (const listener of process.listeners(signal)) process.off(signal, listener);
    process.on(signal, () => void stop(signal));
  }
  // The process that forked this one is gone: nobody would stop or replace it.
  if (cluster.isWorker) process.on('disconnect', () => void stop('SIGTERM'));
} catch (err) {
  const failure = err as NodeJS.ErrnoException | undefined;
  const reason = `${ONE_LINE_FAILURES.includes(failure?.code ?? '') ? failure!.message : (failure?.stack ?? err)}`;
  // Every server process would say the same: the one that forked them says it once.
  if (cluster.isWorker) tell({ type: 'failed', message: reason }, () => exitQuietly(1));
  else {
    console.error(`the server did not start: ${reason}`);
    exitQuietly(1);
  }
}
