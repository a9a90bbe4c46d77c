// Direct SQL for the few things Parse cannot do atomically: order numbers, view counting
// without duplicates, claiming a cart and recounting ratings. Runs on Parse's own pool.
import type { EventEmitter } from 'node:events';
import { appConfig } from '../parse-internals.ts';
import type { ParseSDK } from './context.ts';

// The part of Parse's pg-promise database that cloud code uses.
export interface SqlClient {
  none(query: string, values?: readonly unknown[]): Promise<null>;
  any<T = Record<string, unknown>>(query: string, values?: readonly unknown[]): Promise<T[]>;
  one<T = Record<string, unknown>>(query: string, values?: readonly unknown[]): Promise<T>;
  result(query: string, values?: readonly unknown[]): Promise<{ rowCount: number }>;
  $pool: {
    _clients?: EventEmitter[];
    on(event: 'connect', listener: (client: EventEmitter) => void): unknown;
  };
}

export const ORDER_NUMBER_SEQUENCE = 'qorvane_order_number';
export const ITEM_VIEWS_TABLE = 'qorvane_item_views';

// The highest number the sequence has handed out so far.
const HIGHEST_GIVEN = `(SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END FROM ${ORDER_NUMBER_SEQUENCE})`;

export function sqlClient(Parse: ParseSDK): SqlClient {
  const client = appConfig(Parse.CoreManager.get('APPLICATION_ID'))?.database?.adapter?._client;
  if (!client) throw new Error('the PostgreSQL client of Parse Server is not available');
  return client;
}

// Parse ends its pool without waiting for it, and the embedded database then stops under the
// closing connections; an 'error' event on a connection nobody listens to would end the
// whole process. Queries still fail through their own promises.
export function guardPool(db: SqlClient): void {
  const pool = db.$pool;
  const guard = (client: EventEmitter) => {
    if (!client.listeners('error').includes(ignore)) client.on('error', ignore);
  };
  (pool._clients ?? []).forEach(guard);
  pool.on('connect', guard);
}
function ignore() {}

// Called once at start, after Parse has created the class tables.
export async function prepareDatabase(db: SqlClient, log: (line: string) => void = () => {}): Promise<void> {
  await db.none(`CREATE SEQUENCE IF NOT EXISTS ${ORDER_NUMBER_SEQUENCE} START WITH 1001`);
  // Numbers given by staff (or restored data) must never be handed out again.
  await db.any(
    `SELECT setval('${ORDER_NUMBER_SEQUENCE}', m) FROM (SELECT MAX("number")::bigint AS m FROM "Order") x
     WHERE m IS NOT NULL AND m > ${HIGHEST_GIVEN}`,
  );
  await db.none(
    `CREATE TABLE IF NOT EXISTS ${ITEM_VIEWS_TABLE} (
       viewer text NOT NULL, item text NOT NULL, at timestamptz NOT NULL, PRIMARY KEY (viewer, item))`,
  );
  try {
    await db.none('CREATE UNIQUE INDEX IF NOT EXISTS "Cart_one_per_customer" ON "Cart" ("customer")');
  } catch (err) {
    log(`carts: could not make "one cart per customer" an index: ${(err as Error).message}`);
  }
}

export async function nextOrderNumber(db: SqlClient): Promise<number> {
  const row = await db.one<{ n: string }>(`SELECT nextval('${ORDER_NUMBER_SEQUENCE}')::bigint AS n`);
  return Number(row.n);
}

// Keeps the sequence ahead of a number that staff chose by hand.
export async function reserveOrderNumber(db: SqlClient, number: number): Promise<void> {
  await db.any(`SELECT setval('${ORDER_NUMBER_SEQUENCE}', $1) WHERE $1 > ${HIGHEST_GIVEN}`, [number]);
}
