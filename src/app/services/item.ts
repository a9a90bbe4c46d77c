import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A catalogue item (product); the shared instance serves as `itemService`. */
@Injectable({ providedIn: 'root' })
export class Item extends Parse.Object {
  constructor() {
    super('Item');
  }
}
