/*
 * Exercises the cart screen against a real backend, comparing what is displayed with the cart the
 * server stores. A typical test picks lines from the shop's data, gives a new guest a cart holding
 * them over REST, puts the guest's session in place, opens the page and then reads the stored cart
 * back with the same session. That order matters, since the session has to be there before the app
 * starts. Network failures are made with page routes, which affect the browser's requests but not
 * the REST calls used for setup and checking.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { textInLanguage } from '../contracts/bilingual.ts';
import { MAX_LINE_QTY } from '../contracts/cart.ts';
import { expectAccessible } from './support/a11y';
import { APP_ID, createGuest, storeSession, type Customer } from './support/backend';

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
/**
 * Adds the session to the shared headers, so that the backend handles the request as that
 * customer.
 */
const asCustomer = (customer: Customer) => ({ ...headers, 'X-Parse-Session-Token': customer.sessionToken });

interface ItemJson {
  objectId: string;
  price: number;
  /**
   * Missing or 0 both mean that there is no sale price; threeLines treats them alike.
   */
  salePrice?: number;
}
/**
 * What a client sends for a line: ids and a quantity, without names or prices.
 */
interface SentLine {
  objectId: string;
  qty: number;
  variation?: { objectId: string };
}
/**
 * The same line after the backend has completed it. Tests take their expected texts and amounts
 * from here instead of computing them from item prices.
 */
interface StoredLine extends SentLine {
  name: { ar: string; en: string };
  /**
   * The amount for the whole line, not for one piece.
   */
  amount: number;
  /**
   * One string that holds the colour's name for the languages; textInLanguage picks the part to
   * compare with the screen.
   */
  variation?: { objectId: string; name: string };
}
interface StoredCart {
  objectId: string;
  items: StoredLine[];
  subtotal: number;
}

/**
 * For 25000 it gives the currency sign, a space, an invisible left-to-right mark and 25,000.
 * toHaveText compares a string with the whole text, so the mark has to be in the expected value
 * too.
 */
const dinars = (amount: number) => `د.ع \u200e${amount.toLocaleString('en-US')}`;

const cartPage = (page: Page) => page.locator('page-cart');
const lines = (page: Page) => cartPage(page).locator('app-cart-line');
const total = (page: Page) => cartPage(page).locator('.total-amount');
// The native button inside ion-button, which carries its disabled state.
const checkout = (page: Page) => cartPage(page).locator('.checkout button');
/**
 * Limited to the header inside the cart page, so a badge elsewhere in the app cannot match.
 */
const badge = (page: Page) => cartPage(page).locator('app-header .cart ion-badge');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * A string given as hasText matches part of the button's text, so surrounding whitespace does not
 * matter.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

/**
 * Reads rows without a session and stops on an error status, so a refused query is reported here
 * and not later as a missing item.
 */
async function results<T>(request: APIRequestContext, className: string, where: object, extra: Record<string, string> = {}): Promise<T[]> {
  const res = await request.get(`/api/classes/${className}`, { headers, params: { where: JSON.stringify(where), limit: '100', ...extra } });
  expect(res.ok()).toBe(true);
  return (await res.json()).results;
}

/** Three lines of the demo shop: one in a colour, one on sale, one at its plain price. */
async function threeLines(request: APIRequestContext): Promise<SentLine[]> {
  // The queries below use this filter so that a deleted or inactive item is never put in a cart.
  // The three items are always different: the coloured one is excluded from the other two
  // searches, and those two differ in having a sale price. Tests rely on the returned order, where
  // index 0 has the colour, index 1 is on sale with quantity 2 and index 2 has its plain price.
  const active = { status: 'Active', deletedAt: { $exists: false } };
  const colours = await results<{ objectId: string; item: { objectId: string } }>(request, 'ItemVariation', { isActive: true });
  const coloured = await results<ItemJson>(request, 'Item', { ...active, objectId: { $in: colours.map((c) => c.item.objectId) } });
  // Goes back from the chosen item to one of its own colours; a colour of another item would not
  // fit the line.
  const colour = colours.find((c) => c.item.objectId === coloured[0].objectId)!;
  const onSale = await results<ItemJson>(request, 'Item', { ...active, salePrice: { $gt: 0 }, objectId: { $ne: coloured[0].objectId } });
  // Filtered here and not in the query, so that a missing sale price and a sale price of 0 are
  // both accepted.
  const plain = (await results<ItemJson>(request, 'Item', active)).filter((i) => !i.salePrice && i.objectId !== coloured[0].objectId);
  return [
    { objectId: coloured[0].objectId, qty: 1, variation: { objectId: colour.objectId } },
    { objectId: onSale[0].objectId, qty: 2 },
    { objectId: plain[0].objectId, qty: 1 },
  ];
}

