import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Item } from './item';
import { ACTIVE, type LocalizedText } from './record-helpers';

export type CategoryAttributes = {
  name?: LocalizedText;
  status?: string;
  imageThumb?: Parse.File;
  subCategoryCount?: number;
  itemCount?: number;
  items?: Item[];
  canonical?: string;
  deletedAt?: Date;
};

export interface CategoryLoadOptions {
  /** Substring of the searchable name. */
  canonical?: string;
}

/** A catalogue category; the shared instance serves as `categoryService`. */
@Injectable({ providedIn: 'root' })
export class Category extends Parse.Object<CategoryAttributes> {
  constructor() {
    super('Category');
  }

  get name(): LocalizedText {
    return this.get('name') ?? {};
  }

  get status(): string | undefined {
    return this.get('status');
  }

  get imageThumb(): Parse.File | undefined {
    return this.get('imageThumb');
  }

  /** Absent on categories the backend has not counted; decides what touching the card opens. */
  get subCategoryCount(): number | undefined {
    return this.get('subCategoryCount');
  }

  get itemCount(): number {
    return this.get('itemCount') ?? 0;
  }

  /** Preview items for the card's thumbnails. */
  get items(): Item[] {
    return this.get('items') ?? [];
  }

  get canonical(): string | undefined {
    return this.get('canonical');
  }

  load(options: CategoryLoadOptions = {}): Promise<Category[]> {
    return Category.load(options);
  }

  /** Active categories by name, with their preview items. */
  static load(options: CategoryLoadOptions = {}): Promise<Category[]> {
    const query = new Parse.Query(Category);
    if (options.canonical) query.contains('canonical', options.canonical);
    query.equalTo('status', ACTIVE);
    query.ascending('name');
    // Names can tie; the id keeps the order the same from one load to the next.
    (query as unknown as Parse.Query).addAscending('objectId');
    query.doesNotExist('deletedAt');
    query.include('items');
    return query.find();
  }
}
