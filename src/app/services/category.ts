import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A catalogue category; the shared instance serves as `categoryService`. */
@Injectable({ providedIn: 'root' })
export class Category extends Parse.Object {
  constructor() {
    super('Category');
  }
}
