// The catalogue: fields the server derives on every item save, category counters, the home
// page data with its cache, the explore grid, likes and view counting.
import { validation } from './validation.js';
import { ITEM_VIEWS_TABLE } from './db.js';

// Items touched by staff in this many days count as new arrivals (the app's "new" filter
// uses the same window).
export const NEW_ARRIVAL_DAYS = 10;
const NEW_ARRIVALS_ON_HOME = 12;
const HOME_CACHE_MS = 5 * 60_000;
const GET_ITEMS_MAX_LIMIT = 100;
const GET_ITEMS_MAX_PAGE = 1000;
// One counted view per viewer and item in this window.
const VIEW_WINDOW = '1 hour';

// Item fields that change without staff touching the item itself.
const ITEM_COUNTERS = ['likes', 'likeCount', 'views', 'ratingCount', 'ratingTotal', 'ratingAvg'];
const ITEM_DERIVED = ['netPrice', 'discount', 'canonical', 'lastUpdatedAt', 'isNewArrival'];
const CATEGORY_COUNTERS = ['itemCount', 'subCategoryCount'];
const CARD_OMITS = ['description', 'images', 'relatedItems', 'tags', 'canonical', 'likes', 'ACL'];

const money = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function unitPrice(price, salePrice) {
  return money(salePrice) !== 0 ? money(salePrice) : money(price);
}

export function derivedPrices(price, salePrice) {
  const regular = money(price);
  const sale = money(salePrice);
  const onSale = sale > 0;
  const discount = onSale && regular > 0 && sale < regular ? Math.round(((regular - sale) / regular) * 100) / 100 : 0;
  return { netPrice: onSale ? sale : regular, discount };
}

