// Checks a write's values before Parse touches them. Parse hands a write to the beforeSave
// trigger as an SDK object and encodes it again outside the request's promise chain: a typed
// value the SDK cannot encode (a Date of "nope", a Pointer without an id, an unsaved File)
// throws there and takes the whole process down. Parse's own type check comes only after
// the trigger, so every value is checked here, against the field's type where it has one.

const CLASS_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}$/;
const MAX_DEPTH = 32;

export class TypedValueError extends Error {
  code: number;

  constructor(code: number, message: string) {
    super(message);
    this.code = code;
  }
}

// Parse's error codes, kept here so the checks need no SDK.
export const INVALID_JSON = 107;
export const INCORRECT_TYPE = 111;
export const INVALID_FILE_NAME = 122;
export const INVALID_VALUE = 162;

/** A field of a class as Parse's schema describes it. */
export interface FieldType {
  type: string;
  targetClass?: string;
}

export type Fields = Record<string, FieldType | undefined>;

export type JsonObject = Record<string, unknown>;

// The kind of field an operation fits.
type OpKind = 'any' | 'Number' | 'Array' | 'Relation';

// A relation operation that checkOp has let through.
type RelationOp = {
  __op: string;
  objects: { className: string }[];
  ops?: RelationOp[];
};

function malformed(where: string, what: string): never {
  throw new TypedValueError(INVALID_JSON, `${where}: ${what}.`);
}

export const isPlainObject = (value: unknown): value is JsonObject => value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
// Number.isFinite, telling the compiler what it has found.
const isFiniteNumber = (value: unknown): value is number => Number.isFinite(value);

function checkPointer(value: JsonObject, where: string): void {
  const { className, objectId } = value;
  if (!isText(className) || !CLASS_NAME.test(className)) malformed(where, 'a Pointer needs a className');
  if (!isText(objectId)) malformed(where, 'a Pointer needs an objectId');
}

// One typed value ({"__type": ...}) in the form the SDK and Parse can read.
function checkTyped(value: JsonObject, where: string, depth: number): void {
  switch (value.__type) {
    case 'Date':
      if (typeof value.iso !== 'string' || !Number.isFinite(Date.parse(value.iso))) malformed(where, 'a Date needs a valid iso time');
      return;
    case 'Pointer':
      return checkPointer(value, where);
    case 'Object':
      checkPointer(value, where);
      for (const [key, inner] of Object.entries(value)) {
        if (key !== '__type' && key !== 'className') checkValue(inner, `${where}.${key}`, depth + 1);
      }
      return;
    case 'File':
      if (!isText(value.name)) malformed(where, 'a File needs a name');
      if (value.url !== undefined && typeof value.url !== 'string') malformed(where, 'a File url must be text');
      return;
    case 'Bytes':
      if (typeof value.base64 !== 'string' || !BASE64.test(value.base64)) malformed(where, 'Bytes need base64 text');
      return;
    case 'GeoPoint': {
      const { latitude, longitude } = value;
      const ok = isFiniteNumber(latitude) && isFiniteNumber(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
      if (!ok) malformed(where, 'a GeoPoint needs a latitude and a longitude in range');
      return;
    }
    case 'Polygon': {
      const { coordinates } = value;
      const ok =
        Array.isArray(coordinates) &&
        coordinates.length >= 3 &&
        coordinates.every((p: unknown) => Array.isArray(p) && p.length === 2 && p.every(Number.isFinite));
      if (!ok) malformed(where, 'a Polygon needs at least three [latitude, longitude] pairs');
      return;
    }
    case 'Relation': {
      const { className } = value;
      if (!isText(className) || !CLASS_NAME.test(className)) malformed(where, 'a Relation needs a className');
      return;
    }
    default:
      malformed(where, `unknown __type ${JSON.stringify(value.__type)}`);
  }
}

/** Any JSON value: every typed value inside it must be well formed; no operations nested. */
export function checkValue(value: unknown, where: string, depth = 0): void {
  if (depth > MAX_DEPTH) malformed(where, 'nested too deeply');
  if (typeof value === 'number' && !Number.isFinite(value)) malformed(where, 'numbers must be finite');
  if (Array.isArray(value)) {
    value.forEach((inner: unknown, i) => checkValue(inner, `${where}[${i}]`, depth + 1));
    return;
  }
  if (!isPlainObject(value)) return;
  if ('__op' in value) malformed(where, 'operations apply to whole fields only');
  if ('__type' in value) return checkTyped(value, where, depth);
  for (const [key, inner] of Object.entries(value)) checkValue(inner, `${where}.${key}`, depth + 1);
}

// File values that carry no url, with where they sit; checkValue has bounded the depth.
function unaddressedFiles(value: unknown, where: string, found: [string, JsonObject][]): void {
  if (Array.isArray(value)) value.forEach((inner: unknown, i) => unaddressedFiles(inner, `${where}[${i}]`, found));
  else if (isPlainObject(value) && value.__type === 'File' && !isText(value.url)) found.push([where, value]);
  else if (isPlainObject(value)) for (const [key, inner] of Object.entries(value)) unaddressedFiles(inner, `${where}.${key}`, found);
}

/**
 * The SDK encodes a File for the triggers only with its url, so a File named without one gets
 * the url of the stored file of that name (locate), and one naming no stored file is refused.
 * Call after checkWrite.
 */
export async function addressFiles(body: JsonObject, locate: (name: string) => Promise<string | undefined>): Promise<void> {
  const found: [string, JsonObject][] = [];
  for (const [key, value] of Object.entries(body)) unaddressedFiles(value, key, found);
  const urls = new Map<string, Promise<string | undefined>>();
  for (const [where, file] of found) {
    const name = file.name as string;
    if (!urls.has(name)) urls.set(name, locate(name));
    const url = await urls.get(name);
    if (!url)
      throw new TypedValueError(INVALID_FILE_NAME, `${where}: there is no file ${JSON.stringify(name)}; send the url the upload answered.`);
    file.url = url;
  }
}

const RELATION_OPS = new Set<unknown>(['AddRelation', 'RemoveRelation']);

// A field operation ({"__op": ...}); returns the kind of field it fits.
function checkOp(op: JsonObject, where: string): OpKind {
  const { objects, ops } = op;
  switch (op.__op) {
    case 'Delete':
      return 'any';
    case 'Increment':
      if (!Number.isFinite(op.amount)) malformed(where, 'Increment needs a finite amount');
      return 'Number';
    case 'Add':
    case 'AddUnique':
    case 'Remove':
      if (!Array.isArray(objects)) malformed(where, `${op.__op} needs an array of objects`);
      checkValue(objects, `${where}.objects`, 1);
      return 'Array';
    case 'AddRelation':
    case 'RemoveRelation':
      if (!Array.isArray(objects)) malformed(where, `${op.__op} needs an array of pointers`);
      objects.forEach((p: unknown, i) => {
        if (!isPlainObject(p) || p.__type !== 'Pointer') malformed(`${where}.objects[${i}]`, 'relations take Pointers only');
        checkPointer(p, `${where}.objects[${i}]`);
      });
      return 'Relation';
    case 'Batch':
      if (!Array.isArray(ops) || !ops.length) malformed(where, 'Batch needs a list of relation operations');
      ops.forEach((inner: unknown, i) => {
        if (!isPlainObject(inner) || !RELATION_OPS.has(inner.__op))
          malformed(`${where}.ops[${i}]`, 'a Batch takes AddRelation and RemoveRelation only');
        checkOp(inner, `${where}.ops[${i}]`);
      });
      return 'Relation';
    default:
      return malformed(where, `unknown operation ${JSON.stringify(op.__op)}`);
  }
}

// The classes a relation operation points at; checkOp has vouched for its form.
function pointerClasses(checked: JsonObject): string[] {
  const op = checked as RelationOp;
  const ops = op.__op === 'Batch' ? (op.ops ?? []) : [op];
  return ops.flatMap((o) => o.objects.map((p) => p.className));
}

// Does a well-formed value fit a field of this schema type?
function fits(value: unknown, field: FieldType): boolean {
  const type = field.type;
  if (isPlainObject(value) && '__op' in value) return true; // checked by checkOp
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'Number':
      return typeof value === 'number';
    case 'Boolean':
      return typeof value === 'boolean';
    case 'Array':
      return Array.isArray(value);
    case 'Object':
      return isPlainObject(value) && !('__type' in value);
    case 'Pointer':
      return isPlainObject(value) && value.__type === 'Pointer' && value.className === field.targetClass;
    case 'Date':
    case 'File':
    case 'Bytes':
    case 'GeoPoint':
    case 'Polygon':
      return isPlainObject(value) && value.__type === type;
    case 'ACL':
      return isPlainObject(value) && !('__type' in value);
    default:
      return false; // Relations change through operations only
  }
}

