// The app opened again with no network at all: its files come from the service worker, what
// was seen from the device, and cart changes wait on the device until the network is back.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible } from './support/a11y';
import { APP_ID, signUp, storeSession, type Customer } from './support/backend';

/**
 * The app id alone is enough for the catalogue reads in threeItems; asCustomer and asStaff add a
 * session token or the master key on top of it.
 */
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
const asCustomer = (customer: Customer) => ({ ...headers, 'X-Parse-Session-Token': customer.sessionToken });
/**
 * The key is read at the time of the call, not at import, so E2E_DATA_DIR and secrets.json have to
 * exist once setPrice runs, not when the tests are being listed.
 */
const asStaff = () => {
  const { masterKey } = JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')) as { masterKey: string };
  return { ...headers, 'X-Parse-Master-Key': masterKey };
};

interface ItemJson {
  objectId: string;
  slug?: string;
  price: number;
  name: { ar: string; en: string };
}

/**
 * Expected screen texts. The lines checked with toHaveText must equal the app's wording in full;
 * offline and addedWaiting are matched as a part of a longer text.
 */
const TEXTS = {
  ar: {
    offline: 'أنت غير متصل',
    addedWaiting: 'أضيف إلى سلتك، وسيُرسل إلى المتجر عندما تتصل بالإنترنت.',
    waiting: 'بانتظار الإرسال',
    toConfirm: 'يُؤكَّد المجموع عند عودة الاتصال',
    sent: 'أُرسلت تغييرات سلتك، وقد غيّر المتجر:',
    priceChanged: (from: string, to: string) => `تغيّر السعر من ${from} إلى ${to}`,
    ok: 'موافق',
  },
  en: {
    offline: "You're offline",
    addedWaiting: "Added to your cart. It will be sent to the shop once you're online.",
    waiting: 'Waiting to be sent',
    toConfirm: "To be confirmed once you're online",
    sent: 'Your cart changes were sent. The shop changed:',
    priceChanged: (from: string, to: string) => `the price changed from ${from} to ${to}`,
    ok: 'OK',
  },
};

/**
 * The invisible left-to-right mark before the number is part of the expected text, and exact
 * comparisons fail without it. The digits are grouped the en-US way in both languages: 6000 is
 * written as 6,000.
 */
const dinars = (amount: number) => `د.ع \u200e${amount.toLocaleString('en-US')}`;
const itemPath = (item: ItemJson) => `/1/home/items/${item.objectId}/${item.slug ?? ''}`;
const cartPage = (page: Page) => page.locator('page-cart');
/**
 * hasText matches a part of the name and ignores case, so the names of the three chosen items must
 * not contain one another, or a locator would find two lines.
 */
const lineOf = (page: Page, item: ItemJson, lang: 'ar' | 'en') =>
  cartPage(page)
    .locator('app-cart-line')
    .filter({ has: page.locator('.name', { hasText: item.name[lang] }) });
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Three items without colours at a plain price, a different three per language: their prices change here. */
async function threeItems(request: APIRequestContext, lang: 'ar' | 'en'): Promise<ItemJson[]> {
  // Each colour points to its item, so the set holds the ids of items that have colours. A colour
  // without an item adds undefined, which equals no item's id.
  const colours = await request.get('/api/classes/ItemVariation', { headers, params: { limit: '1000', keys: 'item' } });
  const coloured = new Set(((await colours.json()).results as { item?: { objectId: string } }[]).map((c) => c.item?.objectId));
  // A price above zero and no sale price (zero, null or unset) make a line's amount simply
  // quantity times price, which the sums at the end of the test rely on.
  const where = JSON.stringify({ status: 'Active', deletedAt: { $exists: false }, price: { $gt: 0 }, salePrice: { $in: [0, null] } });
  const res = await request.get('/api/classes/Item', { headers, params: { where, limit: '200', order: '-createdAt' } });
  const plain = ((await res.json()).results as ItemJson[]).filter((item) => !coloured.has(item.objectId));
  // Both languages cut from the same newest-first list: Arabic takes positions 0 to 2, English 3
  // to 5. At least six plain items are needed, and neither test reprices an item the other one is
  // using.
  return plain.slice(lang === 'ar' ? 0 : 3, lang === 'ar' ? 3 : 6);
}

