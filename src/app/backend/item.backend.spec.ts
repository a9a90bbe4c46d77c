/*
 * Runs the item reads of CatalogueService against a running backend and compares the names that
 * come back, in order, with expected lists. The top-level beforeAll wipes the classes involved and
 * stores eight items, six of which count as listed; the describe blocks after it share that data.
 * Two blocks add items in a category of their own, and an unfiltered read would see those too. The
 * order of the blocks and the clean-up in between therefore matter.
 */
import Parse from 'parse';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Brand } from './records/brand';
import { Category } from './records/category';
import { CatalogueService } from '../catalogue/catalogue.service';
import { itemListing } from '../catalogue/item-listing';
import { Item, type ItemAttributes, type ItemLoadOptions } from './records/item';
import { ItemVariation } from './records/item-variation';
import { SubCategory } from './records/sub-category';
import { errorCode, make, master, nameOf, saveInOrder, signOut, signUpCustomer, wipe, writeColumn } from '../testing/backend/fixtures';

const catalogue = new CatalogueService();
const DAY = 24 * 60 * 60 * 1000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY);
const names = (items: Item[]) => items.map(nameOf);

let lips: Category;
let eyes: Category;
let face: Category;
let matte: SubCategory;
let liquid: SubCategory;
let aurora: Brand;
let belle: Brand;
/**
 * Filled by the top-level beforeAll and keyed by English name. Before that hook has run a lookup
 * gives undefined and `id` throws, so neither may be used while the tests are still being
 * collected.
 */
const item: Record<string, Item> = {};

// Listed items, newest first (the default order).
const LISTED = ['Brackets Kit', 'Liquid Eyeliner', 'Sample Mascara', 'Blush Palette', 'Nude Gloss', 'Rose Lipstick'];
/**
 * Filters LISTED instead of returning its arguments, so the expected names come out newest first
 * however they are written: only('Rose Lipstick', 'Nude Gloss') gives ['Nude Gloss', 'Rose
 * Lipstick']. A name that is not in LISTED drops out silently, so a misspelt one shortens the
 * expectation.
 */
const only = (...wanted: string[]) => LISTED.filter((name) => wanted.includes(name));
const id = (name: string) => item[name].id!;

