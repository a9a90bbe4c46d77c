// npm run seed -- --items N: starts the server on the usual settings (DATA_DIR, ...) with
// seeding switched on, so an empty shop gets the demo catalogue, then stops it again.
import { parseArgs } from 'node:util';

function itemCount(argv: string[]): { n: number; error?: undefined } | { n?: undefined; error: string } {
  let values;
  try {
    ({ values } = parseArgs({ args: argv, options: { items: { type: 'string', default: '300' } } }));
  } catch (err) {
    return { error: (err as Error).message };
  }
  const n = Number(values.items);
  if (!Number.isInteger(n) || n < 0) return { error: `--items needs a whole number, not "${values.items}"` };
  return { n };
}

const { n: items, error } = itemCount(process.argv.slice(2));
if (error) {
  console.error(`${error}\nusage: npm run seed -- --items N   (N items, 300 when not given; DATA_DIR says where)`);
  process.exit(2);
}

// Loaded only now: the server's modules register exit hooks that would talk over a usage error.
const { startServer } = await import('../app.ts');
const { freePort } = await import('../database/index.ts');
const { lastSeedSummary } = await import('./index.ts');

let server: Awaited<ReturnType<typeof startServer>> | undefined;
try {
  const port = await freePort();
  server = await startServer({ port, seedOnEmpty: true, seedItems: items, log: console.log });
  if (!lastSeedSummary()) console.log(`the shop in ${server.settings.dataDir} already has items or categories; nothing seeded`);
  await server.close();
  // Normally nothing is left running; should a library keep a handle open, end anyway.
  setTimeout(() => process.exit(0), 5000).unref();
} catch (err) {
  console.error(`seeding failed: ${(err as Error | undefined)?.stack ?? err}`);
  if (server) await server.close().catch(() => {});
  process.exit(1);
}
