import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { CloudParams, LikeResult } from '../../../../contracts/cloud';
import type { ItemListing, ItemSort } from '../../../../contracts/listings';
import type { Suggestions } from '../../../../contracts/search';
import { keptRead } from '../offline/kept-answers';
import { Brand } from './brand';
import { Category } from './category';
import type { ItemVariation } from './item-variation';
import { ACTIVE, numberOption, runCloud, type AppRecords, type IdFilter, type LocalizedText } from './record-helpers';
import { SubCategory } from './sub-category';
import { User } from './user';

export type RelatedType = 'items' | 'brand' | 'category' | 'subcategory';

export type ItemAttributes = {
  name?: LocalizedText;
  status?: string;
  categories?: Category[];
  subcategories?: SubCategory[];
  brand?: Brand;
  images?: Parse.File[];
  featuredImage?: Parse.File;
  featuredImageThumb?: Parse.File;
  description?: string;
  price?: number;
  salePrice?: number;
  netPrice?: number;
  discount?: number;
  isFeatured?: boolean;
  isNewArrival?: boolean;
  lastUpdatedAt?: Date;
  tags?: string;
  canonical?: string;
  likes?: Parse.Relation<Item, User>;
  ratingCount?: number;
  ratingTotal?: number;
  ratingAvg?: number;
  variations?: ItemVariation[];
  relatedType?: RelatedType;
  relatedItems?: Item[];
  relatedBrand?: Brand;
  relatedCategory?: Category;
  relatedSubCategory?: SubCategory;
  slug?: string;
  deletedAt?: Date;
};

/**
 * Filters of `load`. Most come from an address's query text, hence the texts; every one may
 * be absent.
 */
export interface ItemLoadOptions {
  /** Substring of `tags` or `canonical`, matched literally and case-sensitively. */
  tag?: string;
  priceMin?: string | number;
  priceMax?: string | number;
  ratingMin?: string | number;
  ratingMax?: string | number;
  cat?: IdFilter;
  subcat?: IdFilter;
  brand?: IdFilter;
  /** Only "1" filters; any other value adds nothing. */
  sale?: string;
  /** Only "1" filters: touched within the last 10 calendar days. */
  new?: string;
  /** Only "1" filters. */
  featured?: string;
  /** Items the signed-in user likes. */
  likes?: boolean | string;
  /** An item id to leave out. */
  exclude?: string;
  limit?: number;
  /** Counted from 0; a page of `limit` items when both are non-zero. */
  page?: number;
  /**
   * "asc" or "desc" by `sortByField`; anything else (the list's "random") is newest first,
   * and the list shuffles each page it receives.
   */
  sortBy?: string;
  sortByField?: string;
}

/** Parameters of the cloud function `getItems`, passed through unchanged. */
export type ItemCloudOptions = CloudParams<'getItems'>;

const DETAIL_INCLUDES = ['categories', 'subcategories', 'variations', 'relatedItems', 'brand'] as const;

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

