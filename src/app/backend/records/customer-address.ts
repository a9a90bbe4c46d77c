import Parse from 'parse';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { User } from './user';
import type { Zone } from './zone';

export type CustomerAddressAttributes = {
  /** Street address; may run over several lines. */
  address?: string;
  zone?: Zone;
  subzone?: Zone;
  city?: string;
  zipcode?: string;
  /** The contact's name. */
  name?: string;
  phone?: string;
  customer?: User;
};

/** What the address form saves; the backend sets the owner. */
export type CustomerAddressFields = Omit<CustomerAddressAttributes, 'customer'>;

const FIELDS = {
  address: undefined,
  zone: undefined,
  subzone: undefined,
  city: undefined,
  zipcode: undefined,
  name: undefined,
  phone: undefined,
  customer: undefined,
} satisfies FieldDefaults<CustomerAddressAttributes>;

const WRITABLE = ['address', 'zone', 'subzone', 'city', 'zipcode', 'name', 'phone'] as const;

export interface CustomerAddress extends RecordFields<CustomerAddressAttributes, typeof FIELDS, (typeof WRITABLE)[number]> {}

/** A saved delivery address; `AddressesService` loads and saves them. */
export class CustomerAddress extends Parse.Object<CustomerAddressAttributes> {
  constructor() {
    super('CustomerAddress');
  }

  /** Street, city, area, postal code and governorate, as one line. */
  override toString(): string {
    return [this.address, this.city, this.subzone?.name, this.zipcode, this.zone?.name].map((part) => part ?? '').join(', ');
  }
}

recordFields(CustomerAddress, FIELDS, WRITABLE);
