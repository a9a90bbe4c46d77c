// The home page in one call, kept for a few minutes: slides, categories with their items and
// the new arrivals. Any change to what it shows drops the copy.
import type { HomePageData } from '../../contracts/cloud.ts';
import { newArrivalCutoff } from '../../contracts/catalogue.ts';
import type { ObjectJSON } from '../../contracts/records.ts';
import { cloud, type ParseObject } from './context.ts';
import { listed } from './items.ts';

const NEW_ARRIVALS_ON_HOME = 12;
const HOME_CACHE_MS = 5 * 60_000;
const CATEGORY_COUNTERS = ['itemCount', 'subCategoryCount'];
const CARD_OMITS = ['description', 'images', 'relatedItems', 'tags', 'canonical', 'likes', 'filterIds', 'ACL'];

export interface HomeCache {
  cached: { value: HomePageData; expires: number } | null;
  building: Promise<HomePageData> | null;
  generation: number;
}

export const createHomeCache = (): HomeCache => ({ cached: null, building: null, generation: 0 });

// The trigger of every class the home page shows (Item and SubCategory call it from theirs).
export function dropHomeCache(): void {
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

// Kept as the records' JSON: the cache then shares nothing mutable, and a changed record
// would go out as a bare pointer.
function full<C extends string>(obj: ParseObject): ObjectJSON<C> {
  return obj._toFullJSON() as ObjectJSON<C>;
}

// Home cards need no description, gallery, related items or search text.
function card(item: ParseObject): ObjectJSON<'Item'> {
  const json = full<'Item'>(item);
  for (const key of CARD_OMITS) delete json[key];
  return json;
}

async function buildHomePageData(): Promise<HomePageData> {
  const { Parse } = cloud();
  const [, slides, categories, itemsNewArrival] = await Promise.all([
    expireNewArrivals(),
    new Parse.Query('SlideImage').equalTo('isActive', true).include('item').ascending('sort').addAscending('createdAt').limit(100).find(),
    new Parse.Query('Category')
      .equalTo('status', 'Active')
      .doesNotExist('deletedAt')
      .include('items')
      .ascending('sort')
      .addAscending('createdAt')
      .limit(100)
      .find(),
    new Parse.Query('Item')
      .equalTo('status', 'Active')
      .doesNotExist('deletedAt')
      .greaterThanOrEqualTo('lastUpdatedAt', newArrivalCutoff())
      .descending('createdAt')
      .addDescending('objectId')
      .limit(NEW_ARRIVALS_ON_HOME)
      .find(),
  ]);
  return {
    slides: slides.map((slide) => full<'SlideImage'>(slide)),
    categories: categories.map((category) => {
      const json = full<'Category'>(category);
      const items: (ParseObject | null)[] = category.get('items') ?? [];
      json.items = items.filter((item): item is ParseObject => !!item?.get && listed(item)).map(card);
      for (const counter of CATEGORY_COUNTERS) if (typeof json[counter] !== 'number') json[counter] = 0;
      return json;
    }),
    itemsNewArrival: itemsNewArrival.map(card),
  };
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
