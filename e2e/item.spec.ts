/*
 * Browser tests of the shop's item screen: the page acts as the shopper, while Playwright's
 * `request` reads and writes the same backend over REST. A test usually picks an existing item by
 * its shape (with colours, without, rated), opens its address, acts through the shared locators,
 * then checks the screen and often what the server stored. Order matters: sessions, language
 * scripts, blocked routes and call counters have to be in place before the navigation or tap they
 * are meant to affect. Expected texts are the Arabic ones unless a test sets the language itself.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MAX_CART_LINES, MAX_LINE_QTY } from '../contracts/cart.ts';
import { expectAccessible } from './support/a11y';
import { APP_ID, signUp, storeSession, storedSession } from './support/backend';
import { textInLanguage } from '../contracts/bilingual.ts';

/**
 * Customer calls spread these and add a session token; the description test adds the master key
 * instead.
 */
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

/**
 * A colour of an item. A missing `isActive` counts as inactive, and a missing `sort` is treated as
 * 0 wherever colours are ordered.
 */
interface VariationJson {
  objectId: string;
  name: string;
  isActive?: boolean;
  sort?: number;
}
interface ItemJson {
  objectId: string;
  slug?: string;
  name: { ar: string; en: string };
  /**
   * Entries can be null, so go through activeColours instead of reading a field of an entry
   * directly.
   */
  variations?: (VariationJson | null)[];
  relatedType?: string;
  images?: unknown[];
  ratingCount?: number;
  ratingAvg?: number;
}

/**
 * Scoping to the item page matters because Ionic keeps earlier pages of a stack in the DOM, where
 * the same headers and buttons would match twice.
 */
const screen = (page: Page) => page.locator('page-item');
// Toasts stack for three seconds; the newest is the last.
const toast = (page: Page) => page.locator('ion-toast .toast-message').last();
const addButton = (page: Page) => screen(page).locator('ion-button.add-to-cart');
// Ionic hands the pressed state to the button inside its shadow root.
const heart = (page: Page) => screen(page).locator('ion-button.like button');
const cartBadge = (page: Page) => screen(page).locator('app-header .cart .badge');
const successPopup = (page: Page) => page.locator('ion-modal app-success-popup');
const alertOrToast = (page: Page) => page.locator('ion-alert, ion-toast');
/**
 * Id `abc` with slug `balm` gives `/1/home/items/abc/balm`. Without a slug the address ends in a
 * slash, so tests that append `/reviews` or compare the link pick items that have one.
 */
const address = (item: ItemJson) => `/1/home/items/${item.objectId}/${item.slug ?? ''}`;
/**
 * The filter returns a fresh array, so callers may sort the result in place without reordering the
 * item's own variations. The strict `=== true` drops colours whose flag is absent.
 */
const activeColours = (item: ItemJson) => (item.variations ?? []).filter((v): v is VariationJson => !!v && v.isActive === true);

/** Visible items, with their colours, that pass `test`. */
async function itemsWhere(request: APIRequestContext, where: Record<string, unknown>, test: (item: ItemJson) => boolean) {
  // The caller's conditions are spread last, so a `status` or `deletedAt` among them would replace
  // the default. Ordering by creation time keeps "the first match" the same item while the data
  // stays the same.
  const res = await request.get('/api/classes/Item', {
    headers,
    params: {
      where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false }, ...where }),
      include: 'variations',
      order: 'createdAt',
      limit: '300',
    },
  });
  // The predicate runs here, after the fetch, so it sees 300 items at most. With no match the
  // callers' `[0]` is undefined and the test fails on its first use of the item.
  return ((await res.json()).results as ItemJson[]).filter(test);
}

/**
 * Two active colours are needed because the cart test adds a second one. The query can't tell an
 * empty or inactive list from a usable one, so the predicate counts them.
 */
const withColours = async (request: APIRequestContext) =>
  (await itemsWhere(request, { variations: { $exists: true } }, (item) => activeColours(item).length >= 2))[0];
/**
 * A missing list and an empty one both count as no colours. The slug is required because the share
 * test compares the whole link.
 */
