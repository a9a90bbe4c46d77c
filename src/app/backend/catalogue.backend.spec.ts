/*
 * Checks what the catalogue and content services return from a real test backend: filters, order,
 * paging and included records. Each block saves its own records with the master key and compares
 * exact lists, so stray records would break it; the file therefore begins by wiping the classes it
 * uses. Inactive, unpublished and deleted records are mixed in to show that they stay out. Lists
 * ordered newest first depend on the order in which the records were saved.
 */
import Parse from 'parse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Brand, type BrandLoadOptions } from './records/brand';
import { Category, type CategoryLoadOptions } from './records/category';
import { Item } from './records/item';
import { CatalogueService } from '../catalogue/catalogue.service';
import { ContentService } from '../content/content.service';
import { Page } from './records/page';
import { Review, type ReviewLoadOptions } from './records/review';
import { SlideImage, type SlideType } from './records/slide-image';
import { SubCategory, type SubCategoryLoadOptions } from './records/sub-category';
import { User } from './records/user';
import { errorCode, freshPhone, make, master, nameOf, picture, saveInOrder, signOut, wipe } from '../testing/backend/fixtures';

const catalogue = new CatalogueService();
const content = new ContentService();
/**
 * One minute in the past, for deletedAt. It is a function, so the time is taken when a record is
 * made.
 */
const gone = () => new Date(Date.now() - 60_000);

beforeAll(async () => {
  // The services are called without a session, so the results are what a visitor gets.
  await signOut();
  await wipe('Review', 'SlideImage', 'Page', 'Item', 'SubCategory', 'Category', 'Brand');
});

describe('CatalogueService categories and sub-categories', () => {
  let base: Category;
  let eyes: Category;

  beforeAll(async () => {
    // Saved out of name order; Arabic and English names sort alike.
    // Blush only has to be there, for the listings.
    [eyes, base] = await saveInOrder([
      make(Category, { name: { ar: 'عيون', en: 'Eyes' }, canonical: 'عيون eyes', status: 'Active' }),
      make(Category, { name: { ar: 'أساس', en: 'Base' }, canonical: 'أساس base', status: 'Active' }),
      make(Category, { name: { ar: 'بلاشر', en: 'Blush' }, canonical: 'بلاشر blush', status: 'Active' }),
    ]);
    // Neither may be listed. By name both would come before Base, so a missing status or deletion
    // filter would show at the top of the list.
    await saveInOrder([
      make(Category, { name: { en: 'Archive' }, canonical: 'archive', status: 'Inactive' }),
      make(Category, { name: { en: 'Away' }, canonical: 'away', status: 'Active', deletedAt: gone() }),
    ]);
    const [kajal, mascara] = await saveInOrder([
      make(Item, { name: { en: 'Kajal' }, status: 'Active', price: 100 }),
      make(Item, { name: { en: 'Mascara' }, status: 'Active', price: 200 }),
    ]);
    // Linked in a second step, once the items have been saved. Their order here is the order
    // expected from the preview.
    eyes.set('items', [kajal, mascara]);
    await eyes.save(null, master);
    // Shimmer is inactive and Lashes deleted, both under eyes, so that category is left with Brows
    // and Kohl. They are saved out of name order, so the sorting is tested as well.
    await saveInOrder([
      make(SubCategory, { name: { ar: 'لمعان', en: 'Shimmer' }, canonical: 'shimmer', status: 'Inactive', category: eyes }),
      make(SubCategory, { name: { ar: 'كحل', en: 'Kohl' }, canonical: 'كحل kohl', status: 'Active', category: eyes }),
      make(SubCategory, { name: { ar: 'مرطب', en: 'Moisturiser' }, canonical: 'moisturiser', status: 'Active', category: base }),
      make(SubCategory, { name: { ar: 'حواجب', en: 'Brows' }, canonical: 'حواجب brows', status: 'Active', category: eyes }),
      make(SubCategory, { name: { en: 'Lashes' }, canonical: 'lashes', status: 'Active', category: eyes, deletedAt: gone() }),
    ]);
  });

  // The search is a plain substring match on canonical, which is stored in lower case: 'bl' finds
  // 'blush', while 'Eyes' finds nothing. Callers have to lower-case the text first.
  it.each([
    ['no options: active ones by name', {}, ['Base', 'Blush', 'Eyes']],
    ['canonical substring', { canonical: 'bl' }, ['Blush']],
    ['canonical in Arabic', { canonical: 'عيون' }, ['Eyes']],
    ['canonical is case-sensitive', { canonical: 'Eyes' }, []],
  ] as [string, CategoryLoadOptions, string[]][])('loadCategories, %s', async (_label, options, expected) => {
    expect((await catalogue.loadCategories(options)).map(nameOf)).toEqual(expected);
  });

  it('loadCategories includes the preview items', async () => {
    const found = (await catalogue.loadCategories({ canonical: 'eyes' }))[0];
    expect(found.items.map(nameOf)).toEqual(['Kajal', 'Mascara']);
    // The preview holds full Item records with their names loaded, not bare references.
    expect(found.items[0]).toBeInstanceOf(Item);
  });

  // The options are functions because eyes and base are not set until beforeAll has run, after
  // this table is built. The last case shows that both filters apply together: Kohl belongs to
  // eyes, so asking for it under base gives nothing.
  const subCases: [string, () => SubCategoryLoadOptions, string[]][] = [
    ['no options', () => ({}), ['Brows', 'Kohl', 'Moisturiser']],
    ['a category record', () => ({ category: eyes }), ['Brows', 'Kohl']],
    ['a category id', () => ({ category: base.id! }), ['Moisturiser']],
    ['canonical', () => ({ canonical: 'kohl' }), ['Kohl']],
    ['category and canonical', () => ({ category: base, canonical: 'kohl' }), []],
  ];

  it.each(subCases)('loadSubCategories and countSubCategories, %s', async (_label, options, expected) => {
    expect((await catalogue.loadSubCategories(options())).map(nameOf)).toEqual(expected);
    // The same options go to the count, so list and count cannot drift apart in how they filter.
    expect(await catalogue.countSubCategories(options())).toBe(expected.length);
  });

  it('loadSubCategories includes the parent', async () => {
    const [brows] = await catalogue.loadSubCategories({ canonical: 'brows' });
    // Reading the name needs the parent's data, so this would fail if the category came back as a
    // reference alone.
    expect(brows.category && nameOf(brows.category)).toBe('Eyes');
  });

  afterAll(async () => {
    await wipe('SubCategory', 'Category', 'Item');
  });
});

