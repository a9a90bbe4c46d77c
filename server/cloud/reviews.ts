// Reviews of ordered items and the rating figures of Item that follow from them.
import type { CartLine } from '../../contracts/cart.ts';
import { REVIEW_EXISTS } from '../../contracts/errors.ts';
import { MAX_REVIEW_COMMENT } from '../../contracts/limits.ts';
import type { OrderStatus } from '../../contracts/orders.ts';
import { cloud, MASTER, type CloudRequest, type FindRequest, type TriggerRequest } from './context.ts';

const PUBLISHED = 'Published';
const REVIEWED = 'You have reviewed this item already.';

// One statement, so that concurrent reviews cannot leave a stale average behind.
async function recountRatings(itemId: string | undefined): Promise<void> {
  // Lets the triggers pass on whatever id they find, including none.
  if (!itemId) return;
  // Recounts from the Review rows instead of adding or subtracting, so running it again does no
  // harm. Hidden and soft-deleted reviews drop out through the WHERE clause. Being plain SQL, the
  // update does not set off the Item triggers.
  await cloud().db.none(
    `UPDATE "Item" i SET "ratingCount" = r.n, "ratingTotal" = r.total, "ratingAvg" = r.avg
     FROM (SELECT count(*)::float8 AS n, COALESCE(sum("rating"), 0)::float8 AS total, COALESCE(avg("rating"), 0)::float8 AS avg
           FROM "Review" WHERE "item" = $1 AND "status" = 'Published' AND "deletedAt" IS NULL) r
     WHERE i."objectId" = $1`,
    [itemId],
  );
}

export async function reviewOrderItem(request: CloudRequest<'reviewOrderItem'>): Promise<void> {
  const { Parse, v } = cloud();
  const user = v.user(request);
  const id = v.id(request.params, 'id');
  const itemId = v.id(request.params, 'itemId');
  const rating = v.integer(request.params, 'rating', { min: 1, max: 5 });
  const comment = v.text(request.params, 'comment', { required: false, max: MAX_REVIEW_COMMENT, allowEmpty: true }) ?? '';

  const order = await new Parse.Query('Order').doesNotExist('deletedAt').equalTo('objectId', id).first(MASTER);
  if (!order || order.get('customer')?.id !== user.id) return v.fail(Parse.Error.OBJECT_NOT_FOUND, 'No such order.');
  // Only goods that arrived are reviewed: an unpaid or cancelled order costs a guest nothing.
  if (order.get('status') !== ('Delivered' satisfies OrderStatus))
    v.fail(Parse.Error.VALIDATION_ERROR, 'Only delivered orders can be reviewed.');
  const lines: (CartLine | null)[] = order.get('items') ?? [];
  if (!lines.some((line) => line?.objectId === itemId)) v.invalid('That item is not part of this order.');

  const existing = await new Parse.Query('Review')
    .equalTo('user', user)
    .equalTo('item', Parse.Object.extend('Item').createWithoutData(itemId))
    .first(MASTER);
  if (existing) v.fail(REVIEW_EXISTS, REVIEWED);
  const item = await new Parse.Query('Item').get(itemId, MASTER).catch(() => null);
  if (!item) return v.fail(Parse.Error.OBJECT_NOT_FOUND, 'No such item.');
  const review = new Parse.Object('Review');
  review.set({ rating, comment, item, user, order, status: PUBLISHED });
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  review.setACL(acl);
  // Of two reviews of this order line at once, the unique index (sql-schema.ts) stores one.
  try {
    await review.save(null, { useMasterKey: true, context: { fromCustomer: true } });
  } catch (err) {
    if ((err as { code?: unknown }).code === Parse.Error.DUPLICATE_VALUE) v.fail(REVIEW_EXISTS, REVIEWED);
    throw err;
  }
  await recountRatings(itemId);
}

// Staff publishing, hiding or deleting reviews (and the seed adding them) move the figures too.
export async function afterSaveReview(request: TriggerRequest): Promise<void> {
  if (request.master && request.context?.fromCustomer) return;
  // For a new review there is no original, so the set holds its item and undefined, and
  // recountRatings skips the latter.
  const items = new Set<string | undefined>([request.object.get('item')?.id, request.original?.get('item')?.id]);
  await Promise.all([...items].map(recountRatings));
}

export async function afterDeleteReview(request: TriggerRequest): Promise<void> {
  // The row is already gone when this trigger runs, so a plain recount leaves the deleted rating
  // out.
  await recountRatings(request.object.get('item')?.id);
}

// Hidden and pending reviews are for staff only. The app's own query already asks for
// published ones and is left as it is: a changed query would leave the SQL listing to Parse.
export function beforeFindReview(request: FindRequest): void {
  if (request.master) return;
  const where = request.query.toJSON().where ?? {};
  if (where.status === PUBLISHED) return;
  request.query.withJSON({ where: { $and: [where, { status: PUBLISHED }] } });
}
