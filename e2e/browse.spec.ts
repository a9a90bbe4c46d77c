/*
 * Drives the browse screens of the shop in a real browser and compares what they show with what
 * the backend holds. Most expected values are read over REST through the request fixture, in the
 * order the screen is expected to use, so an index into the result also picks the card at that
 * position. What the app itself asks for is captured by listeners on the page, which have to be
 * attached before the navigation that sends the requests. The paging tests share 120 brands that
 * are made before them and deleted after them; the other tests read the data already in the shop.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible } from './support/a11y';
import { APP_ID } from './support/backend';

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

/** A listing's parameters (contracts/listings.ts). */
interface Query {
  limit?: number;
  /**
   * Counted from 0. The first request may leave it out, so the tests read a missing page as 0.
   */
  page?: number;
  /**
   * Sent as true or left out; the unfiltered brand list is expected to have no such field rather
   * than false.
   */
  exclusive?: boolean;
  subcategories?: string[];
  brands?: string[];
}

interface CategoryJson {
  objectId: string;
  /**
   * A count stored on the category itself. Searches for a category with sub-categories read a
   * missing count as 0, while the search for one without them demands a stored 0.
   */
  subCategoryCount?: number;
}

/**
 * These locators are scoped to one screen because the same card tags appear on several:
 * app-category-item is used by both the category and the sub-category screen, and Ionic can keep
 * an earlier page in the DOM after moving on. A locator is looked up again at each use, so it can
 * be built before its page exists.
 */
const categoryList = (page: Page) => page.locator('page-category-list');
const subCategoryList = (page: Page) => page.locator('page-sub-category-list');
const brandList = (page: Page) => page.locator('page-brand-list');
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/**
 * Maps a backend class to the cloud function that lists it. The keys also type the className
 * parameter of queriesOf, so a class without an entry here does not compile.
 */
const LISTINGS = { Item: 'listItems', Brand: 'listBrands', Category: 'listCategories' } as const;

/** The listings of one class the screens ask for, as the backend receives them. */
function queriesOf(page: Page, className: keyof typeof LISTINGS): Query[] {
  // The array is returned at once and filled later by the listener, so a test holds a live record.
  // Call this before page.goto, or the first request is missed.
  const seen: Query[] = [];
  page.on('request', (req) => {
    // The path is compared as a whole, so a different function whose name merely starts the same
    // way is not recorded. The request event fires when a request is issued, so one that is
    // aborted later still counts.
    if (new URL(req.url()).pathname === `/api/functions/${LISTINGS[className]}` && req.method() === 'POST') seen.push(req.postDataJSON());
  });
  return seen;
}

/**
 * Reads rows of a class over REST, outside the browser, so page.route handlers do not touch it.
 * Because extra is spread last, a caller can override the limit of 1000 as well as add order or
 * keys.
 */
async function find<T>(
  request: APIRequestContext,
  className: string,
  where: Record<string, unknown>,
  extra: Record<string, string> = {},
): Promise<T[]> {
  const res = await request.get(`/api/classes/${className}`, {
    headers,
    params: { where: JSON.stringify(where), limit: '1000', ...extra },
  });
  return (await res.json()).results;
}

/**
 * Sorted by name because tests use an index into this list to pick a card with nth(). If the
 * screen changed its order, the tests would click a different category than the one they expect.
 */
const activeCategories = (request: APIRequestContext) =>
  find<CategoryJson>(request, 'Category', { status: 'Active' }, { order: 'name', keys: 'subCategoryCount' });

async function countOf(request: APIRequestContext, className: string, where: Record<string, unknown>): Promise<number> {
  // With count set and limit 0 the backend sends the number of matches and no rows, so the result
  // is not capped by a page size.
  const res = await request.get(`/api/classes/${className}`, { headers, params: { where: JSON.stringify(where), count: '1', limit: '0' } });
  return (await res.json()).count;
}

/**
 * The duration 0 makes it a jump without animation. The locator waits for the page's ion-content
 * to exist before the function runs inside the browser.
 */