describe('CatalogueService.loadBrands', () => {
  let lips: Category;
  let eyes: Category;
  // Newest first.
  const LISTED = ['Eve', 'Dune', 'Cleo', 'Bloom', 'Aurora'];

  beforeAll(async () => {
    // Saved before the brands that point to them; the filter cases below also need their ids.
    [lips, eyes] = await saveInOrder(['Lips', 'Eyes'].map((en) => make(Category, { name: { en }, status: 'Active' })));
    // Saved from Aurora to Eve, so newest first reverses them. Hidden is inactive and Faded
    // deleted, which leaves the five names in LISTED. Both carry the Lips category, so they also
    // test that filter.
    await saveInOrder([
      make(Brand, { name: { en: 'Aurora' }, status: 'Active', isExclusive: true, categories: [lips] }),
      make(Brand, { name: { en: 'Bloom' }, status: 'Active', categories: [eyes] }),
      make(Brand, { name: { en: 'Hidden' }, status: 'Inactive', isExclusive: true, categories: [lips] }),
      make(Brand, { name: { en: 'Cleo' }, status: 'Active', isExclusive: true, categories: [lips, eyes] }),
      make(Brand, { name: { en: 'Dune' }, status: 'Active' }),
      make(Brand, { name: { en: 'Faded' }, status: 'Active', categories: [lips], deletedAt: gone() }),
      make(Brand, { name: { en: 'Eve' }, status: 'Active', isExclusive: false, categories: [eyes] }),
    ]);
  });

  // Pages count from 0 and skip page × limit: limit 2 with page 1 skips Eve and Dune. With no
  // limit, or 0, the page is ignored. Just the text '1' turns the exclusive filter on; 'true' has
  // no effect. Several categories match brands having at least one of them, and Cleo, which has
  // both, appears once.
  const cases: [string, () => BrandLoadOptions, string[]][] = [
    ['no options: active brands, newest first', () => ({}), LISTED],
    ['exclusive "1"', () => ({ exclusive: '1' }), ['Cleo', 'Aurora']],
    ['exclusive "true"', () => ({ exclusive: 'true' }), LISTED],
    ['one category id', () => ({ categories: lips.id! }), ['Cleo', 'Aurora']],
    ['a list of categories', () => ({ categories: [lips.id!, eyes.id!] }), ['Eve', 'Cleo', 'Bloom', 'Aurora']],
    ['an empty list of categories', () => ({ categories: [] }), LISTED],
    ['limit', () => ({ limit: 2 }), ['Eve', 'Dune']],
    ['limit 2, page 1 skips 2', () => ({ limit: 2, page: 1 }), ['Cleo', 'Bloom']],
    ['limit 0 means the default', () => ({ limit: 0, page: 1 }), LISTED],
    ['page without limit skips nothing', () => ({ page: 1 }), LISTED],
    ['exclusive in a category', () => ({ exclusive: '1', categories: [eyes.id!] }), ['Cleo']],
  ];

  it.each(cases)('%s', async (_label, options, expected) => {
    expect((await catalogue.loadBrands(options())).map(nameOf)).toEqual(expected);
  });

  describe('without a limit', () => {
    // Together with the five brands above this makes 505, just over the default limit of 500, so
    // the cut-off shows.
    const extra = 500;

    // Runs when this inner block begins, after the cases above, so their exact lists do not see
    // the extra brands.
    beforeAll(async () => {
      const many = Array.from({ length: extra }, (_, i) => make(Brand, { name: { en: `Brand ${i}` }, status: 'Active' }));
      await Parse.Object.saveAll(many, master);
    });

    afterAll(async () => {
      await wipe('Brand');
    });

    // The last case skips 10 × 50 = 500 of the 505 brands, so 5 are left although 50 were asked
    // for.
    it.each([
      ['gives up to 500', {}, 500],
      ['or the limit given', { limit: 50 }, 50],
      ['skipping page × limit', { limit: 50, page: 10 }, extra + LISTED.length - 500],
    ] as [string, BrandLoadOptions, number][])('%s', async (_label, options, count) => {
      expect(await catalogue.loadBrands(options)).toHaveLength(count);
    });
  });
});

