// Checks a find or get before Parse runs it. Parse hands most query values to PostgreSQL as
// they come: a limit of -1, a price of "x", a Date of "nope" or a regex on an Object field
// fail inside the database and answer 500 with a stack trace in the log. Here each parameter
// and each constraint is held against the class's live schema and refused with a 4xx first.
import { checkValue, isPlainObject, TypedValueError, type FieldType, type Fields, type JsonObject } from './typed-values.ts';
import { wrapAdapterReads, type DatabaseAdapter } from './parse-internals/index.ts';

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

// PostgreSQL's regular expressions (AREs) refuse much that JavaScript takes. These are the
// rules its parser applies that a client meets in practice; what still slips past (a pattern
// too complex to compile) is answered as a refused query by refuseRegexErrors.
const DUP_MAX = 255; // RE_DUPMAX: the largest count of a {m,n}
const CHR_MAX = 0x7ffffffe;
const ESCAPES = new Set('aAbBcdDefmMnrsStuUvwWxyYZ');
const BRACKET_ESCAPES = new Set('abBcdDefnrsStuUvwWx');
const CLASS_ESCAPES = new Set('dDsSwW');
const CONSTRAINT_ESCAPES = new Set('AmMyYZ');
const CLASSES = new Set('alnum alpha ascii blank cntrl digit graph lower print punct space upper xdigit word'.split(' '));
const HEX_DIGITS: Record<string, RegExp> = { x: /^[0-9a-fA-F]+/, u: /^[0-9a-fA-F]{4}/, U: /^[0-9a-fA-F]{8}/ };

class RegexFault extends Error {}
function fault(what: string): never {
  throw new RegexFault(what);
}

// The end of the escape at i (a backslash); its letter must be one the database defines.
function escapeEnd(re: string, i: number, allowed: Set<string>): number {
  const letter = re[i + 1] ?? '';
  if (!/[A-Za-z]/.test(letter)) return i + 2;
  if (!allowed.has(letter)) fault(`uses \\${letter}, which the database does not know`);
  if (letter === 'c') return re[i + 2] === undefined ? fault('ends inside \\c') : i + 3;
  const hex = HEX_DIGITS[letter];
  if (!hex) return i + 2;
  const digits = hex.exec(re.slice(i + 2))?.[0];
  if (!digits || parseInt(digits, 16) > CHR_MAX) fault(`has a malformed \\${letter} escape`);
  return i + 2 + digits.length;
}

