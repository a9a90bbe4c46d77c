/*
 * Drives the favourites and review-list screens in a browser, with the shop's data prepared over
 * HTTP first. The `request` fixture makes customers, likes and reviews; the `page` fixture then
 * opens the screens, with a stored session where a customer is needed. The favourites tests each
 * make their own customer, while the reviews tests share one item that `beforeAll` picks and
 * fills. A session, language, request listener or stubbed route has to be in place before the load
 * or scroll it is meant to affect. Expected texts are Arabic unless a test stores another
 * language.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible } from './support/a11y';
import { APP_ID, signUp, storeSession, type Customer } from './support/backend';

/**
 * The base for the direct calls below; a session token or the master key is spread on top where
 * the call needs one.
 */
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

interface ShopItem {
  objectId: string;
  slug: string;
  name: { ar: string; en: string };
}

/** Staff rights, for setting up data only: the test server keeps its key in the data folder. */
function staffHeaders(): Record<string, string> {
  // Read when called, not when the module loads, so the secrets file need only exist once
  // `beforeAll` runs. E2E_DATA_DIR must be set: `path.join` throws on undefined.
  const { masterKey } = JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8'));
  return { ...headers, 'X-Parse-Master-Key': masterKey };
}

/**
 * Gives up to `limit` active items, newest first. The caller's `where` is spread last, so it adds
 * conditions and could also replace the status or deletedAt ones. Callers destructure the result
 * unchecked, so the shop's data must hold enough matching items.
 */
async function activeItems(request: APIRequestContext, where: Record<string, unknown> = {}, limit = 2): Promise<ShopItem[]> {
  const res = await request.get('/api/classes/Item', {
    headers,
    params: {
      where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false }, ...where }),
      limit,
      order: '-createdAt',
      keys: 'slug,name',
    },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).results;
}

