// Parse copies every cloud function's result node by node before sending it (Parse._encode),
// to turn SDK objects, files and dates into JSON. A result built as REST JSON already has
// nothing to turn: copying the home page cost about 0.8 ms of each uncached answer.
import type ParseNode from 'parse/node';
import { passPlainResults } from '../parse-internals/index.ts';

const PLAIN_JSON = Symbol('plain JSON');

/** Marks a result made of JSON values only (no SDK objects, files or dates) to be sent as it is. */
export function plainResult<T extends object>(value: T): T {
  // A symbol is no key JSON writes, and it leaves the value's own keys unchanged.
  Object.defineProperty(value, PLAIN_JSON, { value: true });
  return value;
}

export const isPlainResult = (value: unknown): boolean => !!value && typeof value === 'object' && PLAIN_JSON in value;

export const sendPlainResultsAsTheyAre = (Parse: typeof ParseNode): void => passPlainResults(Parse, isPlainResult);
