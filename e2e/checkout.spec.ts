/*
 * Drives the shop's checkout in a browser and checks what the shopper sees as well as what the
 * backend stored. A test usually prepares its state over REST first: an account, a cart and
 * sometimes an earlier order. It then puts the session into the page, opens the checkout, and
 * works the form through the small locator helpers below. After the order button is pressed, the
 * orders are read back with the same customer's session token, so a refusal is proven by an empty
 * list and not just by a message. Accounts are made per test, while zones and items are shared
 * demo data, looked up by their properties instead of fixed ids.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible } from './support/a11y';
import { APP_ID, createGuest, signUp, storeSession, storedSession, type Customer } from './support/backend';
import { INPUT, TEXTAREA } from './support/fields';
import { textInLanguage } from '../contracts/bilingual.ts';

/**
 * Enough for public reads such as zones and items. Requests that belong to a customer or need
 * staff rights add one more header through the two helpers below.
 */
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
const asCustomer = (customer: Customer) => ({ ...headers, 'X-Parse-Session-Token': customer.sessionToken });
/**
 * The key file is read at call time, so tests that need no staff rights run without it.
 * E2E_DATA_DIR must be set by then, because path.join throws on undefined. The master key lets a
 * request past Parse's access rules, which is how tests block an account or change a price.
 */
const asStaff = () => {
  const { masterKey } = JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')) as { masterKey: string };
  return { ...headers, 'X-Parse-Master-Key': masterKey };
};

interface ZoneJson {
  objectId: string;
  name: string;
  fee?: number;
  sort?: number;
}
interface ItemJson {
  objectId: string;
  slug?: string;
  price: number;
  salePrice?: number;
  variations?: unknown[];
}
interface OrderJson {
  objectId: string;
  number: number;
  subtotal: number;
  shippingFee: number;
  total: number;
  contact: { name: string; phone: string };
  notes?: string;
  shipping: { zone: ZoneJson; subzone: ZoneJson };
}

// The amount with the dinar sign, whatever marks and spaces the money format puts around it.
const dinars = (amount: number) => new RegExp(`^(?=.*د\\.ع)[^\\d]*${amount.toLocaleString('en-US')}[^\\d]*$`);
const SCREEN = 'page-checkout';
const checkout = (page: Page) => page.locator(SCREEN);
const thanks = (page: Page) => page.locator('page-thanks');
/**
 * An earlier toast can still be in the DOM when the next one appears, so the last one is taken.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message').last();
const field = (page: Page, name: string) => checkout(page).locator(`.field.${name}`);
/**
 * The picker shows as a button that carries the chosen name, so tests read the current choice from
 * this button's text.
 */
const pickerField = (page: Page, name: 'zone' | 'subzone') => field(page, name).locator('app-zone-picker button.field');
const placeOrder = (page: Page) => checkout(page).locator('ion-button.place-order');
/**
 * A modal that is in the DOM but hidden does not match, so a count of 0 here means no picker is
 * open, whether it was removed or just hidden.
 */
const openPicker = (page: Page) => page.locator('ion-modal.zone-picker-modal:not(.overlay-hidden)');

/**
 * Parse takes the filter as a JSON string in the query. The limit of 300 replaces Parse's default
 * of 100, which would silently cut a longer list. The extra parameters are spread last, so a
 * caller can add an order or override the limit. A failed request stops the test here with the
 * server's answer as the message.
 */
async function results<T>(request: APIRequestContext, className: string, where: object, extra: Record<string, string> = {}): Promise<T[]> {
  const res = await request.get(`/api/classes/${className}`, { headers, params: { where: JSON.stringify(where), limit: '300', ...extra } });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()).results;
}

// The demo names zones "Arabic / English"; the checkout is in Arabic here.
const inArabic = (zones: ZoneJson[]) =>
  zones.map((zone) => ({ ...zone, name: textInLanguage(zone.name, 'ar') })).sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
/**
 * Names come back in Arabic and sorted, with a missing sort counted as 0. Tests can therefore
 * compare them directly with the picker's text and order.
 */
const topZones = async (request: APIRequestContext) =>
  inArabic(await results<ZoneJson>(request, 'Zone', { type: 'Parent', isActive: true }));
/**
 * Areas are Zone objects too, told apart by a parent pointer. The pointer needs the full __type,
 * className and objectId form for Parse to match it.
 */
const areasOf = async (request: APIRequestContext, zone: ZoneJson) =>
  inArabic(
    await results<ZoneJson>(request, 'Zone', { parent: { __type: 'Pointer', className: 'Zone', objectId: zone.objectId }, isActive: true }),
  );
/**
 * First zone in sort order that charges a fee. The non-null assertion hides a miss: without such a
 * zone the result is undefined and the test breaks at its first use of zone.name.
 */
