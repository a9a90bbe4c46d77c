/*
 * Drives the order list and order detail pages in a browser against a running backend. Orders are
 * not made through the UI: the helpers pick items and delivery zones, save a cart and an order
 * over REST with the customer's session, and move the order to another status with the master key.
 * The tests then open the page and compare its text with the fixtures or with the stored order.
 * The session and the language have to be in place before the first page load. The picked shop
 * data is kept at module level and shared by the tests of one worker, while customers are created
 * inside the tests, so order counts can be exact.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible } from './support/a11y';
import { APP_ID, createGuest, signUp, storeSession, type Customer } from './support/backend';
import { INPUT, TEXTAREA } from './support/fields';
import { textInLanguage } from '../contracts/bilingual.ts';

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
/**
 * Adds the session token to the common headers, so the backend treats the call as coming from this
 * customer and not as an anonymous one.
 */
const as = (customer: Customer) => ({ ...headers, 'X-Parse-Session-Token': customer.sessionToken });
// Staff's key, only to move orders on and to look at what the backend stored.
const staff = () => ({
  ...headers,
  'X-Parse-Master-Key': JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')).masterKey as string,
});

/**
 * `salePrice` is missing on items without a sale, and a value of 0 counts the same: demoShop sorts
 * both under the regular items.
 */
interface ShopItem {
  objectId: string;
  name: { ar: string; en: string };
  price: number;
  salePrice?: number;
}
/**
 * Holds a governorate as well as one of its areas, since both are rows of the Zone class. A
 * missing `fee` and a fee of 0 both mean that nothing is charged.
 */
interface ZoneRecord {
  objectId: string;
  name: string;
  fee?: number;
}
/**
 * What the tests use from the reply to creating an order. The number, the sums and the status are
 * not here; storedOrder reads those.
 */
interface PlacedOrder {
  objectId: string;
  createdAt: string;
}
/**
 * The items and zones the tests order with. `regular` and `others[0]` are the same item, because
 * both are taken from the same list with the same condition; a test that wants a different regular
 * item starts at `others[1]`.
 */
interface Shop {
  onSale: ShopItem;
  regular: ShopItem;
  others: ShopItem[];
  /** A governorate that charges a fee, and one of its areas. */
  priced: [ZoneRecord, ZoneRecord];
  /** A governorate and an area that charge nothing. */
  free: [ZoneRecord, ZoneRecord];
}

/**
 * Queries a class with the application id alone, so it returns what a client without a session may
 * read. `extra` is spread last and can replace the limit of 1000, as demoShop does with 40.
 */
async function find<T>(request: APIRequestContext, className: string, where: object, extra: Record<string, string> = {}): Promise<T[]> {
  const res = await request.get(`/api/classes/${className}`, {
    headers,
    params: { where: JSON.stringify(where), limit: '1000', ...extra },
  });
  // The body is passed as the assertion message, so a refused query shows the backend's own
  // answer. Playwright keeps the body, so it can still be parsed as JSON afterwards.
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()).results;
}

/**
 * Unset until the first demoShop call succeeds. Playwright workers are separate processes, so a
 * new worker starts without it and runs the queries again.
 */
let shop: Shop;
async function demoShop(request: APIRequestContext): Promise<Shop> {
  if (shop) return shop;
  // Oldest first makes the choice repeatable: the lookups below take the first match, and items
  // added later sort to the end.
  const items = await find<ShopItem>(
    request,
    'Item',
    { status: 'Active', deletedAt: { $exists: false } },
    { order: 'createdAt', limit: '40' },
  );
  const parents = await find<ZoneRecord>(request, 'Zone', { type: 'Parent', isActive: true });
  // Areas are found through their `parent` pointer, so the caller needs a governorate that is
  // already stored and has an objectId.
  const areasOf = (zone: ZoneRecord) =>
    find<ZoneRecord>(request, 'Zone', { isActive: true, parent: { __type: 'Pointer', className: 'Zone', objectId: zone.objectId } });
  // The shop data must hold at least one active governorate with a fee above 0, with at least one
  // active area under it. Without the governorate, the lookup of its areas below has no id to work
  // with.
  const pricedZone = parents.find((z) => (z.fee ?? 0) > 0)!;
  let free: [ZoneRecord, ZoneRecord] | undefined;
  // Both levels have to be free: a governorate without a fee counts only when one of its areas has
  // none either. Each candidate costs a request, so the search stops at the first pair.
  for (const zone of parents.filter((z) => !z.fee)) {
    const area = (await areasOf(zone)).find((a) => !a.fee);
    if (area) {
      free = [zone, area];
      break;
    }
  }
  // The demo shop charges for every delivery: staff add a free one.
  free ??= await freeDelivery(request);
  // Assigned in one go after the last query that can fail, so a failure part way leaves `shop`
  // unset and the next call starts over instead of using half a result.
  shop = {
    onSale: items.find((i) => (i.salePrice ?? 0) > 0)!,
    regular: items.find((i) => !i.salePrice)!,
    others: items.filter((i) => !i.salePrice),
    priced: [pricedZone, (await areasOf(pricedZone))[0]],
    free: free!,
  };
  return shop;
}