const withoutColours = async (request: APIRequestContext) =>
  (await itemsWhere(request, {}, (item) => !item.variations?.length && !!item.slug))[0];

/** The lines of the cart of whoever the app has signed in. */
async function storedCartLines(page: Page, request: APIRequestContext): Promise<{ objectId: string; variation?: { objectId: string } }[]> {
  // With no stored session the fallback text `'null'` parses to null, and the cart counts as empty
  // instead of throwing.
  const session = JSON.parse((await storedSession(page)) ?? 'null') as { sessionToken: string } | null;
  if (!session) return [];
  // No `where` is sent: the session token alone says whose cart is wanted.
  const res = await request.get('/api/classes/Cart', { headers: { ...headers, 'X-Parse-Session-Token': session.sessionToken } });
  const carts = (await res.json()).results as { items: { objectId: string; variation?: { objectId: string } }[] }[];
  // Lines of every returned cart are joined, so a customer who ended up with two carts would also
  // fail the checks on line count.
  return carts.flatMap((cart) => cart.items);
}

/**
 * Waits for the popup to come and then to go by itself, since no test closes it. The visible check
 * has to come first: a count of 0 is already true before the popup opens. Returning early would
 * leave the modal over the controls the next step taps.
 */
async function addAndWaitForPopup(page: Page): Promise<void> {
  await addButton(page).click();
  await expect(successPopup(page)).toBeVisible();
  await expect(successPopup(page)).toHaveCount(0, { timeout: 5000 });
}

/**
 * Returns a live object, not a number, so a test can read the count again after each step. Call it
 * before `goto`, or requests sent during loading are missed. It counts requests as they are sent,
 * whether or not they succeed.
 */
function countCalls(page: Page, name: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (req) => {
    if (req.url().endsWith(`/api/functions/${name}`)) seen.count++;
  });
  return seen;
}

test.describe('item screen', () => {
  test('shows the item with its active colours; touching a picture opens the full-screen viewer', async ({ page, request }) => {
    const item = await withColours(request);
    await page.goto(address(item));
    await expect(screen(page).locator('h1.name')).toHaveText(item.name.ar);
    await expect(page).toHaveTitle(item.name.ar);
    // The expected order is rebuilt from `sort`. Comparing against an array checks the number of
    // swatches as well as their order, so an inactive colour on screen would fail here.
    const names = activeColours(item)
      .sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))
      .map((v) => textInLanguage(v.name, 'ar'));
    await expect(screen(page).locator('.swatch-name')).toHaveText(names);
    // The pattern matches any value, even an empty one, so this asks just whether the attribute is
    // there. The quantity starts at 1 and can't go lower.
    await expect(screen(page).locator('ion-button.minus')).toHaveAttribute('disabled', /.*/);

    await screen(page).locator('.picture-carousel .picture').first().click();
    const viewer = page.locator('ion-modal app-picture-viewer');
    await expect(viewer.locator('swiper-slide img').first()).toBeVisible();
    await expect(viewer.locator('ion-progress-bar')).toHaveCount(0);
    await viewer.getByRole('button', { name: 'اغلاق' }).click();
    await expect(viewer).toHaveCount(0);
  });

  test('no such item shows the empty view; a failed load shows the error view and retry brings it', async ({ page, request }) => {
    await page.goto('/1/home/items/noSuchItem1/none');
    await expect(screen(page).locator('app-empty-view .text')).toHaveText('هذا المنتج لم يعد متوفراً');

    const item = await withoutColours(request);
    // Fails the first item request and lets later ones through, so the retry button gets a real
    // answer. The route is added after the visit to the unknown item, which must reach the server
    // to be told that nothing was found.
    let aborted = false;
    await page.route('**/api/classes/Item', (route) => {
      if (aborted) return route.continue();
      aborted = true;
      return route.abort();
    });
    await page.goto(address(item));
    await expect(screen(page).locator('app-empty-view .text')).toHaveText('لا توجد بيانات');
    await screen(page).getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await expect(screen(page).locator('h1.name')).toHaveText(item.name.ar);
  });

  test('a related product opened from a notification address (no slug) stays under the tab', async ({ page, request }) => {
    const item = (await itemsWhere(request, { relatedType: 'items' }, () => true))[0];
    // Written out instead of using address(), which would leave a trailing slash after the id.
    await page.goto(`/1/home/items/${item.objectId}`);
    const related = screen(page).locator('.related .related-link');
    await expect(related.first()).toBeVisible();
    await related.first().click();
    await expect(page).toHaveURL(/\/1\/home\/items\/\w+\/[^/]+$/);
    // The pattern above would also match the item we came from with a slug added; the id check
    // proves that another item was opened.
    expect(page.url()).not.toContain(item.objectId);
    // The first item page can still be in the DOM beneath the new one, so the last heading is the
    // one on top.
    await expect(page.locator('page-item h1.name').last()).toBeVisible();
  });
});