/**
 * Reads with the customer's session and gives undefined when no cart is found. Tests that have
 * just made a cart assert that it is there with an exclamation mark.
 */
async function storedCart(request: APIRequestContext, customer: Customer): Promise<StoredCart | undefined> {
  const res = await request.get('/api/classes/Cart', { headers: asCustomer(customer) });
  return (await res.json()).results[0];
}

/** A guest whose cart holds `items` (made over REST, completed by the backend), signed in as the app keeps it. */
async function guestWithCart(page: Page, request: APIRequestContext, items: SentLine[]): Promise<Customer> {
  const guest = await createGuest(request);
  // With an empty list no cart is made at all, which differs from a stored cart that has no lines.
  if (items.length) {
    const res = await request.post('/api/classes/Cart', { headers: asCustomer(guest), data: { items } });
    // The response text becomes the failure message, so a rejected cart shows the backend's
    // reason.
    expect(res.ok(), await res.text()).toBe(true);
  }
  await storeSession(page, guest);
  return guest;
}

/**
 * Returns once no loading placeholders are left, which holds for a filled cart as well as for an
 * empty one.
 */
async function openCart(page: Page): Promise<void> {
  await page.goto('/1/cart');
  await expect(cartPage(page).locator('.placeholders')).toHaveCount(0);
}

/** Fails the saves of the cart (the client sends them as POST with "_method": "PUT"). */
async function failCartSaves(page: Page): Promise<{ count: number }> {
  // An object, not a plain number, so that the caller sees the count rise after this function has
  // returned.
  const failed = { count: 0 };
  // The pattern needs an id after Cart/, so requests to the class address itself are not caught.
  // It has to be repeated exactly in page.unroute to lift the failure.
  await page.route('**/api/classes/Cart/*', (route: Route) => {
    const body = route.request().postDataJSON() as { _method?: string } | null;
    // Recognises a save by the method named in the body or by a real PUT. A request without a body
    // gives null, which the ?. handles.
    if (body?._method === 'PUT' || route.request().method() === 'PUT') {
      failed.count++;
      return route.abort();
    }
    return route.continue();
  });
  return failed;
}

