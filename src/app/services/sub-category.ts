import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A sub-category of a category; the shared instance serves as `subCategoryService`. */
@Injectable({ providedIn: 'root' })
export class SubCategory extends Parse.Object {
  constructor() {
    super('SubCategory');
  }
}