/**
 * Reads the cart as the shop holds it, not as the screen shows it. A customer without a cart gives
 * an empty list, so callers can poll the length.
 */
async function storedLines(request: APIRequestContext, customer: Customer): Promise<{ objectId: string; qty: number; amount: number }[]> {
  const res = await request.get('/api/classes/Cart', { headers: asCustomer(customer) });
  return ((await res.json()).results[0]?.items ?? []) as { objectId: string; qty: number; amount: number }[];
}

async function setPrice(request: APIRequestContext, item: ItemJson, price: number): Promise<void> {
  const res = await request.put(`/api/classes/Item/${item.objectId}`, { headers: asStaff(), data: { price } });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Opens the app again without a network. The browser forgets its emulated offline state for
 * the new page (it says it is online while nothing gets through), so it is set again.
 */
async function reloadOffline(page: Page): Promise<void> {
  // The caller must have taken the context offline already and waited for workerHoldsTheApp,
  // otherwise this reload has nothing to be served from.
  await page.reload();
  await page.context().setOffline(false);
  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** Once the service worker controls the page and holds every file of the app. */
async function workerHoldsTheApp(page: Page): Promise<void> {
  // ready resolves once a worker is active, which does not yet mean that it controls this page;
  // the poll on controller waits for that second step.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
          // The cache's name has a changing part in front, so it is found by its ending. Until it
          // exists every wanted file counts as missing, which keeps the poll going instead of
          // passing too early.
          const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
          if (!name) return wanted.length;
          // Cache keys are requests with absolute URLs while the manifest lists paths, so each key
          // is cut down to its pathname before the two are compared.
          const held = new Set((await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname));
          return wanted.filter((url) => !held.has(url)).length;
        }),
      { timeout: 60_000 },
    )
    .toBe(0);
}

test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

