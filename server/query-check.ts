// Checks a find or get before Parse runs it. Parse hands most query values to PostgreSQL as
// they come: a limit of -1, a price of "x", a Date of "nope" or a regex on an Object field
// fail inside the database and answer 500 with a stack trace in the log. Here each parameter
// and each constraint is held against the class's live schema and refused with a 4xx first.
import { checkValue, isPlainObject, TypedValueError, type FieldType, type Fields, type JsonObject } from './typed-values.ts';

// Parse's error codes, kept here so the checks need no SDK.
export const INVALID_QUERY = 102;
export const INVALID_KEY_NAME = 105;

/** How deep $or/$and/$nor and sub-queries may nest. */
export const MAX_QUERY_NESTING = 8;

const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/;
// Parameters a find takes (Parse refuses any other); a get takes the second list only.
const FIND_PARAMS = new Set([
  'where',
  'limit',
  'skip',
  'order',
  'count',
  'keys',
  'excludeKeys',
  'include',
  'includeAll',
  'redirectClassNameForKey',
  'readPreference',
  'includeReadPreference',
  'subqueryReadPreference',
  'hint',
  'explain',
  'comment',
]);
const GET_PARAMS = new Set(['keys', 'excludeKeys', 'include', 'readPreference', 'includeReadPreference']);

/** The fields of a class, or undefined when there is no such class (Parse answers that itself). */
export type LoadFields = (className: string) => Promise<Fields | undefined>;

function bad(where: string, what: string, code = INVALID_QUERY): never {
  throw new TypedValueError(code, `${where}: ${what}.`);
}

// "10", 10 and "true" all reach Parse; JSON.parse has turned query-string values into these already.
function wholeNumber(value: unknown, name: string): void {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) bad(name, 'must be a whole number of at least 0');
}

function flag(value: unknown, name: string): void {
  if (![true, false, 1, 0, '1', '0', 'true', 'false'].includes(value as never)) bad(name, 'must be true or false');
}

// "a,b.c" or ["a", "b.c"]: the form keys, excludeKeys and include take.
function fieldList(value: unknown, name: string): string[] {
  const list = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : bad(name, 'must be a list of field names');
  if (!list.every((path): path is string => typeof path === 'string' && (path === '' || path === '*' || FIELD_PATH.test(path)))) {
    bad(name, 'must be a list of field names', INVALID_KEY_NAME);
  }
  return list;
}

function checkOrder(value: unknown, fields: Fields): void {
  if (typeof value !== 'string' && !Array.isArray(value)) bad('order', 'must be a list of field names');
  const list = typeof value === 'string' ? value.split(',') : value;
  for (const entry of list) {
    if (typeof entry !== 'string') bad('order', 'must be a list of field names', INVALID_KEY_NAME);
    const path = entry.startsWith('-') ? entry.slice(1) : entry;
    if (path === '$score') continue;
    if (!FIELD_PATH.test(path)) bad('order', `${JSON.stringify(entry)} is no field name`, INVALID_KEY_NAME);
    const [base, ...sub] = path.split('.');
    const field = fields[base];
    if (!field) bad('order', `there is no field ${base}`, INVALID_KEY_NAME);
    if (sub.length ? field.type !== 'Object' : field.type === 'Relation' || field.type === 'ACL') {
      bad('order', `cannot sort by ${path}`, INVALID_KEY_NAME);
    }
  }
}

const isDate = (v: unknown) => isPlainObject(v) && v.__type === 'Date' && typeof v.iso === 'string' && Number.isFinite(Date.parse(v.iso));
const isPointer = (v: unknown, targetClass?: string) =>
  isPlainObject(v) &&
  v.__type === 'Pointer' &&
  typeof v.objectId === 'string' &&
  (targetClass === undefined || v.className === targetClass);