describe('CatalogueService.loadSlide', () => {
  let sale: SlideImage;

  beforeAll(async () => {
    const image = await picture('slide.png');
    const [lipstick] = await saveInOrder([make(Item, { name: { en: 'Lipstick' }, status: 'Active', price: 100 })]);
    // Keeps just the first record, the sale slide, whose id is checked later. The brands slide is
    // the only one of its type and inactive, so asking for that type must give nothing.
    [sale] = await saveInOrder([
      make(SlideImage, { type: 'sale_items', image, isActive: true, sort: 2 }),
      make(SlideImage, { type: 'brands', image, isActive: false, sort: 1 }),
      make(SlideImage, { type: 'item', image, item: lipstick, isActive: true, sort: 1 }),
    ]);
  });

  it.each([
    ['an active slide of the type', 'sale_items', 'sale_items'],
    ['nothing when the only one is inactive', 'brands', undefined],
    ['nothing when there is none', 'featured_items', undefined],
  ] as [string, SlideType, SlideType | undefined][])('%s', async (_label, type, found) => {
    // With no slide found the optional chaining gives undefined, which is the value the table
    // expects for the two empty cases.
    expect((await catalogue.loadSlide(type))?.type).toBe(found);
  });

  it('reads its fields; its text form is the picture address', async () => {
    const slide = (await catalogue.loadSlide('sale_items'))!;
    expect(slide.id).toBe(sale.id);
    // A slide turned into text gives its picture's address, so it can be used directly where an
    // address is wanted.
    expect(String(slide)).toBe(slide.image!.url());
    expect(String(slide)).toMatch(/^http:\/\/.+slide\.png$/);
    expect([slide.isActive, slide.sort]).toEqual([true, 2]);
    const itemSlide = (await catalogue.loadSlide('item'))!;
    // The linked item is loaded along with the slide and comes back as an Item record.
    expect(itemSlide.item).toBeInstanceOf(Item);
  });
});

describe('ContentService.loadPages and loadPage', () => {
  // Keyed by title, so the cases below can look up the ids the server gave.
  const page: Record<string, Page> = {};

  beforeAll(async () => {
    for (const [title, fields] of [
      ['Terms', { status: 'Active' }],
      ['About', { status: 'Active', slug: 'about-us' }],
      ['Draft', { status: 'Inactive', slug: 'draft' }],
      ['Old', { status: 'Active', deletedAt: gone() }],
    ] as const) {
      page[title] = await make(Page, { title, content: `<p>${title}</p>`, ...fields }).save(null, master);
    }
  });

  // Terms was saved first, yet About leads: the order is by title. Draft is inactive and Old
  // deleted, so neither is listed.
  it('loadPages: active pages by title', async () => {
    expect((await content.loadPages()).map((found) => found.title)).toEqual(['About', 'Terms']);
  });

  // The outcome is either the expected slug or an error code. Terms has no slug, so its path ends
  // in 'page', while About ends in 'about-us'. Inactive and deleted pages fail with the same code
  // as an unknown id, so a caller cannot tell them apart.
  it.each([
    ['an active page', 'About', 'about-us'],
    ['an active page without a stored slug', 'Terms', 'page'],
    ['an inactive page', 'Draft', Parse.Error.OBJECT_NOT_FOUND],
    ['a deleted page', 'Old', Parse.Error.OBJECT_NOT_FOUND],
    ['an unknown id', undefined, Parse.Error.OBJECT_NOT_FOUND],
  ] as const)('loadPage, %s', async (_label, title, outcome) => {
    // Not awaited here, because some cases expect it to reject.
    const found = content.loadPage(title ? page[title].id! : 'noSuchPage1');
    if (typeof outcome === 'number') {
      expect(await errorCode(found)).toBe(outcome);
    } else {
      const opened = await found;
      // The path is the record's id, a slash and the slug.
      expect([opened.path, opened.content]).toEqual([`${opened.id}/${outcome}`, `<p>${title}</p>`]);
    }
  });
});

