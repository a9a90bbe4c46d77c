/*
 * Types a brand record and its load options, and builds the Parse class whose typed fields rest on
 * one table, `FIELDS`, used by both the merged interface and the closing `recordFields` call.
 */
import { DEFAULT_PAGE_SIZE } from '../../../../contracts/listings';
import Parse from 'parse';
import type { Category } from './category';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { IdFilter, LocalizedText } from './app-records';

export type BrandAttributes = {
  name?: LocalizedText;
  status?: string;
  image?: Parse.File;
  imageThumb?: Parse.File;
  isExclusive?: boolean;
  categories?: Category[];
  deletedAt?: Date;
};

export interface BrandLoadOptions {
  /** Only "1" filters: exclusive brands. */
  exclusive?: string;
  /** Brands selling in this category, or in any of these. */
  categories?: IdFilter;
  page?: number;
  limit?: number;
}

export const BRAND_DEFAULT_LIMIT = DEFAULT_PAGE_SIZE.brands;

const FIELDS = {
  name: {},
  status: undefined,
  image: undefined,
  imageThumb: undefined,
  isExclusive: false,
  categories: [],
} satisfies FieldDefaults<BrandAttributes>;

/**
 * Merges with the class below at compile time only; it adds no code at run time.
 */
export interface Brand extends RecordFields<BrandAttributes, typeof FIELDS> {}

/** A brand; `CatalogueService` loads them. */
export class Brand extends Parse.Object<BrandAttributes> {
  /**
   * Takes no arguments because `pointerTo` calls `new Type()` and sets the id afterwards.
   */
  constructor() {
    super('Brand');
  }
}

// Runs on import, once the class and `FIELDS` exist.
recordFields(Brand, FIELDS);
