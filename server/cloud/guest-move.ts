// What a guest made besides the cart (orders, saved addresses, likes and reviews) becomes the
// account's when the guest signs in or signs up. Runs inside moveGuestCart's transaction.
import type { SqlClient } from './db.ts';

const LIKES_TABLE = '"_Join:likes:Item"';

export interface MovedRecords {
  orderCount: number;
  addressCount: number;
  likedItemCount: number;
}

// The account's contact and delivery data follow its latest order, which may now be the guest's.
async function takeLastOrderData(t: SqlClient, guestId: string, userId: string): Promise<void> {
  await t.none(
    `UPDATE "_User" a SET "lastOrderData" = g."lastOrderData", "updatedAt" = date_trunc('milliseconds', now())
     FROM "_User" g
     WHERE a."objectId" = $2 AND g."objectId" = $1 AND g."lastOrderData" IS NOT NULL
       AND (SELECT max("createdAt") FROM "Order" WHERE "customer" = $1)
         > COALESCE((SELECT max("createdAt") FROM "Order" WHERE "customer" = $2), '-infinity')`,
    [guestId, userId],
  );
}

// Owner and ACL as the triggers set them: readable and writable by the owner alone.
async function reown(t: SqlClient, table: 'Order' | 'CustomerAddress', guestId: string, userId: string): Promise<number> {
  const { rowCount } = await t.result(
    `UPDATE "${table}" SET "customer" = $2, "_rperm" = ARRAY[$2], "_wperm" = ARRAY[$2], "updatedAt" = date_trunc('milliseconds', now())
     WHERE "customer" = $1`,
    [guestId, userId],
  );
  return rowCount;
}

// One like per account and item: a like the account has already is not added again, and the
// item's counter loses the guest's.
async function moveLikes(t: SqlClient, guestId: string, userId: string): Promise<number> {
  const liked = await t.any<{ owningId: string }>(`DELETE FROM ${LIKES_TABLE} WHERE "relatedId" = $1 RETURNING "owningId"`, [guestId]);
  if (!liked.length) return 0;
  const items = liked.map((row) => row.owningId);
  const added = await t.any<{ owningId: string }>(
    `INSERT INTO ${LIKES_TABLE} ("relatedId", "owningId") SELECT $1, unnest($2::text[])
     ON CONFLICT DO NOTHING RETURNING "owningId"`,
    [userId, items],
  );
  const kept = new Set(added.map((row) => row.owningId));
  const doubled = items.filter((id) => !kept.has(id));
  if (doubled.length) {
    await t.none(`UPDATE "Item" SET "likeCount" = GREATEST(COALESCE("likeCount", 0) - 1, 0) WHERE "objectId" = ANY($1::text[])`, [doubled]);
  }
  return items.length;
}

// The guest's reviews (of lines of the orders that move) are the account's, but for an item the
// account has reviewed already: one review per account and item, so that one stays the guest's.
async function moveReviews(t: SqlClient, guestId: string, userId: string): Promise<void> {
  await t.none(
    `UPDATE "Review" r SET "user" = $2, "updatedAt" = date_trunc('milliseconds', now())
     WHERE r."user" = $1 AND NOT EXISTS (SELECT 1 FROM "Review" own WHERE own."user" = $2 AND own."item" = r."item")`,
    [guestId, userId],
  );
}

/** Moves the guest's records to the account. */
export async function moveGuestRecords(t: SqlClient, guestId: string, userId: string): Promise<MovedRecords> {
  await takeLastOrderData(t, guestId, userId);
  const orderCount = await reown(t, 'Order', guestId, userId);
  const addressCount = await reown(t, 'CustomerAddress', guestId, userId);
  const likedItemCount = await moveLikes(t, guestId, userId);
  await moveReviews(t, guestId, userId);
  return { orderCount, addressCount, likedItemCount };
}
