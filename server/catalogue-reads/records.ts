// A row as PostgreSQL's to_jsonb gives it, in the form Parse's REST answers use: the same
// conversion Parse's adapter and database controller make (pointers, relations, files,
// dates, the ACL from its two columns, no empty values).
import { isPlainObject, type Fields, type JsonObject } from '../typed-values.ts';

const iso = (value: unknown) => (value instanceof Date ? value : new Date(value as string)).toISOString();

/** The columns to read for a class's fields, leaving out those named (the ACL's are two). */
export function columns(fields: Fields, omit: string[] = []): string {
  if (!omit.length) return '*';
  const names = Object.entries(fields)
    .filter(([name, field]) => field && field.type !== 'Relation' && field.type !== 'ACL' && !omit.includes(name))
    .map(([name]) => name);
  if (!omit.includes('ACL')) names.push('_rperm', '_wperm');
  return names.map((name) => `"${name}"`).join(', ');
}

/** Parse's REST form of a stored row (as the database client reads it) of a class with these fields. */
export function restObject(row: JsonObject, fields: Fields): JsonObject {
  const out: JsonObject = {};
  for (const [name, value] of Object.entries(row)) {
    if (value === null || value === undefined) continue;
    const field = fields[name];
    if (name === '_rperm' || name === '_wperm') continue;
    if (name === 'createdAt' || name === 'updatedAt') out[name] = iso(value);
    else if (field?.type === 'Pointer') out[name] = { __type: 'Pointer', className: field.targetClass, objectId: value };
    else if (field?.type === 'File') out[name] = { __type: 'File', name: value };
    // Parse turns every date it reads into its date form, whatever the schema says.
    else if (field?.type === 'Date' || value instanceof Date) out[name] = { __type: 'Date', iso: iso(value) };
    else out[name] = value;
  }
  for (const [name, field] of Object.entries(fields)) {
    if (field?.type === 'Relation') out[name] = { __type: 'Relation', className: field.targetClass };
  }
  const read = row._rperm as string[] | null | undefined;
  const write = row._wperm as string[] | null | undefined;
  if (read || write) {
    const acl: Record<string, { read?: true; write?: true }> = {};
    for (const entry of read ?? []) acl[entry] = { ...acl[entry], read: true };
    for (const entry of write ?? []) acl[entry] = { ...acl[entry], write: true };
    out.ACL = acl;
  }
  return out;
}

type Pointer = { __type: 'Pointer'; className?: unknown; objectId?: unknown };
const isPointer = (v: unknown): v is Pointer => isPlainObject(v) && v.__type === 'Pointer';

/**
 * The pointers an included field holds, as Parse's include finds them (in lists, and lists in
 * lists), by class; pointers without a class are skipped, as Parse skips them. Null for one
 * whose id is no text, which Parse refuses.
 */
export function pointersIn(value: unknown): { className: string; objectId: string }[] | null {
  const found: { className: string; objectId: string }[] = [];
  const walk = (v: unknown): boolean => {
    if (Array.isArray(v)) return v.every(walk);
    if (!isPointer(v) || typeof v.className !== 'string' || !v.className) return true;
    if (typeof v.objectId !== 'string') return false;
    found.push({ className: v.className, objectId: v.objectId });
    return true;
  };
  return walk(value) ? found : null;
}

/**
 * The field with its pointers replaced by the objects found, by id as Parse matches them; as
 * Parse does, a list leaves out pointers to objects that were not found and a single pointer
 * to one becomes no value.
 */
export function withIncluded(value: unknown, found: Map<string, JsonObject>): unknown {
  if (Array.isArray(value)) return value.map((v) => withIncluded(v, found)).filter((v) => v !== undefined);
  return isPointer(value) ? found.get(value.objectId as string) : value;
}
