import { Injectable } from '@angular/core';
import Parse from 'parse';
import { newArrivalCutoff } from '../../../../contracts/catalogue';
import type { CloudParams, LikeResult } from '../../../../contracts/cloud';
import { Brand } from './brand';
import { Category } from './category';
import type { ItemVariation } from './item-variation';
import { ACTIVE, constrainToIds, numberOption, runCloud, type IdFilter, type LocalizedText } from './record-helpers';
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
  /**
   * Counted from 0; skips page × limit when both are non-zero, or, newest, cheapest or dearest
   * first, starts after the last item of the page before when `load` read that one.
   */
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
const LIST_INCLUDES = ['categories', 'subcategories', 'variations', 'brand'] as const;

// The last item of each page read, per listing: the next page then starts after it (a range of
// the order's index) instead of skipping every row before it, which cost more the deeper the
// page. Only the orders the backend indexes, whose values every item has.
const KEYSET_FIELDS = new Set(['createdAt', 'netPrice']);
const MAX_CURSORS = 200;
// The values as read: a later change to the same (shared) record must not move the start.
const cursors = new Map<string, { id: string; createdAt?: Date; netPrice?: number }>();

function listingKey(options: ItemLoadOptions, page: number): string {
  const { page: _page, ...listing } = options;
  return JSON.stringify([listing, options.likes ? User.getCurrent()?.id : null, page]);
}

function rememberLastItem(options: ItemLoadOptions, items: Item[]): void {
  const limit = numberOption(options.limit);
  if (!limit || items.length < limit) return;
  const key = listingKey(options, numberOption(options.page) ?? 0);
  const last = items[items.length - 1];
  if (!last.id) return;
  cursors.delete(key);
  cursors.set(key, { id: last.id, createdAt: last.createdAt, netPrice: last.netPrice });
  if (cursors.size > MAX_CURSORS) cursors.delete(cursors.keys().next().value!);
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

  /** Active, undeleted items matching `options`; see `loadQuery` for what each option does. */
  static async load(options: ItemLoadOptions = {}): Promise<Item[]> {
    const query = Item.loadQuery(options);
    if (!query) return [];
    const items = await query.find();
    rememberLastItem(options, items);
    return items;
  }

  /**
   * The query `load` runs. Null when nothing can match: the signed-in user's likes are asked
   * for while nobody is signed in.
   */
  static loadQuery(options: ItemLoadOptions = {}): Parse.Query<Item> | null {
    const { tag } = options;
    // The SDK's `contains` quotes the text, so pattern characters match themselves.
    let query = tag
      ? Parse.Query.or(new Parse.Query(Item).contains('tags', tag), new Parse.Query(Item).contains('canonical', tag))
      : new Parse.Query(Item);

    // Categories and sub-categories are matched on the server's filterIds lists, which an
    // index covers (the lists of pointers can only be read row by row): one id is a
    // constraint, several are alternatives.
    for (const [field, filter] of [
      ['categories', options.cat],
      ['subcategories', options.subcat],
    ] as const) {
      const ids = typeof filter === 'string' ? [filter].filter(Boolean) : [...(filter ?? [])];
      const key = `filterIds.${field}`;
      const holding = (id: string) => (new Parse.Query(Item) as unknown as Parse.Query).containedIn(key, [id]);
      if (ids.length === 1) (query as unknown as Parse.Query).containedIn(key, ids);
      else if (ids.length > 1) query = Parse.Query.and(query, Parse.Query.or(...ids.map(holding)) as unknown as Parse.Query<Item>);
    }

    const priceMin = numberOption(options.priceMin);
    const priceMax = numberOption(options.priceMax);
    if (priceMin !== undefined) query.greaterThanOrEqualTo('netPrice', priceMin);
    if (priceMax !== undefined) query.lessThanOrEqualTo('netPrice', priceMax);

    const ratingMin = numberOption(options.ratingMin);
    const ratingMax = numberOption(options.ratingMax);
    if (ratingMin !== undefined) query.greaterThanOrEqualTo('ratingAvg', ratingMin);
    if (ratingMax !== undefined) query.lessThanOrEqualTo('ratingAvg', ratingMax);

    constrainToIds(query, 'brand', Brand, options.brand);

    if (options.sale === '1') query.greaterThan('salePrice', 0);
    if (options.new === '1') query.greaterThanOrEqualTo('lastUpdatedAt', newArrivalCutoff());
    if (options.featured === '1') query.equalTo('isFeatured', true);

    // The SDK's key typing knows neither a relation's members nor objectId as a field.
    const loose = query as unknown as Parse.Query;
    if (options.likes) {
      const user = User.getCurrent();
      if (!user) return null;
      loose.equalTo('likes', user);
    }

    if (options.exclude) loose.notEqualTo('objectId', options.exclude);

    const limit = numberOption(options.limit);
    const page = numberOption(options.page);

    // Pages are cut from one fixed order, ending on the id: rows with equal sort values (and
    // rows rewritten by a view or a like) then neither repeat nor go missing between pages.
    const { sortBy, sortByField } = options;
    const field = sortByField && (sortBy === 'asc' || sortBy === 'desc') ? sortByField : 'createdAt';
    const ascending = field === sortByField && sortBy === 'asc';

    const last = page && limit && KEYSET_FIELDS.has(field) ? cursors.get(listingKey(options, page - 1)) : undefined;
    const value: unknown = last?.[field as 'createdAt' | 'netPrice'];
    if (last && (value instanceof Date || typeof value === 'number')) {
      // After the last item: past its value, or at it with a further id. The plain bound lets
      // the index start there; the alternatives settle the ties.
      const beyond = (q: Parse.Query) => (ascending ? q.greaterThan(field, value) : q.lessThan(field, value));
      const tie = new Parse.Query(Item) as unknown as Parse.Query;
      tie.equalTo(field, value);
      if (ascending) tie.greaterThan('objectId', last.id);
      else tie.lessThan('objectId', last.id);
      const after = Parse.Query.or(beyond(new Parse.Query(Item) as unknown as Parse.Query), tie);
      query = Parse.Query.and(query, after as unknown as Parse.Query<Item>);
      if (ascending) (query as unknown as Parse.Query).greaterThanOrEqualTo(field, value);
      else (query as unknown as Parse.Query).lessThanOrEqualTo(field, value);
    } else if (page && limit) query.skip(page * limit);
    if (limit !== undefined) query.limit(limit);

    const ordered = query as unknown as Parse.Query;
    if (ascending) ordered.ascending(field);
    else ordered.descending(field);
    if (field !== 'objectId') {
      if (ascending) ordered.addAscending('objectId');
      else ordered.addDescending('objectId');
    }

    query.equalTo('status', ACTIVE);
    query.include([...LIST_INCLUDES]);
    query.doesNotExist('deletedAt');
    return query;
  }

  /** One item by id, with everything its screen shows; inactive items open too. */
  static loadOne(id: string): Promise<Item> {
    const query = new Parse.Query(Item);
    query.include([...DETAIL_INCLUDES]);
    query.doesNotExist('deletedAt');
    return query.get(id);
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
