// The home page in one call, kept for a few minutes: slides, categories with their items and
// the new arrivals. Any change to what it shows drops the copy.
import type { HomePageData } from '../../contracts/cloud.ts';
import { newArrivalCutoff } from '../../contracts/catalogue.ts';
import type { ObjectJSON } from '../../contracts/records.ts';
import { cloud, type HomeCache } from './context.ts';
import { withIncludes } from '../catalogue/read.ts';
import { ON_SHOW, PUBLIC, shapes, without, type Row } from '../catalogue/records.ts';
import { plainResult } from './plain-result.ts';

const NEW_ARRIVALS_ON_HOME = 12;
const HOME_CACHE_MS = 5 * 60_000;
const CATEGORY_COUNTERS = ['itemCount', 'subCategoryCount'];
const CARD_OMITS = ['description', 'images', 'relatedItems', 'tags', 'canonical', 'likes', 'filterIds', 'ACL'];

export const createHomeCache = (): HomeCache => ({ cached: null, building: null, generation: 0 });

// The trigger of every class the home page shows (Item and SubCategory call it from theirs):
// every other process and server of the shop drops its copy too.
export function dropHomeCache(): void {
  forgetHomeCache();
  const { shared, log } = cloud();
  shared.publish({ type: 'home' }).catch((err: Error) => log(`home: other servers keep their copy up to 5 minutes: ${err.message}`));
}

/** Drops this process's copy only (another one said the catalogue changed). */
export function forgetHomeCache(): void {
  const { home } = cloud();
  home.generation += 1;
  home.cached = null;
  home.building = null;
}

// isNewArrival is stored for the app's cards; items whose window has passed since their
// last save are switched off here, at most once per cache period.
const expireNewArrivals = () =>
  cloud().db.none(
    `UPDATE "Item" SET "isNewArrival" = false
     WHERE "isNewArrival" = true AND ("lastUpdatedAt" IS NULL OR "lastUpdatedAt" < $1)`,
    [newArrivalCutoff()],
  );

// Home cards need no description, gallery, related items or search text: not even from the database.
const CARD = without(shapes.Item, CARD_OMITS);

// An included item, fetched (a pointer to a missing one stays a pointer) and on show.
const shown = (item: unknown): item is ObjectJSON<'Item'> =>
  !!item && typeof item === 'object' && (item as Row).__type === 'Object' && (item as Row).status === 'Active' && !(item as Row).deletedAt;

const readRows = (sql: string, values: unknown[] = []) => cloud().db.any<Row>(sql, values);

async function buildHomePageData(): Promise<HomePageData> {
  const { db, files } = cloud();
  const reading = { db, files };
  const [, slides, categories, itemsNewArrival] = await Promise.all([
    expireNewArrivals(),
    readRows(
      `SELECT ${shapes.SlideImage.columns('s')} FROM "SlideImage" s WHERE s."isActive" = true AND ${PUBLIC('s')}
       ORDER BY s.sort ASC, s."createdAt" ASC LIMIT 100`,
    ).then((rows) => withIncludes(reading, shapes.SlideImage, rows, [{ field: 'item', shape: shapes.Item }])),
    readRows(
      `SELECT ${shapes.Category.columns('c')} FROM "Category" c WHERE ${ON_SHOW('c')}
       ORDER BY c.sort ASC, c."createdAt" ASC LIMIT 100`,
    ).then((rows) => withIncludes(reading, shapes.Category, rows, [{ field: 'items', shape: CARD }])),
    readRows(
      `SELECT ${CARD.columns('i')} FROM "Item" i WHERE ${ON_SHOW('i')} AND i."lastUpdatedAt" >= $1
       ORDER BY i."createdAt" DESC, i."objectId" DESC LIMIT ${NEW_ARRIVALS_ON_HOME}`,
      [newArrivalCutoff()],
    ).then((rows) => withIncludes(reading, CARD, rows)),
  ]);
  // REST JSON throughout: Parse sends it without copying it first.
  return plainResult({
    slides,
    categories: categories.map((category) => {
      const items = Array.isArray(category.items) ? category.items : [];
      category.items = items.filter(shown);
      for (const counter of CATEGORY_COUNTERS) if (typeof category[counter] !== 'number') category[counter] = 0;
      return category;
    }),
    itemsNewArrival,
  });
}

export async function getHomePageData(): Promise<HomePageData> {
  const { home } = cloud();
  const now = Date.now();
  if (home.cached && home.cached.expires > now) return home.cached.value;
  if (!home.building) {
    const started = home.generation;
    home.building = buildHomePageData().then(
      (value) => {
        // A catalogue change during the build makes this result stale: serve it once, keep nothing.
        if (started === home.generation) {
          home.cached = { value, expires: Date.now() + HOME_CACHE_MS };
          home.building = null;
        }
        return value;
      },
      (err) => {
        if (started === home.generation) home.building = null;
        throw err;
      },
    );
  }
  return home.building;
}
