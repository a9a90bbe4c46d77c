import Parse from 'parse';

/** A text per language code ("ar", "en"), as the backend keeps names. */
export type LocalizedText = Partial<Record<string, string>>;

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
    loose.containedIn(field, ids.map((id) => pointerTo(Type, id)));
  }
}

/** Runs a cloud function; the caller names the result type the function is known to give. */
export function runCloud<R>(name: string, params: Record<string, unknown> = {}): Promise<R> {
  const run = Parse.Cloud.run as unknown as (name: string, data: Record<string, unknown>) => Promise<R>;
  return run(name, params);
}