beforeAll(async () => {
  await signOut();
  // Item is named before the classes it refers to, and SubCategory before Category. Starting from
  // empty classes is what lets the tests below compare whole lists.
  await wipe('Review', 'Item', 'ItemVariation', 'SubCategory', 'Category', 'Brand');
  [lips, eyes, face] = await saveInOrder(['Lips', 'Eyes', 'Face'].map((en) => make(Category, { name: { en }, status: 'Active' })));
  [matte, liquid] = await saveInOrder([
    make(SubCategory, { name: { en: 'Matte' }, status: 'Active', category: lips }),
    make(SubCategory, { name: { en: 'Liquid' }, status: 'Active', category: eyes }),
  ]);
  [aurora, belle] = await saveInOrder(['Aurora', 'Belle'].map((en) => make(Brand, { name: { en }, status: 'Active' })));
  // Pink and Black are inactive on purpose: later tests expect an inactive variation to be
  // returned with its item and to count for hasVariations.
  const [red, pink, black] = await saveInOrder([
    make(ItemVariation, { name: 'Red', color: '#c00', sort: 1, isActive: true }),
    make(ItemVariation, { name: 'Pink', color: '#f9c', sort: 2, isActive: false }),
    make(ItemVariation, { name: 'Black', color: '#000', sort: 1, isActive: false }),
  ]);

  // The order here is the order of creation, so LISTED is this list reversed, without the inactive
  // Rose Oil and the deleted Rose Balm. Those two carry a rose tag, low prices and recent dates,
  // so they would turn up in many filtered results if a read forgot to leave them out. A new
  // listed item has to be added to LISTED as well.
  const fixtures: [string, ItemAttributes][] = [
    [
      'Rose Lipstick',
      {
        name: { ar: 'أحمر شفاه وردي', en: 'Rose Lipstick' },
        tags: 'lipstick rose',
        price: 400,
        salePrice: 300,
        categories: [lips],
        subcategories: [matte],
        brand: aurora,
        isFeatured: true,
        ratingAvg: 4.5,
        lastUpdatedAt: daysAgo(2),
        slug: 'rose-lipstick',
        variations: [red, pink],
      },
    ],
    ['Nude Gloss', { tags: 'gloss rose-tint', price: 250, categories: [lips], brand: belle, ratingAvg: 3, slug: 'nude-gloss' }],
    ['Blush Palette', { tags: 'blush palette', price: 700, salePrice: 500, categories: [face], brand: aurora, ratingAvg: 0 }],
    ['Sample Mascara', { tags: 'mascara sample', price: 0, categories: [eyes], subcategories: [liquid], brand: belle, ratingAvg: 5 }],
    [
      'Liquid Eyeliner',
      { tags: 'eyeliner axb', price: 150, categories: [eyes, face], subcategories: [liquid], ratingAvg: 2, variations: [black] },
    ],
    ['Brackets Kit', { tags: 'c++ kit (100%) a.b', price: 900, ratingAvg: 1, variations: [] }],
    [
      'Rose Oil',
      { status: 'Inactive', tags: 'rose', price: 100, salePrice: 50, categories: [lips], isFeatured: true, lastUpdatedAt: daysAgo(1) },
    ],
    ['Rose Balm', { deletedAt: daysAgo(1), tags: 'rose', price: 20, salePrice: 10, categories: [lips], lastUpdatedAt: daysAgo(1) }],
  ];
  for (const [en, fields] of fixtures) {
    // The fixture's own fields are spread last, so they win over these defaults. Rose Lipstick
    // thereby gets its two-language name and a date 2 days back, while an item that sets no date
    // counts as touched 30 days ago, outside the 10 days that make an item new.
    item[en] = make(Item, { name: { en }, status: 'Active', lastUpdatedAt: daysAgo(30), ...fields });
  }
  await saveInOrder(Object.values(item));
  // Set in a second save, once the items named here have been stored. Rose Oil and Rose Balm are
  // among them so that loading the item can show which related items are left out.
  item['Rose Lipstick'].set({
    relatedType: 'items',
    relatedItems: ['Nude Gloss', 'Rose Oil', 'Rose Balm', 'Liquid Eyeliner'].map((name) => item[name]),
  });
  await item['Rose Lipstick'].save(null, master);
  // The backend lower-cases `canonical` on every save; imported data may still hold capitals.
  await writeColumn('Item', id('Blush Palette'), 'canonical', 'Rose Blush');
});