export function canonicalName(name) {
  if (!name || typeof name !== 'object') return '';
  return [name.ar, name.en]
    .filter((part) => typeof part === 'string' && part.trim())
    .join(' ')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

const newArrivalCutoff = (now = new Date()) => new Date(now.getTime() - NEW_ARRIVAL_DAYS * 24 * 60 * 60_000);

// Whether an item counts for its categories' itemCount.
const listed = (obj) => !!obj && obj.get('status') === 'Active' && !obj.get('deletedAt');
const idsOf = (list) => new Set((Array.isArray(list) ? list : []).map((p) => p?.id ?? p?.objectId).filter(Boolean));

export function registerCatalogue(Parse, { db, locks }) {
  const v = validation(Parse);
  const master = { useMasterKey: true };
  const asCounter = { useMasterKey: true, context: { counters: true } };
  // A client can send any context; only master-key saves may claim to be counter updates.
  const counterSave = (request) => request.master && request.context?.counters === true;

  // ---- home page cache -------------------------------------------------------------
  let cached = null; // { value, expires }
  let building = null;
  let generation = 0;
  const dropHomeCache = () => {
    generation += 1;
    cached = null;
    building = null;
  };

  // isNewArrival is stored for the app's cards; items whose window has passed since their
  // last save are switched off here, at most once per cache period.
  const expireNewArrivals = () =>
    db.none(
      `UPDATE "Item" SET "isNewArrival" = false
       WHERE "isNewArrival" = true AND ("lastUpdatedAt" IS NULL OR "lastUpdatedAt" < $1)`,
      [newArrivalCutoff()],
    );

  async function buildHomePageData() {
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
        .addAscending('objectId')
        .limit(NEW_ARRIVALS_ON_HOME)
        .find(),
    ]);
    // Kept as the records' JSON: the cache then shares nothing mutable, and a changed
    // record would go out as a bare pointer.
    const full = (obj) => obj._toFullJSON();
    // Home cards need no description, gallery, related items or search text.
    const card = (item) => {
      const json = full(item);
      for (const key of CARD_OMITS) delete json[key];
      return json;
    };
    return {
      slides: slides.map(full),
      categories: categories.map((category) => {
        const json = full(category);
        json.items = (category.get('items') ?? []).filter((item) => item?.get && listed(item)).map(card);
        for (const counter of CATEGORY_COUNTERS) if (typeof json[counter] !== 'number') json[counter] = 0;
        return json;
      }),
      itemsNewArrival: itemsNewArrival.map(card),
    };
  }

  Parse.Cloud.define('getHomePageData', async () => {
    const now = Date.now();
    if (cached && cached.expires > now) return cached.value;
    if (!building) {
      const started = generation;
      building = buildHomePageData().then(
        (value) => {
          // A catalogue change during the build makes this result stale: serve it once, keep nothing.
          if (started === generation) {
            cached = { value, expires: Date.now() + HOME_CACHE_MS };
            building = null;
          }
          return value;
        },
        (err) => {
          if (started === generation) building = null;
          throw err;
        },
      );
    }
    return building;
  });

  Parse.Cloud.define('getItems', async (request) => {
    const page = v.integer(request.params, 'page', { min: 0, max: GET_ITEMS_MAX_PAGE, required: false, fallback: 0 });
    const asked = v.integer(request.params, 'limit', { min: 1, required: false, fallback: 20 });
    const limit = Math.min(asked, GET_ITEMS_MAX_LIMIT);
    // createdAt alone can tie; the id settles ties so that pages neither overlap nor skip.
    return new Parse.Query('Item')
      .equalTo('status', 'Active')
      .doesNotExist('deletedAt')
      .include(['categories', 'subcategories', 'variations', 'brand'])
      .descending('createdAt')
      .addAscending('objectId')
      .skip(page * limit)
      .limit(limit)
      .find();
  });

  async function findItem(itemId) {
    const item = await new Parse.Query('Item').doesNotExist('deletedAt').equalTo('objectId', itemId).first(master);
    if (!item) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'No such item.');
    return item;
  }

  Parse.Cloud.define('likeItem', async (request) => {
    const user = v.user(request);
    const itemId = v.id(request.params, 'itemId');
    return locks.run(`like:${user.id}:${itemId}`, async () => {
      const item = await findItem(itemId);
      const likes = item.relation('likes');
      const liked = !!(await likes.query().equalTo('objectId', user.id).first(master));
      if (liked) likes.remove(user);
      else likes.add(user);
      item.increment('likeCount', liked ? -1 : 1);
      await item.save(null, asCounter);
      return { liked: !liked, likeCount: Math.max(0, item.get('likeCount') ?? 0) };
    });
  });

  Parse.Cloud.define('isItemLiked', async (request) => {
    const itemId = v.id(request.params, 'itemId');
    const item = await findItem(itemId);
    if (!request.user) return false;
    return !!(await item.relation('likes').query().equalTo('objectId', request.user.id).first(master));
  });

  Parse.Cloud.define('trackViewItem', async (request) => {
    const itemId = v.id(request.params, 'itemId');
    await findItem(itemId);
    // A signed-in viewer counts once per window; without an account, the address does.
    const viewer = request.user ? `user:${request.user.id}` : `ip:${request.ip}`;
    await db.none(
      `WITH seen AS (
         INSERT INTO ${ITEM_VIEWS_TABLE} (viewer, item, at) VALUES ($1, $2, now())
         ON CONFLICT (viewer, item) DO UPDATE SET at = now()
           WHERE ${ITEM_VIEWS_TABLE}.at < now() - interval '${VIEW_WINDOW}'
         RETURNING 1)
       UPDATE "Item" SET "views" = COALESCE("views", 0) + 1
       WHERE "objectId" = $2 AND EXISTS (SELECT 1 FROM seen)`,
      [viewer, itemId],
    );
  });

  // ---- who liked an item stays on the server ----------------------------------------
  const refuse = () => v.fail(Parse.Error.OPERATION_FORBIDDEN, 'Only your own likes can be queried.');

  function walk(where, visit) {
    if (!where || typeof where !== 'object') return;
    for (const [key, value] of Object.entries(where)) {
      if (['$or', '$and', '$nor'].includes(key) && Array.isArray(value)) value.forEach((w) => walk(w, visit));
      else visit(key, value);
    }
  }

  Parse.Cloud.beforeFind('Item', (request) => {
    if (request.master) return;
    walk(request.query.toJSON().where, (key, value) => {
      if (key !== 'likes') return;
      const own = value && value.__type === 'Pointer' && value.className === '_User' && request.user && value.objectId === request.user.id;
      if (!own) refuse();
    });
  });

  Parse.Cloud.beforeFind('_User', (request) => {
    if (request.master) return;
    walk(request.query.toJSON().where, (key) => {
      if (key === '$relatedTo') refuse();
    });
  });

  // ---- fields the server keeps on Item -------------------------------------------------
  Parse.Cloud.beforeSave('Item', (request) => {
    const item = request.object;
    const { netPrice, discount } = derivedPrices(item.get('price'), item.get('salePrice'));
    item.set('netPrice', netPrice);
    item.set('discount', discount);
    item.set('canonical', canonicalName(item.get('name')));

    const dirty = item.dirtyKeys();
    const staffEdit = dirty.some((key) => !ITEM_COUNTERS.includes(key) && !ITEM_DERIVED.includes(key));
    const givenDate = dirty.includes('lastUpdatedAt') && item.get('lastUpdatedAt') instanceof Date;
    const touched = item.isNew() ? !(item.get('lastUpdatedAt') instanceof Date) : staffEdit && !givenDate && !counterSave(request);
    if (touched) item.set('lastUpdatedAt', new Date());
    const updated = item.get('lastUpdatedAt');
    item.set('isNewArrival', updated instanceof Date && updated >= newArrivalCutoff());

    if (item.isNew()) {
      for (const counter of ['likeCount', 'views', 'ratingCount', 'ratingTotal', 'ratingAvg']) {
        if (typeof item.get(counter) !== 'number') item.set(counter, 0);
      }
    }
  });

  // Category.itemCount counts the listed items of each category.
  async function adjustItemCounts(before, after) {
    const was = listed(before) ? idsOf(before.get('categories')) : new Set();
    const is = listed(after) ? idsOf(after.get('categories')) : new Set();
    const changes = [];
    for (const id of is) if (!was.has(id)) changes.push([id, 1]);
    for (const id of was) if (!is.has(id)) changes.push([id, -1]);
    await Promise.all(changes.map(([id, by]) => bump(id, 'itemCount', by)));
  }

  async function bump(categoryId, field, by) {
    const category = Parse.Object.extend('Category').createWithoutData(categoryId);
    category.increment(field, by);
    try {
      await category.save(null, asCounter);
    } catch (err) {
      // A pointer to a category that is gone has nothing to count.
      if (err.code !== Parse.Error.OBJECT_NOT_FOUND) throw err;
    }
  }

  Parse.Cloud.afterSave('Item', async (request) => {
    if (counterSave(request)) return;
    dropHomeCache();
    await adjustItemCounts(request.original, request.object);
  });

  Parse.Cloud.afterDelete('Item', async (request) => {
    dropHomeCache();
    await adjustItemCounts(request.object, null);
  });

  // Category.subCategoryCount counts the listed sub-categories.
  async function adjustSubCategoryCounts(before, after) {
    const was = listed(before) ? before.get('category')?.id : undefined;
    const is = listed(after) ? after.get('category')?.id : undefined;
    if (was === is) return;
    await Promise.all([was && bump(was, 'subCategoryCount', -1), is && bump(is, 'subCategoryCount', 1)]);
  }

  Parse.Cloud.afterSave('SubCategory', async (request) => {
    dropHomeCache();
    await adjustSubCategoryCounts(request.original, request.object);
  });

  Parse.Cloud.afterDelete('SubCategory', async (request) => {
    dropHomeCache();
    await adjustSubCategoryCounts(request.object, null);
  });

  // The counters belong to the server: a new category starts at 0 and edits leave them alone.
  Parse.Cloud.beforeSave('Category', (request) => {
    if (counterSave(request)) return;
    const category = request.object;
    for (const counter of CATEGORY_COUNTERS) {
      if (category.isNew()) category.set(counter, 0);
      else if (category.dirtyKeys().includes(counter)) category.set(counter, request.original?.get(counter) ?? 0);
    }
  });

  for (const className of ['Category', 'SlideImage', 'Brand']) {
    Parse.Cloud.afterSave(className, () => dropHomeCache());
    Parse.Cloud.afterDelete(className, () => dropHomeCache());
  }

  return { dropHomeCache };
}
