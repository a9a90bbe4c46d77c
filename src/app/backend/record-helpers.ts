import Parse from 'parse';
import { keptRead } from './offline/kept-answers';
import type { CloudFunctions, CloudName, CloudParams, NoParams } from '../../../contracts/cloud';
import type { AppRecords } from './records/app-records';

export { ACTIVE, type AppRecords, type IdFilter, type LocalizedText } from './records/app-records';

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

export type CloudResult<N extends CloudName> = CloudFunctions<AppRecords>[N]['result'];

// The parameters may be left out where none is required.
type ParamsArgument<N extends CloudName> = NoParams extends CloudParams<N> ? [params?: CloudParams<N>] : [params: CloudParams<N>];

// The reads whose answers the device keeps for when the shop cannot be reached.
const KEPT_READS: ReadonlySet<CloudName> = new Set<CloudName>([
  'getHomePageData',
  'getItems',
  'listItems',
  'searchItems',
  'listBrands',
  'listCategories',
  'listSubCategories',
  'listReviews',
  'isItemLiked',
]);

/** Runs a cloud function with the parameters it takes (see contracts/cloud.ts). */
export function runCloud<N extends CloudName>(name: N, ...[params]: ParamsArgument<N>): Promise<CloudResult<N>> {
  const run = Parse.Cloud.run as unknown as (name: string, data: object) => Promise<CloudResult<N>>;
  const data = params ?? {};
  return KEPT_READS.has(name) ? keptRead(name, data, () => run(name, data)) : run(name, data);
}

/** The code of a backend refusal, or undefined for any other failure. */
export function errorCode(err: unknown): number | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}
