import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { ZoneCopy as StoredZone } from '../../../../contracts/orders';
import type { AppRecords } from './record-helpers';

export type ZoneAttributes = {
  name?: string;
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
// Zones come in pages of this many until every one is in.
const ZONE_BATCH = 100;

/** A delivery zone or sub-zone; the shared instance serves as `zoneService`. */
@Injectable({ providedIn: 'root' })
export class Zone extends Parse.Object<ZoneAttributes> {
  constructor() {
    super('Zone');
  }

  get name(): string | undefined {
    return this.get('name');
  }

  /** The delivery fee; 0 or absent means none. */
  get fee(): number | undefined {
    return this.get('fee');
  }

  get sort(): number | undefined {
    return this.get('sort');
  }

  get type(): string | undefined {
    return this.get('type');
  }

  get parent(): Zone | undefined {
    return this.get('parent');
  }

  get isActive(): boolean {
    return this.get('isActive') === true;
  }

  override toString(): string {
    return this.name ?? '';
  }

  load(options: ZoneLoadOptions = {}): Promise<Zone[]> {
    return Zone.load(options);
  }

  /** Every active zone matching `options`, however many; in no particular order. */
  static load(options: ZoneLoadOptions = {}): Promise<Zone[]> {
    const query = new Parse.Query(Zone);
    if (options.type) query.equalTo('type', options.type);
    if (options.parent) query.equalTo('parent', options.parent);
    query.equalTo('isActive', true);
    query.doesNotExist('deletedAt');
    return query.findAll({ batchSize: ZONE_BATCH });
  }
}
