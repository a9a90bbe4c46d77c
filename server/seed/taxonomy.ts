// Categories, sub-categories and brands, and the category counters once the items exist.
import { CATEGORIES, BRANDS, type Bilingual } from './catalogue-data.ts';
import { canonicalOf } from './catalogue.ts';
import { categoryPicture, subCategoryPicture, brandPicture } from './pictures.ts';
import type { ShelfEntry } from './items.ts';
import type { CategoryIndex } from './types.ts';
import { COUNTERS, idOf, pointer, record, saveInBatches, type ParseObject, type SeedContext } from './save.ts';

export type { CategoryIndex, SavedCategory } from './types.ts';

/**
 * Copies just the two language fields, so the other catalogue data of an entry, such as its key,
 * tint or sub-categories, stays out of the stored name.
 */
const nameOf = (entry: Bilingual): Bilingual => ({ ar: entry.ar, en: entry.en });

/**
 * Saves in two rounds, since a sub-category points to its category by id and idOf throws until
 * that category has been saved. The returned index is what seedBrands and finishCategories look
 * categories up in.
 */
export async function seedCategories({
  Parse,
  limit,
  pool,
}: SeedContext): Promise<{ categories: CategoryIndex; subCategoryCount: number }> {
  const pictures = await Promise.all(CATEGORIES.map((c) => pool.file(categoryPicture(c.key, c.tint, c.shapes))));
  const categories = CATEGORIES.map((c, i) =>
    record(Parse, 'Category', {
      name: nameOf(c),
      status: 'Active',
      imageThumb: pictures[i],
      canonical: canonicalOf(c),
      sort: i + 1,
      subCategoryCount: c.subs.filter((s) => !s.inactive).length,
      // Filled in once the items are saved.
      itemCount: 0,
      items: [],
    }),
  );
  await saveInBatches(Parse, categories, limit);

  // One flat list for all categories, so that pictures and records line up by k. i finds the
  // parent category, while j restarts in each category and so gives each its own sort from 1.
  const subRows = CATEGORIES.flatMap((c, i) => c.subs.map((s, j) => ({ c, i, s, j })));
  const subPictures = await Promise.all(subRows.map(({ s }) => pool.file(subCategoryPicture(s.key, s.tint, s.shape))));
  const subs = subRows.map(({ i, s, j }, k) =>
    record(Parse, 'SubCategory', {
      name: nameOf(s),
      status: s.inactive ? 'Inactive' : 'Active',
      category: pointer(Parse, 'Category', idOf(categories[i])),
      imageThumb: subPictures[k],
      canonical: canonicalOf(s),
      sort: j + 1,
    }),
  );
  await saveInBatches(Parse, subs, limit);

  // Holds the saved objects themselves, not copies, so finishCategories can later set counters on
  // them and save them as updates.
  const byKey: CategoryIndex = new Map(CATEGORIES.map((c, i) => [c.key, { object: categories[i], subs: new Map() }]));
  subRows.forEach(({ c, s }, k) => byKey.get(c.key)!.subs.set(s.key, idOf(subs[k])));
  return { categories: byKey, subCategoryCount: subs.length };
}

// Resolves to the brand ids, in BRANDS order.
export async function seedBrands({ Parse, limit, pool }: SeedContext, categories: CategoryIndex): Promise<string[]> {
  // Each brand gives a pair, the 600 picture first and the 300 one second; the records below read
  // them by that position.
  const pictures = await Promise.all(BRANDS.map((b) => Promise.all([pool.file(brandPicture(b, 600)), pool.file(brandPicture(b, 300))])));
  const brands = BRANDS.map((b, i) =>
    record(Parse, 'Brand', {
      name: nameOf(b),
      status: 'Active',
      image: pictures[i][0],
      imageThumb: pictures[i][1],
      isExclusive: Boolean(b.exclusive),
      categories: b.cats.map((key) => pointer(Parse, 'Category', idOf(categories.get(key)!.object))),
      canonical: canonicalOf(b),
    }),
  );
  await saveInBatches(Parse, brands, limit);
  return brands.map(idOf);
}

// The counters in one pass: itemCount counts what a shopper can see (active, not
// deleted). The preview prefers featured items, then the earliest, so that it is stable.
export async function finishCategories({ Parse, limit }: SeedContext, categories: CategoryIndex, shelf: ShelfEntry[]): Promise<void> {
  const objects: ParseObject[] = [];
  CATEGORIES.forEach((c, i) => {
    // An item listed under several categories counts in each of them.
    const visible = shelf.filter((entry) => entry.visible && entry.categories.includes(c.key));
    // With a plain item at index 2 and featured ones at 5 and 7, the order is 5, 7, 2. Categories
    // at even positions keep up to four entries, those at odd positions up to three.
    const preview = visible
      .slice()
      .sort((a, b) => Number(b.isFeatured) - Number(a.isFeatured) || a.index - b.index)
      .slice(0, i % 2 ? 3 : 4);
    const object = categories.get(c.key)!.object;
    object.set('itemCount', visible.length);
    object.set('subCategoryCount', c.subs.filter((s) => !s.inactive).length);
    object.set(
      'items',
      preview.map((entry) => pointer(Parse, 'Item', entry.id)),
    );
    objects.push(object);
  });
  // COUNTERS marks this as a counter write, which is what lets a Category save set these fields.
  await saveInBatches(Parse, objects, limit, COUNTERS);
}