const zoneWithFee = async (request: APIRequestContext) => (await topZones(request)).find((z) => (z.fee ?? 0) > 0)!;
/**
 * A fee that is missing and a fee of 0 both count as no fee.
 */
const zoneWithoutFee = async (request: APIRequestContext) => (await topZones(request)).find((z) => !z.fee)!;

/** A plain item (no colours, no sale) to put in carts over REST. */
async function plainItem(request: APIRequestContext, skip = 0): Promise<ItemJson> {
  // Sorting by creation time keeps each index on the same item from call to call, so tests can use
  // different indexes to stay out of each other's way.
  const items = await results<ItemJson>(request, 'Item', { status: 'Active', deletedAt: { $exists: false } }, { order: 'createdAt' });
  // The index counts plain items after filtering: with a plain, a sale and a plain item in that
  // order, skip 1 gives the third. An index past the end gives undefined in spite of the return
  // type.
  return items.filter((i) => !i.variations?.length && !i.salePrice)[skip];
}

/**
 * Saves a cart with one of each item for the customer, then hands the session to the page. Call it
 * before the page opens the app, so that the app starts up already signed in to the account that
 * owns the cart.
 */
async function withCart(page: Page, request: APIRequestContext, customer: Customer, items: ItemJson[]): Promise<void> {
  const res = await request.post('/api/classes/Cart', {
    headers: asCustomer(customer),
    data: { items: items.map((i) => ({ objectId: i.objectId, qty: 1 })) },
  });
  expect(res.ok(), await res.text()).toBe(true);
  await storeSession(page, customer);
}

/**
 * Newest first, so index 0 is the order just placed. The status is not checked, but a refused
 * request carries no results, and undefined does not pass a comparison with an empty list.
 */
async function ordersOf(request: APIRequestContext, customer: Customer): Promise<OrderJson[]> {
  const res = await request.get('/api/classes/Order', { headers: asCustomer(customer), params: { order: '-createdAt' } });
  return (await res.json()).results;
}

/**
 * Enters by address instead of through the cart page. Waiting for the form matters because an
 * empty cart shows a different view, so the customer needs a saved cart first.
 */
async function openCheckout(page: Page): Promise<void> {
  await page.goto('/1/cart/checkout');
  await expect(checkout(page).locator('form.checkout')).toBeVisible();
}

/**
 * Chooses a zone or area the way a shopper does. The exact match keeps a name that is part of a
 * longer one from hitting two options, which Playwright would reject. Waiting until the modal is
 * gone keeps the next openPicker call from finding the closing one, and the final check confirms
 * that the choice reached the form.
 */
async function pick(page: Page, which: 'zone' | 'subzone', name: string): Promise<void> {
  await pickerField(page, which).click();
  const modal = openPicker(page);
  await expect(modal).toBeVisible();
  await modal.locator('ion-searchbar input').fill(name);
  await modal.getByRole('option', { name, exact: true }).click();
  await expect(modal).toHaveCount(0);
  await expect(pickerField(page, which)).toContainText(name);
}

async function fillContact(page: Page, name: string, phone: string): Promise<void> {
  await field(page, 'contact-name').locator(INPUT).fill(name);
  await field(page, 'contact-phone').locator(INPUT).fill(phone);
}