describe('CatalogueService.loadItems', () => {
  // Options are functions because this table is built while the tests are collected, before
  // beforeAll has given the categories, brands and items their values. Price cases go by the sale
  // price where there is one: from the cheapest the net prices are 0, 150, 250, 300, 500 and 900.
  // A range of 250 to 300 thus finds Nude Gloss at 250 and Rose Lipstick, reduced from 400 to 300.
  const cases: [string, () => ItemLoadOptions, string[]][] = [
    ['no options: every listed item, newest first', () => ({}), LISTED],
    ['tag in tags or canonical', () => ({ tag: 'rose' }), only('Rose Lipstick', 'Nude Gloss')],
    ['tag with sale', () => ({ tag: 'rose', sale: '1' }), only('Rose Lipstick')],
    ['tag matches case-sensitively', () => ({ tag: 'Rose' }), only('Blush Palette')],
    ['tag in canonical only', () => ({ tag: 'وردي' }), only('Rose Lipstick')],
    ['tag in tags only', () => ({ tag: 'axb' }), only('Liquid Eyeliner')],
    ['tag "a.b" is no pattern', () => ({ tag: 'a.b' }), only('Brackets Kit')],
    ['tag "c++"', () => ({ tag: 'c++' }), only('Brackets Kit')],
    ['tag "(100%)"', () => ({ tag: '(100%)' }), only('Brackets Kit')],
    ['tag ".*"', () => ({ tag: '.*' }), []],
    ['priceMax "0" is a bound', () => ({ priceMax: '0' }), only('Sample Mascara')],
    ['priceMin "0"', () => ({ priceMin: '0' }), LISTED],
    ['price between, on netPrice, bounds included', () => ({ priceMin: '250', priceMax: '300' }), only('Nude Gloss', 'Rose Lipstick')],
    ['priceMin as a number', () => ({ priceMin: 500 }), only('Blush Palette', 'Brackets Kit')],
    ['empty priceMin is no bound', () => ({ priceMin: '' }), LISTED],
    ['priceMin that is no number is no bound', () => ({ priceMin: 'cheap' }), LISTED],
    ['ratingMin', () => ({ ratingMin: '4' }), only('Rose Lipstick', 'Sample Mascara')],
    ['ratingMax "0"', () => ({ ratingMax: '0' }), only('Blush Palette')],
    ['rating between', () => ({ ratingMin: '2', ratingMax: '3' }), only('Nude Gloss', 'Liquid Eyeliner')],
    ['one category', () => ({ cat: lips.id! }), only('Rose Lipstick', 'Nude Gloss')],
    ['empty category list', () => ({ cat: [] }), LISTED],
    ['two categories: either', () => ({ cat: [eyes.id!, face.id!] }), only('Blush Palette', 'Sample Mascara', 'Liquid Eyeliner')],
    ['one sub-category', () => ({ subcat: matte.id! }), only('Rose Lipstick')],
    ['two sub-categories', () => ({ subcat: [matte.id!, liquid.id!] }), only('Rose Lipstick', 'Sample Mascara', 'Liquid Eyeliner')],
    ['one brand', () => ({ brand: aurora.id! }), only('Rose Lipstick', 'Blush Palette')],
    ['two brands', () => ({ brand: [aurora.id!, belle.id!] }), only('Rose Lipstick', 'Nude Gloss', 'Blush Palette', 'Sample Mascara')],
    ['empty brand list', () => ({ brand: [] }), LISTED],
    ['sale "1"', () => ({ sale: '1' }), only('Rose Lipstick', 'Blush Palette')],
    ['sale "0"', () => ({ sale: '0' }), LISTED],
    ['sale "true"', () => ({ sale: 'true' }), LISTED],
    ['new "1": touched in the last 10 days', () => ({ new: '1' }), only('Rose Lipstick')],
    ['new "true"', () => ({ new: 'true' }), LISTED],
    ['featured "1"', () => ({ featured: '1' }), only('Rose Lipstick')],
    ['featured "true"', () => ({ featured: 'true' }), LISTED],
    ['exclude, with a category', () => ({ cat: lips.id!, exclude: id('Rose Lipstick') }), only('Nude Gloss')],
    ['limit', () => ({ limit: 2 }), LISTED.slice(0, 2)],
    ['page 0', () => ({ page: 0, limit: 2 }), LISTED.slice(0, 2)],
    ['page 1 skips one page', () => ({ page: 1, limit: 2 }), LISTED.slice(2, 4)],
    ['page 2 skips two pages', () => ({ page: 2, limit: 2 }), LISTED.slice(4, 6)],
    ['page without limit skips nothing', () => ({ page: 1 }), LISTED],
    ['desc by createdAt', () => ({ sortBy: 'desc', sortByField: 'createdAt' }), LISTED],
    [
      'asc by netPrice: cheapest first',
      () => ({ sortBy: 'asc', sortByField: 'netPrice' }),
      ['Sample Mascara', 'Liquid Eyeliner', 'Nude Gloss', 'Rose Lipstick', 'Blush Palette', 'Brackets Kit'],
    ],
    [
      'desc by netPrice',
      () => ({ sortBy: 'desc', sortByField: 'netPrice' }),
      ['Brackets Kit', 'Blush Palette', 'Rose Lipstick', 'Nude Gloss', 'Liquid Eyeliner', 'Sample Mascara'],
    ],
    ['empty sortBy: newest first', () => ({ sortBy: '', sortByField: 'netPrice' }), LISTED],
  ];

  it.each(cases)('%s', async (_label, options, expected) => {
    expect(names(await catalogue.loadItems(options()))).toEqual(expected);
  });

  it('with sortBy "random" pages newest first (the list shuffles each page) and lists everything', async () => {
    const options = { sortBy: 'random', sortByField: 'default' };
    expect(itemListing(options)?.sort).toBe('newest');
    expect(names(await catalogue.loadItems(options))).toEqual(LISTED);
  });

  // Checks how options are turned into a listing request, without asking the backend. A page is
  // sent only together with a limit, and page 0 is sent as no page at all. A sort field the
  // listing does not know, here objectId, falls back to newest.
  it.each([
    [{}, undefined, undefined, 'newest'],
    [{ page: 2, limit: 20 }, 20, 2, 'newest'],
    [{ page: 0, limit: 20 }, 20, undefined, 'newest'],
    [{ page: 2 }, undefined, undefined, 'newest'],
    [{ sortBy: 'desc', sortByField: 'createdAt' }, undefined, undefined, 'newest'],
    [{ sortBy: 'asc', sortByField: 'createdAt' }, undefined, undefined, 'oldest'],
    [{ sortBy: 'asc', sortByField: 'netPrice' }, undefined, undefined, 'cheapest'],
    [{ sortBy: 'desc', sortByField: 'netPrice' }, undefined, undefined, 'dearest'],
    [{ sortBy: 'desc', sortByField: 'objectId' }, undefined, undefined, 'newest'],
  ] as [ItemLoadOptions, number | undefined, number | undefined, string][])(
    '%j asks for limit %s, page %s, order %s',
    (options, limit, page, sort) => {
      const sent = itemListing(options)!;
      expect([sent.limit, sent.page, sent.sort]).toEqual([limit, page, sort]);
    },
  );

  it('includes categories, sub-categories, variations and brand', async () => {
    // Rose Lipstick is the one listed item in Matte, so taking the first result is enough.
    const [lipstick] = await catalogue.loadItems({ subcat: matte.id! });
    expect(lipstick).toBeInstanceOf(Item);
    expect(lipstick.categories.map(nameOf)).toEqual(['Lips']);
    expect(lipstick.subcategories.map(nameOf)).toEqual(['Matte']);
    expect(lipstick.brand && nameOf(lipstick.brand)).toBe('Aurora');
    expect(lipstick.variations.map((v) => [v.name, v.color, v.isActive])).toEqual([
      ['Red', '#c00', true],
      ['Pink', '#f9c', false],
    ]);
    // The discount is a fraction of the full price: (400 - 300) / 400 = 0.25.
    expect([lipstick.price, lipstick.salePrice, lipstick.netPrice, lipstick.discount]).toEqual([400, 300, 300, 0.25]);
  });

  it("likes: the signed-in customer's liked items, and nothing without a customer", async () => {
    await signUpCustomer();
    await catalogue.like(id('Rose Lipstick'));
    await catalogue.like(id('Liquid Eyeliner'));
    expect(names(await catalogue.loadItems({ likes: true, page: 0, limit: 40 }))).toEqual(['Liquid Eyeliner', 'Rose Lipstick']);
    expect([await catalogue.isLiked(id('Liquid Eyeliner')), await catalogue.isLiked(id('Nude Gloss'))]).toEqual([true, false]);

    // A second call for the same item takes the like back, so `like` works as a switch and must
    // not be repeated to make sure of a result.
    await catalogue.like(id('Liquid Eyeliner'));
    expect(await catalogue.isLiked(id('Liquid Eyeliner'))).toBe(false);
    expect(names(await catalogue.loadItems({ likes: true }))).toEqual(['Rose Lipstick']);

    await signOut();
    expect(await catalogue.loadItems({ likes: true })).toEqual([]);
  });
});

