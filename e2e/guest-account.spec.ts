/*
 * Follows a guest's orders and addresses into an account, once through sign-up after a checkout
 * made on the screens and once through sign-in to an account that already has an order. Browser
 * steps and direct server calls work on the same session: the first test reads it out of the page,
 * the second creates it over HTTP and stores it in the page. Direct calls act as a customer
 * through `as` or as staff through the master key. The guest's order and address have to exist
 * before the form is submitted, since the checks afterwards look for them under the account.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ID, createGuest, signUp, storeSession, storedSession, type Customer } from './support/backend';
import { INPUT } from './support/fields';
import { textInLanguage } from '../contracts/bilingual.ts';

// A guest orders, then signs up or signs in: the orders and saved addresses are the account's.

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
/**
 * Takes anything with a session token, so guests and accounts go through the same helpers.
 */
const as = (customer: { sessionToken: string }) => ({ ...headers, 'X-Parse-Session-Token': customer.sessionToken });
/**
 * A function, so the secrets file is read only when a staff call is made, not when the module
 * loads.
 */
const staff = () => ({
  ...headers,
  'X-Parse-Master-Key': JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')).masterKey as string,
});

/**
 * `name` is the text as stored; `textInLanguage` takes one language from it before it is compared
 * with a screen.
 */
interface ZoneRecord {
  objectId: string;
  name: string;
}
interface Delivery {
  zone: ZoneRecord;
  area: ZoneRecord;
}

/**
 * The form in which Parse's REST interface takes a reference to another object, both in a query
 * and in saved data.
 */
const zonePointer = (zone: ZoneRecord) => ({ __type: 'Pointer', className: 'Zone', objectId: zone.objectId });
const menu = (page: Page) => page.locator('ion-menu');
const signIn = (page: Page) => page.locator('page-sign-in');
const signInField = (page: Page, name: string) => signIn(page).locator(`ion-input.${name} ${INPUT}`);
const checkout = (page: Page) => page.locator('page-checkout');
const orderCards = (page: Page) => page.locator('page-order-list .card');
const detail = (page: Page) => page.locator('page-order-detail');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * Turns a stored username into what the form is given: +9647801234567 becomes 7801234567. A name
 * without that prefix stays as it is.
 */
const national = (username: string) => username.replace(/^\+964/, '');

/**
 * Sends no session, so it finds only what anyone may read, up to 100 records. No match gives an
 * empty array, and the callers that take the first entry would then get undefined.
 */
async function find<T>(request: APIRequestContext, className: string, where: object): Promise<T[]> {
  const res = await request.get(`/api/classes/${className}`, { headers, params: { where: JSON.stringify(where), limit: '100' } });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()).results;
}

async function delivery(request: APIRequestContext): Promise<Delivery> {
  const [zone] = await find<ZoneRecord>(request, 'Zone', { type: 'Parent', isActive: true });
  // Looked up as a child of the zone just found, so the pair belongs together. That zone must have
  // an active child, or `area` is undefined and `zonePointer` throws later.
  const [area] = await find<ZoneRecord>(request, 'Zone', { parent: zonePointer(zone), isActive: true });
  return { zone, area };
}

/**
 * Sends no filter: what comes back is what the server lets this session see, which is just what
 * the sign-up test needs to know.
 */
async function ordersOf(request: APIRequestContext, customer: { sessionToken: string }): Promise<{ objectId: string }[]> {
  return (await (await request.get('/api/classes/Order', { headers: as(customer) })).json()).results;
}

async function setStatus(request: APIRequestContext, orderId: string, status: string): Promise<void> {
  const res = await request.put(`/api/classes/Order/${orderId}`, { headers: staff(), data: { status } });
  expect(res.ok(), await res.text()).toBe(true);
}