test.describe('checkout', () => {
  test('the whole road as a guest: item, cart, checkout, thanks, orders', async ({ page, request }) => {
    const zone = await zoneWithFee(request);
    const [area] = await areasOf(request, zone);

    await page.goto('/1/home');
    await page.locator('page-home .new-arrivals app-shop-item').first().click();
    const item = page.locator('page-item');
    await expect(item.locator('h1.name')).toBeVisible();
    const swatches = item.locator('.swatch');
    // count() does not wait, so the item's heading is awaited first. A new arrival may or may not
    // come in colours, and a colour is picked just when there are some.
    if (await swatches.count()) await swatches.first().click();
    await item.locator('ion-button.add-to-cart').click();
    await expect(page.locator('ion-modal app-success-popup')).toBeVisible();
    // Nothing is clicked to close the popup: it has to go away by itself within five seconds,
    // before the test reaches for the cart button in the header.
    await expect(page.locator('ion-modal app-success-popup')).toHaveCount(0, { timeout: 5000 });
    await item.locator('app-header ion-button.cart').click();
    await expect(page.locator('page-cart app-cart-line')).toHaveCount(1);
    // Kept as shown on the cart page, so the checkout can be compared with it character for
    // character and the amount worked out from it later.
    const subtotal = await page.locator('page-cart .total-amount').textContent();
    await page.locator('page-cart .checkout').click();

    await expect(page).toHaveURL(/\/1\/cart\/checkout$/);
    await expect(checkout(page).locator('form.checkout')).toBeVisible();
    await expect(page).toHaveTitle('شراء الان');
    await expect(page.locator('ion-tab-bar ion-badge')).toHaveText('1');
    // A guest has no saved addresses: no extra step.
    await expect(checkout(page).locator('.use-address')).toHaveCount(0);
    await expect(field(page, 'contact-name').locator(INPUT)).toHaveAttribute('placeholder', 'الاسم ( اجباري )');
    // A signed-up account gets its username filled in here, as the saved address test shows. For a
    // guest the field must stay empty.
    await expect(field(page, 'contact-phone').locator(INPUT)).toHaveValue('');
    await expect(checkout(page).locator('.subtotal dd')).toHaveText(subtotal!);
    // No zone is chosen yet, so the fee is zero. The pattern allows no other digits around the
    // amount, so 5,000 would not pass as 0.
    await expect(checkout(page).locator('.shipping-fee dd')).toHaveText(dinars(0));

    await fillContact(page, 'زينب', '07701112233');
    await pick(page, 'zone', zone.name);
    // Every area is offered, in its order, however the list was measured.
    const areaNames = (await areasOf(request, zone)).map((a) => a.name);
    await pickerField(page, 'subzone').click();
    // Given an array, toHaveText checks the number of options and their order as well as the
    // texts.
    await expect(openPicker(page).getByRole('option')).toHaveText(areaNames);
    await openPicker(page).locator('ion-button.close').click();
    await pick(page, 'subzone', area.name);
    await field(page, 'notes').locator(TEXTAREA).fill('قرب الجامع');
    await expect(checkout(page).locator('.shipping-fee dd')).toHaveText(dinars(zone.fee!));
    // Dropping everything but digits turns a text like "12,000 د.ع" into 12000. This relies on
    // amounts without decimals and in Western digits, since \d does not match Arabic-Indic ones.
    const lines = Number(subtotal!.replace(/[^\d]/g, ''));
    await expect(checkout(page).locator('.total-amount')).toHaveText(dinars(lines + zone.fee!));

    await placeOrder(page).click();
    await expect(thanks(page).locator('.placed')).toHaveText('تم ارسال طلبك بنجاح');
    // The order id is the last part of the thanks address, so it can be read only after the thanks
    // screen has appeared.
    const orderId = page.url().split('/').pop()!;
    // The app created this guest by itself, so its session has to be taken from the page's storage
    // before the order can be read over REST.
    const session = JSON.parse((await storedSession(page))!) as Customer;
    const [order] = await ordersOf(request, session);
    expect(order.objectId).toBe(orderId);
    // The phone was typed in local form and is stored in international form: 07701112233 loses its
    // leading 0 and gains +964, giving +9647701112233.
    expect([order.contact, order.notes, order.total]).toEqual([{ name: 'زينب', phone: '+9647701112233' }, 'قرب الجامع', lines + zone.fee!]);
    await expect(thanks(page).locator('.details')).toHaveText(`طلبك رقم ${order.number}.`);
    // The badge of the tab bar (the one on screen) says the cart is empty at once.
    await expect(page.locator('ion-tab-bar ion-badge')).toHaveCount(0);

    // The thanks screen replaced the checkout: Back leads to the cart, never to the form again.
    await page.goBack();
    await expect(page).not.toHaveURL(/checkout/);
    await expect(checkout(page)).toHaveCount(0);
    await page.goForward();

    // Loading the address anew makes the thanks screen work from the order id alone, without the
    // checkout having run just before.
    await page.goto(`/1/cart/checkout/thanks/${orderId}`);
    await thanks(page).locator('ion-button.orders').click();
    await expect(page).toHaveURL(/\/1\/account\/orders$/);
  });

  test('a second checkout starts from the last order, read afresh from the account; "shop more" goes home', async ({ page, request }) => {
    const customer = await signUp(request, 'Huda');
    const [first, second] = [await plainItem(request, 0), await plainItem(request, 1)];
    // The pair is chosen for the fee rule: the zone is free and the area charges, so the fee on
    // screen can come from nowhere but the area.
    const zone = await zoneWithoutFee(request);
    const areas = await areasOf(request, zone);
    const area = areas.find((a) => (a.fee ?? 0) > 0)!;
    // Signed in before the first order was placed (say on another device).
    await withCart(page, request, customer, [first]);
    // Read back because the order needs the items as the server keeps them, and the later update
    // needs the cart's id.
    const cart = (await (await request.get('/api/classes/Cart', { headers: asCustomer(customer) })).json()).results[0];
    // Placed over REST, behind the app's back. The session handed to the page is older than this
    // order, so the form can be prefilled from it only if the app asks the account again.
    const placed = await request.post('/api/classes/Order', {
      headers: asCustomer(customer),
      data: {
        items: cart.items,
        paymentMethod: 'Cash',
        notes: 'الطابق الثاني',
        shipping: {
          zone: { __type: 'Pointer', className: 'Zone', objectId: zone.objectId },
          subzone: { __type: 'Pointer', className: 'Zone', objectId: area.objectId },
        },
        contact: { name: 'هدى علي', phone: '07809998877' },
      },
    });
    expect(placed.ok(), await placed.text()).toBe(true);
    // Gives the cart new contents for the second checkout. With two pieces the total also depends
    // on the quantity: at a price of 10,000 and an area fee of 5,000 it would be 25,000.
    await request.put(`/api/classes/Cart/${cart.objectId}`, {
      headers: asCustomer(customer),
      data: { items: [{ objectId: second.objectId, qty: 2 }] },
    });

    await openCheckout(page);
    await expect(field(page, 'contact-name').locator(INPUT)).toHaveValue('هدى علي');
    // The last order holds the phone in its stored form, so 07809998877 comes back with +964 in
    // place of the 0.
    await expect(field(page, 'contact-phone').locator(INPUT)).toHaveValue('+9647809998877');
    await expect(field(page, 'notes').locator(TEXTAREA)).toHaveValue('الطابق الثاني');
    await expect(pickerField(page, 'zone')).toContainText(zone.name);
    await expect(pickerField(page, 'subzone')).toContainText(area.name);
    // The zone charges nothing, so the area's fee counts.
    await expect(checkout(page).locator('.shipping-fee dd')).toHaveText(dinars(area.fee!));
    await expect(checkout(page).locator('.total-amount')).toHaveText(dinars(second.price * 2 + area.fee!));

    // Another zone clears the area and its fee.
    const other = (await topZones(request)).find((z) => z.objectId !== zone.objectId && (z.fee ?? 0) > 0)!;
    await pick(page, 'zone', other.name);
    // The prompt to choose an area is back, because the old area belongs to another zone.
    await expect(pickerField(page, 'subzone')).toContainText('اختر منطقة');
    // The new zone's own fee shows at once, before an area is chosen.
    await expect(checkout(page).locator('.shipping-fee dd')).toHaveText(dinars(other.fee!));

    // An area has to be chosen again, since the order is not accepted without one.
    await pick(page, 'subzone', (await areasOf(request, other))[0].name);
    await placeOrder(page).click();
    await expect(thanks(page).locator('.placed')).toBeVisible();
    await thanks(page).locator('ion-button.continue').click();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page).toHaveURL(/\/1\/home$/);
  });

  test('a saved address fills zone, area, contact and notes; typed notes stay', async ({ page, request }) => {
    const customer = await signUp(request, 'Noor');
    const zone = await zoneWithFee(request);
    // The second area, not the first, so a form that simply fell back to the top of the list would
    // not pass.
    const area = (await areasOf(request, zone))[1];
    const saved = await request.post('/api/classes/CustomerAddress', {
      headers: asCustomer(customer),
      data: {
        address: 'شارع فلسطين، دار 12',
        city: 'بغداد',
        name: 'نور حسن',
        phone: '07712345678',
        zone: { __type: 'Pointer', className: 'Zone', objectId: zone.objectId },
        subzone: { __type: 'Pointer', className: 'Zone', objectId: area.objectId },
      },
    });
    expect(saved.ok(), await saved.text()).toBe(true);
    await withCart(page, request, customer, [await plainItem(request, 2)]);
    await openCheckout(page);
    // Without a last order the account's own name and phone number come first.
    await expect(field(page, 'contact-name').locator(INPUT)).toHaveValue('Noor');
    await expect(field(page, 'contact-phone').locator(INPUT)).toHaveValue(customer.username);

    await checkout(page).locator('.use-address').click();
    await page.locator('ion-action-sheet button.saved-address').first().click();
    await expect(pickerField(page, 'zone')).toContainText(zone.name);
    await expect(pickerField(page, 'subzone')).toContainText(area.name);
    await expect(field(page, 'contact-name').locator(INPUT)).toHaveValue('نور حسن');
    // An address fills in the phone exactly as it was saved, in local form, unlike the prefill
    // from a last order.
    await expect(field(page, 'contact-phone').locator(INPUT)).toHaveValue('07712345678');
    // With no notes typed, the street and the city go into the notes, joined by a comma and a
    // space.
    await expect(field(page, 'notes').locator(TEXTAREA)).toHaveValue('شارع فلسطين، دار 12, بغداد');

    // Once the shopper has written notes, applying the same address again must leave them alone.
    await field(page, 'notes').locator(TEXTAREA).fill('اتصل قبل الوصول');
    await checkout(page).locator('.use-address').click();
    await page.locator('ion-action-sheet button.saved-address').first().click();
    await expect(pickerField(page, 'subzone')).toContainText(area.name);
    await expect(field(page, 'notes').locator(TEXTAREA)).toHaveValue('اتصل قبل الوصول');
  });

  // Name and area are left empty while phone and zone are filled, so the test sees both that the
  // warnings appear and that they stay away from completed fields.
  test('an empty required field stops the order with a warning under it', async ({ page, request }) => {
    const guest = await createGuest(request);
    await withCart(page, request, guest, [await plainItem(request, 3)]);
    await openCheckout(page);
    const zone = await zoneWithFee(request);
    await field(page, 'contact-phone').locator(INPUT).fill('07700000000');
    await pick(page, 'zone', zone.name);
    // The button can be pressed with fields missing. The check runs on the press and names what is
    // lacking.
    await placeOrder(page).click();
    await expect(toast(page)).toHaveText('الرجاء ملىء جميع الحقول');
    await expect(field(page, 'contact-name').locator('.required')).toHaveText('الحقل مطلوب');
    await expect(field(page, 'subzone').locator('.required')).toHaveText('الحقل مطلوب');
    await expect(field(page, 'contact-phone').locator('.required')).toHaveCount(0);
    await expect(field(page, 'zone').locator('.required')).toHaveCount(0);
    expect(await ordersOf(request, guest)).toEqual([]);

    // Spaces alone count as an empty name.
    await field(page, 'contact-name').locator(INPUT).fill('  ');
    await placeOrder(page).click();
    await expect(field(page, 'contact-name').locator('.required')).toBeVisible();
    expect(await ordersOf(request, guest)).toEqual([]);
  });

  test('a blocked account is told so and the cart stays', async ({ page, request }) => {
    const guest = await createGuest(request);
    await withCart(page, request, guest, [await plainItem(request, 4)]);
    // The block comes after the cart is saved and before the page opens. The checkout still loads
    // normally, and the refusal comes when the order is placed.
    const blocked = await request.put(`/api/users/${guest.objectId}`, { headers: asStaff(), data: { isBlocked: true } });
    expect(blocked.ok(), await blocked.text()).toBe(true);
    await openCheckout(page);
    const zone = await zoneWithFee(request);
    await fillContact(page, 'Ali', '07711111111');
    await pick(page, 'zone', zone.name);
    await pick(page, 'subzone', (await areasOf(request, zone))[0].name);
    await placeOrder(page).click();
    await expect(toast(page)).toHaveText('لقد تم حظر حسابك.');
    await expect(checkout(page).locator('form.checkout')).toBeVisible();
    await expect(field(page, 'contact-name').locator(INPUT)).toHaveValue('Ali');
    // After a refusal the button must be usable again and the form still filled in, so the shopper
    // is not left stuck.
    await expect(placeOrder(page)).not.toHaveAttribute('disabled');
    expect(await ordersOf(request, guest)).toEqual([]);
  });

  test('a failed zone load offers a retry; a late answer for an earlier zone is dropped', async ({ page, request }) => {
    const guest = await createGuest(request);
    await withCart(page, request, guest, [await plainItem(request, 5)]);
    const zones = await topZones(request);
    // Needs at least two zones without a fee. Their first areas must have different names, or the
    // check for a leftover area further down could not tell them apart.
    const [slow, fast] = zones.filter((z) => !z.fee);
    // These reads go through the request fixture, which page.route does not intercept, so they are
    // neither failed nor held back.
    const fastAreas = (await areasOf(request, fast)).map((a) => a.name);
    const slowAreas = (await areasOf(request, slow)).map((a) => a.name);

    let failTopLevel = true;
    let releaseSlow!: () => void;
    // The promise's resolver is pulled out so that the test decides when the held answer may go.
    // The executor runs at once, so releaseSlow is set before anything can call it.
    const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
    await page.route('**/api/classes/Zone', async (route: Route) => {
      // The page sends its query as a JSON body, so the filter is read from there. A request
      // without a body or filter ends up as an empty object and passes straight through.
      const where = ((route.request().postDataJSON() as { where?: Record<string, unknown> } | null)?.where ?? {}) as {
        type?: string;
        parent?: { objectId?: string };
      };
      // Fails the first load of the top zones and no other: the flag is dropped before the abort,
      // so the retry gets through.
      if (where.type === 'Parent' && failTopLevel) {
        failTopLevel = false;
        return route.abort();
      }
      // Holds the areas of the slow zone until the test lets them go. Requests for other zones are
      // not delayed.
      if (where.parent?.objectId === slow.objectId) await slowHeld;
      return route.continue();
    });

    await openCheckout(page);
    const failed = field(page, 'zone').locator('.failed');
    await expect(failed).toContainText('لا توجد بيانات');
    await failed.locator('ion-button.retry').click();
    await expect(failed).toHaveCount(0);

    await pick(page, 'zone', slow.name);
    await pick(page, 'zone', fast.name);
    // Released only after the fast zone is chosen, so the slow zone's areas arrive when they are
    // no longer wanted. Released earlier, they would be an ordinary answer in the right order.
    releaseSlow();
    await pickerField(page, 'subzone').click();
    const modal = openPicker(page);
    await expect(modal.getByRole('option').first()).toHaveText(fastAreas[0]);
    await expect(modal.getByRole('option', { name: slowAreas[0], exact: true })).toHaveCount(0);
    // The search folds Arabic letter forms: a plain alef finds a hamza.
    const withHamza = fastAreas.find((name) => /[أإآ]/.test(name));
    // Runs only if the demo data has such a name in this zone, so the test does not depend on
    // particular area names.
    if (withHamza) {
      // Typing "الاعظمية", for example, must still find "الأعظمية".
      await modal.locator('ion-searchbar input').fill(withHamza.replace(/[أإآ]/g, 'ا'));
      await expect(modal.getByRole('option', { name: withHamza, exact: true })).toBeVisible();
    }
    await modal.locator('ion-button.close').click();
    await expect(modal).toHaveCount(0);
  });

  test('prices changed after the cart was saved: the cart is reloaded and the customer told', async ({ page, request }) => {
    const guest = await createGuest(request);
    const item = await plainItem(request, 6);
    await withCart(page, request, guest, [item]);
    // Goes through the cart page, so the app has loaded the old price before staff change it.
    await page.goto('/1/cart');
    await page.locator('page-cart .checkout').click();
    await expect(checkout(page).locator('form.checkout')).toBeVisible();
    await expect(checkout(page).locator('.subtotal dd')).toHaveText(dinars(item.price));

    const raised = item.price + 1000;
    const changed = await request.put(`/api/classes/Item/${item.objectId}`, { headers: asStaff(), data: { price: raised } });
    expect(changed.ok()).toBe(true);
    // The item is shared demo data, so the old price is put back even when a check in between
    // fails.
    try {
      const zone = await zoneWithFee(request);
      await fillContact(page, 'Ali', '07711111111');
      await pick(page, 'zone', zone.name);
      await pick(page, 'subzone', (await areasOf(request, zone))[0].name);
      await placeOrder(page).click();
      // The first press places no order. It brings in the new price and asks for a second look. An
      // item raised from 10,000 to 11,000 with a fee of 5,000 must now show 16,000.
      await expect(toast(page)).toHaveText('تغيّرت سلتك. يرجى مراجعتها ثم تأكيد الطلب مرة أخرى.');
      await expect(checkout(page).locator('.subtotal dd')).toHaveText(dinars(raised));
      await expect(checkout(page).locator('.total-amount')).toHaveText(dinars(raised + zone.fee!));
      expect(await ordersOf(request, guest)).toEqual([]);

      // Nothing is filled in again before the second press, so the contact and zone must have
      // survived the cart's reload.
      await placeOrder(page).click();
      await expect(thanks(page).locator('.placed')).toBeVisible();
      expect((await ordersOf(request, guest))[0].subtotal).toBe(raised);
    } finally {
      await request.put(`/api/classes/Item/${item.objectId}`, { headers: asStaff(), data: { price: item.price } });
    }
  });

  test('an order that cannot be read still shows the way on', async ({ page, request }) => {
    const guest = await createGuest(request);
    // The guest has a session but no cart and no orders, and the id in the address below belongs
    // to no order of theirs.
    await storeSession(page, guest);
    await page.goto('/1/cart/checkout/thanks/noSuchOrder');
    await expect(thanks(page).locator('app-empty-view')).toContainText('لا توجد بيانات');
    await expect(thanks(page).locator('ion-button.orders')).toBeVisible();
    await thanks(page).locator('ion-button.continue').click();
    await expect(page).toHaveURL(/\/1\/home$/);
  });

  test('nobody signed in: the checkout shows an empty cart and loads nothing', async ({ page }) => {
    let loads = 0;
    // Attached before the page is opened, since requests sent earlier would go uncounted. The
    // count is read after the empty view has appeared.
    page.on('request', (req) => {
      if (/\/api\/classes\/(Cart|Zone)/.test(req.url())) loads++;
    });
    await page.goto('/1/cart/checkout');
    await expect(checkout(page).locator('app-empty-view')).toContainText('السلة فارغة');
    expect(loads).toBe(0);
  });
});