describe('CatalogueService.loadItems with new "1" lists the items the server counts as new', () => {
  let seasonal: Category;
  const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 3600_000);

  beforeAll(async () => {
    seasonal = await make(Category, { name: { en: 'Seasonal' }, status: 'Active' }).save(null, master);
    // The two dates lie one day to either side of the 10-day limit, so a cut-off that is wrong by
    // more than a day changes the result.
    await saveInOrder(
      [
        ['9 days ago', daysAgo(9)],
        ['11 days ago', daysAgo(11)],
      ].map(([en, lastUpdatedAt]) =>
        make(Item, { name: { en: en as string }, status: 'Active', categories: [seasonal], lastUpdatedAt: lastUpdatedAt as Date }),
      ),
    );
  });

  afterAll(async () => {
    // Without this the two seasonal items would be the newest listed ones, and the later test that
    // compares unfiltered pages with LISTED would fail.
    await Parse.Object.destroyAll(await catalogue.loadItems({ cat: seasonal.id! }), master);
  });

  it('by its own clock, whatever the device says', async () => {
    // Only Date is faked; timers stay real, so the request itself can still run its course.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the device 30 days behind, a cut-off worked out on the device would lie 40 days back
    // and let both items through. Finding just the one from 9 days ago shows that the device's
    // clock plays no part.
    vi.setSystemTime(daysAgo(30));
    const found = await catalogue.loadItems({ new: '1', cat: seasonal.id! });
    // Restored before the assertion, so that a failed expectation does not leave the fake clock to
    // the tests that follow.
    vi.useRealTimers();
    expect(names(found)).toEqual(['9 days ago']);
  });
});