/**
 * Adds a governorate and an area that charge nothing, with the master key. Both rows meet the
 * conditions demoShop searches by, so a later worker on the same database finds this pair instead
 * of adding another.
 */
async function freeDelivery(request: APIRequestContext): Promise<[ZoneRecord, ZoneRecord]> {
  const save = async (fields: object): Promise<ZoneRecord> => {
    // `fields` comes last, so a caller could override the defaults for the fee, the sorting and
    // the active flag.
    const res = await request.post('/api/classes/Zone', { headers: staff(), data: { isActive: true, fee: 0, sort: 99, ...fields } });
    expect(res.status(), await res.text()).toBe(201);
    // The reply to a create brings the new objectId but not the values sent, so these are merged
    // back in to give the record its name. The default fee of 0 is not part of `fields`; a missing
    // fee reads as free anyway.
    return { ...fields, ...(await res.json()) } as ZoneRecord;
  };
  // The governorate has to be saved first, because the area's pointer needs its objectId.
  const zone = await save({ name: 'مدينة الاختبار', type: 'Parent' });
  return [zone, await save({ name: 'حي الاختبار', parent: zonePointer(zone) })];
}

const zonePointer = (zone: ZoneRecord) => ({ __type: 'Pointer', className: 'Zone', objectId: zone.objectId });

/**
 * What may vary between orders. `qty` defaults to 1, and without `zones` the free pair is used, so
 * the total then has no delivery fee in it. Missing or empty notes are left out of the request
 * altogether.
 */
interface OrderPlan {
  lines: { item: ShopItem; qty?: number }[];
  zones?: [ZoneRecord, ZoneRecord];
  notes?: string;
}

