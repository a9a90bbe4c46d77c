import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A content page; the shared instance serves as `pageService`. */
@Injectable({ providedIn: 'root' })
export class Page extends Parse.Object {
  constructor() {
    super('Page');
  }
}
