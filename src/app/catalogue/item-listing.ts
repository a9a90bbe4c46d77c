import Parse from 'parse';
import type { ItemListing, ItemSort } from '../../../contracts/listings';
import type { ItemLoadOptions } from '../backend/records/item';
import { numberOption, type IdFilter } from '../backend/record-helpers';

// The list's sort choices as the backend names its orders; any other is newest first.
const SORTS: Record<string, ItemSort> = {
  'createdAt desc': 'newest',
  'createdAt asc': 'oldest',
  'netPrice asc': 'cheapest',
  'netPrice desc': 'dearest',
};

const idList = (filter: IdFilter | undefined): string[] | undefined => {
  const ids = typeof filter === 'string' ? [filter].filter(Boolean) : [...(filter ?? [])];
  return ids.length ? ids : undefined;
};

/** What `loadItems` asks the backend for; null when nothing can match (likes with nobody signed in). */
export function itemListing(options: ItemLoadOptions): ItemListing | null {
  if (options.likes && !Parse.User.current()) return null;
  const listing: ItemListing = {
    tag: options.tag || undefined,
    priceMin: numberOption(options.priceMin),
    priceMax: numberOption(options.priceMax),
    ratingMin: numberOption(options.ratingMin),
    ratingMax: numberOption(options.ratingMax),
    categories: idList(options.cat),
    subcategories: idList(options.subcat),
    brands: idList(options.brand),
    sale: options.sale === '1' || undefined,
    newArrivals: options.new === '1' || undefined,
    featured: options.featured === '1' || undefined,
    liked: options.likes ? true : undefined,
    exclude: options.exclude || undefined,
    sort: SORTS[`${options.sortByField} ${options.sortBy}`] ?? 'newest',
    limit: numberOption(options.limit) || undefined,
  };
  const page = numberOption(options.page);
  // A page without a limit is the whole first page, as before.
  if (page && listing.limit) listing.page = page;
  // Absent values stay off the wire.
  return Object.fromEntries(Object.entries(listing).filter(([, value]) => value !== undefined)) as ItemListing;
}
