// An item's published reviews, with the item and what others may see of the author.
import type { ReviewListing } from '../../contracts/listings.ts';
import type { ObjectJSON } from '../../contracts/records.ts';
import { withIncludes, type Reading } from './read.ts';
import { PUBLIC, shapes, type Row } from './records.ts';

/**
 * Page and limit are required numbers because listReviews writes them straight into the SQL text.
 */
export type CheckedReviewListing = Omit<ReviewListing, 'page' | 'limit'> & { page: number; limit: number };

export async function listReviews(reading: Reading, listing: CheckedReviewListing): Promise<ObjectJSON<'Review'>[]> {
  const values: unknown[] = [];
  const parts = [`r.status = 'Published'`, `r."deletedAt" IS NULL`, PUBLIC('r')];
  for (const field of ['item', 'user'] as const) {
    const id = listing[field];
    if (!id) continue;
    values.push(id);
    // Numbered after the push, so a listing with only a user binds it as $1, and one with both
    // binds item as $1, user as $2.
    parts.push(`r."${field}" = $${values.length}`);
  }
  // Pages count from 0: page 2 with limit 20 skips 40 rows. The objectId settles equal creation
  // times, keeping page boundaries steady.
  const rows = await reading.db.any<Row>(
    `SELECT ${shapes.Review.columns('r')} FROM "Review" r WHERE ${parts.join(' AND ')}
     ORDER BY r."createdAt" DESC, r."objectId" DESC LIMIT ${listing.limit} OFFSET ${listing.page * listing.limit}`,
    values,
  );
  // A review whose author or item cannot be read publicly stays listed, without that field.
  return withIncludes(reading, shapes.Review, rows, [
    { field: 'user', shape: shapes._User },
    { field: 'item', shape: shapes.Item },
  ]);
}