// One member of a bracket expression at i: its end, and whether it is a class rather than a character.
function bracketMember(re: string, i: number): { end: number; isClass: boolean } {
  const open = re[i] === '[' ? /^\[([:.=])/.exec(re.slice(i))?.[1] : undefined;
  if (open) {
    const close = re.indexOf(`${open}]`, i + 2);
    if (close < 0) fault('has an unclosed [...]');
    const name = re.slice(i + 2, close);
    if (open === ':' && !CLASSES.has(name)) fault(`has no class [:${name}:]`);
    return { end: close + 2, isClass: open !== '.' };
  }
  if (re[i] !== '\\') return { end: i + (re.codePointAt(i)! > 0xffff ? 2 : 1), isClass: false };
  if (/^[1-9](?![0-9])/.test(re.slice(i + 1))) fault('has a back reference inside [...]');
  return { end: escapeEnd(re, i, BRACKET_ESCAPES), isClass: CLASS_ESCAPES.has(re[i + 1]) };
}

// The end of the bracket expression whose "[" is at i.
function bracketEnd(re: string, i: number): number {
  let at = re[i + 1] === '^' ? i + 2 : i + 1;
  // A "]" first in the brackets is a character.
  for (let first = true; ; first = false) {
    if (at >= re.length) fault('has an unclosed [...]');
    if (re[at] === ']' && !first) return at + 1;
    const from = bracketMember(re, at);
    at = from.end;
    const range = re[at] === '-' && at + 1 < re.length && re[at + 1] !== ']';
    if (!range) continue;
    const to = bracketMember(re, at + 1);
    if (from.isClass || to.isClass) fault('has a range from or to a class');
    at = to.end;
    if (re[at] === '-' && re[at + 1] !== ']') fault('has a range that goes on past its end');
  }
}

type Group = 'capture' | 'plain' | 'look';

// Throws a RegexFault for what PostgreSQL's parser would refuse.
function checkAre(re: string): void {
  const groups: Group[] = [];
  let captures = 0;
  // Constraints (lookarounds, \y, \A, ...) match no character and cannot be repeated.
  let afterConstraint = false;
  for (let i = 0; i < re.length;) {
    const c = re[i];
    const quantifier = c === '*' || c === '+' || c === '?' || (c === '{' && /[0-9]/.test(re[i + 1] ?? ''));
    if (quantifier && afterConstraint) fault('repeats something that matches no character');
    afterConstraint = false;
    if (c === '\\') {
      const digit = /^[1-9](?![0-9])/.exec(re.slice(i + 1))?.[0];
      if (digit && (groups.includes('look') || Number(digit) > captures)) fault(`refers back to group ${digit}, which is not there`);
      afterConstraint = CONSTRAINT_ESCAPES.has(re[i + 1]);
      i = escapeEnd(re, i, ESCAPES);
    } else if (c === '[') {
      i = bracketEnd(re, i);
    } else if (c === '(') {
      const kind = /^\(\?(?::|<?[=!])/.exec(re.slice(i))?.[0];
      if (!kind && re[i + 1] === '?') fault('uses a group the database does not have');
      groups.push(!kind ? 'capture' : kind === '(?:' ? 'plain' : 'look');
      i += kind ? kind.length : 1;
    } else if (c === ')') {
      const kind = groups.pop();
      if (kind === 'capture' && !groups.includes('look')) captures++;
      afterConstraint = kind === 'look';
      i++;
    } else if (quantifier && c === '{') {
      const bound = /^\{([0-9]+)(?:(,)([0-9]*))?\}/.exec(re.slice(i));
      if (!bound) fault('has a malformed {m,n}');
      const [whole, min, comma, upper] = bound;
      const max = comma ? upper : min; // "" for {m,}
      if (Number(min) > DUP_MAX || Number(max) > DUP_MAX || (max !== '' && Number(max) < Number(min))) {
        fault(`repeats at most ${DUP_MAX} times ({m,n} with m ≤ n ≤ ${DUP_MAX})`);
      }
      i += whole.length;
    } else {
      i++;
    }
  }
}

// A regular expression must compile in JavaScript and in PostgreSQL.
function checkRegex(value: unknown, where: string): void {
  if (typeof value !== 'string') bad(where, '$regex must be text');
  // The SDK quotes literal text as \Q...\E (contains, startsWith), which Parse turns into escapes.
  const literal = value.replace(/\\Q([\s\S]*?)(?:\\E|$)/g, (_, text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  try {
    new RegExp(literal);
  } catch {
    bad(where, '$regex is not a valid regular expression');
  }
  try {
    checkAre(literal);
  } catch (err) {
    if (err instanceof RegexFault) bad(where, `$regex ${err.message}`);
    throw err;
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

// PostgreSQL's error for a regular expression it cannot compile (invalid_regular_expression).
const INVALID_REGULAR_EXPRESSION = '2201B';
const answering = new WeakSet<object>();

/**
 * Parse answers any error of the database with a 500. The database adapter's reads (once per
 * adapter) turn PostgreSQL's refusal of a regular expression into refusal(message) instead:
 * the client's query is at fault, as with those checkRegex refuses.
 */
export function refuseRegexErrors(adapter: DatabaseAdapter, refusal: (message: string) => Error): void {
  if (answering.has(adapter)) return;
  answering.add(adapter);
  wrapAdapterReads(
    adapter,
    (read) =>
      function readRefusingBadRegexes(this: unknown, ...args: unknown[]) {
        return read.apply(this, args).catch((err: unknown) => {
          const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
          throw code === INVALID_REGULAR_EXPRESSION ? refusal(`$regex: ${String(message)}.`) : err;
        });
      },
  );
}