for (const lang of ['ar', 'en'] as const) {
  test(`reloaded offline in ${lang}: the shop opens from the device and cart changes go out once online`, async ({ page, request }) => {
    // The two polls in workerHoldsTheApp may take up to 60 seconds each, before any of the offline
    // steps begin.
    test.setTimeout(180_000);
    // held is in the cart from the start and removed offline; changed is added online, raised
    // offline and repriced by the shop; addedOffline goes into the cart while there is no network.
    const [held, changed, addedOffline] = await threeItems(request, lang);
    const customer = await signUp(request);
    const made = await request.post('/api/classes/Cart', {
      headers: asCustomer(customer),
      data: { items: [{ objectId: held.objectId, qty: 1 }] },
    });
    expect(made.ok(), await made.text()).toBe(true);
    await storeSession(page, customer);
    // An init script runs again at every page load, so the language survives each goto and reload
    // below.
    await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
    const newPrice = changed.price + 1000;

    try {
      // Browsed while online: home, a list, the items, one of them added to the cart.
      await page.goto('/1/home');
      await expect(page.locator('page-home app-shop-item').first()).toBeVisible();
      // This has to happen while online: it fetches the manifest from the network and waits for
      // downloads.
      await workerHoldsTheApp(page);
      await page.goto('/1/home/items');
      await expect(page.locator('page-item-list app-shop-item').first()).toBeVisible();
      // Opened once now so that the device has this item to show when it is opened again offline.
      await page.goto(itemPath(addedOffline));
      await expect(page.locator('page-item h1.name').last()).toHaveText(addedOffline.name[lang]);
      await page.goto(itemPath(changed));
      await expect(page.locator('page-item h1.name').last()).toHaveText(changed.name[lang]);
      await page.locator('page-item ion-button.add-to-cart').last().click();
      // Asks the shop rather than the screen: the added line must have arrived there before the
      // network goes, or it would count as one more waiting change.
      await expect.poll(async () => (await storedLines(request, customer)).length).toBe(2);
      await page.goto('/1/cart');
      await expect(cartPage(page).locator('app-cart-line')).toHaveCount(2);

      // No network at all, and the app opened again.
      await page.context().setOffline(true);
      await reloadOffline(page);
      await expect(page.locator('app-offline-line .offline-line')).toContainText(TEXTS[lang].offline);
      await expect(cartPage(page).locator('app-cart-line')).toHaveCount(2);
      await page.goto('/1/home');
      await expect(page.locator('page-home app-shop-item').first()).toBeVisible();
      await page.goto('/1/home/items');
      await expect(page.locator('page-item-list app-shop-item').first()).toBeVisible();

      // Changes made offline: an item added, a quantity raised, a line removed.
      await page.goto(itemPath(addedOffline));
      await expect(page.locator('page-item h1.name').last()).toHaveText(addedOffline.name[lang]);
      await page.locator('page-item ion-button.add-to-cart').last().click();
      await expect(toast(page).filter({ hasText: TEXTS[lang].addedWaiting })).toBeVisible();
      await page.goto('/1/cart');
      await expect(cartPage(page).locator('app-cart-line')).toHaveCount(3);
      await lineOf(page, changed, lang).locator('.plus').click();
      await lineOf(page, held, lang).locator('.remove').click();
      await page.locator('ion-alert button', { hasText: TEXTS[lang].ok }).click();
      await expect(cartPage(page).locator('app-cart-line')).toHaveCount(2);
      await expect(lineOf(page, changed, lang).locator('.qty')).toHaveText('2');
      await expect(lineOf(page, changed, lang).locator('.waiting')).toHaveText(TEXTS[lang].waiting);
      await expect(lineOf(page, addedOffline, lang).locator('.waiting')).toHaveText(TEXTS[lang].waiting);
      await expect(cartPage(page).locator('.total-waiting')).toHaveText(TEXTS[lang].toConfirm);

      // Kept through another start without a network.
      await reloadOffline(page);
      await expect(cartPage(page).locator('app-cart-line')).toHaveCount(2);
      await expect(lineOf(page, changed, lang).locator('.qty')).toHaveText('2');
      // The badge counts lines, not pieces: quantities 2 and 1 make three pieces but two lines.
      await expect(cartPage(page).locator('app-header .cart ion-badge')).toHaveText('2');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.screenshot({ path: `test-results/offline-cart-waiting-${lang}.png` });
      await expectAccessible(page, 'page-cart');

      // Meanwhile the shop raised a price; then the network is back.
      await setPrice(request, changed, newPrice);
      // No reload follows: regaining the network must by itself send the waiting changes.
      await page.context().setOffline(false);
      const notice = cartPage(page).locator('.sent-notice');
      await expect(notice.locator('h2')).toHaveText(TEXTS[lang].sent);
      // The array demands exactly one entry, so neither the added nor the removed item may be
      // reported. With an old price of 5000 the entry names 5,000 and 6,000.
      await expect(notice.locator('li')).toHaveText([
        `\u2068${changed.name[lang]}\u2069: ${TEXTS[lang].priceChanged(dinars(changed.price), dinars(newPrice))}`,
      ]);
      await expect(lineOf(page, changed, lang).locator('.amount')).toHaveText(dinars(newPrice * 2));
      await expect(cartPage(page).locator('app-cart-line .waiting')).toHaveCount(0);
      await expect(cartPage(page).locator('.total-waiting')).toHaveCount(0);
      // Two pieces at the new price plus one addedOffline: with 6000 and 3000 that is 15,000.
      await expect(cartPage(page).locator('.total-amount')).toHaveText(dinars(newPrice * 2 + addedOffline.price));
      await page.screenshot({ path: `test-results/offline-cart-sent-${lang}.png` });
      await expectAccessible(page, 'page-cart');

      // The shop's own copy must agree with the screen: held is gone, and the new line stands
      // after the older one. The map drops other stored fields, which would break the exact
      // comparison.
      expect((await storedLines(request, customer)).map(({ objectId, qty, amount }) => ({ objectId, qty, amount }))).toEqual([
        { objectId: changed.objectId, qty: 2, amount: newPrice * 2 },
        { objectId: addedOffline.objectId, qty: 1, amount: addedOffline.price },
      ]);
    } finally {
      // Runs after a failure as well, so the shared item does not keep the raised price for later
      // tests. If the price was not changed yet, this writes the same value again.
      await setPrice(request, changed, changed.price);
    }
  });
}
