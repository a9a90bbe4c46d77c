// Direct SQL for the few things Parse cannot do atomically: order numbers, view counting
// without duplicates, claiming a cart and recounting ratings. Runs on Parse's own pool; the
// tables and the sequence are made at start (sql-schema.ts).
import { HIGHEST_ORDER_NUMBER_GIVEN, ORDER_NUMBER_SEQUENCE, type SqlClient } from '../sql-schema.ts';

export { CART_CLAIMS_TABLE, ITEM_VIEWS_TABLE, ORDER_NUMBER_SEQUENCE, sqlClient, type SqlClient } from '../sql-schema.ts';

export async function nextOrderNumber(db: SqlClient): Promise<number> {
  const row = await db.one<{ n: string }>(`SELECT nextval('${ORDER_NUMBER_SEQUENCE}')::bigint AS n`);
  return Number(row.n);
}

// Keeps the sequence ahead of a number that staff chose by hand.
export async function reserveOrderNumber(db: SqlClient, number: number): Promise<void> {
  await db.any(`SELECT setval('${ORDER_NUMBER_SEQUENCE}', $1) WHERE $1 > ${HIGHEST_ORDER_NUMBER_GIVEN}`, [number]);
}
