import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A saved delivery address; the shared instance serves as `customerAddressService`. */
@Injectable({ providedIn: 'root' })
export class CustomerAddress extends Parse.Object {
  constructor() {
    super('CustomerAddress');
  }
}