const scrollToBottom = (page: Page, screen: string) =>
  page.locator(`${screen} ion-content`).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
/**
 * Moves 400 pixels up, also without animation, so that a following scrollToBottom has some
 * distance to cover.
 */
const scrollUp = (page: Page, screen: string) =>
  page.locator(`${screen} ion-content`).evaluate((el: HTMLIonContentElement) => el.scrollByPoint(0, -400, 0));

test.describe('from the browse tab down to the items', () => {
  test('tab → category → sub-categories → items, the address staying under the browse tab', async ({ page, request }) => {
    const categories = await activeCategories(request);
    // The index is kept, not just the category, because it selects both the expected data and the
    // card to click. If the shop had no such category, findIndex would give -1 and the query below
    // would throw on an undefined category.
    const withSubs = categories.findIndex((c) => (c.subCategoryCount ?? 0) > 0);
    const category = categories[withSubs];
    const subs = await find<{ objectId: string }>(
      request,
      'SubCategory',
      { status: 'Active', category: { __type: 'Pointer', className: 'Category', objectId: category.objectId } },
      { order: 'name' },
    );
    // Attached before the first navigation, so the listing sent by the item page at the end is
    // sure to be recorded.
    const items = queriesOf(page, 'Item');

    await page.goto('/1/home');
    await page.locator('ion-tab-bar ion-tab-button[tab="browse"]').click();
    await expect(page).toHaveURL(/\/1\/browse$/);
    await expect(categoryList(page).locator('h1')).toHaveText('الاقسام');
    await expect(categoryList(page).locator('app-category-item')).toHaveCount(categories.length);
    await expect(page).toHaveTitle('الاقسام');

    await categoryList(page).locator('app-category-item').nth(withSubs).click();
    // The closing $ is part of the check: the address must end after categoryId, with no further
    // parameter.
    await expect(page).toHaveURL(new RegExp(`/1/browse/subcategories\\?categoryId=${category.objectId}$`));
    const cards = subCategoryList(page).locator('.subcategories app-category-item');
    await expect(cards).toHaveCount(subs.length);
    // Sub-category cards leave out the count row.
    await expect(cards.first().locator('.counts')).toHaveCount(0);

    await cards.first().click();
    await expect(page).toHaveURL(new RegExp(`/1/browse/items\\?categoryId=${category.objectId}&subcat=${subs[0].objectId}$`));
    await expect(page.locator('page-item-list app-shop-item').first()).toBeVisible();
    // Takes the latest listing. An item card is already visible at this point, so the request
    // behind it has been sent and recorded.
    expect(items.at(-1)!.subcategories).toEqual([subs[0].objectId]);
  });

  test('a category without sub-categories opens its items; from the home tab the links stay in the home tab', async ({ page, request }) => {
    const categories = await activeCategories(request);
    const withSubs = categories.findIndex((c) => (c.subCategoryCount ?? 0) > 0);
    // Uses a strict 0, unlike the search above. A category whose count was never stored is passed
    // over, since this test is about a stored count making the decision.
    const withoutSubs = categories.findIndex((c) => c.subCategoryCount === 0);
    const subCounts: unknown[] = [];
    page.on('request', (req) => {
      // The count is looked for in the request body, and ?. covers a request without one. Ordinary
      // reads of SubCategory are let through; only those asking for a count would show that the
      // app did not rely on the stored number.
      if (req.url().endsWith('/api/classes/SubCategory') && req.postDataJSON()?.count) subCounts.push(req.postDataJSON());
    });

    await page.goto('/1/home/categories');
    await categoryList(page).locator('app-category-item').nth(withSubs).click();
    await expect(page).toHaveURL(new RegExp(`/1/home/subcategories\\?categoryId=${categories[withSubs].objectId}$`));

    await page.goto('/1/browse');
    await categoryList(page).locator('app-category-item').nth(withoutSubs).click();
    await expect(page).toHaveURL(new RegExp(`/1/browse/items\\?cat=${categories[withoutSubs].objectId}$`));
    // The stored counts decided, without asking the backend.
    expect(subCounts).toEqual([]);
  });

  test('"view all" opens the unfiltered items of the same tab', async ({ page }) => {
    await page.goto('/1/browse');
    await categoryList(page).getByRole('button', { name: 'مشاهدة الكل' }).click();
    await expect(page).toHaveURL(/\/1\/browse\/items$/);
  });

  test('a failed load shows the error view and the toast; pull-to-refresh would try again', async ({ page }) => {
    // Installed before the navigation so that the very first load fails. The route stays for the
    // whole test, so a repeated load would fail too.
    await page.route('**/api/functions/listCategories', (route) => route.abort());
    await page.goto('/1/browse');
    await expect(categoryList(page).locator('app-empty-view .text')).toHaveText('لا توجد بيانات');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
  });
});