const describe = (value: unknown): string => {
  if (Array.isArray(value)) return 'Array';
  if (isPlainObject(value)) return String(value.__type ?? (value.__op ? `the operation ${value.__op}` : 'Object'));
  return typeof value === 'string'
    ? 'String'
    : typeof value === 'number'
      ? 'Number'
      : typeof value === 'boolean'
        ? 'Boolean'
        : typeof value;
};

function checkAcl(acl: JsonObject): void {
  for (const [who, rights] of Object.entries(acl)) {
    if (!isPlainObject(rights)) malformed('ACL', `the rights of ${who} must be an object`);
    for (const [right, allowed] of Object.entries(rights)) {
      if ((right !== 'read' && right !== 'write') || typeof allowed !== 'boolean')
        malformed('ACL', `the rights of ${who} are read and write, true or false`);
    }
  }
}

/**
 * A write's body against its class's fields ({name: {type, targetClass}}); fields the class
 * does not have are left for Parse to refuse, their values only checked for form.
 */
export function checkWrite(className: string, fields: Fields | undefined, body: unknown): void {
  if (!isPlainObject(body)) throw new TypedValueError(INVALID_JSON, 'The body of a write must be an object.');
  for (const [key, value] of Object.entries(body)) {
    const [base, ...path] = key.split('.');
    const field = fields?.[base];
    if (value === null) continue;
    const op = isPlainObject(value) && '__op' in value ? value : undefined;
    if (path.length) {
      if (field && field.type !== 'Object') throw new TypedValueError(INCORRECT_TYPE, `${key}: ${base} is not an Object.`);
      if (op) checkOp(op, key);
      else checkValue(value, key);
      continue;
    }
    let kind: OpKind | undefined;
    if (op) kind = checkOp(op, key);
    else checkValue(value, key);
    if (!field) continue;
    const fitsOp = kind === undefined || kind === 'any' || kind === field.type;
    if (!fitsOp || !fits(value, field)) {
      throw new TypedValueError(
        INCORRECT_TYPE,
        `schema mismatch for ${className}.${key}; expected ${field.type} but got ${describe(value)}`,
      );
    }
    if (field.type === 'ACL' && kind === undefined && isPlainObject(value)) checkAcl(value);
    if (kind === 'Relation' && op && pointerClasses(op).some((c) => c !== field.targetClass)) {
      throw new TypedValueError(INCORRECT_TYPE, `${className}.${key} relates to ${field.targetClass} only.`);
    }
  }
}