test.describe('add to cart', () => {
  test('signed out: a guest is made; same colour again is refused; a second colour is a second line', async ({ page, request }) => {
    const item = await withColours(request);
    // Counting starts before the page loads, so the 0 below shows that neither opening the item
    // nor an add refused for lack of a colour creates a guest.
    const guests = countCalls(page, 'createAnonymousUser');
    await page.goto(address(item));
    await addButton(page).click();
    await expect(toast(page)).toHaveText('اختر لون');
    expect(guests.count).toBe(0);

    const swatches = screen(page).locator('.swatch');
    await swatches.nth(0).click();
    await expect(swatches.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await addAndWaitForPopup(page);
    await expect(cartBadge(page)).toHaveText('1');
    expect(guests.count).toBe(1);
    expect(JSON.parse((await storedSession(page))!).authData).toHaveProperty('anonymous');

    // The first colour is still chosen, so this is the same item and colour again. The server's
    // lines are checked as well as the badge, as the two could disagree.
    await addButton(page).click();
    await expect(toast(page)).toHaveText('هذا المنتج موجود في السلة مسبقاً');
    expect(await storedCartLines(page, request)).toHaveLength(1);
    await expect(cartBadge(page)).toHaveText('1');

    await swatches.nth(1).click();
    await addAndWaitForPopup(page);
    await expect(cartBadge(page)).toHaveText('2');
    // Swatches are shown in this order, so `nth(0)` and `nth(1)` above are `colours[0]` and
    // `colours[1]`. The comparison also fixes the order of the lines in the cart.
    const colours = activeColours(item).sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
    expect((await storedCartLines(page, request)).map((line) => line.variation?.objectId)).toEqual([
      colours[0].objectId,
      colours[1].objectId,
    ]);
    // Still 1: the second colour went into the cart of the guest made for the first.
    expect(guests.count).toBe(1);
  });

  test('a double tap makes one guest and one line', async ({ page, request }) => {
    const item = await withoutColours(request);
    const guests = countCalls(page, 'createAnonymousUser');
    await page.goto(address(item));
    // The clicks below are raw DOM calls that skip Playwright's own waiting, so readiness has to
    // be checked here.
    await expect(addButton(page)).toBeEnabled();
    // Both clicks run in one script call, leaving no round trip between them. Two Playwright
    // clicks would each wait for the button to be ready and so would not test a double tap.
    await addButton(page).evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expect(successPopup(page)).toBeVisible();
    await expect(cartBadge(page)).toHaveText('1');
    expect(guests.count).toBe(1);
    expect(await storedCartLines(page, request)).toEqual([expect.objectContaining({ objectId: item.objectId })]);
    // The second tap must be dropped silently, not answered with the "already in the cart"
    // message.
    await expect(alertOrToast(page)).toHaveCount(0);
  });
});

test.describe('quantity and cart limits', () => {
  test('the stepper stops at 50 and says why; 50 go into the cart', async ({ page, request }) => {
    const item = await withoutColours(request);
    await page.goto(address(item));
    const plus = screen(page).locator('ion-button.plus');
    const limit = screen(page).locator('.qty-limit');
    // The quantity starts at 1, so a limit of 50 takes 49 clicks.
    for (let i = 1; i < MAX_LINE_QTY; i++) await plus.click();
    await expect(screen(page).locator('.qty')).toHaveText(String(MAX_LINE_QTY));
    await expect(plus).toHaveAttribute('disabled', /.*/);
    await expect(limit).toHaveText('الحد الأقصى 50 قطعة من كل منتج');
    // Checked at this point so that the scan covers the limit notice and the disabled button.
    await expectAccessible(page, 'page-item');
    // `force` skips the wait for an enabled button, which would otherwise run until the timeout.
    await plus.click({ force: true });
    await expect(screen(page).locator('.qty')).toHaveText(String(MAX_LINE_QTY));

    await addAndWaitForPopup(page);
    expect(await storedCartLines(page, request)).toEqual([expect.objectContaining({ objectId: item.objectId, qty: MAX_LINE_QTY })]);
    // One step below the limit has to remove the notice and free the plus button again.
    await screen(page).locator('ion-button.minus').click();
    await expect(limit).toHaveCount(0);
    await expect(plus).not.toHaveAttribute('disabled', /.*/);
  });

  test('a cart at its line limit takes no new line and says so', async ({ page, request }) => {
    const item = await withoutColours(request);
    // The item under test is left out, so adding it would need a new line instead of meeting a
    // duplicate. The shop must have at least MAX_CART_LINES other visible items, or the cart
    // starts below its limit.
    const others = await itemsWhere(request, {}, (other) => other.objectId !== item.objectId);
    const customer = await signUp(request);
    const lines = others.slice(0, MAX_CART_LINES).map((other) => ({ objectId: other.objectId, qty: 1 }));
    const made = await request.post('/api/classes/Cart', {
      headers: { ...headers, 'X-Parse-Session-Token': customer.sessionToken },
      data: { items: lines },
    });
    // The second argument is the failure message, so a refused cart prints the server's answer.
    expect(made.ok(), await made.text()).toBe(true);
    await storeSession(page, customer);
    await page.goto(address(item));
    await addButton(page).click();
    await expect(toast(page)).toHaveText('تتسع السلة لـ 100 منتج كحد أقصى. احذف منتجاً لتضيف غيره.');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A refused add must not leave the button locked.
    await expect(addButton(page)).toBeEnabled();
    expect(await storedCartLines(page, request)).toHaveLength(MAX_CART_LINES);
  });
});

test.describe('like', () => {
  test('follows the server; a failed like puts the heart back with a toast', async ({ page, request }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    const item = await withoutColours(request);
    await page.goto(address(item));
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

    // Listening starts before the tap, or a quick answer could be missed. The promise is not
    // awaited here, because the response comes only after the click on the next line.
    const answer = page.waitForResponse((res) => res.url().endsWith('/api/functions/likeItem'));
    await heart(page).click();
    expect((await (await answer).json()).result.liked).toBe(true);
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    // Asks the server separately, so the pressed heart is confirmed by stored data and not just by
    // the answer to the tap.
    const liked = await request.post('/api/functions/isItemLiked', {
      headers: { ...headers, 'X-Parse-Session-Token': customer.sessionToken },
      data: { itemId: item.objectId },
    });
    expect((await liked.json()).result).toBe(true);

    // The item is liked by now, so this tap tries to remove the like and the heart must return to
    // pressed. Waiting for the toast first matters: the heart was pressed before the tap too, so
    // checking it at once could pass too early.
    await page.route('**/api/functions/likeItem', (route) => route.abort());
    await heart(page).click();
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a liked item is in the favourites, and leaves them when the heart is tapped again', async ({ page, request }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    const item = await withoutColours(request);
    await page.goto(address(item));
    await heart(page).click();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');

    // A locator is looked up anew at each use, so this one still works after the page is loaded
    // again below.
    const favourites = page.locator('page-favorites app-shop-item');
    await page.goto('/1/account/favorites');
    await expect(favourites).toHaveCount(1);
    await expect(favourites.locator('.name')).toHaveText(item.name.ar);

    await favourites.first().click();
    // Opening from the favourites keeps the address under the account, not under home.
    await expect(page).toHaveURL(new RegExp(`/1/account/favorites/${item.objectId}/`));
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    await heart(page).click();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
    await page.goto('/1/account/favorites');
    // The empty view is awaited first, because a count of 0 also holds while the list is still
    // loading.
    await expect(page.locator('page-favorites app-empty-view')).toBeVisible();
    await expect(favourites).toHaveCount(0);
  });

  test('signed out, the heart opens the sign-in modal', async ({ page, request }) => {
    await page.goto(address(await withoutColours(request)));
    await heart(page).click();
    await expect(page.locator('ion-modal page-sign-in')).toBeVisible();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('description', () => {
  test('markup with an onerror picture and a script runs neither; the preview gets its plain text', async ({ page, request }) => {
    const { masterKey } = JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')) as { masterKey: string };
    // Index 1 keeps the new description off the first match, which is the item withoutColours
    // returns if it has a slug. The text is not put back afterwards.
    const item = (await itemsWhere(request, {}, (i) => !i.variations?.length))[1];
    // The bold tag should survive while the handler and the script should not. Each would set
    // `__ran` to its own number, so a failure shows which one ran.
    const description = '<p>Gentle <b>rose</b> balm</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
    const res = await request.put(`/api/classes/Item/${item.objectId}`, {
      headers: { ...headers, 'X-Parse-Master-Key': masterKey },
      data: { description },
    });
    expect(res.ok()).toBe(true);

    const dialogs: string[] = [];
    // Once a dialog listener exists Playwright stops dismissing dialogs by itself, so the handler
    // must do it or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(address(item));
    const body = screen(page).locator('.description-body');
    await expect(body.locator('b')).toHaveText('rose');
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body.locator('img[onerror]')).toHaveCount(0);
    // An image's error event fires some time after the markup is inserted, so `__ran` is read
    // after a short pause.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The script's own text must be gone too, not just its tags.
    await expect(page.locator('meta[property="og:description"]')).toHaveAttribute('content', 'Gentle rose balm');
  });
});

test.describe('share', () => {
  test('without Web Share the link is copied and a toast says so', async ({ page, context, request }) => {
    // Read access is for the test itself, which reads the clipboard back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs before the page's own scripts. The property still exists on the prototype but its value
    // is undefined.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
    const item = await withoutColours(request);
    await page.goto(address(item));
    await screen(page).getByRole('button', { name: 'مشاركة' }).click();
    await expect(toast(page)).toHaveText('تم نسخ الرابط');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${new URL(page.url()).origin}/1/home/items/${item.objectId}/${item.slug}`);
  });
});

test.describe('rating', () => {
  // A slug is needed because the reviews address is built by appending to address().
  const rated = async (request: APIRequestContext) => (await itemsWhere(request, { ratingCount: { $gt: 1 } }, (item) => !!item.slug))[0];

  test("shows stars, average and count; tapping it opens the item's reviews", async ({ page, request }) => {
    const item = await rated(request);
    await page.goto(address(item));
    const rating = screen(page).locator('app-item-rating a');
    await expect(rating.locator('.count')).toHaveText(`التقييمات: ${item.ratingCount}`);
    // One decimal at most: 4.26 becomes 42.6, rounds to 43 and shows as 4.3, while a whole 4 shows
    // as `4`, not `4.0`.
    await expect(rating.locator('.figure')).toHaveText(String(Math.round((item.ratingAvg ?? 0) * 10) / 10));
    await rating.click();

    await expect(page).toHaveURL(`${address(item)}/reviews`);
    const list = page.locator('page-review-list');
    await expect(list.locator('.reviews .review').first()).toBeVisible();
    await expect(list.locator('.name')).toHaveText(item.name.ar);
  });

  test('an item without reviews says so and offers no link', async ({ page, request }) => {
    // Matches items whose stored count is 0; an item without the field is not found by this.
    const item = (await itemsWhere(request, { ratingCount: 0 }, (item) => !!item.slug))[0];
    await page.goto(address(item));
    await expect(screen(page).locator('app-item-rating')).toHaveText('لا توجد تقييمات بعد');
    await expect(screen(page).locator('app-item-rating a')).toHaveCount(0);
  });

  for (const lang of ['ar', 'en']) {
    test(`the rated item screen in ${lang}`, async ({ page, request }) => {
      // Capacitor Preferences keeps its web values in localStorage under this prefix. Setting it
      // in an init script puts the language there before the app starts.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
      const item = await rated(request);
      await page.goto(address(item));
      await expect(screen(page).locator('app-item-rating a .count')).toBeVisible();
      await expectAccessible(page, 'page-item');
    });
  }
});

test.describe('accessibility', () => {
  for (const lang of ['ar', 'en']) {
    test(`the item screen with colours in ${lang}`, async ({ page, request }) => {
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
      const item = await withColours(request);
      await page.goto(address(item));
      await expect(screen(page).locator('h1.name')).toHaveText(item.name[lang as 'ar' | 'en']);
      // A chosen swatch brings its pressed state into the scan.
      await screen(page).locator('.swatch').first().click();
      await expectAccessible(page, 'page-item');
    });
  }
});

test.describe("the shopper's language", () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`in ${lang}: colour names, the description, a help page and the zone names`, async ({ page, request }) => {
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
      const other = lang === 'ar' ? 'en' : 'ar';

      const item = await withColours(request);
      await page.goto(address(item));
      const colours = activeColours(item).sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
      await expect(screen(page).locator('.swatch-name')).toHaveText(colours.map((v) => textInLanguage(v.name, lang)));
      await expect(screen(page).locator(`.description-body [lang="${lang}"]`)).toHaveCount(1);
      await expect(screen(page).locator(`.description-body [lang="${other}"]`)).toHaveCount(0);

      // Fetches the page that sorts first by title, to compare with the first entry clicked in the
      // help list.
      const pages = await request.get('/api/classes/Page', {
        headers,
        params: { where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }), order: 'title', limit: '1' },
      });
      const [help] = (await pages.json()).results as { title: string }[];
      await page.goto('/1/help');
      await page.locator('page-about .help .entry').first().click();
      await expect(page.locator('page-content .title')).toHaveText(textInLanguage(help.title, lang));
      await expect(page.locator(`page-content .body [lang="${other}"]`)).toHaveCount(0);
      // The check above would pass on a body that hasn't loaded, so this one waits for text in the
      // right language.
      await expect(page.locator(`page-content .body [lang="${lang}"]`)).not.toBeEmpty();

      const zones = await request.get('/api/classes/Zone', {
        headers,
        params: { where: JSON.stringify({ type: 'Parent', isActive: true }), order: 'sort', limit: '1' },
      });
      const [first] = (await zones.json()).results as { name: string }[];
      // Checkout is opened with a signed-in customer who already has a line in the cart, both made
      // over REST to skip the shopping steps.
      const customer = await signUp(request);
      const plain = await withoutColours(request);
      const cart = await request.post('/api/classes/Cart', {
        headers: { ...headers, 'X-Parse-Session-Token': customer.sessionToken },
        data: { items: [{ objectId: plain.objectId, qty: 1 }] },
      });
      expect(cart.ok()).toBe(true);
      await storeSession(page, customer);
      await page.goto('/1/cart/checkout');
      await page.locator('page-checkout .field.zone app-zone-picker button.field').click();
      // Ionic marks an overlay that is not on show with `overlay-hidden`, so this picks the open
      // picker.
      const picker = page.locator('ion-modal.zone-picker-modal:not(.overlay-hidden)');
      await expect(picker.getByRole('option').first()).toHaveText(textInLanguage(first.name, lang));
      await picker.getByRole('option').first().click();
      await expect(page.locator('page-checkout .field.zone app-zone-picker .value')).toHaveText(textInLanguage(first.name, lang));
    });
  }
});