describe('CatalogueService.loadItem', () => {
  it('includes everything the item screen shows, related items too', async () => {
    const lipstick = await catalogue.loadItem(id('Rose Lipstick'));
    expect(lipstick.categories.map(nameOf)).toEqual(['Lips']);
    expect(lipstick.subcategories.map(nameOf)).toEqual(['Matte']);
    expect(lipstick.variations.map((v) => v.name)).toEqual(['Red', 'Pink']);
    expect(lipstick.brand && nameOf(lipstick.brand)).toBe('Aurora');
    // The inactive and the deleted related items drop out; the order stays as stored.
    expect(lipstick.relatedItems.map(nameOf)).toEqual(['Nude Gloss', 'Liquid Eyeliner']);
    expect(lipstick.relatedType).toBe('items');
  });

  it.each([
    ['an inactive item opens', 'Rose Oil', 'Inactive'],
    ['a deleted item fails with 101', 'Rose Balm', Parse.Error.OBJECT_NOT_FOUND],
    ['an unknown id fails with 101', undefined, Parse.Error.OBJECT_NOT_FOUND],
  ])('%s', async (_label, name, outcome) => {
    const found = catalogue.loadItem(name ? id(name) : 'noSuchItem1');
    // The type of the outcome picks the check: a string is the status of an item that opens, a
    // number is the error code of a load that must fail.
    if (typeof outcome === 'string') expect((await found).status).toBe(outcome);
    else expect(await errorCode(found)).toBe(outcome);
  });

  // An item without a slug still gets the slash, so its path ends in one. Liquid Eyeliner has a
  // single, inactive variation and yet counts as having variations; an empty list and a field that
  // was never set both count as none.
  it.each([
    ['Rose Lipstick', 'rose-lipstick', true],
    ['Liquid Eyeliner', '', true],
    ['Brackets Kit', '', false],
    ['Nude Gloss', 'nude-gloss', false],
  ])('%s: slug is its id, "/" and "%s"; hasVariations %s', async (name, slug, hasVariations) => {
    const found = await catalogue.loadItem(id(name));
    expect(found.path).toBe(`${found.id}/${slug}`);
    expect(found.hasVariations).toBe(hasVariations);
  });
});