/** Saves the cart, then the order, with the customer's session as the app does. */
async function placeOrder(request: APIRequestContext, customer: Customer, plan: OrderPlan): Promise<PlacedOrder> {
  const items = plan.lines.map(({ item, qty = 1 }) => ({ objectId: item.objectId, qty }));
  // No customer is named in the query; the session token decides which cart comes back. An empty
  // result leaves `cart` undefined, which leads to a create instead of an update below.
  const [cart] = await (
    await request.get('/api/classes/Cart', { headers: as(customer), params: { where: JSON.stringify({}) } })
  )
    .json()
    .then((body) => body.results as { objectId: string }[]);
  // An update replaces the whole `items` array, so lines from an order the same customer placed
  // earlier do not end up in this one.
  const saved = cart
    ? await request.put(`/api/classes/Cart/${cart.objectId}`, { headers: as(customer), data: { items } })
    : await request.post('/api/classes/Cart', { headers: as(customer), data: { items } });
  expect(saved.ok(), await saved.text()).toBe(true);
  // The order is built from the cart as the backend stored it, not from the local `items`, so
  // whatever the backend changes on saving is carried into the order.
  const stored = await (await request.get('/api/classes/Cart', { headers: as(customer) })).json();
  const [zone, subzone] = plan.zones ?? (await demoShop(request)).free;
  // The phone number goes out in its national form, 07701234567; the detail test expects to read
  // it as +9647701234567.
  const res = await request.post('/api/classes/Order', {
    headers: as(customer),
    data: {
      items: stored.results[0].items,
      paymentMethod: 'Cash',
      shipping: { zone: zonePointer(zone), subzone: zonePointer(subzone) },
      contact: { name: 'Alia', phone: '07701234567' },
      ...(plan.notes ? { notes: plan.notes } : {}),
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  return res.json();
}

/**
 * Sends the status as given, with no check against a list of known ones. The first list test
 * relies on that to store a status the app has no label for.
 */
async function setStatus(request: APIRequestContext, order: PlacedOrder, status: string): Promise<void> {
  const res = await request.put(`/api/classes/Order/${order.objectId}`, { headers: staff(), data: { status } });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Reads the order with the master key, whoever owns it. Tests use it for values the backend sets,
 * such as the number and the sums, and to check that a click in the page really changed the
 * record.
 */
async function storedOrder(request: APIRequestContext, order: PlacedOrder): Promise<Record<string, unknown>> {
  return (await request.get(`/api/classes/Order/${order.objectId}`, { headers: staff() })).json();
}

/**
 * Gives a date such as "Jan 3, 2027". It is formatted in the test process with that process's time
 * zone, so it agrees with the page as long as the browser uses the same zone.
 */
const mediumDate = (iso: string) => new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(new Date(iso));
// Iraq's month names, Latin digits: "3 كانون الثاني 2027".
const arabicDate = (iso: string) =>
  new Intl.DateTimeFormat('ar-IQ', { day: 'numeric', month: 'long', year: 'numeric', numberingSystem: 'latn' }).format(new Date(iso));
// The money format, whatever bidi marks it keeps around the sign.
const dinars = (amount: number) => new RegExp(`^د\\.ع[\\s\u200e\u200f]*${new Intl.NumberFormat('en-US').format(amount)}$`);

/**
 * Ionic keeps the previous page in the DOM after moving on to the next, so the locators start from
 * the page's own element. Otherwise a class used by both pages, such as `.heading`, could match
 * twice.
 */
const list = (page: Page) => page.locator('page-order-list');
const cards = (page: Page) => list(page).locator('.card');
const detail = (page: Page) => page.locator('page-order-detail');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * An init script runs before the page's own scripts on every load, so the app finds the language
 * when it starts. It has to be added before `page.goto`. The key carries the prefix that
 * Capacitor's web storage uses.
 */
const english = (page: Page) => page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', 'en'));

/**
 * Signs up a new customer for the calling test, so the list holds just the orders which that test
 * places. Call it before `page.goto`, so that the app starts with the session.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<Customer> {
  const customer = await signUp(request);
  await storeSession(page, customer);
  return customer;
}

test.describe('order list', () => {
  test('newest first, with the status label (none for an unknown one), the date and the lines', async ({ page, request }) => {
    const { regular, onSale, others } = await demoShop(request);
    const customer = await signedIn(page, request);
    // The orders are placed one after another, each awaited, so their creation times rise and the
    // expected sequence is known. This one has two lines to show how the item names are joined.
    const oldest = await placeOrder(request, customer, { lines: [{ item: regular }, { item: onSale, qty: 2 }] });
    const middle = await placeOrder(request, customer, { lines: [{ item: others[1] }] });
    const newest = await placeOrder(request, customer, { lines: [{ item: others[2] }] });
    // Together the three orders cover the label cases: a status set by staff, one the app does not
    // know, and the initial one, which `oldest` keeps.
    await setStatus(request, middle, 'Shipped Out');
    await setStatus(request, newest, 'Lost in the post');

    await page.goto('/1/account/orders');
    await expect(cards(page)).toHaveCount(3);
    await expect(list(page).locator('.heading')).toHaveText('الطلبات');
    await expect(page).toHaveTitle('طلباتي');
    // Reading the links does not wait for anything. It relies on the count of 3 checked above,
    // which retries until the list has loaded.
    const hrefs = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('href')));
    expect(hrefs).toEqual([newest, middle, oldest].map((o) => `/1/account/orders/${o.objectId}`));
    await expect(cards(page).nth(0).locator('.status')).toHaveCount(0);
    await expect(cards(page).nth(1).locator('.status')).toHaveText('في الطريق إليك');
    await expect(cards(page).nth(2).locator('.status')).toHaveText('بانتظار التأكيد');
    await expect(cards(page).nth(2).locator('.date')).toHaveText(arabicDate(oldest.createdAt));
    // The check before this one builds its text with the same Intl API the page may use, so it
    // alone would accept whatever digits that produces. This pattern requires Latin digits around
    // an Arabic month name, since `\d` matches 0 to 9 only.
    await expect(cards(page).nth(2).locator('.date')).toHaveText(/^\d{1,2} [\u0600-\u06ff ]+ \d{4}$/);
    await expect(cards(page).nth(2).locator('.number')).toHaveText(`#${(await storedOrder(request, oldest)).number}`);
    await expect(cards(page).nth(2).locator('.names')).toHaveText(`${regular.name.ar}, ${onSale.name.ar}`);
    await expect(cards(page).nth(1).locator('.names')).toHaveText(others[1].name.ar);
    await expect(cards(page).first().locator('.view')).toHaveText('مشاهدة');
    await expectAccessible(page, 'page-order-list');

    await cards(page).nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/1/account/orders/${middle.objectId}$`));
    await expect(detail(page).locator('.heading')).toBeVisible();
  });

  test('in English, with English dates', async ({ page, request }) => {
    const customer = await signedIn(page, request);
    const order = await placeOrder(request, customer, { lines: [{ item: (await demoShop(request)).regular }] });
    await setStatus(request, order, 'Delivered');
    await english(page);
    await page.goto('/1/account/orders');
    await expect(list(page).locator('.heading')).toHaveText('Last orders');
    await expect(cards(page).first().locator('.status')).toHaveText('Delivered');
    await expect(cards(page).first().locator('.date')).toHaveText(mediumDate(order.createdAt));
    await expectAccessible(page, 'page-order-list');
  });

  test('more than 20 orders come in pages of 20 on scrolling, each once, until a page comes back empty', async ({ page, request }) => {
    // 23 orders are placed in sequence with four requests each, 92 in all, before the page is even
    // opened. The time limit is raised to leave room for that.
    test.setTimeout(90_000);
    const { others } = await demoShop(request);
    const customer = await signedIn(page, request);
    const placed: PlacedOrder[] = [];
    for (let i = 0; i < 23; i++) placed.push(await placeOrder(request, customer, { lines: [{ item: others[i % others.length] }] }));
    const skips: number[] = [];
    // The page sends its list query as a POST with the paging in the body, and a missing `skip`
    // stands for the first page. Orders placed through `request` do not pass through the page, so
    // the listener does not see them.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/classes/Order' && req.method() === 'POST') skips.push(req.postDataJSON().skip ?? 0);
    });

    await page.goto('/1/account/orders');
    await expect(cards(page)).toHaveCount(20);
    const scroller = list(page).locator('ion-infinite-scroll');
    await list(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(cards(page)).toHaveCount(23);
    await list(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // The second page brings 3 orders, which is fewer than 20 but does not end the scrolling. The
    // scroller is switched off after the third request, which finds nothing.
    await expect.poll(() => scroller.evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled)).toBe(true);
    // `skip` moves on by the page size, not by the number of rows received: after 20 + 3 orders
    // the next request asks from 40, not from 23.
    expect(skips).toEqual([0, 20, 40]);
    const hrefs = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('href')!.split('/').pop()));
    // `placed` runs from oldest to newest and the list the other way round. Comparing the whole
    // array also shows that no order is repeated or dropped where two pages meet.
    expect(hrefs).toEqual(placed.map((o) => o.objectId).reverse());
  });

  test('a failed load shows the error view and a toast; pull-to-refresh brings the orders', async ({ page, request }) => {
    const customer = await signedIn(page, request);
    await placeOrder(request, customer, { lines: [{ item: (await demoShop(request)).regular }] });
    let failed = 0;
    // The post-increment gives 0 for the first request, which is aborted, and a positive number
    // afterwards, so later ones go through. The setup order is unaffected, as `page.route` does
    // not intercept calls made with `request`.
    await page.route('**/api/classes/Order', (route) => (failed++ ? route.continue() : route.abort()));
    await page.goto('/1/account/orders');
    await expect(list(page).locator('app-empty-view .text')).toHaveText('لا توجد بيانات');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');

    // The refresher's event is dispatched directly, so the handler runs without a simulated pull
    // gesture.
    await list(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(cards(page)).toHaveCount(1);
    await expect(list(page).locator('app-empty-view')).toHaveCount(0);
  });

  test('no orders: the empty view', async ({ page, request }) => {
    await signedIn(page, request);
    await page.goto('/1/account/orders');
    const empty = list(page).locator('app-empty-view');
    // This text differs from the one after a failed load, so a customer without orders is not
    // shown the error wording.
    await expect(empty.locator('.text')).toHaveText('لا توجد نتائج');
    await expect(empty.locator('img')).toHaveAttribute('src', './assets/imgs/svg/search.svg');
  });

  test("a guest who signs in from the side menu with the list open sees the account's orders at once", async ({ page, request }) => {
    const { regular, others } = await demoShop(request);
    const guest = await createGuest(request);
    const guestOrder = await placeOrder(request, guest, { lines: [{ item: regular }] });
    const account = await signUp(request, 'Huda');
    const accountOrder = await placeOrder(request, account, { lines: [{ item: others[1] }] });
    // Only the guest's session is put into the page. The account exists on the backend, but the
    // page gets to it through the sign-in form below.
    await storeSession(page, guest);
    await page.goto('/1/account/orders');
    await expect(cards(page)).toHaveCount(1);

    await list(page).locator('ion-menu-button').click();
    await page
      .locator('ion-menu ion-item')
      .filter({ has: page.getByText('دخول', { exact: true }) })
      .click();
    const signIn = page.locator('page-sign-in');
    // The username is the full number with its country code; the prefix is removed so that the
    // number is typed without it.
    await signIn.locator(`ion-input.username ${INPUT}`).fill(account.username.replace('+964', ''));
    await signIn.locator(`ion-input.password ${INPUT}`).fill('secret12');
    await signIn.locator('.submit').click();
    await expect(signIn).toHaveCount(0);
    // The guest's order became the account's: both, newest first, without pulling to refresh.
    const hrefs = () => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('href')!.split('/').pop()));
    // The list is expected to reload by itself after the sign-in, and reading the links is a
    // single snapshot, so it is polled until both orders are there.
    await expect.poll(hrefs).toEqual([accountOrder.objectId, guestOrder.objectId]);
  });

  // Runs the same test for each language. Arabic needs no setup, because it is what the app shows
  // when no language is stored.
  for (const [lang, label] of [
    ['ar', 'متابعة التسوق'],
    ['en', 'Shop more'],
  ] as const) {
    test(`no orders (${lang}): the empty view leads back to the shop`, async ({ page, request }) => {
      if (lang === 'en') await english(page);
      await signedIn(page, request);
      await page.goto('/1/account/orders');
      const action = list(page).locator('app-empty-view .action');
      await expect(action).toHaveText(label);
      await expectAccessible(page, 'page-order-list');
      await action.click();
      await expect(page).toHaveURL(/\/1\/home$/);
      await expect(page.locator('page-home')).toBeVisible();
    });
  }
});