test.describe('cart with lines', () => {
  test('shows each line with its name, colour, prices and amount, and the total', async ({ page, request }) => {
    const guest = await guestWithCart(page, request, await threeLines(request));
    const stored = (await storedCart(request, guest))!;
    await openCart(page);

    await expect(lines(page)).toHaveCount(3);
    // Given an array, toHaveText checks the number of elements and their order along with the
    // texts.
    await expect(lines(page).locator('.name')).toHaveText(stored.items.map((line) => line.name.ar));
    await expect(lines(page).locator('.amount')).toHaveText(stored.items.map((line) => dinars(line.amount)));
    await expect(lines(page).locator('.qty')).toHaveText(['1', '2', '1']);
    await expect(lines(page).nth(0).locator('.variant')).toHaveText(`اللون: ${textInLanguage(stored.items[0].variation!.name, 'ar')}`);
    // The struck-through old price belongs to the line on sale; the plain line below must have
    // none.
    await expect(lines(page).nth(1).locator('.unit-price del')).toBeVisible();
    await expect(lines(page).nth(2).locator('.unit-price del')).toHaveCount(0);
    await expect(total(page)).toHaveText(dinars(stored.subtotal));
    await expect(cartPage(page).locator('.cart-header')).toHaveText('سلة التسوق');
    // Three lines make 3, although the quantities 1, 2 and 1 add up to four pieces.
    await expect(badge(page)).toHaveText('3');
    await expect(page).toHaveTitle('السلة');
  });

  test('plus and minus change the amount and the total on screen; the stored cart only changes with the next save', async ({
    page,
    request,
  }) => {
    const items = await threeLines(request);
    const guest = await guestWithCart(page, request, items);
    const before = (await storedCart(request, guest))!;
    // The second line starts with quantity 2, so half its amount is the price of one piece. An
    // amount of 30000 gives 15000; one plus then shows 45000 on the line and raises the total by
    // 15000.
    const unit = before.items[1].amount / 2;
    await openCart(page);

    const second = lines(page).nth(1);
    await second.locator('.plus').click();
    await expect(second.locator('.qty')).toHaveText('3');
    await expect(second.locator('.amount')).toHaveText(dinars(unit * 3));
    await expect(total(page)).toHaveText(dinars(before.subtotal + unit));

    await second.locator('.minus').click();
    // Two steps take the quantity from 3 to 1, one below the stored 2, which is why the total ends
    // one unit under the stored subtotal.
    await second.locator('.minus').click();
    await expect(second.locator('.qty')).toHaveText('1');
    await expect(total(page)).toHaveText(dinars(before.subtotal - unit));
    // The badge counts lines, not pieces.
    await expect(badge(page)).toHaveText('3');
    // The stored quantity is still 2 while the screen shows 1, so plus and minus alone have saved
    // nothing.
    expect((await storedCart(request, guest))!.items[1].qty).toBe(2);

    // Left without a save, the cart comes back as it is stored.
    await page.reload();
    await expect(lines(page).nth(1).locator('.qty')).toHaveText('2');

    // A removal saves the changed quantities with it.
    await lines(page).nth(1).locator('.plus').click();
    await lines(page).nth(0).locator('.remove').click();
    await alertButton(page, 'موافق').click();
    await expect(lines(page)).toHaveCount(2);
    // Polled because the save may still be under way when the line leaves the screen. The 3 is the
    // stored 2 plus the one unsaved press, and the first line is gone from the list.
    await expect.poll(async () => (await storedCart(request, guest))!.items.map((line) => line.qty)).toEqual([3, before.items[2].qty]);
  });

  test('removal asks first: cancel keeps the line, OK removes it for good and the badge follows', async ({ page, request }) => {
    const guest = await guestWithCart(page, request, await threeLines(request));
    const before = (await storedCart(request, guest))!;
    await openCart(page);

    await lines(page).nth(0).locator('.remove').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('هل انت متأكد من الحذف ؟');
    await alertButton(page, 'الغاء').click();
    // Waits until the first alert has left the page; otherwise the next button lookup could find
    // the closing alert instead of the new one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(lines(page)).toHaveCount(3);

    // Minus at quantity 1 is a removal too.
    await lines(page).nth(0).locator('.minus').click();
    await alertButton(page, 'موافق').click();
    await expect(lines(page)).toHaveCount(2);
    await expect(total(page)).toHaveText(dinars(before.subtotal - before.items[0].amount));
    await expect(badge(page)).toHaveText('2');
    // Compares the ids in order, which shows that the right line was removed and the others kept
    // their places.
    await expect
      .poll(async () => (await storedCart(request, guest))!.items.map((line) => line.objectId))
      .toEqual(before.items.slice(1).map((line) => line.objectId));

    // After a reload the lines come from the backend again, so the removal is seen to last beyond
    // the page's own state.
    await page.reload();
    await expect(lines(page)).toHaveCount(2);
  });

  test('a removal the network loses is kept on the device and sent with the next read', async ({ page, request }) => {
    const guest = await guestWithCart(page, request, await threeLines(request));
    const before = (await storedCart(request, guest))!;
    await openCart(page);
    // Installed after the cart has loaded, so the first thing to fail is the save made by the
    // removal.
    const failed = await failCartSaves(page);

    await lines(page).nth(1).locator('.remove').click();
    await alertButton(page, 'موافق').click();
    await expect(toast(page)).toHaveText('حُفظ على جهازك، وسيُرسل إلى المتجر عندما تتصل بالإنترنت.');
    // One failed attempt is expected; the app must not have tried again by the time the toast is
    // shown.
    expect(failed.count).toBe(1);
    await expect(lines(page)).toHaveCount(2);
    // The waiting mark belongs to the total here: the removed line is gone from the list, and the
    // two that remain have no change of their own to wait for.
    await expect(cartPage(page).locator('app-cart-line .waiting')).toHaveCount(0);
    await expect(cartPage(page).locator('.total-waiting')).toBeVisible();
    // The server still holds three lines while the screen shows two, so the removal exists on the
    // device alone at this point.
    expect((await storedCart(request, guest))!.items).toHaveLength(3);

    // Must be lifted before the reload, since that is when the kept removal is sent.
    await page.unroute('**/api/classes/Cart/*');
    await page.reload();
    await expect(toast(page)).toHaveText('أُرسلت تغييرات سلتك.');
    await expect(lines(page)).toHaveCount(2);
    await expect(cartPage(page).locator('.total-waiting')).toHaveCount(0);
    // The second line was the one removed, so the first and third are left and their amounts make
    // up the new total.
    const kept = [before.items[0], before.items[2]];
    expect((await storedCart(request, guest))!.items.map((line) => line.objectId)).toEqual(kept.map((line) => line.objectId));
    await expect(total(page)).toHaveText(dinars(kept[0].amount + kept[1].amount));
  });

  test('quantities changed and left unsaved: back on the cart, the screen shows what the server stores', async ({ page, request }) => {
    const guest = await guestWithCart(page, request, await threeLines(request));
    // Turned into strings because they are compared with the text on screen. For these lines the
    // list is '1', '2', '1'.
    const storedQtys = async () => (await storedCart(request, guest))!.items.map((line) => String(line.qty));
    const before = await storedQtys();
    await openCart(page);
    const second = lines(page).nth(1);
    await second.locator('.plus').click();
    await expect(second.locator('.qty')).toHaveText('3');

    // Away to the item and back, then to another tab and back, then a reload.
    await second.locator('.picture').click();
    await expect(page).toHaveURL(/\/1\/cart\/items\//);
    await page.goBack();
    await expect(lines(page).locator('.qty')).toHaveText(before);
    // Changed again so that the trip to another tab also has an unsaved quantity to drop; after
    // the first return the screen was back at the stored one.
    await lines(page).nth(1).locator('.plus').click();
    await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
    await expect(page).toHaveURL(/\/1\/home$/);
    await page.locator('ion-tab-bar ion-tab-button[tab="cart"]').click();
    await expect(lines(page).locator('.qty')).toHaveText(before);
    await expect(total(page)).toHaveText(dinars((await storedCart(request, guest))!.subtotal));
    // Neither leaving the cart nor coming back may have saved anything.
    expect(await storedQtys()).toEqual(before);
    await page.reload();
    await expect(lines(page).locator('.qty')).toHaveText(before);
  });

  test('a line stops at 50: the plus button rests, a line says why, and the checkout stores 50', async ({ page, request }) => {
    // Takes the third line, the one at its plain price, by skipping the first two.
    const [, , plain] = await threeLines(request);
    // Starts one below the limit, so a single press reaches it and the state just before it can be
    // checked first.
    const guest = await guestWithCart(page, request, [{ ...plain, qty: MAX_LINE_QTY - 1 }]);
    await openCart(page);
    const line = lines(page).nth(0);
    await expect(line.locator('.qty-limit')).toHaveCount(0);
    await line.locator('.plus').click();
    await expect(line.locator('.qty')).toHaveText(String(MAX_LINE_QTY));
    await expect(line.locator('.plus')).toBeDisabled();
    // The expected sentence contains the number 50 literally, so a new MAX_LINE_QTY needs this
    // text changed as well.
    await expect(line.locator('.qty-limit')).toHaveText('الحد الأقصى 50 قطعة من كل منتج');
    // At the limit the line can still be reduced; just the way up is closed.
    await expect(line.locator('.minus')).toBeEnabled();
    // SCREEN is declared further down the file. That works because a test body runs after the
    // whole file has been loaded.
    await expectAccessible(page, SCREEN);

    await checkout(page).click();
    await expect(page).toHaveURL(/\/1\/cart\/checkout$/);
    expect((await storedCart(request, guest))!.items.map((stored) => stored.qty)).toEqual([MAX_LINE_QTY]);
  });

  test('a card opens its item under the cart tab', async ({ page, request }) => {
    const items = await threeLines(request);
    await guestWithCart(page, request, items);
    await openCart(page);
    await lines(page).nth(2).locator('.picture').click();
    // The address holds the item's id and then exactly one more non-empty segment, whose content
    // is left open.
    await expect(page).toHaveURL(new RegExp(`/1/cart/items/${items[2].objectId}/[^/]+$`));
  });
});

test.describe('checkout from the cart', () => {
  test('saves the cart first, then opens the checkout', async ({ page, request }) => {
    const guest = await guestWithCart(page, request, await threeLines(request));
    await openCart(page);
    await lines(page).nth(2).locator('.plus').click();
    await expect(lines(page).nth(2).locator('.qty')).toHaveText('2');
    await expect(checkout(page)).toBeEnabled();

    // Where the app stood when each save of the cart left.
    const saves: string[] = [];
    page.on('request', (req) => {
      // Matches requests for one stored cart by its id. The page's address is read as the request
      // leaves, which tells whether the app had already moved on.
      if (/\/api\/classes\/Cart\/\w+$/.test(req.url())) saves.push(new URL(page.url()).pathname);
    });
    await checkout(page).click();
    await expect(page).toHaveURL(/\/1\/cart\/checkout$/);
    // Exactly one save, sent while the cart was still open. Opening the checkout first would have
    // recorded /1/cart/checkout instead.
    expect(saves).toEqual(['/1/cart']);
    expect((await storedCart(request, guest))!.items.map((line) => line.qty)).toEqual([1, 2, 2]);
  });

  test('a failed save stays on the cart with the toast', async ({ page, request }) => {
    await guestWithCart(page, request, await threeLines(request));
    await openCart(page);
    // Installed after loading, so that the cart is displayed normally and the save made by the
    // checkout button is what fails.
    await failCartSaves(page);
    await checkout(page).click();
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(page).toHaveURL(/\/1\/cart$/);
    // The button has to be usable again after the failure, so the customer can repeat the step.
    await expect(checkout(page)).toBeEnabled();
  });
});

test.describe('empty cart', () => {
  test('signed out: the empty view, no total, checkout disabled, and no guest made', async ({ page }) => {
    const calls: string[] = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      // The prefix covers both the class address and a single cart, so reads and saves are
      // recorded alike, along with the creation of a guest.
      if (path.startsWith('/api/classes/Cart') || path.endsWith('/createAnonymousUser')) calls.push(path);
    });
    await openCart(page);
    await expect(cartPage(page).locator('app-empty-view .text')).toHaveText('السلة فارغة');
    await expect(total(page)).toHaveCount(0);
    await expect(checkout(page)).toBeDisabled();
    // Checked last, when the empty view is already on screen, so calls made while loading would
    // have been caught.
    expect(calls).toEqual([]);
  });

  test('a guest whose last line goes: the empty view, the badge cleared, and a way back to shopping', async ({ page, request }) => {
    const [line] = await threeLines(request);
    await guestWithCart(page, request, [line]);
    await openCart(page);
    await lines(page).nth(0).locator('.remove').click();
    await alertButton(page, 'موافق').click();
    await expect(cartPage(page).locator('app-empty-view .text')).toHaveText('السلة فارغة');
    // The badge must disappear altogether, not stay with a 0.
    await expect(badge(page)).toHaveCount(0);
    await expect(checkout(page)).toBeDisabled();

    await cartPage(page).locator('app-empty-view .action').click();
    await expect(page).toHaveURL(/\/1\/home$/);
  });

  test('a failed load shows the error view; trying again loads the cart', async ({ page, request }) => {
    await guestWithCart(page, request, await threeLines(request));
    // Without a trailing part this matches the cart's class address but not one with an id. The
    // guest's cart was made through the request fixture, which the route does not reach.
    await page.route('**/api/classes/Cart', (route) => route.abort());
    await page.goto('/1/cart');
    await expect(cartPage(page).locator('app-empty-view .text')).toHaveText('لا توجد بيانات');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(total(page)).toHaveCount(0);
    await expect(checkout(page)).toBeDisabled();
    // Removed before the retry button is pressed, or the second load would fail in the same way.
    await page.unroute('**/api/classes/Cart');
    await cartPage(page).locator('.retry').click();
    await expect(lines(page)).toHaveCount(3);
  });
});

// The whole screen, its header with the cart badge included.
const SCREEN = 'page-cart';

test.describe('accessibility', () => {
  for (const lang of ['ar', 'en']) {
    test(`the cart and the empty cart in ${lang}`, async ({ page, request }) => {
      // Stored before the app's scripts run, so the app starts in this language; the code is
      // passed in because the function runs in the browser.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
      const [line] = await threeLines(request);
      await guestWithCart(page, request, [line]);
      await openCart(page);
      await expect(lines(page)).toHaveCount(1);
      await expectAccessible(page, SCREEN);

      await lines(page).nth(0).locator('.remove').click();
      // The alert's button is translated, so its text depends on the language of the run.
      await alertButton(page, lang === 'ar' ? 'موافق' : 'OK').click();
      // Waits for the empty view to replace the line, so the second check judges the empty cart
      // and not the filled one again.
      await expect(cartPage(page).locator('app-empty-view')).toBeVisible();
      await expectAccessible(page, SCREEN);
    });
  }
});
