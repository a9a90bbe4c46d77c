import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A placed order; the shared instance serves as `orderService`. */
@Injectable({ providedIn: 'root' })
export class Order extends Parse.Object {
  constructor() {
    super('Order');
  }
}
