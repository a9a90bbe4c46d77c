import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Item } from './item';
import { runCloud, type LocalizedText } from './record-helpers';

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
    return runCloud('listCategories', options.canonical ? { canonical: options.canonical } : {});
  }
}
