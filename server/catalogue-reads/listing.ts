// The listing queries that catalogue pages send, turned into one SQL statement each. Only a
// narrow, exactly understood part of Parse's query language is taken: anything else (text
// search, relations, sub-queries, keys, counts, nested includes) returns null and Parse
// answers it as always. Each condition is the SQL Parse's PostgreSQL adapter writes for it,
// so both give the same rows in the same order.
import { isPlainObject, type Fields, type JsonObject } from '../typed-values.ts';

export interface Listing {
  /** The WHERE clause, with $1… placeholders into values. */
  where: string;
  values: unknown[];
  /** The ORDER BY list, or '' for none. */
  order: string;
  /** The fields the rows are sorted by. */
  sortedBy: string[];
  limit: number;
  skip: number;
  /** Top-level Pointer or Array fields whose objects come with the rows. */
  include: string[];
}

export interface ListingLimits {
  /** Parse's limit when the query names none. */
  defaultLimit: number;
  /** The most rows a query may ask for; more is cut to this, as Parse does. */
  maxLimit: number;
}

const TAKEN_PARAMS = new Set(['where', 'limit', 'skip', 'order', 'include']);
const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
const COMPARISONS: Record<string, string> = { $lt: '<', $lte: '<=', $gt: '>', $gte: '>=' };
const MAX_NESTING = 4;

const column = (name: string) => `"${name}"`;
// A class's own field by that name: never one of Object's own members ("constructor").
const fieldOf = (fields: Fields, name: string) => (NAME.test(name) && Object.hasOwn(fields, name) ? fields[name] : undefined);
// A typed value ({__type: 'Pointer' | 'Date', ...}) beside operators: Parse keeps both, so it is Parse's.
const mixed = (value: JsonObject) => Object.keys(value).some((key) => key.startsWith('$'));
const isDate = (v: unknown): v is { iso: string } =>
  isPlainObject(v) && v.__type === 'Date' && typeof v.iso === 'string' && Number.isFinite(Date.parse(v.iso));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

class Unsupported extends Error {}
const unsupported = (): never => {
  throw new Unsupported();
};

class Clauses {
  readonly values: unknown[] = [];
  private readonly fields: Fields;
  constructor(fields: Fields) {
    this.fields = fields;
  }

  private param(value: unknown, cast = ''): string {
    this.values.push(value);
    return `$${this.values.length}${cast}`;
  }

  // A single value as the column holds it, or unsupported.
  private scalar(type: string, value: unknown, forRange: boolean): string {
    switch (type) {
      case 'String':
        // Parse skips an empty bound ('' is falsy there): leave those to it.
        if (typeof value !== 'string' || (forRange && value === '')) unsupported();
        return this.param(value);
      case 'Number':
        if (!finite(value)) unsupported();
        return this.param(value, '::double precision');
      case 'Boolean':
        if (typeof value !== 'boolean' || forRange) unsupported();
        return this.param(value);
      case 'Date':
        if (!isDate(value)) unsupported();
        return this.param((value as { iso: string }).iso, '::timestamptz');
      default:
        return unsupported();
    }
  }

  private pointerId(targetClass: string | undefined, value: unknown): string {
    if (typeof value === 'string') return this.param(value);
    if (isPlainObject(value) && value.__type === 'Pointer' && value.className === targetClass && typeof value.objectId === 'string') {
      return this.param(value.objectId);
    }
    return unsupported();
  }

  // A path into an Object field holding a list: Parse tests that the list contains all the values.
  private nested(path: string, condition: unknown): string {
    const [base, sub, ...deeper] = path.split('.');
    if (deeper.length || !/^[A-Za-z0-9_]+$/.test(sub) || fieldOf(this.fields, base)?.type !== 'Object') unsupported();
    const list = isPlainObject(condition) && Object.keys(condition).length === 1 ? condition.$in : undefined;
    if (!Array.isArray(list)) return unsupported();
    if (!list.length || !list.every((v) => typeof v === 'string' || finite(v))) unsupported();
    return `(${column(base)}->'${sub}')::jsonb @> ${this.param(JSON.stringify(list), '::jsonb')}`;
  }

