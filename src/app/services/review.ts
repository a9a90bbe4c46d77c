import { Injectable } from '@angular/core';
import Parse from 'parse';

/** An item review; the shared instance serves as `reviewService`. */
@Injectable({ providedIn: 'root' })
export class Review extends Parse.Object {
  constructor() {
    super('Review');
  }
}