test.describe('sub-category list', () => {
  // Picks the first active category by name that has sub-categories, together with its active
  // brands. Matching the array field categories against one pointer finds the brands whose array
  // contains it. They come newest first, with objectId settling equal creation times, so brands[0]
  // can be compared with the first tile.
  async function categoryWithBrands(request: APIRequestContext) {
    const categories = await activeCategories(request);
    const category = categories.find((c) => (c.subCategoryCount ?? 0) > 0)!;
    const pointer = { __type: 'Pointer', className: 'Category', objectId: category.objectId };
    const brands = await find<{ objectId: string }>(
      request,
      'Brand',
      { status: 'Active', categories: pointer },
      { order: '-createdAt,-objectId' },
    );
    return { category, brands };
  }

  test('a brand from the carousel opens its items in the same tab', async ({ page, request }) => {
    const { category, brands } = await categoryWithBrands(request);
    // Without a brand there would be no tile to click and no brands[0] to compare, so missing data
    // is reported here.
    expect(brands.length).toBeGreaterThan(0);
    const items = queriesOf(page, 'Item');
    await page.goto(`/1/browse/subcategories?categoryId=${category.objectId}`);
    await expect(subCategoryList(page).locator('.brands h2')).toHaveText('الشركات');
    const tiles = subCategoryList(page).locator('swiper-container app-brand-tile');
    await expect(tiles).toHaveCount(brands.length);
    await tiles.first().click();
    await expect(page).toHaveURL(new RegExp(`/1/browse/items\\?categoryId=${category.objectId}&brand=${brands[0].objectId}$`));
    await expect(page.locator('page-item-list app-shop-item').first()).toBeVisible();
    expect(items.at(-1)!.brands).toEqual([brands[0].objectId]);
  });

  test('the brands "view all" opens that category\'s brands', async ({ page, request }) => {
    const { category, brands } = await categoryWithBrands(request);
    await page.goto(`/1/home/subcategories?categoryId=${category.objectId}`);
    await subCategoryList(page).locator('.view-all-brands').click();
    await expect(page).toHaveURL(new RegExp(`/1/home/brands\\?categoryId=${category.objectId}$`));
    // The list shows at most its first page of 50: 12 brands give 12 tiles, 63 brands give 50.
    await expect(brandList(page).locator('app-brand-tile')).toHaveCount(Math.min(brands.length, 50));
  });

  test('a failed brand load only toasts: the sub-categories stay, without a brands section', async ({ page, request }) => {
    const { category } = await categoryWithBrands(request);
    await page.route('**/api/functions/listBrands', (route) => route.abort());
    await page.goto(`/1/browse/subcategories?categoryId=${category.objectId}`);
    await expect(subCategoryList(page).locator('.subcategories app-category-item').first()).toBeVisible();
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    // Checked after the toast on purpose. By then the brand load has failed, so the missing
    // section is its final state and not just a moment before the brands arrive.
    await expect(subCategoryList(page).locator('.brands')).toHaveCount(0);
  });
});

