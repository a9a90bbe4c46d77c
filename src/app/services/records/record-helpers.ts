import Parse from 'parse';
import type { CloudFunctions, CloudName, CloudParams, NoParams } from '../../../../contracts/cloud';
import type { Records } from '../../../../contracts/records';
import type { Category } from './category';
import type { Item } from './item';
import type { SlideImage } from './slide-image';
import type { User } from './user';
import type { Zone } from './zone';

export type { LocalizedText } from '../../../../contracts/records';

/** What the app holds where the backend's shapes hold files and records: the SDK decodes them. */
export interface AppRecords extends Records {
  File: Parse.File;
  Item: Item;
  Category: Category;
  SlideImage: SlideImage;
  Zone: Zone;
  User: User;
}

/** The value of a `status` field that makes a catalogue record visible. */
export const ACTIVE = 'Active';

/** A reference to the record of type `Type` with this id, for query constraints and pointers. */
export function pointerTo<T extends Parse.Object>(Type: new () => T, id: string): T {
  const record = new Type();
  record.id = id;
  return record;
}

/**
 * Filter values usually come from an address's query text: "0" is a value, an empty text is
 * not, and neither is text that is no number (it would reach the backend as null).
 */
export function numberOption(value: string | number | null | undefined): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** One id or a list of ids; an empty text counts as none. */
export type IdFilter = string | readonly string[];

/**
 * Adds the constraint "field holds (or, for a pointer field, is) one of these records":
 * equality for one id, any of them for a list, nothing for an empty list.
 */
export function constrainToIds<T extends Parse.Object, R extends Parse.Object>(
  query: Parse.Query<T>,
  field: string,
  Type: new () => R,
  ids: IdFilter | null | undefined,
): void {
  // The SDK's key typing cannot express "an element of an array field"; the field names
  // passed in here are the record types' own.
  const loose = query as unknown as Parse.Query;
  if (typeof ids === 'string') {
    if (ids) loose.equalTo(field, pointerTo(Type, ids));
  } else if (ids && ids.length) {
    loose.containedIn(
      field,
      ids.map((id) => pointerTo(Type, id)),
    );
  }
}

export type CloudResult<N extends CloudName> = CloudFunctions<AppRecords>[N]['result'];

// The parameters may be left out where none is required.
type ParamsArgument<N extends CloudName> = NoParams extends CloudParams<N> ? [params?: CloudParams<N>] : [params: CloudParams<N>];

/** Runs a cloud function with the parameters it takes (see contracts/cloud.ts). */
export function runCloud<N extends CloudName>(name: N, ...[params]: ParamsArgument<N>): Promise<CloudResult<N>> {
  const run = Parse.Cloud.run as unknown as (name: string, data: object) => Promise<CloudResult<N>>;
  return run(name, params ?? {});
}
