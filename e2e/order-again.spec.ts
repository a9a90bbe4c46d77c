// Ordering a past order again from its detail and from the order list: what can still be bought
// lands in the cart at today's prices, the cart opens, and the lines that cannot are named.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible } from './support/a11y';
import { APP_ID, createGuest, signUp, storeSession, type Customer } from './support/backend';

/**
 * Sent as they are for reading zones; as and staff spread them and add a session token or the
 * master key.
 */
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
const as = (customer: Customer) => ({ ...headers, 'X-Parse-Session-Token': customer.sessionToken });
// Staff's key: the items of these tests are their own, changed as staff change a shop.
const staff = () => ({
  ...headers,
  'X-Parse-Master-Key': JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')).masterKey as string,
});
/**
 * The JSON form in which Parse expects a reference to another object, both in saved fields and in
 * queries.
 */
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/**
 * colourId is the id of the item's one ItemVariation and is set when newItem was given a colour.
 * placeOrder decides by it whether a line carries a variation.
 */
interface TestItem {
  objectId: string;
  name: { ar: string; en: string };
  colourId?: string;
}

/**
 * route is a class name for a post and class/id for a put. The returned objectId is used after a
 * post; callers ignore the answer to a put. A refused write fails the test here, with the shop's
 * answer as the message.
 */
async function staffWrite(request: APIRequestContext, method: 'post' | 'put', route: string, data: object): Promise<{ objectId: string }> {
  const res = await request[method](`/api/classes/${route}`, { headers: staff(), data });
  expect(res.ok(), await res.text()).toBe(true);
  return res.json();
}

/** An item of the test's own, optionally with one colour. */
async function newItem(request: APIRequestContext, en: string, ar: string, price: number, colour?: string): Promise<TestItem> {
  // A random tag of up to five characters keeps names and slugs apart between tests and repeated
  // runs: with x7k2p, Kohl becomes "Kohl x7k2p" and its slug kohl-x7k2p.
  const tag = Math.random().toString(36).slice(2, 7);
  const name = { ar: `${ar} ${tag}`, en: `${en} ${tag}` };
  const { objectId } = await staffWrite(request, 'post', 'Item', { name, status: 'Active', price, slug: `${en.toLowerCase()}-${tag}` });
  if (!colour) return { objectId, name };
  // Item and colour refer to each other, so this takes three writes: the item first, because the
  // colour needs its id, then the colour, then the item's variations list.
  const variation = await staffWrite(request, 'post', 'ItemVariation', { name: colour, isActive: true, item: pointer('Item', objectId) });
  await staffWrite(request, 'put', `Item/${objectId}`, { variations: [pointer('ItemVariation', variation.objectId)] });
  return { objectId, name, colourId: variation.objectId };
}

type OrderLine = { item: TestItem; qty?: number };

/** The cart saved with these lines, then the order, with the customer's session as the app does. */
async function placeOrder(request: APIRequestContext, customer: Customer, lines: OrderLine[]): Promise<string> {
  // A missing qty becomes 1, and the variation key is left out altogether for an item without a
  // colour.
  const items = lines.map(({ item, qty = 1 }) => ({
    objectId: item.objectId,
    qty,
    ...(item.colourId ? { variation: { objectId: item.colourId } } : {}),
  }));
  // A cart the customer already has is overwritten, otherwise one is created, so the order holds
  // exactly the given lines in the given order.
  const held = (await (await request.get('/api/classes/Cart', { headers: as(customer) })).json()).results as { objectId: string }[];
  const saved = held.length
    ? await request.put(`/api/classes/Cart/${held[0].objectId}`, { headers: as(customer), data: { items } })
    : await request.post('/api/classes/Cart', { headers: as(customer), data: { items } });
  expect(saved.ok(), await saved.text()).toBe(true);
  // Read back after saving, so the order is sent the lines as the shop stored them, not the short
  // form built above.
  const [cart] = (await (await request.get('/api/classes/Cart', { headers: as(customer) })).json()).results;
  const zones = async (where: object) =>
    (
      await (
        await request.get('/api/classes/Zone', { headers, params: { where: JSON.stringify({ isActive: true, ...where }), limit: '1' } })
      ).json()
    ).results as { objectId: string }[];
  // The order needs a zone and an area inside it, so the second query depends on the first. The
  // shop must have an active parent zone with at least one active child, or reading objectId
  // throws.
  const [zone] = await zones({ type: 'Parent' });
  const [area] = await zones({ parent: pointer('Zone', zone.objectId) });
  const res = await request.post('/api/classes/Order', {
    headers: as(customer),
    data: {
      items: cart.items,
      paymentMethod: 'Cash',
      shipping: { zone: pointer('Zone', zone.objectId), subzone: pointer('Zone', area.objectId) },
      contact: { name: 'Alia', phone: '07701234567' },
    },
  });
  // Asks for 201, not just any success: the order must have been created.
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()).objectId;
}

