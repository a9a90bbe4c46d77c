// Fills an empty shop with a believable demo: catalogue, pictures, delivery zones, help
// pages, the app's "about" block, customers and their reviews. The server calls it once,
// when it finds no item and no category.
import os from 'node:os';
import { defaultCacheDir, picturePool } from './pictures.ts';
import { seedCategories, seedBrands, finishCategories } from './taxonomy.ts';
import { seedItems } from './items.ts';
import { seedSlides } from './slides.ts';
import { seedZones } from './zones.ts';
import { seedPages, seedAbout } from './pages.ts';
import { seedCustomers } from './customers.ts';
import { sqlClient } from '../cloud/db.ts';
import { anyRecord, limiter, type ParseSDK, type SeedContext } from './save.ts';

// Batch requests in flight at once. The server runs in this process and is the bottleneck,
// so more does not go faster.
const CONCURRENCY = 8;

export interface SeedOptions {
  /** How many items; 300 when not a number. */
  items?: number;
  /** Where the picture cache goes when node_modules is read-only; the system's temporary folder if not given. */
  dataDir?: string;
  log?: (line: string) => void;
  /** The random seed, so the same options give the same shop. */
  seed?: string;
  /** The moment the dates are counted back from. */
  now?: Date;
}

// The counts of what a seed wrote, and how long it took.
export interface SeedSummary {
  items: number;
  categories: number;
  subCategories: number;
  brands: number;
  variations: number;
  reviews: number;
  customers: number;
  zones: number;
  areas: number;
  pages: number;
  slides: number;
  pictures: number;
  seconds: number;
}

/**
 * Resolves to the counts of what was written, or null when the shop had a catalogue already.
 */
export async function seedDemoShop(
  Parse: ParseSDK,
  { items = 300, dataDir, log = () => {}, seed = 'qorvane', now = new Date() }: SeedOptions = {},
): Promise<SeedSummary | null> {
  // The server checks too, but its count() sees estimates (see anyRecord): a shop that has a
  // catalogue must never get a second one.
  const [hasItems, hasCategories] = await Promise.all([anyRecord(Parse, 'Item'), anyRecord(Parse, 'Category')]);
  if (hasItems || hasCategories) return null;
  const started = performance.now();
  const count = Number.isFinite(Number(items)) ? Math.max(0, Math.floor(Number(items))) : 300;
  const limit = limiter(CONCURRENCY);
  const ctx: SeedContext = { Parse, limit, seed, now, pool: picturePool(Parse, limit, defaultCacheDir(dataDir ?? os.tmpdir())) };

  // None of these depends on the catalogue; they run while it is written.
  const zones = seedZones(ctx);
  const pages = seedPages(ctx);
  const about = seedAbout(ctx);
  const customers = seedCustomers(ctx);
  // Awaited below; if the catalogue fails first, their own failure must not go unhandled.
  for (const side of [zones, pages, about, customers]) side.catch(() => {});

  const { categories, subCategoryCount } = await seedCategories(ctx);
  const brandIds = await seedBrands(ctx, categories);
  const userIds = (await customers).ids;
  // Large seeds say how far they are every 10,000 items.
  let reported = 0;
  const progress = (saved: number) => {
    if (count < 20000 || saved - reported < 10000) return;
    reported = saved - (saved % 10000);
    log(`seed: ${saved} of ${count} items`);
  };
  const catalogue = await seedItems(ctx, { count, categories, brandIds, userIds, progress });
  const [slides] = await Promise.all([seedSlides(ctx, catalogue.shelf), finishCategories(ctx, categories, catalogue.shelf)]);

  const [zoneCounts, pageCount] = await Promise.all([zones, pages, about]);
  await refreshStatistics(Parse, log);
  const summary: SeedSummary = {
    items: count,
    categories: categories.size,
    subCategories: subCategoryCount,
    brands: brandIds.length,
    variations: catalogue.variations,
    reviews: catalogue.reviews,
    customers: userIds.length,
    zones: zoneCounts.zones,
    areas: zoneCounts.areas,
    pages: pageCount,
    slides,
    pictures: ctx.pool.size,
    seconds: Math.round((performance.now() - started) / 100) / 10,
  };
  log(
    `seeded ${summary.items} items, ${summary.categories} categories, ${summary.subCategories} sub-categories, ` +
      `${summary.brands} brands, ${summary.variations} colours, ${summary.reviews} reviews, ${summary.customers} customers, ` +
      `${summary.zones} governorates with ${summary.areas} areas, ${summary.pages} pages, ${summary.slides} slides, ` +
      `${summary.pictures} pictures in ${summary.seconds} s`,
  );
  lastSeed = summary;
  return summary;
}

// The planner (and any estimate) still sees the empty tables of before the seed.
async function refreshStatistics(Parse: ParseSDK, log: (line: string) => void): Promise<void> {
  try {
    await sqlClient(Parse).none('ANALYZE');
  } catch (err) {
    log(`seed: could not refresh the database statistics: ${(err as Error).message}`);
  }
}

let lastSeed: SeedSummary | null = null;

// What the last seed in this process wrote, or null: lets the command line tell whether
// the server found the shop empty.
export const lastSeedSummary = (): SeedSummary | null => lastSeed;