test.describe('brand list headings', () => {
  // Each case becomes a test of its own. The filtered flag selects the REST condition for the
  // expected count and the value the app should send.
  for (const { exclusive, heading, filtered } of [
    { exclusive: '1', heading: 'الوكالات الحصرية', filtered: true },
    { exclusive: '0', heading: 'الشركات', filtered: false },
  ]) {
    test(`exclusive=${exclusive}: "${heading}", ${filtered ? 'only the exclusive brands' : 'every brand'}`, async ({ page, request }) => {
      const queries = queriesOf(page, 'Brand');
      const where = filtered ? { status: 'Active', isExclusive: true } : { status: 'Active' };
      const expected = Math.min(await countOf(request, 'Brand', where), 50);
      await page.goto(`/1/home/brands?exclusive=${exclusive}`);
      await expect(brandList(page).locator('h1')).toHaveText(heading);
      await expect(brandList(page).locator('app-brand-tile')).toHaveCount(expected);
      // For exclusive=0 the field must be missing from the request, so the address parameter is
      // not simply passed through as false.
      expect(queries[0].exclusive).toBe(filtered ? true : undefined);
      expect(queries[0].limit).toBe(50);
    });
  }
});

test.describe('a brand list of 120', () => {
  // Made as staff in a category of their own, so that no other list counts them, and taken away after.
  const master = () => {
    // Read at each call, when a hook runs, not when the tests are collected. The file therefore
    // needs to exist only once the hooks start.
    const { masterKey } = JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')) as { masterKey: string };
    return { ...headers, 'X-Parse-Master-Key': masterKey };
  };
  // Set by beforeAll and used by the tests for their addresses; afterAll deletes the category only
  // if one was made.
  let categoryId = '';
  // Grows batch by batch, so afterAll can delete the brands of the batches that went through even
  // when a later one fails.
  let brandIds: string[] = [];

  // The category is Inactive, which keeps it out of activeCategories, while its brands are Active
  // so that the brand list shows them. It has to be made first because each brand points to its
  // id.
  test.beforeAll(async ({ request }) => {
    const res = await request.post('/api/classes/Category', {
      headers: master(),
      data: { name: { ar: 'فحص الشركات', en: 'Brand paging check' }, status: 'Inactive' },
    });
    categoryId = (await res.json()).objectId;
    const requests = Array.from({ length: 120 }, (_, i) => ({
      method: 'POST',
      path: '/api/classes/Brand',
      body: {
        name: { ar: `شركة ${i + 1}`, en: `Brand ${i + 1}` },
        status: 'Active',
        categories: [{ __type: 'Pointer', className: 'Category', objectId: categoryId }],
      },
    }));
    // Sends 120 creations as batches of 50, 50 and 20; slice stops at the end of the array, so the
    // last batch needs no special case.
    for (let i = 0; i < requests.length; i += 50) {
      const batch = await request.post('/api/batch', { headers: master(), data: { requests: requests.slice(i, i + 50) } });
      const results = (await batch.json()) as { success: { objectId: string } }[];
      brandIds.push(...results.map((r) => r.success.objectId));
    }
    expect(brandIds).toHaveLength(120);
  });

  test.afterAll(async ({ request }) => {
    // Removes the brands before the category they point to, in the same batches of at most 50.
    const requests = brandIds.map((id) => ({ method: 'DELETE', path: `/api/classes/Brand/${id}` }));
    for (let i = 0; i < requests.length; i += 50) {
      await request.post('/api/batch', { headers: master(), data: { requests: requests.slice(i, i + 50) } });
    }
    if (categoryId) await request.delete(`/api/classes/Category/${categoryId}`, { headers: master() });
    brandIds = [];
  });

  const tiles = (page: Page) => brandList(page).locator('app-brand-tile');
  const scroller = (page: Page) => brandList(page).locator('ion-infinite-scroll');

  test('arrive 50, 50 and 20; one more empty page switches endless scrolling off', async ({ page }) => {
    const queries = queriesOf(page, 'Brand');
    await page.goto(`/1/browse/brands?categoryId=${categoryId}`);
    await expect(tiles(page)).toHaveCount(50);
    // Waits for each page to be on screen before scrolling again. Without that wait two scrolls
    // could fall into one load and a page would never be asked for.
    for (const shown of [100, 120]) {
      await scrollToBottom(page, 'page-brand-list');
      await expect(tiles(page)).toHaveCount(shown);
    }
    await scrollToBottom(page, 'page-brand-list');
    // The third page brings 20 brands and does not end the paging; the fourth request returns none
    // and does. No tile is added by it, so the request count is polled instead of the list.
    await expect.poll(() => queries.length).toBe(4);
    await expect.poll(() => scroller(page).evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled)).toBe(true);
    // Proves that no page was skipped or asked for twice on the way to 120 brands.
    expect(queries.map((q) => q.page ?? 0)).toEqual([0, 1, 2, 3]);
    await expect(tiles(page)).toHaveCount(120);
    await expect(brandList(page).locator('h1')).toHaveText('الشركات');
  });

  test('a failed page keeps the list and toasts; the next scroll asks for it again', async ({ page }) => {
    const queries = queriesOf(page, 'Brand');
    await page.goto(`/1/browse/brands?categoryId=${categoryId}`);
    await expect(tiles(page)).toHaveCount(50);

    let aborted = 0;
    // The counter is raised after it is read: the first call sees 0 and is aborted, later ones see
    // 1 or more and go through. The route is installed after the first 50 tiles are shown, so page
    // 0 is not affected.
    await page.route('**/api/functions/listBrands', (route) => (aborted++ ? route.continue() : route.abort()));
    await scrollToBottom(page, 'page-brand-list');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(tiles(page)).toHaveCount(50);
    await expect(brandList(page).locator('app-empty-view')).toHaveCount(0);
    // The loading state must have ended before the next scroll, because an infinite scroll that is
    // still loading does not fire again.
    await expect(scroller(page)).not.toHaveClass(/infinite-scroll-loading/);

    // The failed page added nothing, so the content still rests at its bottom. Moving up first
    // gives the next jump a distance, and with it the scroll event that asks for the page.
    await scrollUp(page, 'page-brand-list');
    await scrollToBottom(page, 'page-brand-list');
    await expect(tiles(page)).toHaveCount(100);
    // The aborted request is recorded as well, hence page 1 twice: once lost, once delivered. A
    // page counter raised in spite of the failure would give 0, 1, 2.
    expect(queries.map((q) => q.page ?? 0)).toEqual([0, 1, 1]);
  });

  test('a brand opens its items in the item list of the same tab', async ({ page }) => {
    await page.goto(`/1/home/brands?categoryId=${categoryId}`);
    await tiles(page).first().click();
    // The address accepts any id here, and the next check ties it to the brands made above. The
    // test therefore does not depend on which brand comes first.
    await expect(page).toHaveURL(new RegExp(`/1/home/items\\?categoryId=${categoryId}&brand=\\w+$`));
    expect(brandIds).toContain(new URL(page.url()).searchParams.get('brand'));
    await expect(page.locator('page-item-list')).toBeVisible();
  });
});

