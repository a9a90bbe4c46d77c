// The catalogue listings the app asks the backend for: what each may filter and sort by and
// how many records a page may hold. The backend checks every parameter against these.

/** The orders an item listing can come in; each ends on the id so that pages never overlap. */
export const ITEM_SORTS = ['newest', 'oldest', 'cheapest', 'dearest'] as const;
export type ItemSort = (typeof ITEM_SORTS)[number];

/** The most records one page of a listing may hold. */
export const MAX_PAGE_SIZE = 1000;
/** The furthest page a listing may be asked for. */
export const MAX_PAGE = 10_000;
/** The most ids one filter may name. */
export const MAX_FILTER_IDS = 100;

/** Records per page when the caller names no limit. */
export const DEFAULT_PAGE_SIZE = { items: 100, brands: 500, categories: 100, subCategories: 100, reviews: 100 } as const;

export interface ItemListing {
  /** Literal, case-sensitive text within the item's tags or searchable name. */
  tag?: string;
  priceMin?: number;
  priceMax?: number;
  ratingMin?: number;
  ratingMax?: number;
  /** Items in any of these categories. */
  categories?: string[];
  subcategories?: string[];
  brands?: string[];
  /** Only items on sale. */
  sale?: boolean;
  /** Only items saved by staff within the new-arrival window. */
  newArrivals?: boolean;
  featured?: boolean;
  /** Only the items the signed-in account likes. */
  liked?: boolean;
  /** An item to leave out. */
  exclude?: string;
  /** Newest first when absent. */
  sort?: ItemSort;
  /** Counted from 0. */
  page?: number;
  limit?: number;
}

export interface BrandListing {
  exclusive?: boolean;
  /** Brands selling in any of these categories. */
  categories?: string[];
  page?: number;
  limit?: number;
}

export interface CategoryListing {
  /** Literal text within the searchable name. */
  canonical?: string;
}

export interface SubCategoryListing {
  category?: string;
  canonical?: string;
}

export interface ReviewListing {
  item?: string;
  user?: string;
  page?: number;
  limit?: number;
}
