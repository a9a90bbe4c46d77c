// npm start's server process: prints "ready at <url>" and shuts down cleanly on signals.
import path from 'node:path';
import { loadSettings } from './config.ts';

const log = (line: string) => console.log(line);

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
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (err) {
  const failure = err as NodeJS.ErrnoException | undefined;
  console.error(`the server did not start: ${failure?.code === 'EDATADIRBUSY' ? failure.message : (failure?.stack ?? err)}`);
  process.exit(1);
}