test.describe('contact checks', () => {
  test('a number that is no Iraqi one is refused in words; Arabic-Indic digits are stored as E.164', async ({ page, request }) => {
    const guest = await createGuest(request);
    await withCart(page, request, guest, [await plainItem(request, 8)]);
    await openCheckout(page);
    const zone = await zoneWithFee(request);
    await fillContact(page, 'Sara', '123');
    await pick(page, 'zone', zone.name);
    await pick(page, 'subzone', (await areasOf(request, zone))[0].name);
    await placeOrder(page).click();
    // The two escapes are Unicode isolate marks that keep the number in left-to-right order inside
    // the Arabic sentence. They are part of the text, so the comparison needs them.
    const said = 'أدخل رقم هاتف عراقي صحيح، مثل \u20660770 123 4567\u2069';
    await expect(toast(page)).toHaveText(said);
    await expect(field(page, 'contact-phone').locator('.field-error')).toHaveText(said);
    expect(await ordersOf(request, guest)).toEqual([]);

    // The number reads left to right inside the right-to-left form.
    const direction = (selector: string) =>
      checkout(page)
        .locator(selector)
        .evaluate((el) => getComputedStyle(el).direction);
    expect([await direction('form.checkout'), await direction(`.contact-phone ${INPUT}`)]).toEqual(['rtl', 'ltr']);

    // These are the Arabic-Indic digits for 07701234567, which must be stored as +9647701234567.
    // The error has to clear on typing, without another press of the button.
    await field(page, 'contact-phone').locator(INPUT).fill('٠٧٧٠١٢٣٤٥٦٧');
    await expect(field(page, 'contact-phone').locator('.field-error')).toHaveCount(0);
    await placeOrder(page).click();
    await expect(thanks(page).locator('.placed')).toBeVisible();
    expect((await ordersOf(request, guest))[0].contact).toEqual({ name: 'Sara', phone: '+9647701234567' });
  });

  test('a name longer than the server takes, prefilled from the account, is refused in words', async ({ page, request }) => {
    const guest = await createGuest(request);
    // One character over the limit of 100 that the message names.
    const long = 'ن'.repeat(101);
    // Set on the account over REST, so the long name reaches the form by prefilling and not by
    // typing. The full value must show there uncut, to be refused when the order is placed.
    const named = await request.put(`/api/users/${guest.objectId}`, { headers: asStaff(), data: { name: long } });
    expect(named.ok(), await named.text()).toBe(true);
    await withCart(page, request, guest, [await plainItem(request, 9)]);
    await openCheckout(page);
    await expect(field(page, 'contact-name').locator(INPUT)).toHaveValue(long);
    const zone = await zoneWithFee(request);
    // Only the phone is filled here, because fillContact would overwrite the long name under test.
    await field(page, 'contact-phone').locator(INPUT).fill('07701234567');
    await pick(page, 'zone', zone.name);
    await pick(page, 'subzone', (await areasOf(request, zone))[0].name);
    await placeOrder(page).click();
    await expect(toast(page)).toHaveText('الحد الأقصى 100 حرفاً');
    await expect(field(page, 'contact-name').locator('.field-error')).toHaveText('الحد الأقصى 100 حرفاً');
    expect(await ordersOf(request, guest)).toEqual([]);
  });

  test('the required fields carry a mark, the notes none', async ({ page, request }) => {
    const guest = await createGuest(request);
    await withCart(page, request, guest, [await plainItem(request, 3)]);
    await openCheckout(page);
    // The mark is drawn by CSS in ::after, so it is not in the element's text and has to be read
    // from the computed style. The value comes with its quotes, hence toContain for the star, and
    // it is none where no mark is drawn.
    const mark = (selector: string) =>
      checkout(page)
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el, '::after').content);
    for (const selector of ['.contact-name .label-text', '.contact-phone .label-text', '.zone .field-label', '.subzone .field-label']) {
      expect(await mark(selector), selector).toContain('*');
    }
    expect(await mark('.notes .label-text')).toBe('none');
  });
});