test.describe('order detail', () => {
  test('lines, sums with the fee, contact, delivery with the notes, payment, status and date', async ({ page, request }) => {
    const { onSale, regular, priced } = await demoShop(request);
    const customer = await signedIn(page, request);
    // The sequence of the lines matters: the sale item comes first, so the checks below find it at
    // index 0 and the regular item at index 1.
    const order = await placeOrder(request, customer, {
      lines: [{ item: onSale, qty: 2 }, { item: regular }],
      zones: priced,
      notes: 'Near the blue gate',
    });
    const stored = await storedOrder(request, order);

    await page.goto(`/1/account/orders/${order.objectId}`);
    await expect(detail(page).locator('.heading')).toHaveText(`الطلب #${stored.number}`);
    await expect(detail(page).locator('ion-title')).toHaveText('تفاصيل الطلب');
    const lines = detail(page).locator('.line');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0).locator('.name')).toHaveText(`2 × ${onSale.name.ar}`);
    await expect(lines.nth(0).locator('.unit-price .sale')).toHaveText(dinars(onSale.salePrice!));
    await expect(lines.nth(0).locator('.unit-price del')).toHaveText(dinars(onSale.price));
    // A line shows quantity times the price actually charged. With a sale price of 7,500 and a
    // quantity of 2 it has to read 15,000, with a comma between the thousands.
    await expect(lines.nth(0).locator('.amount')).toHaveText(dinars(2 * onSale.salePrice!));
    await expect(lines.nth(1).locator('.unit-price span')).toHaveText(dinars(regular.price));
    await expect(lines.nth(1).locator('.unit-price del')).toHaveCount(0);
    await expect(detail(page).locator('.sum.subtotal dd')).toHaveText(dinars(stored.subtotal as number));
    await expect(detail(page).locator('.sum.fee dt')).toHaveText('التوصيل');
    // The fee expected here is the governorate's, `priced[0]`, not the area's.
    await expect(detail(page).locator('.sum.fee dd')).toHaveText(dinars(priced[0].fee!));
    await expect(detail(page).locator('.sum.total dd')).toHaveText(dinars(stored.total as number));
    await expect(detail(page).locator('.contact p')).toHaveText(['Alia', '+9647701234567']);
    // The address runs from the most specific part to the widest: notes, area, governorate. Zone
    // names are plain strings, so textInLanguage supplies the Arabic text, whereas item names have
    // separate `ar` and `en` fields.
    await expect(detail(page).locator('.delivery')).toHaveText(
      `Near the blue gate, ${textInLanguage(priced[1].name, 'ar')}, ${textInLanguage(priced[0].name, 'ar')}`,
    );
    await expect(detail(page).locator('.payment .method')).toHaveText('دفع عند التوصيل');
    await expect(detail(page).locator('.sum.status dd')).toHaveText('بانتظار التأكيد');
    await expect(detail(page).locator('.sum.date dd')).toHaveText(arabicDate(order.createdAt));
    // Nothing to receive or review yet.
    await expect(detail(page).locator('.mark-received, .review')).toHaveCount(0);
    await expectAccessible(page, 'page-order-detail');

    // The page is already open in Arabic, so the language is written straight into its storage and
    // the reload makes the app start with it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    await page.reload();
    await expect(detail(page).locator('.heading')).toHaveText(`Order #${stored.number}`);
    await expect(detail(page).locator('.sum.fee dt')).toHaveText('Shipping Fee');
    await expect(detail(page).locator('.line').nth(0).locator('.name')).toHaveText(`2 × ${onSale.name.en}`);
    await expectAccessible(page, 'page-order-detail');
  });

  test('a fee of 0: no fee row, the total is the subtotal; no notes: only area and governorate', async ({ page, request }) => {
    const { regular, free } = await demoShop(request);
    const customer = await signedIn(page, request);
    const order = await placeOrder(request, customer, { lines: [{ item: regular, qty: 3 }], zones: free });
    await page.goto(`/1/account/orders/${order.objectId}`);
    // Without a fee both sums are the quantity times the price: for an item at 5,000 and a
    // quantity of 3, the total and the subtotal both read 15,000.
    await expect(detail(page).locator('.sum.total dd')).toHaveText(dinars(3 * regular.price));
    await expect(detail(page).locator('.sum.subtotal dd')).toHaveText(dinars(3 * regular.price));
    await expect(detail(page).locator('.sum.fee')).toHaveCount(0);
    await expect(detail(page).locator('.delivery')).toHaveText(`${free[1].name}, ${free[0].name}`);

    // A line leads to its item.
    await detail(page).locator('.item-link').click();
    // The address ends in one more segment after the item's id. The pattern only asks that it is
    // not empty.
    await expect(page).toHaveURL(new RegExp(`/1/home/items/${regular.objectId}/[^/]+$`));
    await expect(page.locator('page-item')).toBeVisible();
  });

  test("an unknown order, or another customer's, shows the error view", async ({ page, request }) => {
    const other = await signUp(request);
    const theirs = await placeOrder(request, other, { lines: [{ item: (await demoShop(request)).regular }] });
    await signedIn(page, request);
    // Both ids have to give the same view, so the page does not tell a customer that the second
    // order exists.
    for (const id of ['noSuchOrder', theirs.objectId]) {
      await page.goto(`/1/account/orders/${id}`);
      await expect(detail(page).locator('app-empty-view .text')).toHaveText('خطأ في الشبكة');
      await expect(detail(page).locator('.heading')).toHaveCount(0);
    }
  });

  test('marking a shipped order as received, then reviewing its lines once each', async ({ page, request }) => {
    const { regular, onSale } = await demoShop(request);
    const customer = await signedIn(page, request);
    const order = await placeOrder(request, customer, { lines: [{ item: regular }, { item: onSale }] });
    await setStatus(request, order, 'Shipped Out');
    // Collects the order id of each call the page makes. A request is reported here even if a
    // route aborts it later, which matters for the count checked further down.
    const marks: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/functions/markOrderAsDelivered')) marks.push(req.postDataJSON().id);
    });

    await page.goto(`/1/account/orders/${order.objectId}`);
    const mark = detail(page).locator('.mark-received');
    await expect(detail(page).locator('.sum.status dd')).toHaveText('في الطريق إليك');
    await expect(detail(page).locator('.review')).toHaveCount(0);

    // Cancelled: nothing is sent.
    await mark.click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('هل استلمت هذا الطلب؟');
    await page.locator('ion-alert button', { hasText: 'الغاء' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A failed call says so and changes nothing.
    await page.route('**/api/functions/markOrderAsDelivered', (route) => route.abort(), { times: 1 });
    // The route above applies once, so this attempt fails and the next one reaches the backend.
    await mark.click();
    await page.locator('ion-alert button', { hasText: 'موافق' }).click();
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(detail(page).locator('.sum.status dd')).toHaveText('في الطريق إليك');
    expect((await storedOrder(request, order)).status).toBe('Shipped Out');

    await mark.click();
    await page.locator('ion-alert button', { hasText: 'موافق' }).click();
    await expect(detail(page).locator('.sum.status dd')).toHaveText('تم التوصيل');
    await expect(mark).toHaveCount(0);
    // Two calls for three clicks on the button: the cancelled dialog sent nothing, the aborted
    // call was still recorded, and the last one succeeded.
    expect(marks).toEqual([order.objectId, order.objectId]);
    expect((await storedOrder(request, order)).status).toBe('Delivered');

    const reviews = detail(page).locator('.review');
    await expect(reviews).toHaveCount(2);
    await expectAccessible(page, 'page-order-detail');
    const reviewCalls: unknown[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/functions/reviewOrderItem')) reviewCalls.push(req.postDataJSON());
    });
    // Index 1 is the sale item, the second line of the order, so the stored review is looked up
    // under `onSale` below.
    await reviews.nth(1).click();
    // Locators are resolved on use, so `modal` and `send` also work for the second review form
    // opened near the end of the test.
    const modal = page.locator('ion-modal page-review-add');
    const send = modal.getByRole('button', { name: 'ارسال' });
    // No star is chosen for the shopper: sending without one asks for it and sends nothing.
    await expect(modal.locator('[role="radio"][aria-checked="true"]')).toHaveCount(0);
    await modal.locator(TEXTAREA).fill('Lasts all day');
    await send.click();
    await expect(modal.locator('.rating-missing')).toHaveText('الرجاء اختيار التقييم');
    // Checked after the message has appeared, so the click on send has been handled by then and a
    // call would have been recorded.
    expect(reviewCalls).toEqual([]);
    // The index starts at 0, so this is the fifth star and the stored rating has to be 5. The
    // later click at index 1 gives 2 stars.
    await modal.locator('[role="radio"]').nth(4).click();
    await expect(modal.locator('.rating-missing')).toHaveText('');
    await send.click();
    await expect(toast(page).last()).toHaveText('شكراً لتقييمك');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Filtered by item and by user, because other customers may have reviewed the same item.
    // Exactly one review may come back.
    const stored = await find<{ rating: number; comment: string; user: { objectId: string } }>(request, 'Review', {
      item: { __type: 'Pointer', className: 'Item', objectId: onSale.objectId },
      user: { __type: 'Pointer', className: '_User', objectId: customer.objectId },
    });
    expect(stored.map((r) => [r.rating, r.comment])).toEqual([[5, 'Lasts all day']]);

    // The reviewed line says so with its stars, now and when the order is opened again; the other still offers a review.
    const lines = detail(page).locator('.line');
    // The first pass checks the screen as the review left it; the second reloads, so the same
    // state has to come from the backend.
    for (const again of [false, true]) {
      if (again) await page.reload();
      await expect(lines.nth(1).locator('.reviewed'), `again: ${again}`).toContainText('تم التقييم');
      await expect(lines.nth(1).locator('.reviewed app-star-rating [role="img"]')).toHaveAttribute('aria-label', 'التقييم 5 من 5');
      await expect(lines.nth(1).locator('.review')).toHaveCount(0);
      await expect(lines.nth(0).locator('.review')).toHaveCount(1);
      await expect(lines.nth(0).locator('.reviewed')).toHaveCount(0);
    }
    await expectAccessible(page, 'page-order-detail');

    // Reviewed elsewhere while this screen was open: the backend refuses, the form stays open and says why.
    const elsewhere = await request.post('/api/functions/reviewOrderItem', {
      headers: as(customer),
      data: { id: order.objectId, itemId: regular.objectId, rating: 3, comment: '' },
    });
    // The page takes no part in this call, so its first line still offers a review although the
    // backend already has one. That is the state the next steps need.
    expect(elsewhere.ok()).toBe(true);
    await lines.nth(0).locator('.review').click();
    await modal.locator('[role="radio"]').nth(1).click();
    await send.click();
    await expect(toast(page).last()).toHaveText('لقد قمت بتقييم هذا المنتج مسبقاً');
    await expect(modal).toBeVisible();
  });

  test('only a delivered order offers to review its lines', async ({ page, request }) => {
    const { regular, onSale } = await demoShop(request);
    const customer = await signedIn(page, request);
    const order = await placeOrder(request, customer, { lines: [{ item: regular }, { item: onSale }] });
    await english(page);
    // Pairs of stored status and English label. Staff set the statuses directly on one and the
    // same order, so a single customer is enough.
    const shown = [
      ['Unpaid', 'Awaiting confirmation'],
      ['Paid', 'Confirmed'],
      ['Packed', 'Being prepared'],
      ['Shipped Out', 'On the way'],
      ['Cancelled', 'Cancelled'],
      ['Delivered', 'Delivered'],
    ];
    for (const [status, label] of shown) {
      await setStatus(request, order, status);
      // A full load for each status, so the page reads the order anew instead of keeping the
      // status from the previous round.
      await page.goto(`/1/account/orders/${order.objectId}`);
      await expect(detail(page).locator('.sum.status dd')).toHaveText(label);
      // Two lines give two review buttons once the order is delivered, and none before. The status
      // is the assertion message, so a failure names the round it happened in.
      await expect(detail(page).locator('.review'), status).toHaveCount(status === 'Delivered' ? 2 : 0);
    }
  });

  test('the list shows the status the detail moved the order to', async ({ page, request }) => {
    const customer = await signedIn(page, request);
    const order = await placeOrder(request, customer, { lines: [{ item: (await demoShop(request)).regular }] });
    await setStatus(request, order, 'Shipped Out');
    await page.goto('/1/account/orders');
    await expect(cards(page).first().locator('.status')).toHaveText('في الطريق إليك');
    await cards(page).first().click();
    await detail(page).locator('.mark-received').click();
    await page.locator('ion-alert button', { hasText: 'موافق' }).click();
    await expect(detail(page).locator('.sum.status dd')).toHaveText('تم التوصيل');
    // Going back through the app keeps the list that was already loaded, so the new status has to
    // reach it without a page load. A `page.goto` here would fetch the list again and prove
    // nothing about that.
    await detail(page).locator('ion-back-button').click();
    await expect(cards(page).first().locator('.status')).toHaveText('تم التوصيل');
  });
});

test.describe('without an account', () => {
  // No session is stored, so both addresses have to redirect, and the order id does not need to
  // exist.
  for (const address of ['/1/account/orders', '/1/account/orders/someOrderId']) {
    test(`${address} leads home`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/1\/home$/);
      await expect(page.locator('page-home')).toBeVisible();
      await expect(page.locator('page-order-list, page-order-detail')).toHaveCount(0);
    });
  }
});