describe('CatalogueService item cloud calls', () => {
  it('loadItemsInCloud passes page and limit to getItems and yields typed items', async () => {
    const first = await catalogue.loadItemsInCloud({ page: 0, limit: 2 });
    const second = await catalogue.loadItemsInCloud({ page: 1, limit: 2 });
    expect(first.every((found) => found instanceof Item)).toBe(true);
    expect([names(first), names(second)]).toEqual([LISTED.slice(0, 2), LISTED.slice(2, 4)]);
    // The first item is Brackets Kit, which was stored without categories: the field reads as an
    // empty list, not as undefined. The second page starts with Sample Mascara, which is in Eyes.
    expect(first[0].categories).toEqual([]);
    expect(nameOf(second[0].categories[0])).toBe('Eyes');
  });

  it('trackView counts one view', async () => {
    await catalogue.trackView(id('Nude Gloss'));
    const stored = await new Parse.Query(Item).get(id('Nude Gloss'), master);
    // Exactly 1, although an earlier test has already opened this item with loadItem: loading
    // alone does not count as a view. The item is created anew on each run, so the count starts
    // from nothing.
    expect((stored as Parse.Object).get('views')).toBe(1);
  });
});

describe('CatalogueService.loadItems paging on from the last item read', () => {
  let nails: Category;
  const inNails: Item[] = [];
  // These items stay in the database afterwards. That does no harm while this block comes last,
  // but an unfiltered comparison with LISTED placed after it would see them.
  beforeAll(async () => {
    [nails] = await saveInOrder([make(Category, { name: { en: 'Nails' }, status: 'Active' })]);
    inNails.push(
      ...(await saveInOrder(
        ['N1', 'N2', 'N3', 'N4', 'N5'].map((en) => make(Item, { name: { en }, status: 'Active', price: 80, categories: [nails] })),
      )),
    );
    // Equal dates and prices: only the id tells these apart.
    for (const found of inNails) await writeColumn('Item', found.id!, 'createdAt', '2026-01-01T00:00:00Z');
  });

  // The database compares ids byte by byte.
  const byId = (items: Item[], direction: 1 | -1) => names([...items].sort((a, b) => direction * (a.id! < b.id! ? -1 : 1)));
  // Asks for pages in rising order from 0, as a scrolling list does, and stops at the first page
  // that is not full. Five items in pages of two come as 2, 2 and 1, so the third page ends the
  // loop. A page that repeated an item would show as a duplicate in the result, and a skipped one
  // as a gap.
  async function readAll(order: ItemLoadOptions): Promise<string[]> {
    const seen: string[] = [];
    for (let page = 0; ; page++) {
      const options = { ...order, cat: nails.id!, page, limit: 2 };
      const items = await catalogue.loadItems(options);
      seen.push(...names(items));
      if (items.length < 2) return seen;
    }
  }

  // The last value is the direction of the ids among equal items. It follows the direction of the
  // sort: descending for newest and dearest, ascending for cheapest.
  it.each([
    ['newest first', {}, -1],
    ['cheapest first', { sortBy: 'asc', sortByField: 'netPrice' }, 1],
    ['dearest first', { sortBy: 'desc', sortByField: 'netPrice' }, -1],
  ] as [string, ItemLoadOptions, 1 | -1][])(
    '%s: each item once, in the order of the ids where the values tie',
    async (_label, order, direction) => {
      expect(await readAll(order)).toEqual(byId(inNails, direction));
    },
  );

  it('an item added after the first page neither shifts the next page nor repeats one', async () => {
    const first = await catalogue.loadItems({ cat: nails.id!, page: 0, limit: 2 });
    // N6 keeps its real creation date, so on a clock past the start of 2026 it sorts ahead of the
    // first page. Skipping two items from the top would then begin with the item that ended page
    // 0.
    await saveInOrder([make(Item, { name: { en: 'N6' }, status: 'Active', price: 80, categories: [nails] })]);
    const second = await catalogue.loadItems({ cat: nails.id!, page: 1, limit: 2 });
    // The expected names come from the five older items alone: the second page is still their
    // third and fourth, as if N6 did not exist.
    expect(names(second)).toEqual(byId(inNails, -1).slice(2, 4));
    expect(names(first).some((name) => names(second).includes(name))).toBe(false);
  });
});
