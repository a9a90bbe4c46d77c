// The schema check and, on an empty shop, the demo shop; both under the set-up lock (setup.ts).
import type { Settings } from '../config.ts';
import { definitions } from '../schema.ts';
import { prepareSchema, sqlClient, type SqlClient } from '../sql-schema.ts';
import { fillSearchIndex } from '../catalogue/search.ts';
import type { ParseSDK } from './parse-options.ts';
import { recordSetup, setupValue, type SetupLock } from './setup.ts';

// What the seed writes and a seed cut short may have left half written. Its customers stay:
// the next seed takes them up again.
const SEEDED_CLASSES = ['Category', 'SubCategory', 'Brand', 'Item', 'ItemVariation', 'Review', 'SlideImage', 'Page', 'Zone'];
const SEED_MARK = 'demo shop seed';

export async function prepareShop(
  Parse: ParseSDK,
  settings: Settings,
  log: (line: string) => void,
  lock: Pick<SetupLock, 'query'>,
): Promise<void> {
  // The SDK asks for the stored classes over HTTP; our own tables and indexes come next.
  await verifySchema(Parse, settings);
  if (settings.seedOnEmpty) await seedEmptyShop(Parse, settings, log, lock);
  // Started without the demo shop: whatever is in the tables now is the shop's own, and a
  // later start must not clear it as the rest of a seed cut short.
  else if ((await setupValue(lock, SEED_MARK)) === 'started') await recordSetup(lock, SEED_MARK, 'given up');
}

// The mark says "started" from the first record written to the last: a seed that failed or
// was killed between them is cleared and made again, not left half a shop for ever.
async function seedEmptyShop(Parse: ParseSDK, settings: Settings, log: (line: string) => void, lock: Pick<SetupLock, 'query'>) {
  if ((await setupValue(lock, SEED_MARK)) === 'started') {
    log('the demo shop was seeded only in part before: clearing it and seeding it again');
    await clearSeededClasses(sqlClient(Parse));
  } else if (!(await isEmptyShop(Parse))) return;
  await recordSetup(lock, SEED_MARK, 'started');
  const { seedDemoShop } = await import('../seed/index.ts');
  await seedDemoShop(Parse, { items: settings.seedItems, dataDir: settings.dataDir, log });
  await recordSetup(lock, SEED_MARK, 'done');
}

async function clearSeededClasses(db: SqlClient): Promise<void> {
  const tables = await db.any<{ tablename: string }>(
    `SELECT tablename FROM pg_tables WHERE schemaname = current_schema()
     AND (tablename = ANY($1) OR (tablename LIKE '\\_Join:%' AND split_part(tablename, ':', 3) = ANY($1)))`,
    [SEEDED_CLASSES],
  );
  if (tables.length) await db.none(`TRUNCATE ${tables.map(({ tablename }) => `"${tablename.replace(/"/g, '""')}"`).join(', ')}`);
  // Search words of the items that are gone.
  await fillSearchIndex(db);
}

async function verifySchema(Parse: ParseSDK, settings: Settings): Promise<void> {
  const stored = new Set((await Parse.Schema.all()).map((s) => s.className));
  const missing = definitions.map((d) => d.className).filter((name) => !stored.has(name));
  if (missing.length) throw new Error(`schema not applied: ${missing.join(', ')}`);
  // An index left out is worth a line wherever the server's warnings go, as cloud code's.
  await prepareSchema(sqlClient(Parse), (line) => settings.logLevel !== 'silent' && console.warn(line));
}

// count() without constraints is the planner's estimate on PostgreSQL, 0 on fresh tables.
async function isEmptyShop(Parse: ParseSDK): Promise<boolean> {
  const [item, category] = await Promise.all([
    new Parse.Query('Item').first({ useMasterKey: true }),
    new Parse.Query('Category').first({ useMasterKey: true }),
  ]);
  return !item && !category;
}
