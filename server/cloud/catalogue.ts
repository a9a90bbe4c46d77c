// The catalogue's listings: each parameter checked against what the listing takes, then the
// listing's own statement (server/catalogue/). What a shopper may see is fixed there: records
// on show and readable by anyone, reviews published, of an author the name and photo.
import { DEFAULT_PAGE_SIZE, ITEM_SORTS, MAX_PAGE, MAX_PAGE_SIZE, type ItemSort } from '../../contracts/listings.ts';
import type { ObjectJSON } from '../../contracts/records.ts';
import { listItems as itemsListed, type CheckedItemListing } from '../catalogue/items.ts';
import type { Reading } from '../catalogue/read.ts';
import { listReviews as reviewsListed } from '../catalogue/reviews.ts';
import {
  listBrands as brandsListed,
  listCategories as categoriesListed,
  listSubCategories as subCategoriesListed,
} from '../catalogue/taxonomy.ts';
import { cloud, type CloudRequest } from './context.ts';
import { plainResult } from './plain-result.ts';

/**
 * Values stay unknown here, so the compiler refuses to use one until a check or a cast has
 * narrowed it.
 */
type Params = Readonly<Record<string, unknown>>;

/**
 * A function rather than a constant: cloud() throws until setCloudContext has run, so reading db
 * and files while the module loads would fail. Each call picks up the context then in force.
 */
const reading = (): Reading => ({ db: cloud().db, files: cloud().files });

/**
 * Pages count from 0. Only the default page size differs between listings; the bounds on page and
 * limit are the same for each caller.
 */
function paging(params: Params, defaultLimit: number): { page: number; limit: number } {
  const { v } = cloud();
  return {
    page: v.integer(params, 'page', { min: 0, max: MAX_PAGE, required: false, fallback: 0 }),
    limit: v.integer(params, 'limit', { min: 1, max: MAX_PAGE_SIZE, required: false, fallback: defaultLimit }),
  };
}

/**
 * Each listing below returns through this one call, so a change to the form of the answers belongs
 * here.
 */
const answer = <T extends object>(records: T[]) => plainResult(records);

/**
 * Null means the answer is already known to be empty, which differs from a listing without
 * filters. A caller has to test for it before running the statement.
 */
export function checkedItemListing(request: CloudRequest<'listItems'>): CheckedItemListing | null {
  const { v } = cloud();
  const params = request.params as Params;
  // Only a missing or null sort becomes newest; an empty string goes on to the check below.
  const sort = params.sort ?? 'newest';
  // This check is what makes the later cast to ItemSort true, as the value is still unknown at
  // this point.
  if (!ITEM_SORTS.includes(sort as ItemSort)) v.invalid(`sort must be one of ${ITEM_SORTS.join(', ')}.`);
  const listing: CheckedItemListing = {
    tag: v.text(params, 'tag', { required: false, emptyIsMissing: true, allowEmpty: true }),
    priceMin: v.number(params, 'priceMin'),
    priceMax: v.number(params, 'priceMax'),
    ratingMin: v.number(params, 'ratingMin'),
    ratingMax: v.number(params, 'ratingMax'),
    categories: v.ids(params, 'categories'),
    subcategories: v.ids(params, 'subcategories'),
    brands: v.ids(params, 'brands'),
    sale: v.flag(params, 'sale'),
    newArrivals: v.flag(params, 'newArrivals'),
    featured: v.flag(params, 'featured'),
    exclude: v.optionalId(params, 'exclude'),
    sort: sort as ItemSort,
    ...paging(params, DEFAULT_PAGE_SIZE.items),
  };
  // Read last, so the other parameters have been through their checks even when a signed-out
  // caller gets null.
  if (v.flag(params, 'liked')) {
    // Nobody signed in likes nothing.
    if (!request.user) return null;
    // The id comes from the session and not from a parameter, so callers can filter by their own
    // likes only.
    listing.likedBy = request.user.id;
  }
  return listing;
}

export async function listItems(request: CloudRequest<'listItems'>): Promise<ObjectJSON<'Item'>[]> {
  const listing = checkedItemListing(request);
  // A null listing gives an empty list without reaching the database.
  return answer(listing ? await itemsListed(reading(), listing) : []);
}

export async function listBrands(request: CloudRequest<'listBrands'>): Promise<ObjectJSON<'Brand'>[]> {
  const { v } = cloud();
  const params = request.params as Params;
  const listing = {
    exclusive: v.flag(params, 'exclusive'),
    categories: v.ids(params, 'categories'),
    ...paging(params, DEFAULT_PAGE_SIZE.brands),
  };
  return answer(await brandsListed(reading(), listing));
}

/**
 * Shared by categories and sub-categories, with the same options as the tag of the item listing.
 */
const canonical = (params: Params) => cloud().v.text(params, 'canonical', { required: false, emptyIsMissing: true, allowEmpty: true });

export async function listCategories(request: CloudRequest<'listCategories'>): Promise<ObjectJSON<'Category'>[]> {
  const params = request.params as Params;
  // There is no paging here: a page or limit sent by the client is not read, and the default size
  // is the most one answer asks for.
  return answer(await categoriesListed(reading(), { canonical: canonical(params), limit: DEFAULT_PAGE_SIZE.categories }));
}

export async function listSubCategories(request: CloudRequest<'listSubCategories'>): Promise<ObjectJSON<'SubCategory'>[]> {
  const { v } = cloud();
  const params = request.params as Params;
  const listing = { category: v.optionalId(params, 'category'), canonical: canonical(params), limit: DEFAULT_PAGE_SIZE.subCategories };
  return answer(await subCategoriesListed(reading(), listing));
}

export async function listReviews(request: CloudRequest<'listReviews'>): Promise<ObjectJSON<'Review'>[]> {
  const { v } = cloud();
  const params = request.params as Params;
  // Unlike likedBy, user is an id the caller sends, so reviews can be asked for by any author,
  // signed in or not.
  const listing = { item: v.optionalId(params, 'item'), user: v.optionalId(params, 'user'), ...paging(params, DEFAULT_PAGE_SIZE.reviews) };
  return answer(await reviewsListed(reading(), listing));
}
