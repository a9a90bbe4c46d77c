import Parse from 'parse';
import { keptRead as keptWith, type KeptCodec } from './kept-read';

export { isNetworkFailure, keyOf, MAX_KEPT_ANSWERS, useShelf } from './kept-read';

// Records as the backend client holds them, per signed-in account: one account never reads another's.
const RECORDS: KeptCodec = {
  encode: (answer) => encodeAnswer(answer),
  decode: (stored) => Parse._decode(null, stored),
  account: () => Parse.User.current()?.id ?? '-',
};

/**
 * The answer of `read`, kept on the device with its date. When the shop cannot be reached the
 * answer kept for the same call, parameters and account stands in, and the app shows that it
 * is offline; with the network there the shop's answer is always the one used.
 */
export function keptRead<T>(call: string, params: unknown, read: () => Promise<T>): Promise<T> {
  return keptWith(call, params, read, RECORDS);
}

/** How deep records are written in full: an answer's records and the records they include. */
const FULL_DEPTH = 2;

/**
 * JSON as the shop sends it: records in full with what they include, so that decoding gives
 * the same records back. Deeper records are pointers: the SDK keeps one copy of each record, so
 * an answer's records reach, through what they include, every record the app has read, and
 * written out in full each would carry all of them.
 */
export function encodeAnswer(value: unknown, depth = FULL_DEPTH): unknown {
  if (value instanceof Parse.Object) return depth > 0 ? recordJson(value, depth) : value.toPointer();
  if (Array.isArray(value)) return value.map((entry) => encodeAnswer(entry, depth));
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeAnswer(v, depth)]));
  }
  return Parse._encode(value, undefined);
}

function recordJson(record: Parse.Object, depth: number): unknown {
  const fields = Object.fromEntries(Object.entries(record.attributes).map(([k, v]) => [k, encodeAnswer(v, depth - 1)]));
  const { createdAt, updatedAt } = record;
  return {
    ...fields,
    __type: 'Object',
    className: record.className,
    objectId: record.id,
    ...(createdAt && { createdAt: createdAt.toISOString() }),
    ...(updatedAt && { updatedAt: updatedAt.toISOString() }),
  };
}