test.describe('accessibility', () => {
  for (const lang of ['ar', 'en']) {
    test(`every browse screen in ${lang}`, async ({ page, request }) => {
      const categories = await activeCategories(request);
      const category = categories.find((c) => (c.subCategoryCount ?? 0) > 0)!;
      // Runs before the app's own scripts on each navigation, so the language is already stored
      // when the app starts. The value is passed as an argument because the function runs in the
      // browser and cannot see lang.
      await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.lang', l), lang);

      await page.goto('/1/browse');
      // The cards fade in one after another; contrast is judged once they all have.
      await expect(categoryList(page).locator('app-category-item').last()).toHaveCSS('opacity', '1');
      await expectAccessible(page, 'page-category-list');

      await page.goto(`/1/browse/subcategories?categoryId=${category.objectId}`);
      // Brands and sub-categories are loaded separately, so each is waited for before the page is
      // judged.
      await expect(subCategoryList(page).locator('app-brand-tile').first()).toBeVisible();
      await expect(subCategoryList(page).locator('app-category-item').last()).toHaveCSS('opacity', '1');
      await expectAccessible(page, 'page-sub-category-list');

      await page.goto('/1/browse/brands');
      await expect(brandList(page).locator('app-brand-tile').last()).toHaveCSS('opacity', '1');
      await expectAccessible(page, 'page-brand-list');
    });
  }
});

