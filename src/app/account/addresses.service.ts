import { Injectable } from '@angular/core';
import Parse from 'parse';
import { CustomerAddress, type CustomerAddressFields } from '../backend/records/customer-address';
import type { User } from '../backend/records/user';
import { Zone, type ZoneLoadOptions } from '../backend/records/zone';

// Zones come in pages of this many until every one is in.
const ZONE_BATCH = 100;

/** The customer's saved delivery addresses and the delivery zones they are in. */
@Injectable({ providedIn: 'root' })
export class AddressesService {
  /** The signed-in customer's addresses, newest first; none when nobody is signed in. */
  async loadAddresses(): Promise<CustomerAddress[]> {
    const customer = Parse.User.current<User>();
    if (!customer) return [];
    const query = new Parse.Query(CustomerAddress);
    query.equalTo('customer', customer);
    query.include(['zone', 'subzone']);
    query.descending('createdAt');
    return query.find();
  }

  /** Saves a new address with these fields and yields it as stored. */
  createAddress(fields: CustomerAddressFields): Promise<CustomerAddress> {
    const address = new CustomerAddress();
    address.set(fields);
    return address.save();
  }

  /** Every active zone matching `options`, however many; in no particular order. */
  loadZones(options: ZoneLoadOptions = {}): Promise<Zone[]> {
    const query = new Parse.Query(Zone);
    if (options.type) query.equalTo('type', options.type);
    if (options.parent) query.equalTo('parent', options.parent);
    query.equalTo('isActive', true);
    query.doesNotExist('deletedAt');
    return query.findAll({ batchSize: ZONE_BATCH });
  }
}
