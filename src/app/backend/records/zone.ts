import Parse from 'parse';
import type { ZoneCopy as StoredZone } from '../../../../contracts/orders';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { AppRecords } from './app-records';

export type ZoneAttributes = {
  name?: string;
  /** The delivery fee; 0 or absent means none. */
  fee?: number;
  sort?: number;
  type?: string;
  parent?: Zone;
  isActive?: boolean;
  deletedAt?: Date;
};

/** A zone as orders and `lastOrderData` keep it; a sub-zone's `parent` arrives as a `Zone`. */
export type ZoneCopy = StoredZone<AppRecords>;

export interface ZoneLoadOptions {
  /** "Parent" for the top-level zones. */
  type?: string;
  /** The zone whose sub-zones are wanted. */
  parent?: Zone;
}

export const TOP_LEVEL_ZONE = 'Parent';

const FIELDS = {
  name: undefined,
  fee: undefined,
  sort: undefined,
  type: undefined,
  parent: undefined,
  isActive: false,
} satisfies FieldDefaults<ZoneAttributes>;

export interface Zone extends RecordFields<ZoneAttributes, typeof FIELDS> {}

/** A delivery zone or sub-zone; `AddressesService` loads them. */
export class Zone extends Parse.Object<ZoneAttributes> {
  constructor() {
    super('Zone');
  }

  override toString(): string {
    return this.name ?? '';
  }
}

recordFields(Zone, FIELDS);
