// Item fields the server derives on every save (prices, search text, new arrival), the
// prices and fees staff may give, the category counters that follow from items and
// sub-categories, and the explore grid.
import { isWholeDinars, money } from '../../contracts/cart.ts';
import { isNewArrival } from '../../contracts/catalogue.ts';
import { cloud, type CloudRequest, type ParseObject, type TriggerRequest } from './context.ts';
import { dropHomeCache } from './home.ts';
import { listItems } from '../catalogue/items.ts';
import type { ObjectJSON } from '../../contracts/records.ts';
import { plainResult } from './plain-result.ts';
import { indexSavedItem, indexSavedSubCategory } from './search.ts';

const GET_ITEMS_MAX_LIMIT = 100;
const GET_ITEMS_MAX_PAGE = 1000;

// Item fields that change without staff touching the item itself.
const ITEM_COUNTERS = ['likes', 'likeCount', 'views', 'ratingCount', 'ratingTotal', 'ratingAvg'];
const ITEM_DERIVED = ['netPrice', 'discount', 'canonical', 'lastUpdatedAt', 'isNewArrival', 'filterIds'];
const CATEGORY_COUNTERS = ['itemCount', 'subCategoryCount'];

// Saves of counters only: they leave lastUpdatedAt and the category counters alone.
export const AS_COUNTER = { useMasterKey: true, context: { counters: true } };

// A client can send any context; only master-key saves may claim to be counter updates.
const counterSave = (request: TriggerRequest) => request.master && request.context?.counters === true;

export function derivedPrices(price: unknown, salePrice: unknown): { netPrice: number; discount: number } {
  const regular = money(price);
  const sale = money(salePrice);
  const onSale = sale > 0;
  const discount = onSale && regular > 0 && sale < regular ? Math.round(((regular - sale) / regular) * 100) / 100 : 0;
  return { netPrice: onSale ? sale : regular, discount };
}

