import Parse from 'parse';
import type { Category } from './category';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { LocalizedText } from './app-records';

export type SubCategoryAttributes = {
  name?: LocalizedText;
  status?: string;
  category?: Category;
  imageThumb?: Parse.File;
  canonical?: string;
  deletedAt?: Date;
};

export interface SubCategoryLoadOptions {
  /** The parent, as a record or by id. */
  category?: Category | string;
  /** Substring of the searchable name. */
  canonical?: string;
}

const FIELDS = {
  name: {},
  status: undefined,
  category: undefined,
  imageThumb: undefined,
  canonical: undefined,
} satisfies FieldDefaults<SubCategoryAttributes>;

export interface SubCategory extends RecordFields<SubCategoryAttributes, typeof FIELDS> {}

/** A sub-category of a category; `CatalogueService` loads them. */
export class SubCategory extends Parse.Object<SubCategoryAttributes> {
  constructor() {
    super('SubCategory');
  }
}

recordFields(SubCategory, FIELDS);
