// npm start's server process: prints "ready at <url>" and shuts down cleanly on signals.
import { startServer } from './app.js';

const log = (line) => console.log(line);

try {
  const server = await startServer({ log });
  console.log(`ready at ${server.url}`);
  let stopping = false;
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (err) {
  console.error(`the server did not start: ${err?.code === 'EDATADIRBUSY' ? err.message : (err?.stack ?? err)}`);
  process.exit(1);
}