test.describe('a visit to the checkout', () => {
  test('keeps what was typed when the shopper goes back to the cart and returns', async ({ page, request }) => {
    const customer = await signUp(request, 'Huda');
    const zones = await topZones(request);
    // One zone without a fee and one with a fee can never be the same, so at the end both the name
    // and the fee show which of the two the form kept.
    const [lastZone, typedZone] = [zones.find((z) => !z.fee)!, zones.find((z) => (z.fee ?? 0) > 0)!];
    const lastArea = (await areasOf(request, lastZone))[0];
    // A last order whose contact and zone would prefill the form.
    await withCart(page, request, customer, [await plainItem(request, 10)]);
    const cart = (await (await request.get('/api/classes/Cart', { headers: asCustomer(customer) })).json()).results[0];
    const placed = await request.post('/api/classes/Order', {
      headers: asCustomer(customer),
      data: {
        items: cart.items,
        paymentMethod: 'Cash',
        notes: 'الطابق الثاني',
        shipping: {
          zone: { __type: 'Pointer', className: 'Zone', objectId: lastZone.objectId },
          subzone: { __type: 'Pointer', className: 'Zone', objectId: lastArea.objectId },
        },
        contact: { name: 'هدى علي', phone: '07809998877' },
      },
    });
    expect(placed.ok(), await placed.text()).toBe(true);
    // Fills the cart for the visit under test with an item other than the one just ordered.
    await request.put(`/api/classes/Cart/${cart.objectId}`, {
      headers: asCustomer(customer),
      data: { items: [{ objectId: (await plainItem(request, 11)).objectId, qty: 1 }] },
    });

    await page.goto('/1/cart');
    await page.locator('page-cart .checkout').click();
    // Waits for the prefill to arrive before typing, so that it cannot land on top of the typed
    // values.
    await expect(field(page, 'contact-name').locator(INPUT)).toHaveValue('هدى علي');
    const typedArea = (await areasOf(request, typedZone))[1];
    await fillContact(page, 'نور', '07712345678');
    // Emptied on purpose: a cleared field is also something the shopper typed, and the last
    // order's notes must not come back into it.
    await field(page, 'notes').locator(TEXTAREA).fill('');
    await pick(page, 'zone', typedZone.name);
    await pick(page, 'subzone', typedArea.name);

    // Leaves and returns by clicks inside the app, with no page load in between.
    await checkout(page).locator('ion-back-button').click();
    await expect(page.locator('page-cart app-cart-line')).toHaveCount(1);
    await page.locator('page-cart .checkout').click();
    await expect(checkout(page).locator('form.checkout')).toBeVisible();
    await expect(field(page, 'contact-name').locator(INPUT)).toHaveValue('نور');
    await expect(field(page, 'contact-phone').locator(INPUT)).toHaveValue('07712345678');
    await expect(field(page, 'notes').locator(TEXTAREA)).toHaveValue('');
    await expect(pickerField(page, 'zone')).toContainText(typedZone.name);
    await expect(pickerField(page, 'subzone')).toContainText(typedArea.name);
    await expect(checkout(page).locator('.shipping-fee dd')).toHaveText(dinars(typedZone.fee!));
  });
});

