// npm start's server process: prints "ready at <url>" and shuts down cleanly on signals.
import path from 'node:path';
import { loadSettings } from './config.ts';

const log = (line: string) => console.log(line);
const STOP_DEADLINE_MS = 30_000;
// Failures whose message says all there is to say.
const ONE_LINE_FAILURES = ['EDATADIRBUSY', 'EDATADIRPRIVATE', 'EPARSEINTERNALS'];

try {
  // Parse's logger picks its folder when parse-server loads, before the server hands it one.
  process.env.PARSE_SERVER_LOGS_FOLDER ||= path.join(loadSettings().dataDir, 'logs');
  const { startServer } = await import('./app.ts');
  const server = await startServer({ log });
  console.log(`ready at ${server.url}`);
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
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
    process.exit(0);
  };
  // The embedded database's library stops its cluster on these signals by itself and then
  // exits with 128+signal, racing the orderly close below: ours alone handles them.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    for (const listener of process.listeners(signal)) process.off(signal, listener);
    process.on(signal, () => void stop(signal));
  }
} catch (err) {
  const failure = err as NodeJS.ErrnoException | undefined;
  console.error(
    `the server did not start: ${ONE_LINE_FAILURES.includes(failure?.code ?? '') ? failure!.message : (failure?.stack ?? err)}`,
  );
  process.exit(1);
}