const detail = (page: Page) => page.locator('page-order-detail');
const listed = (page: Page) => page.locator('page-order-list .order');
const cartPage = (page: Page) => page.locator('page-cart');
const cartLines = (page: Page) => cartPage(page).locator('app-cart-line');
const badge = (page: Page) => cartPage(page).locator('app-header .cart ion-badge');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const alert = (page: Page) => page.locator('ion-alert');
// Names are isolated within the sentence, whatever their script.
const named = (name: string) => `\u2068${name}\u2069`;
/**
 * Must be called before the page is first opened, since the script takes effect on load. Tests
 * that skip it expect the Arabic texts.
 */
const useLang = (page: Page, lang: 'ar' | 'en') => page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);

/**
 * some and none are the alert's titles, gone and colourGone the reasons behind each named line,
 * and done and network are toasts. Most are compared in full, so they must equal the app's
 * wording.
 */
const TEXTS = {
  ar: {
    button: 'اطلب مرة أخرى',
    done: 'أضيفت منتجات هذا الطلب إلى السلة',
    some: 'أضيفت المنتجات إلى السلة، عدا:',
    none: 'لا يمكن طلب أي من هذه المنتجات الآن',
    gone: 'لم يعد متوفراً',
    colourGone: 'هذا اللون لم يعد متوفراً',
    ok: 'موافق',
    network: 'خطأ في الشبكة',
  },
  en: {
    button: 'Order again',
    done: 'The items of this order are in your cart',
    some: 'Added to your cart, except:',
    none: 'None of these items can be ordered now',
    gone: 'no longer sold',
    colourGone: 'this colour is no longer available',
    ok: 'OK',
    network: 'Network failed',
  },
};

/** Opens the order where the case orders again from, and taps the button there. */
async function orderAgainFrom(page: Page, from: 'detail' | 'list', orderId: string, button: string): Promise<void> {
  if (from === 'detail') {
    await page.goto(`/1/account/orders/${orderId}`);
    await detail(page).getByRole('button', { name: button }).click();
  } else {
    await page.goto('/1/account/orders');
    // Waits for the list to load and makes sure the tapped button belongs to orderId, which the
    // list path does not use otherwise. The customer must therefore have exactly one order.
    await expect(listed(page)).toHaveCount(1);
    await listed(page).first().getByRole('button', { name: button }).click();
  }
}

/**
 * Signs up a new customer and puts the session into the page, so call it before the page is
 * opened. The cart's lines come later, from placeOrder.
 */
async function customerWithCart(page: Page, request: APIRequestContext): Promise<Customer> {
  const customer = await signUp(request);
  await storeSession(page, customer);
  return customer;
}

