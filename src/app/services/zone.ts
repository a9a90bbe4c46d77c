import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A delivery zone or sub-zone; the shared instance serves as `zoneService`. */
@Injectable({ providedIn: 'root' })
export class Zone extends Parse.Object {
  constructor() {
    super('Zone');
  }
}
