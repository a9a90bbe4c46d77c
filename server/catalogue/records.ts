// What a shopper may read of each catalogue class, and a stored row turned into the record
// the app decodes: pointers, files with their addresses, dates, the ACL left out. Fields come
// from the schema, so a field added there shows here; what is hidden from everyone stays out.
import type { ObjectJSON } from '../../contracts/records.ts';
import { definitions, type FieldDefinition } from '../schema.ts';

export type Row = Record<string, unknown>;
export type FileLocation = (name: string) => string;

export interface Shape<C extends string = string> {
  className: C;
  fields: Record<string, FieldDefinition>;
  /** The columns to read, quoted, for `alias`. */
  columns(alias: string): string;
}

const ALWAYS = ['objectId', 'createdAt', 'updatedAt'];

function shapeFrom<C extends string>(className: C, fields: Record<string, FieldDefinition>): Shape<C> {
  const stored = [...ALWAYS, ...Object.keys(fields).filter((name) => fields[name].type !== 'Relation')];
  return { className, fields, columns: (alias) => stored.map((name) => `${alias}."${name}"`).join(', ') };
}

/** The shape without some fields: the database need not send what an answer leaves out. */
export function without<S extends Shape>(shape: S, names: readonly string[]): S {
  return {
    ...shape,
    ...shapeFrom(shape.className, Object.fromEntries(Object.entries(shape.fields).filter(([name]) => !names.includes(name)))),
  };
}

function shapeOf<C extends string>(className: C, only?: readonly string[]): Shape<C> {
  const definition = definitions.find((d) => d.className === className);
  if (!definition) throw new Error(`no schema for ${className}`);
  const hidden = new Set(definition.classLevelPermissions.protectedFields['*'] ?? []);
  const fields = Object.fromEntries(
    Object.entries(definition.fields ?? {}).filter(([name]) => !hidden.has(name) && (!only || only.includes(name))),
  );
  return shapeFrom(className, fields);
}

export const shapes = {
  Item: shapeOf('Item'),
  Category: shapeOf('Category'),
  SubCategory: shapeOf('SubCategory'),
  Brand: shapeOf('Brand'),
  ItemVariation: shapeOf('ItemVariation'),
  SlideImage: shapeOf('SlideImage'),
  // Which order a review came from is the author's business.
  Review: shapeOf('Review', ['rating', 'comment', 'item', 'user', 'status', 'deletedAt']),
  // Others see a review's author by name and photo alone.
  _User: shapeOf('_User', ['name', 'photo']),
} as const;

/** Rows readable by anyone: no ACL, or one that lets the public read. */
export const PUBLIC = (alias: string) => `(${alias}."_rperm" IS NULL OR '*' = ANY(${alias}."_rperm"))`;
/** A catalogue record on show. */
export const ON_SHOW = (alias: string) => `${alias}.status = 'Active' AND ${alias}."deletedAt" IS NULL AND ${PUBLIC(alias)}`;

// Rows read as json (included records) hold dates as text.
const iso = (value: unknown) => (value instanceof Date ? value : new Date(value as string)).toISOString();

/** The record as Parse's REST answers give it, with `extra` fields (included records) set over it. */
export function recordOf<C extends string>(shape: Shape<C>, row: Row, files: FileLocation): ObjectJSON<C> {
  const out: Row = { __type: 'Object', className: shape.className };
  for (const name of ALWAYS) if (row[name] != null) out[name] = name === 'objectId' ? row[name] : iso(row[name]);
  for (const [name, field] of Object.entries(shape.fields)) {
    const value = row[name];
    if (field.type === 'Relation') out[name] = { __type: 'Relation', className: field.targetClass };
    else if (value === null || value === undefined) continue;
    else if (field.type === 'Pointer') out[name] = { __type: 'Pointer', className: field.targetClass, objectId: value };
    else if (field.type === 'File') out[name] = { __type: 'File', name: value, url: files(value as string) };
    else if (field.type === 'Date') out[name] = { __type: 'Date', iso: iso(value) };
    else out[name] = value;
  }
  return out as ObjectJSON<C>;
}

type PointerLike = { __type?: unknown; className?: unknown; objectId?: unknown };
const idOf = (value: unknown) =>
  value && typeof value === 'object' && typeof (value as PointerLike).objectId === 'string'
    ? ((value as PointerLike).objectId as string)
    : undefined;

/** The ids a stored list of pointers (or a single pointer column) names. */
export function idsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.map(idOf).filter((id): id is string => !!id) : [];
}

/**
 * The field with its pointers replaced by the records found, as Parse's include does: a list
 * leaves out what was not found, and a single pointer to a missing record becomes no value.
 */
export function included(value: unknown, found: ReadonlyMap<string, ObjectJSON<string>>): unknown {
  if (Array.isArray(value))
    return value.flatMap((entry) => {
      const id = idOf(entry);
      return id === undefined ? [entry] : found.has(id) ? [found.get(id)] : [];
    });
  const id = idOf(value);
  return id === undefined ? value : found.get(id);
}
