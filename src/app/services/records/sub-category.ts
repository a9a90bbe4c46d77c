/*
 * Reads sub-categories by two routes that take the same options. `load` hands them to the
 * `listSubCategories` cloud function, while `count` builds its own query in `filtered` and asks
 * only for the number of matches. The instance methods forward to the static ones, so the injected
 * instance holds no filter state of its own.
 */
import { Injectable } from '@angular/core';
import Parse from 'parse';
import { Category } from './category';
import { ACTIVE, pointerTo, runCloud, type LocalizedText } from './record-helpers';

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

/** A sub-category of a category; the shared instance serves as `subCategoryService`. */
@Injectable({ providedIn: 'root' })
export class SubCategory extends Parse.Object<SubCategoryAttributes> {
  constructor() {
    super('SubCategory');
  }

  /**
   * A record without a name yields an empty object, so a caller can look up a language without a
   * null check.
   */
  get name(): LocalizedText {
    return this.get('name') ?? {};
  }

  get status(): string | undefined {
    return this.get('status');
  }

  get category(): Category | undefined {
    return this.get('category');
  }

  get imageThumb(): Parse.File | undefined {
    return this.get('imageThumb');
  }

  get canonical(): string | undefined {
    return this.get('canonical');
  }

  load(options: SubCategoryLoadOptions = {}): Promise<SubCategory[]> {
    return SubCategory.load(options);
  }

  count(options: SubCategoryLoadOptions = {}): Promise<number> {
    return SubCategory.count(options);
  }

  /** Active sub-categories by name, with their parent. */
  static load(options: SubCategoryLoadOptions = {}): Promise<SubCategory[]> {
    const { category, canonical } = options;
    // An empty option adds no key to the request, so `load()` sends `{}`. A parent given as a
    // record travels as its id: a `Category` with id "c1" and the string "c1" both send `{
    // category: 'c1' }`.
    return runCloud('listSubCategories', {
      ...(category && { category: typeof category === 'string' ? category : category.id }),
      ...(canonical && { canonical }),
    });
  }

  static count(options: SubCategoryLoadOptions = {}): Promise<number> {
    return SubCategory.filtered(options).count();
  }

  /**
   * Conditions add up: a record must meet each one. An empty `canonical` sets no condition.
   */
  private static filtered(options: SubCategoryLoadOptions): Parse.Query<SubCategory> {
    const query = new Parse.Query(SubCategory);
    const { category } = options;
    // The column holds a pointer, so a bare id is wrapped in one first; compared as a plain string
    // it would match nothing.
    if (category) query.equalTo('category', typeof category === 'string' ? pointerTo(Category, category) : category);
    if (options.canonical) query.contains('canonical', options.canonical);
    query.equalTo('status', ACTIVE);
    query.doesNotExist('deletedAt');
    return query;
  }
}
