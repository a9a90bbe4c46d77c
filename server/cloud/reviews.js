// Reviews of ordered items and the rating figures of Item that follow from them.
import { validation } from './validation.js';

/**
 * Passed to the client as the code of a Parse error, so that a repeated review can be told apart
 * from other refusals.
 */
export const REVIEW_EXISTS = 5000;
const MAX_COMMENT = 2000;

export function registerReviews(Parse, { db, locks }) {
  const v = validation(Parse);
  const master = { useMasterKey: true };

  // One statement, so that concurrent reviews cannot leave a stale average behind.
  async function recountRatings(itemId) {
    // A review without an item, or a missing earlier version in the afterSave trigger, arrives
    // here as undefined.
    if (!itemId) return;
    // An aggregate without GROUP BY yields one row even when no review matches, so losing the last
    // published review resets the figures to 0 instead of leaving them. Ratings 5, 4 and 3 give a
    // count of 3, a total of 12 and an average of 4.
    await db.none(
      `UPDATE "Item" i SET "ratingCount" = r.n, "ratingTotal" = r.total, "ratingAvg" = r.avg
       FROM (SELECT count(*)::float8 AS n, COALESCE(sum("rating"), 0)::float8 AS total, COALESCE(avg("rating"), 0)::float8 AS avg
             FROM "Review" WHERE "item" = $1 AND "status" = 'Published' AND "deletedAt" IS NULL) r
       WHERE i."objectId" = $1`,
      [itemId],
    );
  }

  Parse.Cloud.define('reviewOrderItem', async (request) => {
    const user = v.user(request);
    const id = v.id(request.params, 'id');
    const itemId = v.id(request.params, 'itemId');
    const rating = v.integer(request.params, 'rating', { min: 1, max: 5 });
    const comment = v.text(request.params, 'comment', { required: false, max: MAX_COMMENT, allowEmpty: true }) ?? '';

    const order = await new Parse.Query('Order').doesNotExist('deletedAt').equalTo('objectId', id).first(master);
    // Someone else's order gets the same answer as a missing one, so the reply does not reveal
    // that the id exists.
    if (!order || order.get('customer')?.id !== user.id) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'No such order.');
    const ordered = (order.get('items') ?? []).some((line) => line?.objectId === itemId);
    if (!ordered) v.invalid('That item is not part of this order.');

    // The lock is keyed by customer and item, so the search for an existing review and the save
    // act as one step; two quick submissions cannot both find nothing.
    return locks.run(`review:${user.id}:${itemId}`, async () => {
      const existing = await new Parse.Query('Review').equalTo('user', user).equalTo('item', Parse.Object.extend('Item').createWithoutData(itemId)).first(master);
      if (existing) v.fail(REVIEW_EXISTS, 'You have reviewed this item already.');
      const item = await new Parse.Query('Item').get(itemId, master).catch(() => null);
      if (!item) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'No such item.');
      const review = new Parse.Object('Review');
      review.set({ rating, comment, item, user, order, status: 'Published' });
      const acl = new Parse.ACL();
      acl.setPublicReadAccess(true);
      review.setACL(acl);
      // The ACL grants public reading and no writing, hence the master key. The context flag tells
      // the afterSave trigger to leave the recount to the next line.
      await review.save(null, { useMasterKey: true, context: { fromCustomer: true } });
      await recountRatings(itemId);
    });
  });

  // Staff publishing, hiding or deleting reviews (and the seed adding them) move the figures too.
  Parse.Cloud.afterSave('Review', async (request) => {
    // The flag counts only together with the master key; a save that merely carries it is still
    // recounted.
    if (request.master && request.context?.fromCustomer) return;
    // A review moved from one item to another changes both, so both are recounted. If the item
    // stayed the same, the set holds it once.
    const items = new Set([request.object.get('item')?.id, request.original?.get('item')?.id]);
    await Promise.all([...items].map(recountRatings));
  });

  Parse.Cloud.afterDelete('Review', async (request) => {
    await recountRatings(request.object.get('item')?.id);
  });
}
