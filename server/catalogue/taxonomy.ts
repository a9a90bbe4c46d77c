// Brands, categories and sub-categories as the app lists them.
import type { BrandListing, CategoryListing, SubCategoryListing } from '../../contracts/listings.ts';
import type { ObjectJSON } from '../../contracts/records.ts';
import { withIncludes, type Reading } from './read.ts';
import { ON_SHOW, shapes, type Row } from './records.ts';

/**
 * Lists brands, categories and sub-categories by building one SQL query per call. Each lister
 * gathers conditions in parts and bound values in values, then passes the rows to withIncludes for
 * the objects it returns. Placeholders are numbered from values.length, so a value must be pushed
 * before its condition is written. page and limit go into the SQL text unbound, and these types
 * check nothing at run time, so callers must pass real numbers.
 */
export type CheckedBrandListing = Omit<BrandListing, 'page' | 'limit'> & { page: number; limit: number };
export type CheckedPage = { limit: number };

export async function listBrands({ db, files }: Reading, listing: CheckedBrandListing): Promise<ObjectJSON<'Brand'>[]> {
  const values: unknown[] = [];
  const parts = [ON_SHOW('b')];
  if (listing.exclusive) parts.push(`b."isExclusive" = true`);
  if (listing.categories?.length) {
    values.push(listing.categories);
    // EXISTS yields a brand once even if several of its categories match; a null categories column
    // matches nothing.
    parts.push(`EXISTS (SELECT 1 FROM jsonb_array_elements(b.categories) c WHERE c ->> 'objectId' = ANY($${values.length}::text[]))`);
  }
  // objectId breaks createdAt ties, keeping page borders stable. Pages count from zero: page 2
  // with limit 20 skips 40 rows.
  const rows = await db.any<Row>(
    `SELECT ${shapes.Brand.columns('b')} FROM "Brand" b WHERE ${parts.join(' AND ')}
     ORDER BY b."createdAt" DESC, b."objectId" DESC LIMIT ${listing.limit} OFFSET ${listing.page * listing.limit}`,
    values,
  );
  return withIncludes({ db, files }, shapes.Brand, rows);
}

// A literal piece of the searchable name: strpos takes no pattern characters.
function canonicalHolds(values: unknown[], alias: string, canonical: string | undefined): string[] {
  if (!canonical) return [];
  values.push(canonical);
  // strpos counts from 1 and gives 0 when the piece is absent; the match is case-sensitive.
  return [`strpos(${alias}.canonical, $${values.length}) > 0`];
}

export async function listCategories(reading: Reading, listing: CategoryListing & CheckedPage): Promise<ObjectJSON<'Category'>[]> {
  const values: unknown[] = [];
  const parts = [ON_SHOW('c'), ...canonicalHolds(values, 'c', listing.canonical)];
  const rows = await reading.db.any<Row>(
    `SELECT ${shapes.Category.columns('c')} FROM "Category" c WHERE ${parts.join(' AND ')}
     ORDER BY c.name ASC, c."objectId" ASC LIMIT ${listing.limit}`,
    values,
  );
  return withIncludes(reading, shapes.Category, rows, [{ field: 'items', shape: shapes.Item }]);
}

export async function listSubCategories(reading: Reading, listing: SubCategoryListing & CheckedPage): Promise<ObjectJSON<'SubCategory'>[]> {
  const values: unknown[] = [];
  const parts = [ON_SHOW('s'), ...canonicalHolds(values, 's', listing.canonical)];
  if (listing.category) {
    values.push(listing.category);
    // This is $2 when canonical was given, otherwise $1.
    parts.push(`s.category = $${values.length}`);
  }
  const rows = await reading.db.any<Row>(
    `SELECT ${shapes.SubCategory.columns('s')} FROM "SubCategory" s WHERE ${parts.join(' AND ')}
     ORDER BY s.name ASC, s."objectId" ASC LIMIT ${listing.limit}`,
    values,
  );
  return withIncludes(reading, shapes.SubCategory, rows, [{ field: 'category', shape: shapes.Category }]);
}