test.describe('order again', () => {
  // Both languages are run from both starting points, since the list and the detail have a button
  // each.
  for (const [lang, from] of [
    ['ar', 'detail'],
    ['en', 'list'],
    ['en', 'detail'],
    ['ar', 'list'],
  ] as const) {
    test(`${lang}, from the ${from}: today's prices in the cart, the lines that cannot be bought named`, async ({ page, request }) => {
      const t = TEXTS[lang];
      const kohl = await newItem(request, 'Kohl', 'كحل', 5000, 'Plum');
      const gloss = await newItem(request, 'Gloss', 'ملمع', 3000);
      const blush = await newItem(request, 'Blush', 'احمر خدود', 4000, 'Coral');
      const mascara = await newItem(request, 'Mascara', 'ماسكارا', 2500);
      const customer = await customerWithCart(page, request);
      // The order of these lines matters: the alert must name gloss before blush, and the cart
      // must show kohl before mascara.
      const orderId = await placeOrder(request, customer, [{ item: kohl, qty: 2 }, { item: gloss }, { item: blush }, { item: mascara }]);
      // Since then: a new price, an item taken off sale, a colour no longer offered.
      await staffWrite(request, 'put', `Item/${kohl.objectId}`, { price: 6000 });
      // Two different ways for a line to drop out: gloss is off sale itself, while blush is still
      // active and has lost just its colour. Each must be given its own reason.
      await staffWrite(request, 'put', `Item/${gloss.objectId}`, { status: 'Inactive' });
      await staffWrite(request, 'put', `ItemVariation/${blush.colourId}`, { isActive: false });
      await useLang(page, lang);

      await orderAgainFrom(page, from, orderId, t.button);
      await expect(page).toHaveURL(/\/1\/cart$/);
      await expect(alert(page).locator('.alert-title')).toHaveText(t.some);
      // Read with innerText below because it turns the rendered line breaks into newlines, which
      // the split needs; textContent would run the two names together.
      const message = alert(page).locator('.alert-message');
      // One line each, in the order's order.
      await expect
        .poll(async () => (await message.innerText()).split('\n'))
        .toEqual([`${named(gloss.name[lang])}: ${t.gone}`, `${named(`${blush.name[lang]} (Coral)`)}: ${t.colourGone}`]);
      await alert(page).getByRole('button', { name: t.ok }).click();
      await expect(alert(page)).toHaveCount(0);

      // Four lines were ordered and two dropped, which leaves kohl and mascara.
      await expect(cartLines(page)).toHaveCount(2);
      await expect(cartLines(page).nth(0).locator('.name')).toHaveText(kohl.name[lang]);
      await expect(cartLines(page).nth(0).locator('.variant')).toContainText('Plum');
      await expect(cartLines(page).nth(0).locator('.qty')).toHaveText('2');
      // Two pieces at today's 6000 make 12,000; the price at the time of the order would have
      // given 10,000.
      await expect(cartLines(page).nth(0).locator('.amount')).toContainText('12,000');
      await expect(cartLines(page).nth(1).locator('.name')).toHaveText(mascara.name[lang]);
      // Lines are counted, not pieces: kohl twice and mascara once still show as 2.
      await expect(badge(page)).toHaveText('2');
    });
  }

  test('every line buyable, a line in the cart already: its quantity raised, a toast, the cart', async ({ page, request }) => {
    const kohl = await newItem(request, 'Kohl', 'كحل', 5000);
    const mascara = await newItem(request, 'Mascara', 'ماسكارا', 2500);
    const customer = await customerWithCart(page, request);
    const orderId = await placeOrder(request, customer, [{ item: kohl }, { item: mascara, qty: 3 }]);
    const [cart] = (await (await request.get('/api/classes/Cart', { headers: as(customer) })).json()).results;
    // The put replaces the whole list, so whatever the cart held after the order, it now has one
    // mascara and no kohl.
    await request.put(`/api/classes/Cart/${cart.objectId}`, {
      headers: as(customer),
      data: { items: [{ objectId: mascara.objectId, qty: 1 }] },
    });

    await orderAgainFrom(page, 'detail', orderId, TEXTS.ar.button);
    await expect(page).toHaveURL(/\/1\/cart$/);
    await expect(toast(page)).toHaveText(TEXTS.ar.done);
    await expect(alert(page)).toHaveCount(0);
    // The line already in the cart keeps its place and kohl is added after it, although kohl came
    // first in the order. Mascara's quantity is the 1 in the cart plus the 3 ordered, so 4.
    await expect(cartLines(page).locator('.name')).toHaveText([mascara.name.ar, kohl.name.ar]);
    await expect(cartLines(page).locator('.qty')).toHaveText(['4', '1']);
    await expectAccessible(page, 'page-cart');
  });

  test("a guest's order with nothing left to buy: the alert says so and the order stays open", async ({ page, request }) => {
    const gloss = await newItem(request, 'Gloss', 'ملمع', 3000);
    const guest = await createGuest(request);
    await storeSession(page, guest);
    const orderId = await placeOrder(request, guest, [{ item: gloss }]);
    // Taken off sale after the order is placed, so the order itself goes through and its one line
    // can no longer be bought.
    await staffWrite(request, 'put', `Item/${gloss.objectId}`, { status: 'Inactive' });

    await orderAgainFrom(page, 'detail', orderId, TEXTS.ar.button);
    await expect(alert(page).locator('.alert-title')).toHaveText(TEXTS.ar.none);
    await expect(alert(page).locator('.alert-message')).toHaveText(`${named(gloss.name.ar)}: ${TEXTS.ar.gone}`);
    await alert(page).getByRole('button', { name: TEXTS.ar.ok }).click();
    // The pattern ends with the order's id, so having moved on to the cart would fail here.
    await expect(page).toHaveURL(new RegExp(`/1/account/orders/${orderId}$`));
  });

  test('a failed call says so, opens nothing, and the button works again', async ({ page, request }) => {
    const kohl = await newItem(request, 'Kohl', 'كحل', 5000);
    const customer = await customerWithCart(page, request);
    const orderId = await placeOrder(request, customer, [{ item: kohl }]);
    await useLang(page, 'en');
    // Aborts the first call alone; the second tap further down reaches the shop. It has to be in
    // place before the button is tapped.
    await page.route('**/api/functions/orderAgain', (route) => route.abort(), { times: 1 });

    await orderAgainFrom(page, 'list', orderId, TEXTS.en.button);
    await expect(toast(page)).toHaveText(TEXTS.en.network);
    await expect(page).toHaveURL(/\/1\/account\/orders$/);
    const button = listed(page).first().getByRole('button', { name: TEXTS.en.button });
    // The button must have recovered from the failed call before it is tapped again.
    await expect(button).toBeEnabled();
    await expectAccessible(page, 'page-order-list');
    await button.click();
    await expect(page).toHaveURL(/\/1\/cart$/);
    await expect(cartLines(page)).toHaveCount(1);
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`the list and the detail with their buttons, and the message, at phone size (${lang})`, async ({ page, request }) => {
      const t = TEXTS[lang];
      const kohl = await newItem(request, 'Kohl', 'كحل', 5000, 'Plum');
      const gloss = await newItem(request, 'Gloss', 'ملمع', 3000);
      const customer = await customerWithCart(page, request);
      const orderId = await placeOrder(request, customer, [{ item: kohl, qty: 2 }, { item: gloss }]);
      // With gloss off sale and kohl still sold, the last tap brings up the alert that the third
      // picture needs; if everything could be bought, a toast would appear instead.
      await staffWrite(request, 'put', `Item/${gloss.objectId}`, { status: 'Inactive' });
      await useLang(page, lang);

      await page.goto('/1/account/orders');
      await expect(listed(page).getByRole('button', { name: t.button })).toBeVisible();
      await expectAccessible(page, 'page-order-list');
      // outputPath gives each test its own folder, so runs side by side do not overwrite each
      // other's pictures. With animations disabled, the picture does not catch a transition
      // halfway.
      await page.screenshot({ path: test.info().outputPath(`order-list-${lang}.png`), animations: 'disabled' });
      await page.goto(`/1/account/orders/${orderId}`);
      const button = detail(page).getByRole('button', { name: t.button });
      await expect(button).toBeVisible();
      await expectAccessible(page, 'page-order-detail');
      await page.screenshot({ path: test.info().outputPath(`order-detail-${lang}.png`), animations: 'disabled' });
      await button.click();
      // Waiting for the reason to appear makes sure the picture shows the filled message and not
      // the screen before it.
      await expect(alert(page).locator('.alert-message')).toContainText(t.gone);
      await page.screenshot({ path: test.info().outputPath(`order-again-message-${lang}.png`), animations: 'disabled' });
    });
  }
});
