// The home page in one call, kept for a few minutes: slides, categories with their items and
// the new arrivals. Any change to what it shows drops the copy.
import type { HomePageData } from '../../contracts/cloud.ts';
import { newArrivalCutoff } from '../../contracts/catalogue.ts';
import type { ObjectJSON } from '../../contracts/records.ts';
import type ParseNode from 'parse/node';
import { cloud, type HomeCache } from './context.ts';
import { findListing, type Omit } from '../catalogue-reads/answer.ts';
import { publicReader } from '../parse-internals/index.ts';
import { plainResult } from './plain-result.ts';
import type { JsonObject } from '../typed-values.ts';

const NEW_ARRIVALS_ON_HOME = 12;
const HOME_CACHE_MS = 5 * 60_000;
const CATEGORY_COUNTERS = ['itemCount', 'subCategoryCount'];
const CARD_OMITS = ['description', 'images', 'relatedItems', 'tags', 'canonical', 'likes', 'filterIds', 'ACL'];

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

type Row = Record<string, unknown>;

// The records come as the REST answer's JSON (find with json: true): building SDK objects
// only to turn them back into JSON was most of the work. Top-level rows lack the object
// marker that included ones carry; the cache then shares nothing mutable either.
function full<C extends string>(row: Row, className: C): ObjectJSON<C> {
  return { ...row, __type: 'Object', className } as unknown as ObjectJSON<C>;
}

// Home cards need no description, gallery, related items or search text.
function card(row: Row): ObjectJSON<'Item'> {
  const json = full(row, 'Item');
  for (const key of CARD_OMITS) delete json[key];
  return json;
}

// An included item, fetched (a pointer to a missing one stays a pointer) and on show.
const shown = (item: unknown): item is Row =>
  !!item && typeof item === 'object' && (item as Row).__type === 'Object' && (item as Row).status === 'Active' && !(item as Row).deletedAt;

// A part of the page, answered by SQL where it can be (see catalogue-reads), else by Parse.
// Both leave out what cards drop: Parse by the query's excluded keys, SQL by omit.
async function find(query: ParseNode.Query, omit: Omit = {}): Promise<Row[]> {
  const { Parse, settings } = cloud();
  const reader = settings.catalogueSql ? publicReader(Parse.CoreManager.get('APPLICATION_ID')) : null;
  if (reader) {
    const params = { ...(query.toJSON() as unknown as JsonObject) };
    delete params.excludeKeys;
    const rows = await findListing(reader.config, reader.auth, query.className, params, { omit });
    if (rows) return rows;
  }
  return (await query.find({ json: true })) as unknown as Row[];
}

async function buildHomePageData(): Promise<HomePageData> {
  const { Parse } = cloud();
  const [, slides, categories, itemsNewArrival] = (await Promise.all([
    expireNewArrivals(),
    find(new Parse.Query('SlideImage').equalTo('isActive', true).include('item').ascending('sort').addAscending('createdAt').limit(100)),
    find(
      new Parse.Query('Category')
        .equalTo('status', 'Active')
        .doesNotExist('deletedAt')
        .include('items')
        // Cards leave these out: the database need not send them either.
        .exclude(...CARD_OMITS.map((key) => `items.${key}`))
        .ascending('sort')
        .addAscending('createdAt')
        .limit(100),
      { included: CARD_OMITS },
    ),
    find(
      new Parse.Query('Item')
        .equalTo('status', 'Active')
        .doesNotExist('deletedAt')
        .greaterThanOrEqualTo('lastUpdatedAt', newArrivalCutoff())
        .descending('createdAt')
        .addDescending('objectId')
        .limit(NEW_ARRIVALS_ON_HOME)
        .exclude(...CARD_OMITS),
      { rows: CARD_OMITS },
    ),
  ])) as [null, Row[], Row[], Row[]];
  // REST JSON throughout: Parse sends it without copying it first.
  return plainResult({
    slides: slides.map((slide) => full(slide, 'SlideImage')),
    categories: categories.map((category) => {
      const json = full(category, 'Category');
      const items = Array.isArray(category.items) ? category.items : [];
      json.items = items.filter(shown).map(card);
      for (const counter of CATEGORY_COUNTERS) if (typeof json[counter] !== 'number') json[counter] = 0;
      return json;
    }),
    itemsNewArrival: itemsNewArrival.map(card),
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
