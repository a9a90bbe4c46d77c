import Parse from 'parse';
import type { CloudParams } from '../../../../contracts/cloud';
import type { Brand } from './brand';
import type { Category } from './category';
import type { ItemVariation } from './item-variation';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import { ACTIVE, type IdFilter, type LocalizedText } from './app-records';
import type { SubCategory } from './sub-category';
import type { User } from './user';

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
 * Filters of `CatalogueService.loadItems`. Most come from an address's query text, hence the texts; every one may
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

const FIELDS = {
  name: {},
  status: undefined,
  categories: [],
  subcategories: [],
  brand: undefined,
  images: [],
  featuredImage: undefined,
  featuredImageThumb: undefined,
  description: undefined,
  price: undefined,
  salePrice: undefined,
  netPrice: undefined,
  discount: undefined,
  isFeatured: false,
  isNewArrival: false,
  lastUpdatedAt: undefined,
  tags: undefined,
  canonical: undefined,
  ratingCount: undefined,
  ratingTotal: undefined,
  ratingAvg: undefined,
  variations: [],
  relatedType: undefined,
  relatedBrand: undefined,
  relatedCategory: undefined,
  relatedSubCategory: undefined,
  deletedAt: undefined,
} satisfies FieldDefaults<ItemAttributes>;

export interface Item extends RecordFields<ItemAttributes, typeof FIELDS> {}

/** A catalogue item (product); `CatalogueService` loads them. */
export class Item extends Parse.Object<ItemAttributes> {
  constructor() {
    super('Item');
  }

  /** The tail of the item's address: id, "/" and the stored slug (which may be missing). */
  get path(): string {
    return `${this.id}/${this.get('slug') ?? ''}`;
  }

  /**
   * The hand-picked related items that are still on show, in stored order. Only `loadItem`
   * includes them; a bare reference does not count as on show.
   */
  get relatedItems(): Item[] {
    return (this.get('relatedItems') ?? []).filter((item) => !!item && item.get('status') === ACTIVE && !item.get('deletedAt'));
  }

  /** Whether the item has colours at all, active or not. */
  get hasVariations(): boolean {
    return this.variations.length > 0;
  }
}

recordFields(Item, FIELDS);