/** Likes (or, a second time, un-likes) an item as the customer, as the item screen does. */
async function toggleLike(request: APIRequestContext, customer: Customer, itemId: string): Promise<void> {
  // The server flips the like, so calling this twice for one item leaves it un-liked. The answer's
  // text is passed to `expect` so that a refusal shows its reason.
  const res = await request.post('/api/functions/likeItem', {
    headers: { ...headers, 'X-Parse-Session-Token': customer.sessionToken },
    data: { itemId },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Init scripts run before the page's own scripts on every load, so this has to be called before
 * `goto`; the app then finds the language already stored when it starts.
 */
const useLang = (page: Page, lang: 'ar' | 'en') => page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);

const toast = (page: Page) => page.locator('ion-toast .toast-message');

/**
 * Scoped to the page's element because Ionic can keep earlier screens in the DOM, where an
 * unscoped locator would match their cards too.
 */
const favorites = (page: Page) => page.locator('page-favorites');
const cards = (page: Page) => favorites(page).locator('app-shop-item');

const reviewList = (page: Page) => page.locator('page-review-list');
const rows = (page: Page) => reviewList(page).locator('.reviews .review');

/**
 * Duration 0 jumps without animation, so the scroll position is final when the call resolves.
 */
const scrollToBottom = (page: Page, screen: string) =>
  page.locator(`${screen} ion-content`).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
/**
 * Moves 300 pixels up. A list already at its bottom gives no scroll event when sent there again,
 * so a retry needs this first.
 */
const scrollUp = (page: Page, screen: string) =>
  page.locator(`${screen} ion-content`).evaluate((el: HTMLIonContentElement) => el.scrollByPoint(0, -300, 0));

/** The page of each review listing the screen asks for. */
function reviewPages(page: Page): number[] {
  // The array is live: it keeps growing after it is returned, so tests compare it at the end. Call
  // this before `goto`, or page 0 is missed. Requests count when they are issued, so an aborted
  // one is listed too, and a body without `page` counts as 0.
  const pages: number[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/functions/listReviews' && req.method() === 'POST') pages.push(req.postDataJSON().page ?? 0);
  });
  return pages;
}

test.describe('favourites', () => {
  // Cards rise in one after another; the checks below look at them settled.
  test.use({ reducedMotion: 'reduce' });

  test('both liked items show, a card opens its detail, and an un-liked item is gone after a refresh', async ({ page, request }) => {
    const customer = await signUp(request);
    const [first, second] = await activeItems(request);
    // Liked with the newest item first, so a list sorted by latest like would come out reversed
    // and fail the check on names.
    await toggleLike(request, customer, first.objectId);
    await toggleLike(request, customer, second.objectId);
    await storeSession(page, customer);

    await page.goto('/1/account/favorites');
    await expect(cards(page)).toHaveCount(2);
    // Newest item first, as the query orders them.
    await expect(cards(page).locator('.name')).toHaveText([first.name.ar, second.name.ar]);
    await expect(page).toHaveTitle('المفضلة');

    // This second call takes the like away behind the open screen's back, which is why the page is
    // reloaded before counting.
    await toggleLike(request, customer, first.objectId);
    await page.reload();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.name')).toHaveText([second.name.ar]);

    await cards(page).first().click();
    // The detail opens under the favourites path, not under `home/items`, and the address ends
    // with the item's slug.
    await expect(page).toHaveURL(new RegExp(`/1/account/favorites/${second.objectId}/${second.slug}$`));
    await expect(page.locator('page-item')).toBeVisible();
  });

  test('no liked items: the empty view with the heart', async ({ page, request }) => {
    await storeSession(page, await signUp(request));
    await page.goto('/1/account/favorites');
    const empty = favorites(page).locator('app-empty-view');
    await expect(empty.locator('.text')).toHaveText('لا توجد نتائج');
    await expect(empty.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');
  });

  for (const [lang, label] of [
    ['ar', 'متابعة التسوق'],
    ['en', 'Shop more'],
  ] as const) {
    // The language is part of the title because Playwright refuses two tests with the same title
    // in one file and group.
    test(`no liked items (${lang}): the empty view leads back to the shop`, async ({ page, request }) => {
      await storeSession(page, await signUp(request));
      await useLang(page, lang);
      await page.goto('/1/account/favorites');
      const action = favorites(page).locator('app-empty-view .action');
      await expect(action).toHaveText(label);
      // Checked before the click, which leaves this screen.
      await expectAccessible(page, 'page-favorites');
      await action.click();
      await expect(page).toHaveURL(/\/1\/home$/);
      await expect(page.locator('page-home')).toBeVisible();
    });
  }

  // No session is stored here, and each test gets a fresh browser context, so the app starts
  // signed out. The last check wants the favourites page absent from the DOM, not merely hidden.
  test('signed out, the route sends the app home', async ({ page }) => {
    await page.goto('/1/account/favorites');
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(favorites(page)).toHaveCount(0);
  });

  test('a failed first page shows the error view and the toast', async ({ page, request }) => {
    await storeSession(page, await signUp(request));
    // Only the listing is cut off; the app's other calls go through. An abort is a network failure
    // rather than an error answer, hence the network text in the toast.
    await page.route('**/api/functions/listItems', (route) => route.abort());
    await page.goto('/1/account/favorites');
    await expect(favorites(page).locator('app-empty-view .text')).toHaveText('لا توجد بيانات');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`passes the accessibility check in ${lang}`, async ({ page, request }) => {
      const customer = await signUp(request);
      // Cards on sale and at their regular price: the badge and the struck price are checked too.
      const onSale = await activeItems(request, { salePrice: { $gt: 0 } }, 2);
      // A sale price cannot be both above 0 and equal to 0, so the two queries never share an
      // item. That matters because liking the same one twice would remove it, and the count of 3
      // below would fail.
      const regular = await activeItems(request, { salePrice: 0 }, 1);
      for (const item of [...onSale, ...regular]) await toggleLike(request, customer, item.objectId);
      await storeSession(page, customer);
      await useLang(page, lang);
      await page.goto('/1/account/favorites');
      // Waiting for all three cards makes the accessibility check look at the loaded list.
      await expect(cards(page)).toHaveCount(3);
      await expectAccessible(page, 'page-favorites');
    });
  }
});

test.describe('reviews', () => {
  test.use({ reducedMotion: 'reduce' });

  // Set by `beforeAll`, which Playwright runs once per worker, and again in the new worker it
  // starts after a failed test. The tests here only read it.
  let reviewed: ShopItem;

  // 45 published reviews (made as staff) on an item that had none, newest "45"; one
  // hidden and one deleted review that must never show.
  test.beforeAll(async ({ request }) => {
    [reviewed] = await activeItems(request, { ratingCount: 0 }, 1);
    const authors = [await signUp(request, 'Layla'), await signUp(request, 'Omar')];
    const staff = staffHeaders();
    const item = { __type: 'Pointer', className: 'Item', objectId: reviewed.objectId };
    const save = async (n: number, fields: Record<string, unknown>) => {
      // Authors rotate by n % 3: 1 is Layla, 2 is Omar and 0 is nobody. Review 45 therefore has no
      // author and 44 is Omar's. An undefined `user` is dropped from the JSON, so the review is
      // saved without one.
      const author = n % 3 === 0 ? undefined : authors[n % 3 === 1 ? 0 : 1];
      const user = author && { __type: 'Pointer', className: '_User', objectId: author.objectId };
      const res = await request.post('/api/classes/Review', {
        headers: staff,
        data: { item, user, rating: (n % 5) + 1, comment: `Review ${n}`, status: 'Published', ...fields },
      });
      expect(res.ok(), await res.text()).toBe(true);
    };
    // One at a time, so that every review has its own creation time and the order is fixed.
    for (let n = 1; n <= 45; n++) await save(n, {});
    // 46 and 47 are made last, so if either were shown it would push "Review 45" off the first
    // row. `fields` is spread last in `save`, which lets Pending replace Published.
    await save(46, { status: 'Pending' });
    await save(47, { deletedAt: { __type: 'Date', iso: new Date().toISOString() } });
  });

  test('45 reviews arrive 20, 20 and 5 as the shopper scrolls, newest first; then scrolling stops', async ({ page }) => {
    const pages = reviewPages(page);
    await page.goto(`/1/home/items/${reviewed.objectId}/reviews`);
    await expect(rows(page)).toHaveCount(20);
    await expect(reviewList(page).locator('.name')).toHaveText(reviewed.name.ar);
    await expect(page).toHaveTitle(`${reviewed.name.ar} - التقييمات`);

    const firstRow = rows(page).first();
    await expect(firstRow.locator('.comment')).toHaveText('Review 45');
    // 45 % 3 is 0, so the newest review has no author and shows the word for a visitor. The row
    // after it is 44, and 44 % 3 is 2: Omar.
    await expect(firstRow.locator('.author')).toHaveText('زائر');
    // `\d` matches only the digits 0 to 9, so day and year must be in those, with the month in
    // Arabic letters.
    await expect(firstRow.locator('.date')).toHaveText(/^\d{1,2} [\u0600-\u06ff ]+ \d{4}$/);
    await expect(rows(page).nth(1).locator('.author')).toHaveText('Omar');
    // The rating is n % 5 + 1, which gives 1 for review 45.
    await expect(firstRow.locator('app-star-rating [role="img"]')).toHaveAttribute('aria-label', 'التقييم 1 من 5');

    await scrollToBottom(page, 'page-review-list');
    await expect(rows(page)).toHaveCount(40);
    await scrollToBottom(page, 'page-review-list');
    await expect(rows(page)).toHaveCount(45);
    await expect(rows(page).last().locator('.comment')).toHaveText('Review 1');
    // The short page of 5 does not end the scrolling: this scroll asks for page 3, which adds no
    // rows, and the list then turns its infinite scroll off.
    await scrollToBottom(page, 'page-review-list');
    const scroller = reviewList(page).locator('ion-infinite-scroll');
    // Polled because `disabled` is a property that changes only some time after the scroll; a
    // single read could come too early.
    await expect.poll(() => scroller.evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled)).toBe(true);
    expect(pages).toEqual([0, 1, 2, 3]);
    await expect(rows(page)).toHaveCount(45);
    await expect(rows(page).filter({ hasText: /Review 4[67]/ })).toHaveCount(0);

    // The item's name leads to the item.
    await reviewList(page).locator('.name a').click();
    await expect(page).toHaveURL(new RegExp(`/1/home/items/${reviewed.objectId}$`));
    await expect(page.locator('page-item')).toBeVisible();
  });

  test('a failed page keeps the list and toasts; the next scroll asks for it again', async ({ page }) => {
    const pages = reviewPages(page);
    await page.goto(`/1/home/items/${reviewed.objectId}/${reviewed.slug}/reviews`);
    await expect(rows(page)).toHaveCount(20);

    // Set up after page 0 has arrived, so the first request to fail is the one for page 1. The
    // flag lets every later one through.
    let failed = false;
    await page.route('**/api/functions/listReviews', (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.abort();
    });
    await scrollToBottom(page, 'page-review-list');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(rows(page)).toHaveCount(20);
    // Ionic's infinite scroll ignores scrolling while it is still loading, so the retry has to
    // wait until that state is cleared.
    await expect(reviewList(page).locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);

    await scrollUp(page, 'page-review-list');
    await scrollToBottom(page, 'page-review-list');
    await expect(rows(page)).toHaveCount(40);
    // Index 20 is the first row of page 1: after 45 down to 26 comes 25. A skipped or doubled page
    // would show another number here.
    await expect(rows(page).nth(20).locator('.comment')).toHaveText('Review 25');
    // Page 1 appears twice, once aborted and once answered; the failure must not move the counter
    // on to page 2.
    expect(pages).toEqual([0, 1, 1]);
  });

  test('an item that cannot be fetched shows the error view, not placeholders for ever', async ({ page }) => {
    // Only the item's own request fails; the review listing is left alone.
    await page.route('**/api/classes/Item', (route) => route.abort());
    await page.goto(`/1/home/items/${reviewed.objectId}/reviews`);
    await expect(reviewList(page).locator('app-empty-view .text')).toHaveText('تعذر تحميل التقييمات');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(reviewList(page).locator('.placeholders')).toHaveCount(0);
  });

  test('an unknown item shows the error view too', async ({ page }) => {
    // Nothing is stubbed here, so the error view has to come from the server's real answer about
    // an id it does not know.
    await page.goto('/1/home/items/noSuchItem0/reviews');
    await expect(reviewList(page).locator('app-empty-view .text')).toHaveText('تعذر تحميل التقييمات');
  });

  test('an item without published reviews shows the empty view with the star', async ({ page, request }) => {
    // This must not pick `reviewed`. It relies on the published reviews from `beforeAll` having
    // raised that item's `ratingCount` above 0.
    const [quiet] = await activeItems(request, { ratingCount: 0 }, 1);
    await page.goto(`/1/browse/items/${quiet.objectId}/${quiet.slug}/reviews`);
    const empty = reviewList(page).locator('app-empty-view');
    await expect(empty.locator('.text')).toHaveText('لا توجد تقييمات بعد');
    await expect(empty.locator('ion-icon')).toHaveAttribute('name', 'star');
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`passes the accessibility check in ${lang}`, async ({ page }) => {
      await useLang(page, lang);
      await page.goto(`/1/home/items/${reviewed.objectId}/reviews`);
      await expect(rows(page)).toHaveCount(20);
      await expectAccessible(page, 'page-review-list');
    });
  }
});