test.describe('payment', () => {
  // The loop registers one test per language.
  for (const [lang, heading, notice] of [
    ['ar', 'الدفع', 'الدفع عند الاستلام: تدفع عند وصول طلبك.'],
    ['en', 'Payment', 'Cash on delivery: you pay when your order arrives.'],
  ] as const) {
    test(`the checkout says the order is paid in cash on delivery (${lang})`, async ({ page, request }) => {
      // An init script runs before the page's own scripts, so the language is set when the app
      // starts. It is passed as an argument because the function runs in the browser and cannot
      // see the test's variables.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
      const guest = await createGuest(request);
      await withCart(page, request, guest, [await plainItem(request, 3)]);
      await openCheckout(page);
      const payment = checkout(page).locator('.payment');
      await expect(payment.locator('.field-label')).toHaveText(heading);
      await expect(payment.locator('.cash-on-delivery')).toHaveText(notice);
      await expect(payment).toBeVisible();
    });
  }
});

test.describe('accessibility', () => {
  for (const lang of ['ar', 'en']) {
    test(`checkout and thanks in ${lang}`, async ({ page, request }) => {
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
      const guest = await createGuest(request);
      await withCart(page, request, guest, [await plainItem(request, 7)]);
      await openCheckout(page);
      await expectAccessible(page, SCREEN);
      // Its name is the Arabic one, so it serves the Arabic run. The English run needs a demo zone
      // called Baghdad in English.
      const zone = await zoneWithFee(request);
      await fillContact(page, 'Sara', '07700000001');
      // The zone list names zones in the screen's language.
      await pick(page, 'zone', lang === 'ar' ? zone.name : 'Baghdad');
      // The picker is opened by hand instead of through pick, so that the modal can be checked
      // while it is open and its options have loaded.
      await pickerField(page, 'subzone').click();
      await expect(openPicker(page).getByRole('option').first()).toBeVisible();
      await expectAccessible(page, 'ion-modal.zone-picker-modal');
      // Takes the first area by position, which works in both languages without knowing its name.
      await openPicker(page).getByRole('option').first().click();
      await placeOrder(page).click();
      await expect(thanks(page).locator('.placed')).toBeVisible();
      await expectAccessible(page, 'page-thanks');
    });
  }
});
