/*
 * Opens the item list under different addresses and checks both sides of it: the queries it sends
 * and what it then shows. `itemQueries` records the bodies of the page's listing requests in an
 * array that grows during the test, so it is called before the page is opened. `firstSlide` and
 * `categoryWith` ask the backend directly for the banners and categories to expect, and their
 * requests are not recorded. The later groups change the sort through `chooseSort`, scroll for
 * further pages, and abort requests to see how the list copes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { ItemListing } from '../contracts/listings';
import { APP_ID } from './support/backend';

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

/**
 * Serves both as the exact path that `itemQueries` compares and as the end of the route patterns
 * that abort listings.
 */
const LISTING = '/api/functions/listItems';

const list = (page: Page) => page.locator('page-item-list');
const cards = (page: Page) => list(page).locator('app-shop-item');
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** The item listings the screen asks for, as the backend receives them. */
function itemQueries(page: Page): ItemListing[] {
  const seen: ItemListing[] = [];
  page.on('request', (req) => {
    // Comparing the path alone leaves host and query string out of it, and asking for POST skips
    // other requests to the same path, such as a browser's preflight.
    if (new URL(req.url()).pathname !== LISTING || req.method() !== 'POST') return;
    // The SDK sends its own keys beside the parameters.
    const sent = Object.entries(req.postDataJSON() as Record<string, unknown>).filter(([key]) => !key.startsWith('_'));
    seen.push(Object.fromEntries(sent) as ItemListing);
  });
  return seen;
}

/**
 * Needs at least one active slide of the type, as the first result is read without a check.
 */
async function firstSlide(request: APIRequestContext, type: string): Promise<string> {
  const res = await request.get('/api/classes/SlideImage', { headers, params: { where: JSON.stringify({ isActive: true, type }) } });
  return (await res.json()).results[0].image.url;
}

/**
 * `test` is the caller's condition on the item count and hides Playwright's `test` inside this
 * function. The first category that meets it is returned, or undefined if none does, so the demo
 * data must hold a fitting one.
 */
async function categoryWith(
  request: APIRequestContext,
  test: (count: number) => boolean,
): Promise<{ objectId: string; itemCount: number }> {
  const res = await request.get('/api/classes/Category', {
    headers,
    params: { where: JSON.stringify({ status: 'Active' }), keys: 'itemCount' },
  });
  return (await res.json()).results.find((c: { itemCount: number }) => test(c.itemCount));
}

/** The first price on each card: the sale price of items on sale, else the price. */
const shownPrices = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => Number(el.querySelector('.price span')!.textContent!.replace(/[^\d]/g, ''))));

const scrollToBottom = (page: Page) =>
  list(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));

/**
 * Options count from 1, as in the test names, so option 2 is the radio at position 1; null presses
 * the button without choosing. It returns once the modal is gone, so that the next steps work on
 * the list itself.
 */
