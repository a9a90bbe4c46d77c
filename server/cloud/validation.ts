// Parameter checks shared by the cloud functions: a bad argument is a Parse error with a
// message the developer can act on, never a crash.
import { MAX_TEXT } from '../../contracts/limits.ts';
import { MAX_FILTER_IDS } from '../../contracts/listings.ts';
import type { ParseSDK, ParseUser } from './sdk.ts';

const ID = /^[A-Za-z0-9]{1,32}$/;

type Params = Readonly<Record<string, unknown>> | null | undefined;
// A parameter's name, checked against what the function takes (see contracts/cloud.ts).
type Key<P extends Params> = keyof NonNullable<P> & string;

export interface TextOptions {
  required?: boolean;
  max?: number;
  allowEmpty?: boolean;
  /** "" counts as not given, and a required text that is blank as missing ("is required"). */
  emptyIsMissing?: boolean;
}

export interface IntegerOptions {
  min?: number;
  max?: number;
  required?: boolean;
  fallback?: number;
}

export type Validation = ReturnType<typeof validation>;

export function validation(Parse: ParseSDK) {
  const fail = (code: number, message: string): never => {
    throw new Parse.Error(code, message);
  };
  const invalid = (message: string): never => fail(Parse.Error.INVALID_VALUE, message);
  const given = (value: unknown) => value !== undefined && value !== null;
  const isId = (value: unknown): value is string => typeof value === 'string' && ID.test(value);

  function textValue(value: unknown, name: string, options: TextOptions & { required: false }): string | undefined;
  function textValue(value: unknown, name: string, options?: TextOptions): string;
  function textValue(
    value: unknown,
    name: string,
    { required = true, max = MAX_TEXT, allowEmpty = false, emptyIsMissing = false }: TextOptions = {},
  ) {
    if (!given(value) || (emptyIsMissing && value === '')) {
      if (required) invalid(`${name} is required.`);
      return undefined;
    }
    if (typeof value !== 'string') return invalid(`${name} must be text.`);
    if (!allowEmpty && !value.trim()) invalid(emptyIsMissing ? `${name} is required.` : `${name} must not be empty.`);
    if (value.length > max) invalid(`${name} must be at most ${max} characters.`);
    return value;
  }

  function text<P extends Params>(params: P, name: Key<P>, options: TextOptions & { required: false }): string | undefined;
  function text<P extends Params>(params: P, name: Key<P>, options?: TextOptions): string;
  function text<P extends Params>(params: P, name: Key<P>, options?: TextOptions) {
    return textValue(params?.[name], name, options);
  }

  function integer<P extends Params>(params: P, name: Key<P>, options: IntegerOptions & { fallback: number }): number;
  function integer<P extends Params>(params: P, name: Key<P>, options?: IntegerOptions & { required?: true }): number;
  function integer<P extends Params>(params: P, name: Key<P>, options?: IntegerOptions): number | undefined;
  function integer<P extends Params>(
    params: P,
    name: Key<P>,
    { min = -Infinity, max = Infinity, required = true, fallback }: IntegerOptions = {},
  ) {
    const value = params?.[name];
    if (!given(value)) {
      if (required) invalid(`${name} is required.`);
      return fallback;
    }
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return invalid(`${name} must be a whole number.`);
    if (value < min || value > max) invalid(`${name} must be between ${min} and ${max}.`);
    return value;
  }

  function id<P extends Params>(params: P, name: Key<P>): string {
    const value = params?.[name];
    if (!given(value)) invalid(`${name} is required.`);
    if (typeof value !== 'string' || !ID.test(value)) return invalid(`${name} must be an object id.`);
    return value;
  }

  return {
    fail,
    invalid,

    id,

    text,

    /** A text that is not a parameter of its own (a field of a record, of a nested object). */
    textValue,

    integer,

    user(request: { user?: ParseUser }): ParseUser {
      if (!request.user) return fail(Parse.Error.INVALID_SESSION_TOKEN, 'Sign in first.');
      return request.user;
    },

    isId,

    /** An id that may be left out. */
    optionalId<P extends Params>(params: P, name: Key<P>): string | undefined {
      return given(params?.[name]) ? id(params, name) : undefined;
    },

    /** True or false; left out counts as false. */
    flag<P extends Params>(params: P, name: Key<P>): boolean {
      const value = params?.[name];
      if (!given(value)) return false;
      if (typeof value !== 'boolean') return invalid(`${name} must be true or false.`);
      return value;
    },

    /** Any finite number, such as a price bound. */
    number<P extends Params>(params: P, name: Key<P>): number | undefined {
      const value = params?.[name];
      if (!given(value)) return undefined;
      if (typeof value !== 'number' || !Number.isFinite(value)) return invalid(`${name} must be a number.`);
      return value;
    },

    /** A list of ids to filter by, without repeats. */
    ids<P extends Params>(params: P, name: Key<P>): string[] | undefined {
      const value = params?.[name];
      if (!given(value)) return undefined;
      if (!Array.isArray(value) || value.length > MAX_FILTER_IDS || !value.every(isId)) {
        return invalid(`${name} must be a list of at most ${MAX_FILTER_IDS} object ids.`);
      }
      return [...new Set(value as string[])];
    },
  };
}

// The object id inside a pointer in any of the forms a client may send.
export function pointerId(value: unknown, className: string): string | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const ref = value as { id?: unknown; objectId?: unknown; className?: unknown };
  if (typeof ref.id === 'string' && typeof ref.className === 'string') {
    return ref.className === className ? ref.id : undefined;
  }
  if (typeof ref.objectId === 'string' && (ref.className === undefined || ref.className === className)) {
    return ref.objectId;
  }
  return undefined;
}