async function saveAddress(request: APIRequestContext, customer: { sessionToken: string }, name: string, { zone, area }: Delivery) {
  const res = await request.post('/api/classes/CustomerAddress', {
    headers: as(customer),
    data: { name, phone: '07701234567', address: 'شارع 14', zone: zonePointer(zone), subzone: zonePointer(area) },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** An order of one active item as the app's checkout places it. */
async function placeOrder(request: APIRequestContext, customer: { sessionToken: string }, { zone, area }: Delivery): Promise<string> {
  const [item] = await find<{ objectId: string }>(request, 'Item', { status: 'Active', deletedAt: { $exists: false } });
  // A customer may already hold a cart. It is then overwritten with the one item, and otherwise a
  // new cart is created.
  const [held] = (await (await request.get('/api/classes/Cart', { headers: as(customer) })).json()).results as { objectId: string }[];
  const items = [{ objectId: item.objectId, qty: 1 }];
  const saved = held
    ? await request.put(`/api/classes/Cart/${held.objectId}`, { headers: as(customer), data: { items } })
    : await request.post('/api/classes/Cart', { headers: as(customer), data: { items } });
  expect(saved.ok(), await saved.text()).toBe(true);
  // Read back after saving, so that the order carries the items as the server keeps them rather
  // than the bare id and quantity sent above.
  const cart = (await (await request.get('/api/classes/Cart', { headers: as(customer) })).json()).results[0];
  const res = await request.post('/api/classes/Order', {
    headers: as(customer),
    data: {
      items: cart.items,
      paymentMethod: 'Cash',
      shipping: { zone: zonePointer(zone), subzone: zonePointer(area) },
      contact: { name: 'Alia', phone: '07701234567' },
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()).objectId;
}

/**
 * Only fits entries that lead to the sign-in screen, because it ends by waiting for that form.
 */
async function openMenuEntry(page: Page, text: string): Promise<void> {
  // `:visible` skips the menu buttons of screens that Ionic keeps hidden in the DOM.
  await page.locator('ion-menu-button:visible').first().click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  // The class that shows the menu is set while it still slides in; waiting for the animation to
  // end keeps the click from landing on a moving entry.
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('menu-animating'));
  await menu(page)
    .locator('ion-item')
    .filter({ has: page.getByText(text, { exact: true }) })
    .click();
  await expect(signIn(page).locator('form')).toBeVisible();
}

async function pick(page: Page, which: 'zone' | 'subzone', stored: string): Promise<void> {
  // The picker names a zone in the shopper's language; this test's screens are in Arabic.
  const name = textInLanguage(stored, 'ar');
  await checkout(page).locator(`.field.${which} app-zone-picker button.field`).click();
  // Leaves out a picker that is in the DOM but hidden, so the search box and options belong to the
  // open one.
  const modal = page.locator('ion-modal.zone-picker-modal:not(.overlay-hidden)');
  await modal.locator('ion-searchbar input').fill(name);
  await modal.getByRole('option', { name, exact: true }).click();
  // Waits until the picker is gone, so the next `pick` finds a single modal and nothing covers the
  // form.
  await expect(modal).toHaveCount(0);
}

test.describe('a guest who orders, then makes an account', () => {
  test('signs up after checking out: "My orders" keeps the order, its delivery shows, it can be marked received', async ({
    page,
    request,
  }) => {
    const where = await delivery(request);
    await page.goto('/1/home');
    await page.locator('page-home .new-arrivals app-shop-item').first().click();
    const item = page.locator('page-item');
    const swatches = item.locator('.swatch');
    await expect(item.locator('h1.name')).toBeVisible();
    // Not every item need have swatches. `count()` does not wait, so the name is awaited first to
    // know that the item has loaded.
    if (await swatches.count()) await swatches.first().click();
    await item.locator('ion-button.add-to-cart').click();
    await expect(page.locator('ion-modal app-success-popup')).toBeVisible();
    // Nothing closes the popup here: it has to go by itself within five seconds, before the cart
    // button in the header is clicked.
    await expect(page.locator('ion-modal app-success-popup')).toHaveCount(0, { timeout: 5000 });
    await item.locator('app-header ion-button.cart').click();
    await expect(page.locator('page-cart app-cart-line')).toHaveCount(1);
    await page.locator('page-cart .checkout').click();
    await checkout(page).locator(`.field.contact-name ${INPUT}`).fill('زينب');
    await checkout(page).locator(`.field.contact-phone ${INPUT}`).fill('07701112233');
    // The zone comes first, since the area picked next is one of its children.
    await pick(page, 'zone', where.zone.name);
    await pick(page, 'subzone', where.area.name);
    await checkout(page).locator('ion-button.place-order').click();
    await expect(page.locator('page-thanks .placed')).toBeVisible();
    // The address of the thanks screen ends with the new order's id.
    const orderId = page.url().split('/').pop()!;
    // Taken from the page, so the direct calls below act as the very guest who has just checked
    // out.
    const guest = JSON.parse((await storedSession(page))!) as Customer;
    await saveAddress(request, guest, 'البيت', where);
    // Done as staff to bring the order to the state in which the shopper can mark it received, as
    // happens further down.
    await setStatus(request, orderId, 'Shipped Out');

    // Looks at the orders as a guest, then signs up from there.
    await page.locator('page-thanks ion-button.orders').click();
    await expect(orderCards(page)).toHaveCount(1);
    await openMenuEntry(page, 'تسجيل');
    // 78 and eight random digits, padded with zeros: 1234 gives 7800001234. A new number on each
    // run avoids one that already has an account.
    const number = `78${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await signInField(page, 'name').fill('زينب');
    await signInField(page, 'username').fill(number);
    await signInField(page, 'password').fill('secret12');
    await signIn(page).locator('.submit').click();
    await expect(toast(page).first()).toHaveText('مرحبا بك زينب');
    await expect(signIn(page)).toHaveCount(0);
    const account = JSON.parse((await storedSession(page))!) as Customer;
    // The account is another user than the guest, so finding the order through its session shows
    // that the order changed hands.
    expect(account.objectId).not.toBe(guest.objectId);
    expect((await ordersOf(request, account)).map((o) => o.objectId)).toEqual([orderId]);

    // Pulled to refresh: the list comes again, now as the account's.
    const reloaded = page.waitForResponse((res) => res.url().includes('/api/classes/Order') && res.ok());
    // Sends Ionic's refresh event directly instead of imitating the pull. The wait for the
    // response is set up beforehand, so a quick answer cannot be missed.
    await page.locator('page-order-list ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await reloaded;
    await expect(orderCards(page)).toHaveCount(1);
    await expect(orderCards(page).locator('.status')).toHaveText('في الطريق إليك');
    await orderCards(page).click();
    await expect(detail(page).locator('.delivery')).toHaveText(
      `${textInLanguage(where.area.name, 'ar')}, ${textInLanguage(where.zone.name, 'ar')}`,
    );
    await detail(page).locator('.mark-received').click();
    // Marking as received asks for confirmation first; the status changes only after this button.
    await page.locator('ion-alert button', { hasText: 'موافق' }).click();
    await expect(detail(page).locator('.sum.status dd')).toHaveText('تم التوصيل');
    await expect(toast(page).filter({ hasText: 'خطأ في الشبكة' })).toHaveCount(0);

    // The address was saved with the guest's session; here it must be listed for the account.
    await page.goto('/1/account/addresses');
    await expect(page.locator('page-address-list .address .name')).toHaveText(['البيت']);
  });

  test('signs in to an account with orders of its own, in English: both are listed', async ({ page, request }) => {
    const where = await delivery(request);
    const account = await signUp(request, 'Huda');
    // Placed with the account's session before the guest exists, so the account has one order that
    // did not come from the guest.
    const own = await placeOrder(request, account, where);
    const guest = await createGuest(request);
    const guestOrder = await placeOrder(request, guest, where);
    await saveAddress(request, guest, 'Home', where);
    // The page starts as this guest. Session and language are both stored before `goto`, because
    // the app reads them as it loads.
    await storeSession(page, guest);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', 'en'));

    await page.goto('/1/account');
    await page.locator('page-profile ion-button.login').click();
    await expect(signIn(page).locator('form')).toBeVisible();
    // The form gets the number without its country prefix, while the account's username may carry
    // it.
    await signInField(page, 'username').fill(national(account.username));
    await signInField(page, 'password').fill('secret12');
    await signIn(page).locator('.submit').click();
    await expect(toast(page).first()).toHaveText('Logged in as Huda');
    await expect(signIn(page)).toHaveCount(0);

    await page.locator('page-profile .entry.orders').click();
    await expect(orderCards(page)).toHaveCount(2);
    const hrefs = await orderCards(page).evaluateAll((els) => els.map((el) => el.getAttribute('href')));
    // Both sides are sorted, so this checks which orders are listed, not their sequence.
    expect(hrefs.sort()).toEqual([own, guestOrder].map((id) => `/1/account/orders/${id}`).sort());
    // Opens the order that was the guest's, the one whose delivery the account must now be able to
    // read.
    await page.locator(`page-order-list .card[href$="${guestOrder}"]`).click();
    await expect(detail(page).locator('.delivery')).toHaveText(
      `${textInLanguage(where.area.name, 'en')}, ${textInLanguage(where.zone.name, 'en')}`,
    );

    await page.goto('/1/account/addresses');
    await expect(page.locator('page-address-list .address .name')).toHaveText(['Home']);
  });
});