test.describe('names on a phone', () => {
  // The width decides where a name wraps, so the line counts below hold for this size.
  test.use({ viewport: { width: 390, height: 844 } });

  /** The name of most words among the cards: its words, those inside its box, the lines they take, and the tops of each card's price line. */
  const longestName = (page: Page, screen: string, card: string) =>
    page.locator(`${screen} .grid ${card}`).evaluateAll((cards) => {
      const names = cards.map((c) => c.querySelector<HTMLElement>('.name')!);
      // Gives the number of words and then the number of characters, in the order in which they
      // are compared.
      const size = (el: HTMLElement) => [(el.textContent ?? '').trim().split(/\s+/).length, (el.textContent ?? '').length];
      // Keeps the name with more words and breaks a tie by length: of two names with three words,
      // 17 characters beat 14. On a full tie the earlier card stays.
      const name = names.reduce((a, b) => {
        const [wa, la] = size(a);
        const [wb, lb] = size(b);
        return wb > wa || (wb === wa && lb > la) ? b : a;
      });
      const box = name.getBoundingClientRect();
      // The offsets given to the range count characters only inside a text node, so the name has
      // to be the element's first child as plain text.
      const text = name.firstChild!;
      // Measures each word by its own range: in "ab cd" the ranges are 0 to 2 and 3 to 5. The
      // rectangles tell where each word was laid out, including words that fall below the visible
      // box.
      const words = [...(text.textContent ?? '').matchAll(/\S+/g)].map((m) => {
        const range = document.createRange();
        range.setStart(text, m.index!);
        range.setEnd(text, m.index! + m[0].length);
        return range.getBoundingClientRect();
      });
      // A word counts as shown if it ends within the name's box; the extra pixel absorbs
      // fractional layout values.
      const shown = words.filter((r) => r.bottom <= box.bottom + 1);
      // The first row consists of the cards whose top lies within one pixel of the first card's
      // top.
      const row = cards.filter((c) => Math.abs(c.getBoundingClientRect().top - cards[0].getBoundingClientRect().top) < 1);
      return {
        words: words.length,
        shown: shown.length,
        lines: new Set(shown.map((r) => Math.round(r.top))).size,
        cardHeights: new Set(row.map((c) => Math.round(c.getBoundingClientRect().height))).size,
      };
    });

  // Each entry holds the label for the test title, the address, the page's tag and the card's tag.
  const screens: [string, string, string, string][] = [
    ['an item', '/1/browse/items', 'page-item-list', 'app-shop-item'],
    ['a category', '/1/browse', 'page-category-list', 'app-category-item'],
  ];
  for (const [what, address, screen, card] of screens) {
    test(`the long name of ${what} takes two lines in Arabic, and the cards of a row stay one height`, async ({ page }) => {
      await page.goto(address);
      // evaluateAll does not wait for elements, and reduce throws on an empty list, so a first
      // card has to be there before measuring.
      await expect(page.locator(`${screen} .grid ${card}`).first()).toBeVisible();
      const name = await longestName(page, screen, card);
      // Makes sure the data has a name long enough for the check; a shorter one might fit on one
      // line and prove nothing about wrapping.
      expect(name.words).toBeGreaterThanOrEqual(3);
      expect(name.shown).toBeGreaterThanOrEqual(3);
      expect(name.lines).toBe(2);
      // Counts the different rounded heights in the first row, so 1 means that they are all equal.
      expect(name.cardHeights).toBe(1);
    });
  }
});
