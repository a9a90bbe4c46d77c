import type { Params } from '@angular/router';

/** The address filters the list copies into its query, under the same names. */
export const FILTER_NAMES = [
  'sale',
  'new',
  'featured',
  'ratingMin',
  'ratingMax',
  'priceMin',
  'priceMax',
  'cat',
  'subcat',
  'brand',
] as const;
export type FilterName = (typeof FILTER_NAMES)[number];
/** Filters that may name several records (a repeated query parameter). */
const ID_FILTERS: readonly FilterName[] = ['cat', 'subcat', 'brand'];
type IdFilterName = 'cat' | 'subcat' | 'brand';
export type FilterValue = string | string[];

export type SortBy = 'random' | 'asc' | 'desc';
export type SortByField = 'default' | 'netPrice' | 'createdAt';

export interface SortOption {
  sortBy: SortBy;
  sortByField: SortByField;
}

/** The options the list passes to `Item.load`. */
export type ItemListParams = { page: number; limit: number; sortBy: string; sortByField: string } & Partial<
  Record<Exclude<FilterName, IdFilterName>, string> & Record<IdFilterName, FilterValue>
>;

export const PAGE_SIZE = 20;

/** The list's query from its address: the filters as found there, the sort with its defaults. */
export function paramsFromQuery(query: Params): ItemListParams {
  const params: ItemListParams = {
    page: 0,
    limit: PAGE_SIZE,
    sortBy: textOf(query['sortBy']) || 'random',
    sortByField: textOf(query['sortByField']) || 'default',
  };
  for (const name of FILTER_NAMES) {
    const value: unknown = query[name];
    if (typeof value === 'string') params[name] = value;
    else if (Array.isArray(value) && value.length) {
      const texts = value.map(String);
      // A repeated parameter: every id for the record filters, the first text for the others.
      if (ID_FILTERS.includes(name)) params[name as IdFilterName] = texts;
      else params[name as Exclude<FilterName, IdFilterName>] = texts[0];
    }
  }
  return params;
}

/** A filter counts as present with any non-empty text, "0" included. */
export function isPresent(value: FilterValue | undefined): boolean {
  return Array.isArray(value) ? value.length > 0 : typeof value === 'string' && value !== '';
}

/** The banner a filtered list looks for: sale first, then featured, then new. */
export function bannerType(params: ItemListParams): 'sale_items' | 'featured_items' | 'new_arrival_items' | null {
  if (isPresent(params.sale)) return 'sale_items';
  if (isPresent(params.featured)) return 'featured_items';
  if (isPresent(params.new)) return 'new_arrival_items';
  return null;
}

/** Random and date orders show each page in random order. */
export function shouldShuffle(params: Pick<ItemListParams, 'sortBy' | 'sortByField'>): boolean {
  return params.sortBy === 'random' || params.sortByField === 'createdAt';
}

/** "BY_" with the upper-cased sort field: the key that names a sort. */
export function sortFieldKey(sortByField: string): string {
  return `BY_${sortByField.toUpperCase()}`;
}

/** The labels of the present filters, in their fixed order. */
export function filterLabels(params: ItemListParams): string[] {
  const labels: string[] = [];
  if (isPresent(params.new)) labels.push('WHATS_NEW');
  if (isPresent(params.sale)) labels.push('ON_SALE');
  if (isPresent(params.featured)) labels.push('FEATURED');
  return labels;
}

/** The one record the list is narrowed to, whose name heads it: the most specific filter wins. */
export function namedFilter(params: ItemListParams): { className: 'SubCategory' | 'Category' | 'Brand'; id: string } | undefined {
  const filters = [
    ['SubCategory', params.subcat],
    ['Category', params.cat],
    ['Brand', params.brand],
  ] as const;
  for (const [className, value] of filters) {
    const ids = Array.isArray(value) ? value : value ? [value] : [];
    if (ids.length === 1) return { className, id: ids[0] };
    if (ids.length > 1) return undefined;
  }
  return undefined;
}

/** The heading's translation key when no single record names the list. */
export function headingKey(params: ItemListParams): string {
  return filterLabels(params)[0] ?? 'ITEMS';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