/** What `load` asks the backend for; null when nothing can match (likes with nobody signed in). */
export function itemListing(options: ItemLoadOptions): ItemListing | null {
  if (options.likes && !User.getCurrent()) return null;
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

/** A catalogue item (product); the shared instance serves as `itemService`. */
@Injectable({ providedIn: 'root' })
export class Item extends Parse.Object<ItemAttributes> {
  constructor() {
    super('Item');
  }

  get name(): LocalizedText {
    return this.get('name') ?? {};
  }

  get status(): string | undefined {
    return this.get('status');
  }

  get categories(): Category[] {
    return this.get('categories') ?? [];
  }

  get subcategories(): SubCategory[] {
    return this.get('subcategories') ?? [];
  }

  get brand(): Brand | undefined {
    return this.get('brand');
  }

  get images(): Parse.File[] {
    return this.get('images') ?? [];
  }

  get featuredImage(): Parse.File | undefined {
    return this.get('featuredImage');
  }

  get featuredImageThumb(): Parse.File | undefined {
    return this.get('featuredImageThumb');
  }

  get description(): string | undefined {
    return this.get('description');
  }

  get price(): number | undefined {
    return this.get('price');
  }

  get salePrice(): number | undefined {
    return this.get('salePrice');
  }

  get netPrice(): number | undefined {
    return this.get('netPrice');
  }

  get discount(): number | undefined {
    return this.get('discount');
  }

  get isFeatured(): boolean {
    return this.get('isFeatured') === true;
  }

  get isNewArrival(): boolean {
    return this.get('isNewArrival') === true;
  }

  get lastUpdatedAt(): Date | undefined {
    return this.get('lastUpdatedAt');
  }

  get tags(): string | undefined {
    return this.get('tags');
  }

  get canonical(): string | undefined {
    return this.get('canonical');
  }

  get ratingCount(): number | undefined {
    return this.get('ratingCount');
  }

  get ratingTotal(): number | undefined {
    return this.get('ratingTotal');
  }

  get ratingAvg(): number | undefined {
    return this.get('ratingAvg');
  }

  get variations(): ItemVariation[] {
    return this.get('variations') ?? [];
  }

  get relatedType(): RelatedType | undefined {
    return this.get('relatedType');
  }

  get relatedBrand(): Brand | undefined {
    return this.get('relatedBrand');
  }

  get relatedCategory(): Category | undefined {
    return this.get('relatedCategory');
  }

  get relatedSubCategory(): SubCategory | undefined {
    return this.get('relatedSubCategory');
  }

  get deletedAt(): Date | undefined {
    return this.get('deletedAt');
  }

  /** The tail of the item's address: id, "/" and the stored slug (which may be missing). */
  get slug(): string {
    return `${this.id}/${this.get('slug') ?? ''}`;
  }

  /**
   * The hand-picked related items that are still on show, in stored order. Only `loadOne`
   * includes them; a bare reference does not count as on show.
   */
  get relatedItems(): Item[] {
    return (this.get('relatedItems') ?? []).filter((item) => !!item && item.get('status') === ACTIVE && !item.get('deletedAt'));
  }

  /** Whether the item has colours at all, active or not. */
  get hasVariations(): boolean {
    return this.variations.length > 0;
  }

  load(options: ItemLoadOptions = {}): Promise<Item[]> {
    return Item.load(options);
  }

  loadOne(id: string): Promise<Item> {
    return Item.loadOne(id);
  }

  search(q: string, limit?: number): Promise<Item[]> {
    return Item.search(q, limit);
  }

  suggest(q: string): Promise<Suggestions<AppRecords>> {
    return Item.suggest(q);
  }

  loadInCloud(options: ItemCloudOptions = {}): Promise<Item[]> {
    return Item.loadInCloud(options);
  }

  like(id: string): Promise<LikeResult> {
    return Item.like(id);
  }

  isLiked(id: string): Promise<boolean> {
    return Item.isLiked(id);
  }

  trackView(id: string): Promise<void> {
    return Item.trackView(id);
  }

  /** Active, undeleted items matching `options` (see `ItemLoadOptions`), a page at a time. */
  static async load(options: ItemLoadOptions = {}): Promise<Item[]> {
    const listing = itemListing(options);
    return listing ? runCloud('listItems', listing) : [];
  }

  /** Items on show matching every word of `q`, best first, as cards (name, picture, prices). */
  static search(q: string, limit?: number): Promise<Item[]> {
    return runCloud('searchItems', limit ? { q, limit } : { q });
  }

  /** A few items, brands, categories and sub-categories for the text typed so far. */
  static suggest(q: string): Promise<Suggestions<AppRecords>> {
    return runCloud('suggest', { q });
  }

  /** One item by id, with everything its screen shows; inactive items open too. */
  static loadOne(id: string): Promise<Item> {
    const query = new Parse.Query(Item);
    query.include([...DETAIL_INCLUDES]);
    query.doesNotExist('deletedAt');
    return keptRead('Item.loadOne', { id }, () => query.get(id));
  }

  static loadInCloud(options: ItemCloudOptions = {}): Promise<Item[]> {
    return runCloud('getItems', options);
  }

  /** Likes the item for the signed-in user, or takes the like back when there is one. */
  static like(id: string): Promise<LikeResult> {
    return runCloud('likeItem', { itemId: id });
  }

  static isLiked(id: string): Promise<boolean> {
    return runCloud('isItemLiked', { itemId: id });
  }

  static async trackView(id: string): Promise<void> {
    await runCloud('trackViewItem', { itemId: id });
  }
}