  private field(name: string, condition: unknown): string[] {
    if (name.includes('.')) return [this.nested(name, condition)];
    const field = fieldOf(this.fields, name);
    // Parse refuses a query on the ACL itself.
    if (!field || field.type === 'ACL') return unsupported();
    const col = column(name);
    const type = field.type;
    if (isPlainObject(condition) && condition.__type !== undefined && mixed(condition)) unsupported();
    if (type === 'Pointer') {
      if (!isPlainObject(condition) || condition.__type === 'Pointer') return [`${col} = ${this.pointerId(field.targetClass, condition)}`];
      if (Object.keys(condition).length !== 1 || typeof condition.$exists !== 'boolean') unsupported();
      return [`${col} IS ${condition.$exists ? 'NOT ' : ''}NULL`];
    }
    if (!isPlainObject(condition) || condition.__type !== undefined) return [`${col} = ${this.scalar(type, condition, false)}`];
    const keys = Object.keys(condition);
    if (!keys.length) unsupported();
    const out: string[] = [];
    for (const key of keys) {
      const value = condition[key];
      if (key === '$exists') {
        if (typeof value !== 'boolean' || type === 'Relation') unsupported();
        out.push(`${col} IS ${value ? 'NOT ' : ''}NULL`);
      } else if (key === '$ne') {
        // Parse hands a date here to the database as it came, which fails: its answer to give.
        if (type === 'Date') unsupported();
        // Parse keeps rows without a value: NULL is not equal to anything.
        out.push(`(${col} <> ${this.scalar(type, value, false)} OR ${col} IS NULL)`);
      } else if (key === '$in') {
        if (!Array.isArray(value) || !value.length || (type !== 'String' && type !== 'Number')) unsupported();
        out.push(`${col} IN (${(value as unknown[]).map((v) => this.scalar(type, v, false)).join(', ')})`);
      } else if (key in COMPARISONS) {
        if (type !== 'String' && type !== 'Number' && type !== 'Date') unsupported();
        out.push(`${col} ${COMPARISONS[key]} ${this.scalar(type, value, true)}`);
      } else unsupported();
    }
    return out;
  }

  where(where: unknown, depth = 0): string {
    if (!isPlainObject(where) || depth > MAX_NESTING) return unsupported();
    const parts: string[] = [];
    for (const [key, value] of Object.entries(where)) {
      if (key === '$and' || key === '$or') {
        // Parse drops an empty alternative instead of letting it match everything.
        if (!Array.isArray(value) || !value.length || value.some((w) => !isPlainObject(w) || !Object.keys(w).length)) unsupported();
        const inner = (value as JsonObject[]).map((w) => `(${this.where(w, depth + 1)})`);
        parts.push(`(${inner.join(key === '$and' ? ' AND ' : ' OR ')})`);
      } else parts.push(...this.field(key, value));
    }
    return parts.length ? parts.join(' AND ') : 'TRUE';
  }
}

const SORTABLE = new Set(['String', 'Number', 'Boolean', 'Date']);

// The ORDER BY list and the fields it names.
function orderBy(order: unknown, fields: Fields): { sql: string; names: string[] } {
  if (order === undefined || order === null || order === '') return { sql: '', names: [] };
  if (typeof order !== 'string') return unsupported();
  const names: string[] = [];
  const sql = order
    .split(',')
    .map((entry) => {
      const key = entry.trim();
      const name = key.startsWith('-') ? key.slice(1) : key;
      if (names.includes(name) || !SORTABLE.has(fieldOf(fields, name)?.type ?? '')) unsupported();
      names.push(name);
      return `${column(name)} ${key.startsWith('-') ? 'DESC' : 'ASC'}`;
    })
    .join(', ');
  return { sql, names };
}

function count(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : unsupported();
}

function includes(value: unknown, fields: Fields): string[] {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'string') return unsupported();
  const paths = [...new Set(value.split(',').filter(Boolean))];
  for (const path of paths) {
    const type = fieldOf(fields, path)?.type;
    if (type !== 'Pointer' && type !== 'Array') unsupported();
  }
  return paths;
}

/** The listing for a find's parameters, or null when Parse must answer it. */
export function readListing(params: JsonObject, fields: Fields, limits: ListingLimits): Listing | null {
  if (Object.keys(params).some((key) => !TAKEN_PARAMS.has(key))) return null;
  try {
    const clauses = new Clauses(fields);
    const where = clauses.where(params.where ?? {});
    const asked = count(params.limit, limits.defaultLimit);
    // A limit of 0 is a count in Parse's eyes.
    if (params.limit === 0 || params.limit === '0' || asked === 0) return null;
    const order = orderBy(params.order, fields);
    return {
      where,
      values: clauses.values,
      order: order.sql,
      sortedBy: order.names,
      limit: Math.min(asked, limits.maxLimit),
      skip: count(params.skip, 0),
      include: includes(params.include, fields),
    };
  } catch (err) {
    if (err instanceof Unsupported) return null;
    throw err;
  }
}