describe('CatalogueService.loadReviews', () => {
  let gloss: Item;
  let kohl: Item;
  let amal: User;
  let noor: User;
  const review: Record<string, Review> = {};

  beforeAll(async () => {
    [gloss, kohl] = await saveInOrder(['Gloss', 'Kohl'].map((en) => make(Item, { name: { en }, status: 'Active', price: 100 })));
    [amal, noor] = await saveInOrder(['Amal', 'Noor'].map((name) => make(User, { name, username: freshPhone(), password: 'secret-pass' })));
    const fixtures: [string, Partial<Review['attributes']>][] = [
      ['amal on gloss', { item: gloss, user: amal }],
      ['noor on gloss', { item: gloss, user: noor }],
      ['amal on kohl', { item: kohl, user: amal }],
      ['pending', { item: gloss, user: amal, status: 'Pending' }],
      ['removed', { item: gloss, user: noor, deletedAt: gone() }],
    ];
    // The fixture's own fields are spread last, so 'pending' replaces the default Published status
    // and 'removed' adds a deletion date.
    for (const [comment, fields] of fixtures) {
      review[comment] = make(Review, { comment, rating: 4, status: 'Published', ...fields });
    }
    // Object.values keeps the order in which these text keys were added, so the reviews are saved
    // in the order of the fixtures, which the newest-first lists rely on.
    await saveInOrder(Object.values(review));
  });

  // Three of the five reviews are visible: pending and removed stay out of each list, although
  // both belong to gloss. With limit 1, page 1 skips the newest and gives the second, 'noor on
  // gloss'.
  const cases: [string, () => ReviewLoadOptions, string[]][] = [
    ['no options: published, newest first', () => ({}), ['amal on kohl', 'noor on gloss', 'amal on gloss']],
    ['of an item', () => ({ item: gloss }), ['noor on gloss', 'amal on gloss']],
    ['by a user', () => ({ user: amal }), ['amal on kohl', 'amal on gloss']],
    ['of an item by a user', () => ({ item: gloss, user: amal }), ['amal on gloss']],
    ['limit 1, page 1 skips 1', () => ({ limit: 1, page: 1 }), ['noor on gloss']],
    ['limit 0 means the default', () => ({ limit: 0 }), ['amal on kohl', 'noor on gloss', 'amal on gloss']],
  ];

  it.each(cases)('%s', async (_label, options, expected) => {
    expect((await catalogue.loadReviews(options())).map((found) => found.comment)).toEqual(expected);
  });

  // Name and comment are read from the linked records, so the test fails if the query returns bare
  // references to the user or the item.
  it('includes the author and the item', async () => {
    const [found] = await catalogue.loadReviews({ item: kohl });
    expect(found.user).toBeInstanceOf(User);
    expect(found.user?.name).toBe('Amal');
    expect(found.item && nameOf(found.item)).toBe('Kohl');
    expect(found.rating).toBe(4);
  });

  describe('many reviews', () => {
    // Adds 120 published reviews to the three above, 123 in all. It runs after the earlier cases,
    // whose exact lists would otherwise change.
    beforeAll(async () => {
      const many = Array.from({ length: 120 }, (_, i) =>
        make(Review, { comment: `more ${i}`, rating: 5, status: 'Published', item: kohl, user: noor }),
      );
      await Parse.Object.saveAll(many, master);
    });

    // The default limit is 100 and, unlike with brands, it also applies to paging: page 1 without
    // a limit skips 100 and leaves 123 - 100 = 23.
    it.each([
      ['without a limit gives 100', {}, 100],
      ['limit 20', { limit: 20 }, 20],
      ['limit 20, page 1 skips 20', { limit: 20, page: 1 }, 20],
      ['the default limit pages too', { page: 1 }, 123 - 100],
    ] as [string, ReviewLoadOptions, number][])('%s', async (_label, options, count) => {
      expect(await catalogue.loadReviews(options)).toHaveLength(count);
    });
  });
});