// Can a single value be compared with this field? (A field path inside an Object is any primitive.)
function comparable(value: unknown, field: FieldType | undefined, sub: boolean): boolean {
  if (value === null) return true;
  if (sub) return ['string', 'number', 'boolean'].includes(typeof value) || isDate(value);
  if (!field) return true; // unknown fields match nothing; Parse answers an empty list
  switch (field.type) {
    case 'String':
      return typeof value === 'string';
    case 'Number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'Boolean':
      return typeof value === 'boolean';
    case 'Date':
      return isDate(value);
    case 'Pointer':
      // Parse keeps a pointer's id in the column, so an id alone also matches.
      return typeof value === 'string' || isPointer(value, field.targetClass);
    case 'Relation':
      return isPointer(value, field.targetClass);
    case 'Array':
      // An array matches on one of its elements; PostgreSQL takes objects (pointers) here.
      return isPlainObject(value);
    case 'File':
      return isPlainObject(value) && value.__type === 'File' && typeof value.name === 'string';
    case 'Object':
      return isPlainObject(value) && !('__type' in value);
    default:
      return false;
  }
}

// What a regular expression may contain: JavaScript must compile it, and PostgreSQL has no
// named groups or Unicode classes.
function checkRegex(value: unknown, where: string): void {
  if (typeof value !== 'string') bad(where, '$regex must be text');
  // The SDK quotes literal text as \Q...\E (contains, startsWith), which Parse turns into escapes.
  const literal = value.replace(/\\Q([\s\S]*?)(?:\\E|$)/g, (_, text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  if (/\(\?<(?![=!])|\\k<|\\[pP]\{/.test(literal)) bad(where, '$regex uses syntax the database does not have');
  try {
    new RegExp(literal);
  } catch {
    bad(where, '$regex is not a valid regular expression');
  }
}

interface Walk {
  load: LoadFields;
  depth: number;
}

async function checkSubquery(value: unknown, where: string, walk: Walk): Promise<void> {
  if (!isPlainObject(value) || typeof value.className !== 'string') bad(where, 'a sub-query needs a className and a where');
  const fields = await walk.load(value.className);
  if (!fields) bad(where, `there is no class ${value.className}`);
  await checkWhere(value.where ?? {}, fields, `${where}.where`, { ...walk, depth: walk.depth + 1 });
}

async function checkConstraint(key: string, value: JsonObject, fields: Fields, walk: Walk): Promise<void> {
  const [base, ...path] = key.split('.');
  const sub = path.length > 0;
  const field = fields[base];
  if (sub && field && field.type !== 'Object') bad(key, `${base} is not an Object`);
  const one = (v: unknown, op: string) => {
    if (!comparable(v, field, sub)) bad(key, `${op} does not fit a field of type ${field?.type}`);
  };
  const each = (v: unknown, op: string, elementsOf?: FieldType) => {
    if (!Array.isArray(v)) bad(key, `${op} needs a list`);
    for (const element of v) {
      // Array fields compare their elements: any well-formed scalar or pointer.
      if (elementsOf?.type === 'Array') checkValue(element, `${key}.${op}`);
      else one(element, op);
    }
  };
  for (const [op, operand] of Object.entries(value)) {
    switch (op) {
      case '$eq':
      case '$ne':
        one(operand, op);
        break;
      case '$lt':
      case '$lte':
      case '$gt':
      case '$gte':
        if (!sub && field && !['Number', 'Date', 'String'].includes(field.type)) bad(key, `${op} needs a Number, Date or String field`);
        if (operand === null) bad(key, `${op} needs a value`);
        // Inside an Object field PostgreSQL compares text only.
        if (sub && typeof operand !== 'string') bad(key, `${op} inside an Object compares text only`);
        one(operand, op);
        break;
      case '$in':
      case '$nin':
      case '$all':
      case '$containedBy':
        each(operand, op, field);
        break;
      case '$exists':
        if (typeof operand !== 'boolean') bad(key, '$exists must be true or false');
        break;
      case '$regex':
        if (!sub && field && field.type !== 'String') bad(key, '$regex needs a String field');
        checkRegex(operand, key);
        break;
      case '$options':
        if (typeof operand !== 'string' || !/^[imxs]*$/.test(operand)) bad(key, '$options takes the flags i, m, x and s');
        break;
      case '$inQuery':
      case '$notInQuery':
        await checkSubquery(operand, `${key}.${op}`, walk);
        break;
      case '$select':
      case '$dontSelect': {
        const select = isPlainObject(operand) ? operand : bad(key, `${op} needs a query and a key`);
        if (typeof select.key !== 'string') bad(key, `${op} needs a key`);
        await checkSubquery(select.query, `${key}.${op}.query`, walk);
        break;
      }
      default:
        bad(key, `${op} is not a query operator here`);
    }
  }
}

async function checkWhere(where: unknown, fields: Fields, at: string, walk: Walk): Promise<void> {
  if (walk.depth > MAX_QUERY_NESTING) bad(at, 'the query is nested too deeply');
  if (!isPlainObject(where)) bad(at, 'where must be an object');
  for (const [key, value] of Object.entries(where)) {
    if (key === '$or' || key === '$and' || key === '$nor') {
      if (!Array.isArray(value) || !value.length) bad(`${at}.${key}`, 'needs a list of conditions');
      for (const inner of value) await checkWhere(inner, fields, `${at}.${key}`, { ...walk, depth: walk.depth + 1 });
      continue;
    }
    if (key === '$relatedTo') {
      const related = isPlainObject(value) ? value : bad(key, 'needs an object and a key');
      if (!isPointer(related.object) || typeof related.key !== 'string') bad(key, 'needs an object and a key');
      continue;
    }
    if (!FIELD_PATH.test(key)) bad(key, 'is no field name', INVALID_KEY_NAME);
    checkValue(value, key);
    const constraint = isPlainObject(value) && !('__type' in value) && Object.keys(value).some((k) => k.startsWith('$'));
    if (constraint) {
      await checkConstraint(key, value, fields, walk);
    } else {
      const [base, ...path] = key.split('.');
      const field = fields[base];
      if (path.length && field && field.type !== 'Object') bad(key, `${base} is not an Object`);
      if (!comparable(value, field, path.length > 0)) bad(key, `does not fit a field of type ${field?.type}`);
    }
  }
}

/**
 * The parameters of a find (get: false) or of a get of one object, as Parse will read them,
 * against the class's fields; load gives the fields of the classes sub-queries name.
 */
export async function checkQuery(fields: Fields, params: JsonObject, load: LoadFields, { get = false } = {}): Promise<void> {
  const allowed = get ? GET_PARAMS : FIND_PARAMS;
  for (const [name, value] of Object.entries(params)) {
    if (name.startsWith('_')) continue; // the SDK's own keys (_ApplicationId, ...), which Parse takes out
    if (!allowed.has(name)) bad(name, 'is not a parameter of a query');
    switch (name) {
      case 'where':
        await checkWhere(value, fields, 'where', { load, depth: 0 });
        break;
      case 'limit':
      case 'skip':
        wholeNumber(value, name);
        break;
      case 'count':
      case 'includeAll':
      case 'explain':
        flag(value, name);
        break;
      case 'order':
        checkOrder(value, fields);
        break;
      case 'keys':
      case 'excludeKeys':
      case 'include':
        fieldList(value, name);
        break;
      case 'hint':
        if (typeof value !== 'string' && !isPlainObject(value)) bad(name, 'must be an index name');
        break;
      default:
        if (typeof value !== 'string') bad(name, 'must be text');
    }
  }
}

/** Parse's reading of a query string: each value as JSON where it is JSON, else as text. */
export function queryParams(query: Record<string, unknown>): JsonObject {
  const params: JsonObject = {};
  for (const [key, value] of Object.entries(query)) {
    if (typeof value !== 'string') {
      params[key] = value;
      continue;
    }
    try {
      params[key] = JSON.parse(value);
    } catch {
      params[key] = value;
    }
  }
  return params;
}
