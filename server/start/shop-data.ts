// The schema check and, on an empty shop, the demo shop.
import type { Settings } from '../config.ts';
import { definitions } from '../schema.ts';
import { prepareSchema, sqlClient } from '../sql-schema.ts';
import type { ParseSDK } from './parse-options.ts';

export async function prepareShop(Parse: ParseSDK, settings: Settings, log: (line: string) => void): Promise<void> {
  // The SDK asks for the stored classes over HTTP; our own tables and indexes come next.
  await verifySchema(Parse, settings);
  if (settings.seedOnEmpty && (await isEmptyShop(Parse))) {
    const { seedDemoShop } = await import('../seed/index.ts');
    await seedDemoShop(Parse, { items: settings.seedItems, dataDir: settings.dataDir, log });
  }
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