export function canonicalName(name: unknown): string {
  if (!name || typeof name !== 'object') return '';
  const { ar, en } = name as { ar?: unknown; en?: unknown };
  return [ar, en]
    .filter((part): part is string => typeof part === 'string' && !!part.trim())
    .join(' ')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

// Whether an item (or sub-category) counts for its categories' counters.
export function listed(obj: ParseObject | null | undefined): boolean {
  return !!obj && obj.get('status') === 'Active' && !obj.get('deletedAt');
}

function idsOf(list: unknown): Set<string> {
  const refs: ({ id?: string; objectId?: string } | null)[] = Array.isArray(list) ? list : [];
  return new Set(refs.map((p) => p?.id ?? p?.objectId).filter((id): id is string => !!id));
}

// Category and sub-category pages filter on these id lists: an index covers them, while
// the lists of pointers can only be read row by row.
export function filterIds(categories: unknown, subcategories: unknown): { categories: string[]; subcategories: string[] } {
  return { categories: [...idsOf(categories)], subcategories: [...idsOf(subcategories)] };
}

/** The explore grid: the newest items, a page at a time. */
export async function getItems(request: CloudRequest<'getItems'>): Promise<ObjectJSON<'Item'>[]> {
  const { db, files, v } = cloud();
  const page = v.integer(request.params, 'page', { min: 0, max: GET_ITEMS_MAX_PAGE, required: false, fallback: 0 });
  const asked = v.integer(request.params, 'limit', { min: 1, required: false, fallback: 20 });
  const limit = Math.min(asked, GET_ITEMS_MAX_LIMIT);
  return plainResult(await listItems({ db, files }, { sort: 'newest', page, limit }));
}

// Prices and fees are whole dinars, 0 or more, from the dashboard (master key) as from any
// other save. Only figures a save gives are checked: an older one does not block a like.
function checkPrices(obj: ParseObject, fields: string[]): void {
  const { Parse, v } = cloud();
  const dirty = obj.dirtyKeys();
  for (const field of fields) {
    const value: unknown = obj.get(field);
    if (!dirty.includes(field) || value === undefined || value === null || isWholeDinars(value)) continue;
    v.fail(Parse.Error.VALIDATION_ERROR, `${field} must be whole dinars, 0 or more, not ${JSON.stringify(value)}.`);
  }
}

export function beforeSaveZone(request: TriggerRequest): void {
  checkPrices(request.object, ['fee']);
}

export function beforeSaveItem(request: TriggerRequest): void {
  const item = request.object;
  checkPrices(item, ['price', 'salePrice']);
  const { netPrice, discount } = derivedPrices(item.get('price'), item.get('salePrice'));
  item.set('netPrice', netPrice);
  item.set('discount', discount);
  item.set('canonical', canonicalName(item.get('name')));
  item.set('filterIds', filterIds(item.get('categories'), item.get('subcategories')));

  const dirty = item.dirtyKeys();
  const staffEdit = dirty.some((key) => !ITEM_COUNTERS.includes(key) && !ITEM_DERIVED.includes(key));
  const givenDate = dirty.includes('lastUpdatedAt') && item.get('lastUpdatedAt') instanceof Date;
  const touched = item.isNew() ? !(item.get('lastUpdatedAt') instanceof Date) : staffEdit && !givenDate && !counterSave(request);
  if (touched) item.set('lastUpdatedAt', new Date());
  item.set('isNewArrival', isNewArrival(item.get('lastUpdatedAt')));

  if (item.isNew()) {
    for (const counter of ['likeCount', 'views', 'ratingCount', 'ratingTotal', 'ratingAvg']) {
      if (typeof item.get(counter) !== 'number') item.set(counter, 0);
    }
  }
}

async function bump(categoryId: string, field: string, by: number): Promise<void> {
  const { Parse } = cloud();
  const category = Parse.Object.extend('Category').createWithoutData(categoryId);
  category.increment(field, by);
  try {
    await category.save(null, AS_COUNTER);
  } catch (err) {
    // A pointer to a category that is gone has nothing to count.
    if ((err as { code?: number }).code !== Parse.Error.OBJECT_NOT_FOUND) throw err;
  }
}

// Category.itemCount counts the listed items of each category.
async function adjustItemCounts(before: ParseObject | undefined, after: ParseObject | null): Promise<void> {
  const was = listed(before) ? idsOf(before!.get('categories')) : new Set<string>();
  const is = listed(after) ? idsOf(after!.get('categories')) : new Set<string>();
  const changes: [string, number][] = [];
  for (const id of is) if (!was.has(id)) changes.push([id, 1]);
  for (const id of was) if (!is.has(id)) changes.push([id, -1]);
  await Promise.all(changes.map(([id, by]) => bump(id, 'itemCount', by)));
}

export async function afterSaveItem(request: TriggerRequest): Promise<void> {
  // Seeded items are new items saved as counters: every save refolds the search words.
  await indexSavedItem(request);
  if (counterSave(request)) return;
  dropHomeCache();
  await adjustItemCounts(request.original, request.object);
}

export async function afterDeleteItem(request: TriggerRequest): Promise<void> {
  dropHomeCache();
  await adjustItemCounts(request.object, null);
}

// Category.subCategoryCount counts the listed sub-categories.
async function adjustSubCategoryCounts(before: ParseObject | undefined, after: ParseObject | null): Promise<void> {
  const was: string | undefined = listed(before) ? before!.get('category')?.id : undefined;
  const is: string | undefined = listed(after) ? after!.get('category')?.id : undefined;
  if (was === is) return;
  await Promise.all([was && bump(was, 'subCategoryCount', -1), is && bump(is, 'subCategoryCount', 1)]);
}

export async function afterSaveSubCategory(request: TriggerRequest): Promise<void> {
  dropHomeCache();
  await indexSavedSubCategory(request);
  await adjustSubCategoryCounts(request.original, request.object);
}

export async function afterDeleteSubCategory(request: TriggerRequest): Promise<void> {
  dropHomeCache();
  await adjustSubCategoryCounts(request.object, null);
}

// The counters belong to the server: a new category starts at 0 and edits leave them alone.
export function beforeSaveCategory(request: TriggerRequest): void {
  if (counterSave(request)) return;
  const category = request.object;
  for (const counter of CATEGORY_COUNTERS) {
    if (category.isNew()) category.set(counter, 0);
    else if (category.dirtyKeys().includes(counter)) category.set(counter, request.original?.get(counter) ?? 0);
  }
}
