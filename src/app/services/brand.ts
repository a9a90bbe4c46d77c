import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A brand; the shared instance serves as `brandService`. */
@Injectable({ providedIn: 'root' })
export class Brand extends Parse.Object {
  constructor() {
    super('Brand');
  }
}
