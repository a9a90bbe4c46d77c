// Item listings: every filter the app offers as a condition with its values as parameters,
// pages cut from one fixed order that ends on the id, and the page after one already served
// read from where that one ended (see page-starts.ts).
import { newArrivalCutoff } from '../../contracts/catalogue.ts';
import type { ItemListing, ItemSort } from '../../contracts/listings.ts';
import type { ObjectJSON } from '../../contracts/records.ts';
import { pageStarts, type PageStart } from './page-starts.ts';
import { withIncludes, type Include, type Reading } from './read.ts';
import { ON_SHOW, shapes, type Row } from './records.ts';

/** A listing whose every value is checked: ids are ids, numbers are finite, the page is whole. */
export type CheckedItemListing = Omit<ItemListing, 'page' | 'limit' | 'sort' | 'liked'> & {
  sort: ItemSort;
  page: number;
  limit: number;
  /** The account whose likes are listed. */
  likedBy?: string;
};

const ORDERS: Record<ItemSort, { column: 'createdAt' | 'netPrice'; direction: 'ASC' | 'DESC' }> = {
  newest: { column: 'createdAt', direction: 'DESC' },
  oldest: { column: 'createdAt', direction: 'ASC' },
  cheapest: { column: 'netPrice', direction: 'ASC' },
  dearest: { column: 'netPrice', direction: 'DESC' },
};

export const LIST_INCLUDES: readonly Include[] = [
  { field: 'categories', shape: shapes.Category },
  { field: 'subcategories', shape: shapes.SubCategory },
  { field: 'variations', shape: shapes.ItemVariation },
  { field: 'brand', shape: shapes.Brand },
];

class Conditions {
  readonly parts: string[] = [ON_SHOW('i')];
  readonly values: unknown[] = [];

  param(value: unknown, cast = ''): string {
    this.values.push(value);
    return `$${this.values.length}${cast}`;
  }

  add(part: string): void {
    this.parts.push(part);
  }
}

// Category and sub-category pages filter on the server's id lists, which a GIN index covers.
function inIdList(where: Conditions, list: 'categories' | 'subcategories', ids: string[]): void {
  const holding = ids.map((id) => `(i."filterIds" -> '${list}') @> ${where.param(JSON.stringify([id]), '::jsonb')}`);
  where.add(holding.length === 1 ? holding[0] : `(${holding.join(' OR ')})`);
}

function conditions(listing: CheckedItemListing): Conditions {
  const where = new Conditions();
  if (listing.tag) {
    const tag = where.param(listing.tag);
    where.add(`(strpos(i.tags, ${tag}) > 0 OR strpos(i.canonical, ${tag}) > 0)`);
  }
  if (listing.categories?.length) inIdList(where, 'categories', listing.categories);
  if (listing.subcategories?.length) inIdList(where, 'subcategories', listing.subcategories);
  if (listing.brands?.length) where.add(`i.brand = ANY(${where.param(listing.brands, '::text[]')})`);
  const ranges: [keyof CheckedItemListing, string, string][] = [
    ['priceMin', '"netPrice"', '>='],
    ['priceMax', '"netPrice"', '<='],
    ['ratingMin', '"ratingAvg"', '>='],
    ['ratingMax', '"ratingAvg"', '<='],
  ];
  for (const [name, column, op] of ranges) {
    const bound = listing[name];
    if (typeof bound === 'number') where.add(`i.${column} ${op} ${where.param(bound, '::double precision')}`);
  }
  if (listing.sale) where.add(`i."salePrice" > 0`);
  if (listing.newArrivals) where.add(`i."lastUpdatedAt" >= ${where.param(newArrivalCutoff(), '::timestamptz')}`);
  if (listing.featured) where.add(`i."isFeatured" = true`);
  if (listing.likedBy) {
    where.add(
      `EXISTS (SELECT 1 FROM "_Join:likes:Item" j WHERE j."owningId" = i."objectId" AND j."relatedId" = ${where.param(listing.likedBy)})`,
    );
  }
  if (listing.exclude) where.add(`i."objectId" <> ${where.param(listing.exclude)}`);
  return where;
}

// What one page of a listing is known by: its filters, order and size, not its page number.
const listingKey = ({ page: _page, ...rest }: CheckedItemListing) => JSON.stringify(rest);

export async function listItems(reading: Reading, listing: CheckedItemListing, includes = LIST_INCLUDES): Promise<ObjectJSON<'Item'>[]> {
  const { column, direction } = ORDERS[listing.sort];
  const where = conditions(listing);
  const key = listingKey(listing);
  const start: PageStart | undefined = listing.page ? pageStarts.get(key, listing.page) : undefined;
  let offset = listing.page * listing.limit;
  if (start) {
    // Past the last item of the page before: the order's index starts there instead of
    // counting through every row before it. Both columns run the same way, so one row
    // comparison says "after".
    const cast = column === 'createdAt' ? '::timestamptz' : '::double precision';
    const after = `(i."${column}", i."objectId") ${direction === 'DESC' ? '<' : '>'} (${where.param(start.value, cast)}, ${where.param(start.id)})`;
    // Rows without a value come last in an ascending order (first in a descending one).
    where.add(direction === 'ASC' ? `(${after} OR i."${column}" IS NULL)` : after);
    offset = 0;
  }
  const rows = await reading.db.any<Row>(
    `SELECT ${shapes.Item.columns('i')} FROM "Item" i WHERE ${where.parts.join(' AND ')}
     ORDER BY i."${column}" ${direction}, i."objectId" ${direction} LIMIT ${listing.limit} OFFSET ${offset}`,
    where.values,
  );
  const last = rows.at(-1);
  if (rows.length === listing.limit && last && last[column] != null) {
    pageStarts.remember(key, listing.page + 1, { value: last[column] as Date | number, id: last.objectId as string });
  }
  return withIncludes(reading, shapes.Item, rows, includes);
}
