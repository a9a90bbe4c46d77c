import { Injectable } from '@angular/core';
import Parse from 'parse';
import { User } from './user';
import type { Zone } from './zone';

export type CustomerAddressAttributes = {
  address?: string;
  zone?: Zone;
  subzone?: Zone;
  city?: string;
  zipcode?: string;
  name?: string;
  phone?: string;
  customer?: User;
};

/** What the address form saves; the backend sets the owner. */
export type CustomerAddressFields = Omit<CustomerAddressAttributes, 'customer'>;

/** A saved delivery address; the shared instance serves as `customerAddressService`. */
@Injectable({ providedIn: 'root' })
export class CustomerAddress extends Parse.Object<CustomerAddressAttributes> {
  constructor() {
    super('CustomerAddress');
  }

  /** Street address; may run over several lines. */
  get address(): string | undefined {
    return this.get('address');
  }

  set address(value: string | undefined) {
    this.set('address', value);
  }

  get zone(): Zone | undefined {
    return this.get('zone');
  }

  set zone(value: Zone | undefined) {
    this.set('zone', value);
  }

  get subzone(): Zone | undefined {
    return this.get('subzone');
  }

  set subzone(value: Zone | undefined) {
    this.set('subzone', value);
  }

  get city(): string | undefined {
    return this.get('city');
  }

  set city(value: string | undefined) {
    this.set('city', value);
  }

  get zipcode(): string | undefined {
    return this.get('zipcode');
  }

  set zipcode(value: string | undefined) {
    this.set('zipcode', value);
  }

  /** The contact's name. */
  get name(): string | undefined {
    return this.get('name');
  }

  set name(value: string | undefined) {
    this.set('name', value);
  }

  get phone(): string | undefined {
    return this.get('phone');
  }

  set phone(value: string | undefined) {
    this.set('phone', value);
  }

  get customer(): User | undefined {
    return this.get('customer');
  }

  /** Street, city, area, postal code and governorate, as one line. */
  override toString(): string {
    return [this.address, this.city, this.subzone?.name, this.zipcode, this.zone?.name].map((part) => part ?? '').join(', ');
  }

  /** Saves a new address with these fields and yields it as stored. */
  create(fields: CustomerAddressFields): Promise<CustomerAddress> {
    const address = new CustomerAddress();
    address.set(fields);
    return address.save();
  }

  /** The signed-in customer's addresses, newest first; none when nobody is signed in. */
  async load(): Promise<CustomerAddress[]> {
    const customer = User.getCurrent();
    if (!customer) return [];
    const query = new Parse.Query(CustomerAddress);
    query.equalTo('customer', customer);
    query.include(['zone', 'subzone']);
    query.descending('createdAt');
    return query.find();
  }
}
