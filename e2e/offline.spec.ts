import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { APP_ID, signUp, storeSession } from './support/backend';

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

interface ItemJson {
  objectId: string;
  slug?: string;
  name: { ar: string; en: string };
}

const TEXTS = {
  ar: { offline: 'أنت غير متصل. نعرض ما حُفظ بتاريخ', needsNetwork: 'هذا يحتاج إلى الاتصال بالإنترنت. حاول مرة أخرى عندما تتصل.' },
  en: { offline: "You're offline. Showing what was saved", needsNetwork: "This needs the network. Try again once you're connected." },
};

const offlineLine = (page: Page) => page.locator('app-offline-line .offline-line');
const itemName = (page: Page) => page.locator('page-item h1.name').last();
const listCards = (page: Page) => page.locator('page-item-list app-shop-item');
const homeCards = (page: Page) => page.locator('page-home app-shop-item');

/** The calls whose answers the device keeps, from its store. */
const keptCalls = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('qorvane-kept', 1);
        open.onsuccess = () => {
          const keys = open.result.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map((key) => String(key).split(' ')[1]));
          keys.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );
const toast = (page: Page) => page.locator('ion-toast .toast-message');

async function someItems(request: APIRequestContext): Promise<ItemJson[]> {
  const where = JSON.stringify({ status: 'Active', deletedAt: { $exists: false } });
  const res = await request.get('/api/classes/Item', { headers, params: { where, limit: '3', order: 'createdAt' } });
  return (await res.json()).results;
}

async function regainShop(page: Page): Promise<void> {
  await page.unroute('**/api/**');
  await page.context().setOffline(false);
}

// With the network gone the app keeps serving its files only through the service worker,
// which these tests block: the shop is taken away from the app's requests instead, and the
// app's screens are opened in the app.
for (const lang of ['ar', 'en'] as const) {
  test(`offline in ${lang}: what was seen opens from the device, the rest says it needs the network`, async ({ page, request }) => {
    const [item, other] = await someItems(request);
    const customer = await signUp(request);
    const cart = await request.post('/api/classes/Cart', {
      headers: { ...headers, 'X-Parse-Session-Token': customer.sessionToken },
      data: { items: [{ objectId: item.objectId, qty: 1 }] },
    });
    expect(cart.ok(), await cart.text()).toBe(true);
    await storeSession(page, customer);
    await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);

    // Browsed while online: the home screen, a list, an item, the orders and the cart.
    await page.goto('/1/home');
    await expect(homeCards(page).first()).toBeVisible();
    // The device writes what it keeps after the screen is drawn; a reload must not cut that short.
    await expect.poll(() => keptCalls(page)).toContain('getHomePageData');
    await page.goto('/1/home/items');
    await expect(listCards(page).first()).toBeVisible();
    const listed = await listCards(page).count();
    await page.goto(`/1/home/items/${item.objectId}/${item.slug ?? ''}`);
    await expect(itemName(page)).toHaveText(item.name[lang]);
    await page.goto('/1/account/orders');
    await expect(page.locator('page-order-list app-empty-view')).toBeVisible();
    await page.goto('/1/cart');
    await expect(page.locator('page-cart app-cart-line')).toHaveCount(1);
    await expect(offlineLine(page)).toHaveCount(0);

    // The app opened again with the shop out of reach.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/1/home');
    await expect(homeCards(page).first()).toBeVisible();
    await expect(offlineLine(page)).toContainText(TEXTS[lang].offline);
    await page.goto('/1/home/items');
    await expect(listCards(page)).toHaveCount(listed);
    await expect(offlineLine(page)).toContainText(TEXTS[lang].offline);
    await page.goto(`/1/home/items/${item.objectId}/${item.slug ?? ''}`);
    await expect(itemName(page)).toHaveText(item.name[lang]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `test-results/offline-line-${lang}.png` });
    await page.goto('/1/account/orders');
    await expect(page.locator('page-order-list app-empty-view')).toBeVisible();
    await page.goto('/1/cart');
    await expect(page.locator('page-cart app-cart-line')).toHaveCount(1);
    await expect(offlineLine(page)).toBeVisible();

    // An item never opened: an error view, not a spinner.
    await page.goto(`/1/home/items/${other.objectId}/${other.slug ?? ''}`);
    await expect(page.locator('page-item app-empty-view')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('page-item ion-spinner')).toHaveCount(0);

    // Checkout needs the shop: it says so plainly, and nothing keeps spinning.
    await page.goto('/1/cart/checkout');
    await page.locator('page-checkout ion-button.place-order').click();
    await expect(toast(page).filter({ hasText: TEXTS[lang].needsNetwork }).first()).toBeVisible();
    await expect(page.locator('page-checkout ion-button.place-order ion-spinner')).toHaveCount(0);
    await page.context().setOffline(true);
    await expect(offlineLine(page)).toBeVisible();

    // Back online: the line goes and the shop answers afresh.
    await regainShop(page);
    await expect(offlineLine(page)).toHaveCount(0);
    await page.goto(`/1/home/items/${other.objectId}/${other.slug ?? ''}`);
    await expect(itemName(page)).toHaveText(other.name[lang]);
    await expect(offlineLine(page)).toHaveCount(0);
  });
}
