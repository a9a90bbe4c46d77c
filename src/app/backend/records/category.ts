import Parse from 'parse';
import type { Item } from './item';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { LocalizedText } from './app-records';

export type CategoryAttributes = {
  name?: LocalizedText;
  status?: string;
  imageThumb?: Parse.File;
  /** Absent on categories the backend has not counted; decides what touching the card opens. */
  subCategoryCount?: number;
  itemCount?: number;
  /** Preview items for the card's thumbnails. */
  items?: Item[];
  canonical?: string;
  deletedAt?: Date;
};

export interface CategoryLoadOptions {
  /** Substring of the searchable name. */
  canonical?: string;
}

const FIELDS = {
  name: {},
  status: undefined,
  imageThumb: undefined,
  subCategoryCount: undefined,
  itemCount: 0,
  items: [],
  canonical: undefined,
} satisfies FieldDefaults<CategoryAttributes>;

export interface Category extends RecordFields<CategoryAttributes, typeof FIELDS> {}

/** A catalogue category; `CatalogueService` loads them. */
export class Category extends Parse.Object<CategoryAttributes> {
  constructor() {
    super('Category');
  }
}

recordFields(Category, FIELDS);