async function chooseSort(page: Page, option: number | null): Promise<void> {
  await list(page).locator('.sort').click();
  const modal = page.locator('ion-modal app-sort-modal');
  await expect(modal.locator('h1')).toHaveText('ترتيب');
  await expect(modal.locator('ion-radio')).toHaveCount(5);
  if (option !== null)
    await modal
      .locator('ion-radio')
      .nth(option - 1)
      .click();
  await modal.getByRole('button', { name: 'ارسال' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('item list from the address', () => {
  test('without a query: all items, 20 a page in a stable order (shuffled on screen), "Default" in the sort line, no banner', async ({
    page,
  }) => {
    const queries = itemQueries(page);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    await page.goto('/1/home/items');
    await expect(cards(page)).toHaveCount(20);
    // The whole body is compared, so a stray filter would fail the test. The first request carries
    // no page number, and "newest" is sent even though no sort was chosen. The cards were waited
    // for first, so the request has been recorded by now.
    expect(queries).toEqual([{ limit: 20, sort: 'newest' }]);
    await expect(list(page).locator('.sort')).toHaveText('Sort by: Default');
    await expect(list(page).locator('.banner')).toHaveCount(0);
    await expect(list(page).locator('.label')).toHaveCount(0);
    await expect(page).toHaveTitle('Items');
  });

  test('sale "0" names the sale and shows its banner, but filters nothing', async ({ page, request }) => {
    const queries = itemQueries(page);
    const banner = await firstSlide(request, 'sale_items');
    await page.goto('/1/home/items?sale=0');
    await expect(list(page).locator('.label')).toHaveText(['عروض حصرية']);
    await expect(list(page).locator('.banner img')).toHaveAttribute('src', banner);
    // The body has no `sale` key at all, although the address names it: the value "0" affects the
    // heading and banner alone.
    expect(queries[0]).toEqual({ limit: 20, sort: 'newest' });
  });

  test('sale "1" with featured "1": both labels, the sale banner, both filters', async ({ page, request }) => {
    const queries = itemQueries(page);
    const slides: string[] = [];
    page.on('request', (req) => {
      // The page sends this query with its `where` in the request body, where the slide type can
      // be read.
      if (req.url().endsWith('/api/classes/SlideImage')) slides.push(req.postDataJSON().where.type);
    });
    const banner = await firstSlide(request, 'sale_items');
    await page.goto('/1/home/items?sale=1&featured=1');
    await expect(list(page).locator('.label')).toHaveText(['عروض حصرية', 'الاكثر طلباً']);
    await expect(list(page).locator('.banner img')).toHaveAttribute('src', banner);
    // Exactly one banner query, and for the sale: with both filters on, the banner of the featured
    // items is not even asked for.
    expect(slides).toEqual(['sale_items']);
    // Looks at the two filters alone; limit and sort may stand beside them.
    expect(queries[0]).toMatchObject({ sale: true, featured: true });
    await expect(cards(page).first().locator('.discount')).toBeVisible();
  });

  test('the list is headed by its category name, in the page title too; a sale list by the sale', async ({ page, request }) => {
    // Any category with items will do. Its name is then fetched separately, because `categoryWith`
    // asks for the item count and not the name.
    const category = await categoryWith(request, (count) => count > 0);
    const res = await request.get(`/api/classes/Category/${category.objectId}`, { headers });
    const { name } = (await res.json()) as { name: { ar: string } };
    await page.goto(`/1/home/items?cat=${category.objectId}`);
    await expect(list(page).locator('h1')).toHaveText(name.ar);
    await expect(page).toHaveTitle(new RegExp(name.ar));
    await page.goto('/1/home/items?sale=1');
    await expect(list(page).locator('h1')).toHaveText('عروض حصرية');
  });

  test('a card opens its item under the list address, without the filters', async ({ page }) => {
    await page.goto('/1/browse/items?sale=1');
    await cards(page).first().click();
    // The item stays under the tab the list was opened in, here `browse`. The last segment may
    // hold no question mark, so a filter carried along would fail.
    await expect(page).toHaveURL(/\/1\/browse\/items\/\w+\/[^/?]+$/);
    await expect(page.locator('page-item')).toBeVisible();
  });
});

test.describe('sort', () => {
  test('option 2 reloads by price ascending, unshuffled, and writes the sort into the address', async ({ page }) => {
    const queries = itemQueries(page);
    await page.goto('/1/home/items?sale=1');
    await expect(cards(page)).toHaveCount(20);
    await chooseSort(page, 2);

    await expect(page).toHaveURL(/\/1\/home\/items\?sale=1&sortBy=asc&sortByField=netPrice$/);
    await expect(list(page).locator('.sort')).toHaveText('ترتيب: حسب السعر');
    // The last query has no page number, so a new sort starts again from the first page, and the
    // sale filter is kept. The address says `netPrice` and `asc` where the query says "cheapest".
    expect(queries.at(-1)).toEqual({ sort: 'cheapest', limit: 20, sale: true });
    await expect(cards(page)).toHaveCount(20);
    const prices = await shownPrices(page);
    // The copy is needed because `sort` changes its array in place, and the list would then be
    // compared with itself. The comparison by number matters too: as text, 1000 would come before
    // 900.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  test('option 5 asks for newest first', async ({ page }) => {
    const queries = itemQueries(page);
    await page.goto('/1/home/items');
    await expect(cards(page)).toHaveCount(20);
    await chooseSort(page, 5);
    await expect(page).toHaveURL(/sortBy=desc&sortByField=createdAt$/);
    // This is the same query as for the default order, so the address and the sort line are what
    // tell the two apart.
    expect(queries.at(-1)).toEqual({ sort: 'newest', limit: 20 });
    await expect(list(page).locator('.sort')).toHaveText('ترتيب: حسب التاريخ');
  });

  test('the button with nothing chosen changes nothing', async ({ page }) => {
    const queries = itemQueries(page);
    await page.goto('/1/home/items?featured=1');
    await expect(cards(page).first()).toBeVisible();
    await chooseSort(page, null);
    await expect(page).toHaveURL(/\/1\/home\/items\?featured=1$/);
    // Still the one query from the first load: closing the modal without a choice does not load
    // the list again.
    expect(queries).toHaveLength(1);
    await expect(list(page).locator('.sort')).toHaveText('ترتيب: الافتراضي');
  });
});

test.describe('endless scrolling', () => {
  test('a page of fewer than 20 leaves it on; the next request comes back empty and switches it off', async ({ page, request }) => {
    // Between 1 and 19 items: the first page then has something to show but is not full.
    const small = await categoryWith(request, (count) => count > 0 && count < 20);
    const queries = itemQueries(page);
    await page.goto(`/1/home/items?cat=${small.objectId}&sortBy=asc&sortByField=netPrice`);
    await expect(cards(page)).toHaveCount(small.itemCount);
    const scroller = list(page).locator('ion-infinite-scroll');
    // A short page is not taken as the end. With 7 items the first page brings 7 and scrolling
    // stays on; the request for page 1 then brings none, and that switches it off.
    expect(await scroller.evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled)).toBe(false);

    await scrollToBottom(page);
    await expect.poll(() => queries.length).toBe(2);
    expect(queries[1].page).toBe(1);
    await expect.poll(() => scroller.evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled)).toBe(true);
    await expect(cards(page)).toHaveCount(small.itemCount);
  });

  test('a failed later page keeps the list and only toasts; the next scroll asks for the same page again', async ({ page }) => {
    const queries = itemQueries(page);
    await page.goto('/1/home/items?sortBy=asc&sortByField=netPrice');
    await expect(cards(page)).toHaveCount(20);

    let aborted = 0;
    // The first listing after this point finds the counter at 0 and is aborted; later ones are let
    // through. The route is set after the first page has loaded, so it strikes the second.
    await page.route(`**${LISTING}`, (route) => (aborted++ ? route.continue() : route.abort()));
    await scrollToBottom(page);
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(cards(page)).toHaveCount(20);
    await expect(list(page).locator('app-empty-view')).toHaveCount(0);
    // Scrolling again while the failed load is still being wound up would not trigger a request.
    await expect(list(page).locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);

    // Moves away from the bottom, so that the next jump down is a scroll the list can notice.
    await list(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollByPoint(0, -300, 0));
    await scrollToBottom(page);
    await expect(cards(page)).toHaveCount(40);
    // The failed page is asked for again as it was.
    expect(queries.map((q) => q.page ?? 0)).toEqual([0, 1, 1]);
    // Compares the whole body, so the sort and the limit must be repeated as well as the page
    // number.
    expect(queries[2]).toEqual(queries[1]);
  });

  test('a failed first load shows the error view and the toast', async ({ page }) => {
    // Nothing has been loaded yet, so unlike a failed later page this failure has no list to keep,
    // and the error view takes its place beside the toast.
    await page.route(`**${LISTING}`, (route) => route.abort());
    await page.goto('/1/home/items');
    await expect(list(page).locator('app-empty-view .text')).toHaveText('لا توجد بيانات');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(cards(page)).toHaveCount(0);
  });

  test('a filter that matches nothing shows the empty view', async ({ page }) => {
    // An id that belongs to no category: the backend answers with an empty list and not with an
    // error, so the text expected below differs from that of a failed load.
    await page.goto('/1/home/items?cat=noSuchCat00');
    const empty = list(page).locator('app-empty-view');
    await expect(empty.locator('.text')).toHaveText('لا توجد نتائج');
    await expect(empty.locator('img')).toHaveAttribute('src', './assets/imgs/svg/search.svg');
  });
});
