// A page of records read by one statement, then the records its pointer fields name, one
// statement per class side by side, readable by anyone, put in place as Parse's include does.
import type { ObjectJSON } from '../../contracts/records.ts';
import type { SqlClient } from '../parse-internals/index.ts';
import { PUBLIC, idsIn, included, recordOf, type FileLocation, type Row, type Shape } from './records.ts';

export interface Include {
  field: string;
  /** What is read of the included records (see `without`). */
  shape: Shape;
}

export interface Reading {
  db: SqlClient;
  files: FileLocation;
}

async function recordsById({ db, files }: Reading, shape: Shape, ids: string[]): Promise<Map<string, ObjectJSON<string>>> {
  if (!ids.length) return new Map();
  const rows = await db.any<Row>(
    `SELECT ${shape.columns('t')} FROM "${shape.className}" t WHERE t."objectId" = ANY($1::text[]) AND ${PUBLIC('t')}`,
    [ids],
  );
  return new Map(rows.map((row) => [row.objectId as string, recordOf(shape, row, files)]));
}

/** The rows as records, their included fields filled in. */
export async function withIncludes<C extends string>(
  reading: Reading,
  shape: Shape<C>,
  rows: Row[],
  includes: readonly Include[] = [],
): Promise<ObjectJSON<C>[]> {
  const records = rows.map((row) => recordOf(shape, row, reading.files));
  if (!records.length || !includes.length) return records;
  // Paths to one class share its statement.
  const byClass = new Map<Shape, Set<string>>();
  for (const { field, shape: target } of includes) {
    const ids = byClass.get(target) ?? new Set<string>();
    for (const row of rows) for (const id of idsIn(row[field])) ids.add(id);
    byClass.set(target, ids);
  }
  const found = new Map(
    await Promise.all([...byClass].map(async ([target, ids]) => [target, await recordsById(reading, target, [...ids])] as const)),
  );
  for (const record of records) {
    for (const { field, shape: target } of includes) {
      if (record[field] === undefined) continue;
      const value = included(record[field], found.get(target)!);
      if (value === undefined) delete record[field];
      else record[field] = value;
    }
  }
  return records;
}
