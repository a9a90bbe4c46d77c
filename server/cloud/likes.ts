// Likes and views of items. Who liked an item stays on the server: a client may ask only
// about its own likes.
import type { LikeResult } from '../../contracts/cloud.ts';
import { cloud, MASTER, type CloudRequest, type FindRequest, type ParseObject } from './context.ts';
import { ITEM_VIEWS_TABLE } from './db.ts';

// Parse's join table of Item.likes: owningId the item, relatedId the account.
const LIKES_TABLE = '"_Join:likes:Item"';

// One counted view per viewer and item in this window.
const VIEW_WINDOW = '1 hour';

/**
 * Looks the item up with the master key, so the caller's own rights play no part. An item with
 * deletedAt set fails just like an unknown id; status is not looked at.
 */
async function findItem(itemId: string): Promise<ParseObject> {
  const { Parse, v } = cloud();
  const item = await new Parse.Query('Item').doesNotExist('deletedAt').equalTo('objectId', itemId).first(MASTER);
  if (!item) return v.fail(Parse.Error.OBJECT_NOT_FOUND, 'No such item.');
  return item;
}

// The like and the count change in one statement: whichever server or tap comes first, the
// join table holds one row per liker and likeCount moves with the rows actually added or removed.
const TOGGLE_LIKE = `
  WITH gone AS (
    DELETE FROM ${LIKES_TABLE} WHERE "owningId" = $1 AND "relatedId" = $2 RETURNING 1),
  added AS (
    INSERT INTO ${LIKES_TABLE} ("relatedId", "owningId") SELECT $2, $1 WHERE NOT EXISTS (SELECT 1 FROM gone)
    ON CONFLICT DO NOTHING RETURNING 1)
  UPDATE "Item" SET "likeCount" = GREATEST(0, COALESCE("likeCount", 0) + (SELECT count(*) FROM added) - (SELECT count(*) FROM gone))
  WHERE "objectId" = $1
  RETURNING "likeCount", NOT EXISTS (SELECT 1 FROM gone) AS liked`;

export async function likeItem(request: CloudRequest<'likeItem'>): Promise<LikeResult> {
  const { v, db } = cloud();
  const user = v.user(request);
  const itemId = v.id(request.params, 'itemId');
  await findItem(itemId);
  // Nothing removed means the account likes the item now: added here, or by a tap that won the race.
  const row = await db.one<{ likeCount: number; liked: boolean }>(TOGGLE_LIKE, [itemId, user.id]);
  return { liked: row.liked, likeCount: Math.max(0, row.likeCount) };
}

export async function isItemLiked(request: CloudRequest<'isItemLiked'>): Promise<boolean> {
  const { v } = cloud();
  const itemId = v.id(request.params, 'itemId');
  const item = await findItem(itemId);
  if (!request.user) return false;
  return !!(await item.relation('likes').query().equalTo('objectId', request.user.id).first(MASTER));
}

export async function trackViewItem(request: CloudRequest<'trackViewItem'>): Promise<void> {
  const { v, db } = cloud();
  const itemId = v.id(request.params, 'itemId');
  await findItem(itemId);
  // A signed-in viewer counts once per window; without an account, the address does.
  const viewer = request.user ? `user:${request.user.id}` : `ip:${request.ip}`;
  // The upsert returns a row only for a first view or one older than the window, and only then
  // does views rise. A repeat inside the window leaves the time alone: views at 10:00, 10:30 and
  // 11:05 count twice, at 10:00 and 11:05.
  await db.none(
    `WITH seen AS (
       INSERT INTO ${ITEM_VIEWS_TABLE} (viewer, item, at) VALUES ($1, $2, now())
       ON CONFLICT (viewer, item) DO UPDATE SET at = now()
         WHERE ${ITEM_VIEWS_TABLE}.at < now() - interval '${VIEW_WINDOW}'
       RETURNING 1)
     UPDATE "Item" SET "views" = COALESCE("views", 0) + 1
     WHERE "objectId" = $2 AND EXISTS (SELECT 1 FROM seen)`,
    [viewer, itemId],
  );
}

const refuse = () => {
  const { Parse, v } = cloud();
  v.fail(Parse.Error.OPERATION_FORBIDDEN, 'Only your own likes can be queried.');
};

function walk(where: unknown, visit: (key: string, value: unknown) => void): void {
  if (!where || typeof where !== 'object') return;
  for (const [key, value] of Object.entries(where)) {
    if (['$or', '$and', '$nor'].includes(key) && Array.isArray(value)) value.forEach((w) => walk(w, visit));
    else visit(key, value);
  }
}

export function beforeFindItem(request: FindRequest): void {
  if (request.master) return;
  walk(request.query.toJSON().where, (key, value) => {
    if (key !== 'likes') return;
    const pointer = value as { __type?: unknown; className?: unknown; objectId?: unknown } | null;
    // Only a plain pointer to the signed-in user passes. An operator object such as $in has no
    // __type and is refused, as is any likes condition from a signed-out caller.
    const own =
      pointer && pointer.__type === 'Pointer' && pointer.className === '_User' && request.user && pointer.objectId === request.user.id;
    if (!own) refuse();
  });
}

// Accounts are not listable: a client reads only accounts it names by id (a review's author
// comes by include, which asks exactly that), and sees their name and photo only.
const namedAccounts = (where: { objectId?: unknown } | undefined): boolean => {
  const id = where?.objectId as { $in?: unknown } | string | undefined;
  if (typeof id === 'string') return true;
  // Other operators, such as $ne, have no $in list and fail here, since they would match accounts
  // the caller did not name.
  return !!id && Array.isArray(id.$in) && id.$in.length <= 1000 && id.$in.every((x) => typeof x === 'string');
};

export function beforeFindUser(request: FindRequest): void {
  if (request.master) return;
  const where = request.query.toJSON().where;
  // $relatedTo asks for the members of a relation, such as the users who liked an item, so it is
  // refused even when ids are named too.
  walk(where, (key) => {
    if (key === '$relatedTo') refuse();
  });
  if (!namedAccounts(where)) {
    const { Parse, v } = cloud();
    v.fail(Parse.Error.OPERATION_FORBIDDEN, 'Accounts cannot be listed; ask for your own with /users/me.');
  }
}
