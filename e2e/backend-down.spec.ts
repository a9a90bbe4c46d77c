// The backend stops answering in the middle of a visit. The server of the run stays up for the
// other files: only this page's requests to the API are refused, or held without an answer.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { APP_ID, signUp, storeSession, type Customer } from './support/backend';
import { INPUT } from './support/fields';

// Tests of this file may run side by side in several workers. The routes belong to one page and
// the module variables to one worker process, so they don't disturb each other.
test.describe.configure({ mode: 'parallel' });

/**
 * Matches every path below /api/ but not the app's own pages and scripts, so the app still starts
 * while the backend is away. Routes set on the page leave the request fixture alone, which can go
 * on preparing data.
 */
const API = '**/api/**';
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
const as = (customer: Customer) => ({ ...headers, 'X-Parse-Session-Token': customer.sessionToken });
/** The app's own request deadline, with room for the screen to say so. */
const DEADLINE_MS = 15_000;
/**
 * 15 seconds for the app to give up plus 8 for the message to appear: 23 seconds in all.
 */
const SAID_WITHIN_MS = DEADLINE_MS + 8_000;

/**
 * Fails each request at once, so the screen hears of the trouble without waiting for a deadline.
 */
const refuseApi = (page: Page) => page.route(API, (route) => route.abort('connectionrefused'));
// Taken and never answered: only the app's deadline ends the wait.
const holdApi = (page: Page) => page.route(API, () => undefined);
/**
 * Drops every route on the page. Errors from handlers still running are ignored, so a request in
 * flight at that moment can't fail the test.
 */
const restoreApi = (page: Page) => page.unrouteAll({ behavior: 'ignoreErrors' });

/**
 * Rows of the demo data that the screens' addresses and taps are built from, looked up rather than
 * fixed because ids differ between databases.
 */
interface Shop {
  item: { objectId: string; name: { ar: string } };
  /** A category with sub-categories, so that its tile opens them. */
  category: { objectId: string; name: { ar: string } };
  pageId: string;
}

/**
 * Returns the oldest match, so repeated runs on the same data use the same row. No match fails
 * here, with the class named, instead of later as a broken address.
 */
async function first<T>(request: APIRequestContext, className: string, where: object): Promise<T> {
  const res = await request.get(`/api/classes/${className}`, {
    headers,
    params: { where: JSON.stringify(where), order: 'createdAt', limit: '1' },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const [found] = (await res.json()).results as T[];
  expect(found, `a ${className} in the demo shop`).toBeTruthy();
  return found;
}

/** An item without colours, so that a tap on "add to cart" goes straight to the backend. */
async function plainItem(request: APIRequestContext): Promise<Shop['item']> {
  const res = await request.get('/api/classes/Item', {
    headers,
    params: { where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }), order: 'createdAt', limit: '40' },
  });
  const items = (await res.json()).results as (Shop['item'] & { variations?: unknown[] })[];
  // A missing list and an empty one both count as no colours. The search covers the 40 oldest
  // active items, so one of them has to be plain.
  const plain = items.find((item) => !item.variations?.length);
  expect(plain, 'an item without colours in the demo shop').toBeTruthy();
  return plain!;
}

/**
 * Looked up once per worker and then shared by its tests, which only read it.
 */
let shop: Shop | undefined;
async function demoShop(request: APIRequestContext): Promise<Shop> {
  // The category is found backwards: the oldest active sub-category names its parent, and that
  // parent is then loaded for its name. The variable is assigned only after every lookup has
  // succeeded.
  shop ??= {
    item: await plainItem(request),
    category: await first(request, 'Category', {
      objectId: (await first<{ category: { objectId: string } }>(request, 'SubCategory', { status: 'Active' })).category.objectId,
    }),
    pageId: (await first<{ objectId: string }>(request, 'Page', { status: 'Active', deletedAt: { $exists: false } })).objectId,
  };
  return shop;
}

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/**
 * Sets the cart to exactly one line. An update replaces the whole items list, so calling this
 * twice leaves a quantity of 1, not 2.
 */
async function fillCart(request: APIRequestContext, customer: Customer, itemId: string): Promise<void> {
  const { results } = await (await request.get('/api/classes/Cart', { headers: as(customer) })).json();
  const items = [{ objectId: itemId, qty: 1 }];
  // A customer who already has a cart row gets it updated, otherwise one is created. This also
  // makes the refill after an order work whether or not the order removed the row.
  const saved = results[0]
    ? await request.put(`/api/classes/Cart/${results[0].objectId}`, { headers: as(customer), data: { items } })
    : await request.post('/api/classes/Cart', { headers: as(customer), data: { items } });
  expect(saved.ok(), await saved.text()).toBe(true);
}

/** A customer with one placed order and one line in the cart again. */
async function customerWithOrder(request: APIRequestContext): Promise<{ customer: Customer; orderId: string }> {
  const customer = await signUp(request, 'Huda');
  const { item } = await demoShop(request);
  await fillCart(request, customer, item.objectId);
  // The cart is read back because the order is sent with the lines as the backend stored them.
  const { results: carts } = await (await request.get('/api/classes/Cart', { headers: as(customer) })).json();
  // Any active governorate will do, and the area is then looked up under it so that the two belong
  // together.
  const [zone] = (
    await (
      await request.get('/api/classes/Zone', { headers, params: { where: JSON.stringify({ type: 'Parent', isActive: true }) } })
    ).json()
  ).results;
  const [area] = (
    await (
      await request.get('/api/classes/Zone', {
        headers,
        params: { where: JSON.stringify({ isActive: true, parent: pointer('Zone', zone.objectId) }) },
      })
    ).json()
  ).results;
  // The zone, area and contact given here matter later: the checkout fills its form from this
  // order, which lets the test of placing an order succeed with a single tap.
  const res = await request.post('/api/classes/Order', {
    headers: as(customer),
    data: {
      items: carts[0].items,
      paymentMethod: 'Cash',
      shipping: { zone: pointer('Zone', zone.objectId), subzone: pointer('Zone', area.objectId) },
      contact: { name: 'Huda', phone: '07701234567' },
    },
  });
  // Parse answers a create with 201, so any other status, even another success, is reported with
  // its body.
  expect(res.status(), await res.text()).toBe(201);
  // Comes after the order so that the cart and checkout screens have something to show, whatever
  // placing it did to the cart.
  await fillCart(request, customer, item.objectId);
  return { customer, orderId: (await res.json()).objectId };
}

interface Visit {
  shop: Shop;
  orderId: string;
}

/**
 * One entry yields a test that opens the screen with the backend already away and, where via is
 * given, a second one that reaches it by a tap.
 */
interface Screen {
  name: string;
  element: string;
  path: (visit: Visit) => string;
  /** What the loaded screen shows. */
  content: string;
  /**
   * When set, visitFor signs up a customer with an order before the page is opened.
   */
  signedIn?: true;
  /** How the shopper asks again, when not by pull-to-refresh, a retry button or a reload. */
  again?: (page: Page) => Promise<void>;
  /** Pulling is how the shopper asks again: the failed screen must have it. */
  pulls?: true;
  /** Reached by a tap in the screen at `from`, loaded while the backend still answered. */
  via?: {
    from: (visit: Visit) => string;
    element: string;
    tap: (screen: Locator, visit: Visit) => Locator;
    /** The tap asks the backend first, so the screen before it says so and stays. */
    failsBefore?: true;
  };
}

const itemPath = ({ shop }: Visit) => `/1/home/items/${shop.item.objectId}`;
/**
 * The content selector has to match only once data has arrived, because it is the proof that a
 * retry worked. The names are also used to pick the screens for the tests with held requests, so a
 * renamed entry has to be renamed there too.
 */
const screens: Screen[] = [
  { name: 'home', element: 'page-home', path: () => '/1/home', content: '.main-carousel', pulls: true },
  { name: 'item list', element: 'page-item-list', path: () => '/1/home/items', content: 'app-shop-item' },
  {
    name: 'item',
    element: 'page-item',
    path: itemPath,
    content: 'h1.name',
    via: { from: () => '/1/home/items', element: 'page-item-list', tap: (screen) => screen.locator('app-shop-item').first() },
  },
  {
    name: 'reviews',
    element: 'page-review-list',
    path: (v) => `${itemPath(v)}/reviews`,
    // Retried in English; the demo item may have no reviews yet.
    content: '.summary, app-empty-view .text:text-is("No reviews yet")',
  },
  { name: 'categories', element: 'page-category-list', path: () => '/1/browse', content: 'app-category-item' },
  {
    name: 'sub-categories',
    element: 'page-sub-category-list',
    path: ({ shop }) => `/1/browse/subcategories?categoryId=${shop.category.objectId}`,
    content: '.subcategories app-category-item',
    via: {
      from: () => '/1/browse',
      element: 'page-category-list',
      // The tile is found by its Arabic name, as these visits don't switch the language. More than
      // one tile may contain that text, so the first is taken.
      tap: (screen, { shop }) => screen.locator('app-category-item', { hasText: shop.category.name.ar }).first(),
    },
  },
  { name: 'brands', element: 'page-brand-list', path: () => '/1/home/brands', content: 'app-brand-tile' },
  {
    name: 'search',
    element: 'page-search',
    // Searches for the first word of an existing item's name, so there is a result to find. Arabic
    // letters have to be encoded to go into the query.
    path: ({ shop }) => `/1/home/search?q=${encodeURIComponent(shop.item.name.ar.split(' ')[0])}`,
    content: 'app-shop-item',
  },
  { name: 'cart', element: 'page-cart', path: () => '/1/cart', content: '.cart', signedIn: true },
  {
    name: 'checkout',
    element: 'page-checkout',
    // Opened directly, the failure shows on the checkout itself. Reached from the cart, the tap
    // already asks the backend, so the message is expected on the cart.
    path: () => '/1/cart/checkout',
    content: 'form.checkout',
    signedIn: true,
    via: { from: () => '/1/cart', element: 'page-cart', tap: (screen) => screen.locator('.checkout').first(), failsBefore: true },
  },
  { name: 'thanks', element: 'page-thanks', path: (v) => `/1/cart/checkout/thanks/${v.orderId}`, content: '.placed', signedIn: true },
  { name: 'orders', element: 'page-order-list', path: () => '/1/account/orders', content: 'li.order', signedIn: true },
  {
    name: 'order detail',
    element: 'page-order-detail',
    path: (v) => `/1/account/orders/${v.orderId}`,
    content: '.detail',
    signedIn: true,
    via: { from: () => '/1/account/orders', element: 'page-order-list', tap: (screen) => screen.locator('li.order a.card').first() },
  },
  {
    name: 'addresses',
    element: 'page-address-list',
    // Nothing in the setup saves an address directly, so either an invitation to add the first one
    // or a list of addresses counts as loaded.
    path: () => '/1/account/addresses',
    content: '.add-first, li.address',
    signedIn: true,
  },
  {
    name: 'favourites',
    element: 'page-favorites',
    // The new customer has marked no favourites, so the empty text is a valid answer too. It is
    // matched in English because the test has switched the language by the time it retries.
    path: () => '/1/account/favorites',
    content: '.heading, app-empty-view .text:text-is("No results found")',
    signedIn: true,
  },
  {
    name: 'help',
    element: 'page-about',
    path: () => '/1/help',
    // The headings stay on a failure; the entries come with the answer.
    content: '.help .entry',
    // Leaving for the home tab and coming back enters the screen again, which is what makes it ask
    // for its entries.
    again: async (page) => {
      await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
      await page.locator('ion-tab-bar ion-tab-button[tab="help"]').click();
    },
  },
  {
    name: 'content page',
    element: 'page-content',
    // The direct visit uses the page found in the demo data, while the tap takes the first entry
    // listed. They may be different pages; only the sheet is checked.
    path: ({ shop }) => `/1/help/pages/${shop.pageId}/page`,
    content: '.sheet',
    via: { from: () => '/1/help', element: 'page-about', tap: (screen) => screen.locator('button.entry').first() },
  },
];

/** Screens drawn from what the device holds: the backend going away changes nothing on them. */
const offlineScreens: Pick<Screen, 'name' | 'element' | 'path' | 'content' | 'signedIn'>[] = [
  { name: 'profile, signed in', element: 'page-profile', path: () => '/1/account', content: '.avatar', signedIn: true },
  { name: 'profile, signed out', element: 'page-profile', path: () => '/1/account', content: '.sign-in .login' },
  { name: 'settings', element: 'page-settings', path: () => '/1/settings', content: 'ion-radio-group' },
];

async function visitFor(page: Page, request: APIRequestContext, signedIn: boolean | undefined): Promise<Visit> {
  // The order id stays empty on a signed-out visit. The only entries that read it, thanks and
  // order detail, are marked as signed in.
  const visit: Visit = { shop: await demoShop(request), orderId: '' };
  if (signedIn) {
    const { customer, orderId } = await customerWithOrder(request);
    visit.orderId = orderId;
    // The session has to be stored before the test's first goto, so visitFor comes first in each
    // test that uses it.
    await storeSession(page, customer);
  }
  return visit;
}

/** The topmost instance: a tab stack keeps the screens below it in the page. */
const screenOf = (page: Page, element: string) => page.locator(`${element}:not(.ion-page-hidden)`).last();
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/**
 * Anchored at both ends, so a message counts only if it is exactly one of these. Both languages
 * are listed because the same check runs before and after the switch to English.
 */
const FAILED =
  /^(لا توجد بيانات|خطأ في الشبكة|تعذر تحميل التقييمات|تعذّر الوصول إلى المتجر\. تحقّق من اتصالك بالإنترنت ثم حاول مرة أخرى\.|Can't load data|Network failed|Can't load the reviews|Can't reach the shop\. Check your connection and try again\.)$/;
/**
 * Anchored at the start only, so an empty-state text is caught even when more words follow it.
 */
const NOTHING_THERE =
  /^(لا توجد نتائج|لا توجد تقييمات بعد|السلة فارغة|لا توجد لديك عناوين محفوظة بعد|No results found|No reviews yet|Cart is empty)/;

/** The screen says the backend failed, not that there is nothing; nothing is left loading or blank. */
async function expectFailureShown(page: Page, screen: Locator, within = SAID_WITHIN_MS): Promise<void> {
  // Some screens say it in their empty view, others in a toast, and both may show at once; taking
  // the first match accepts any of these.
  const said = screen
    .locator('app-empty-view .text')
    .filter({ hasText: FAILED })
    .or(toast(page).filter({ hasText: FAILED }));
  await expect(said.first()).toBeVisible({ timeout: within });
  // Checked after the message has appeared, since before that a count of zero would prove nothing.
  await expect(screen.locator('app-empty-view .text').filter({ hasText: NOTHING_THERE })).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(screen.locator('app-skeleton, [aria-busy="true"], ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0);
  // One character that isn't blank is enough to show that the content area isn't an empty page.
  await expect(screen.locator('ion-content').first()).toContainText(/\S/);
}

/** Pull-to-refresh where the screen has it, else its retry button, else entering the screen again. */
async function retry(page: Page, screen: Locator, again?: Screen['again'], pulls?: true): Promise<void> {
  if (again) return again(page);
  const refresher = screen.locator('ion-refresher');
  // The count below looks once and doesn't wait. Without this check, a screen that lost its
  // refresher would slip through to the button or the reload and the test would still pass.
  if (pulls) await expect(refresher.first()).toBeAttached();
  const button = screen.locator('app-empty-view .retry');
  // Raises the event that Ionic's refresher sends after a pull, in place of simulating the drag.
  if (await refresher.count()) await refresher.first().evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
  else if (await button.count()) await button.click();
  else await page.reload();
}

async function expectLoaded(screen: Locator, content: string): Promise<void> {
  await expect(screen.locator(content).first()).toBeVisible({ timeout: 15_000 });
  await expect(screen.locator('app-skeleton')).toHaveCount(0);
}

test.describe('the backend refuses every request', () => {
  for (const s of screens) {
    test(`${s.name}: opened offline it says so in both languages, and loads once the backend is back`, async ({ page, request }) => {
      const visit = await visitFor(page, request, s.signedIn);
      // Set before goto, so even the first request of the visit is refused.
      await refuseApi(page);
      await page.goto(s.path(visit));
      await expectFailureShown(page, screenOf(page, s.element));
      await expectAccessible(page, s.element);

      // Written straight into the app's stored settings; the reload that follows is what makes the
      // app read it.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
      await page.reload();
      await expectFailureShown(page, screenOf(page, s.element));
      await expectAccessible(page, s.element);

      await restoreApi(page);
      // Nothing has asked the backend again yet, so the content can appear only through this step.
      await retry(page, screenOf(page, s.element), s.again, s.pulls);
      await expectLoaded(screenOf(page, s.element), s.content);
    });
  }

  for (const s of screens.filter((s) => s.via)) {
    const via = s.via!;
    test(`${s.name}: the backend stops once the screen before it has loaded`, async ({ page, request }) => {
      const visit = await visitFor(page, request, s.signedIn);
      await page.goto(via.from(visit));
      // Only describes the tile; it is looked up anew on each use, which is why the same locator
      // can be tapped again after the backend returns.
      const tapped = via.tap(screenOf(page, via.element), visit);
      // Proves that the earlier screen has its data before requests are cut off.
      await tapped.waitFor();
      await refuseApi(page);
      await tapped.click();
      await expectFailureShown(page, screenOf(page, via.failsBefore ? via.element : s.element));

      await restoreApi(page);
      // Where the tap itself failed, the target screen never opened and has nothing to retry, so
      // the shopper taps again.
      if (via.failsBefore) await tapped.click();
      else await retry(page, screenOf(page, s.element), s.again, s.pulls);
      await expectLoaded(screenOf(page, s.element), s.content);
    });
  }

  test('explore grid: a page asked for offline stops its spinner, and scrolling asks again', async ({ page }) => {
    await page.goto('/1/home');
    const home = screenOf(page, 'page-home');
    await expect(home.locator('.main-carousel')).toBeVisible();
    let refused = 0;
    // Counts failed requests for the item function only. The void turns the expression into a
    // handler without a result.
    page.on('requestfailed', (req) => void (req.url().endsWith('/functions/getItems') && refused++));
    await refuseApi(page);
    const toBottom = () => home.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await toBottom();
    // Makes sure a page was really asked for and refused. Otherwise the check for a stopped
    // spinner could pass before any loading had begun.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(home.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    await expect(home.locator('.main-carousel')).toBeVisible();

    await restoreApi(page);
    // The list is already at its end, so another jump to the bottom would move nothing. Going up
    // 400 pixels first gives the way down new scroll events, and those make the list ask again.
    await home.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollByPoint(0, -400, 0));
    await toBottom();
    await expect(home.locator('.explore app-shop-item').first()).toBeVisible();
  });

  for (const s of offlineScreens) {
    test(`${s.name}: drawn in full without the backend`, async ({ page, request }) => {
      const visit = await visitFor(page, request, s.signedIn);
      await refuseApi(page);
      await page.goto(s.path(visit));
      const screen = screenOf(page, s.element);
      // The usual content is expected here rather than a failure message.
      await expect(screen.locator(s.content).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen.locator('app-skeleton')).toHaveCount(0);
    });
  }
});

/**
 * Each entry runs in a fixed order: open, backend cut off, act, failure seen, backend restored,
 * act again or retry, done.
 */
interface Action {
  name: string;
  signedIn?: true;
  /** Brings the screen up while the backend still answers. */
  open: (page: Page, visit: Visit) => Promise<void>;
  /**
   * Also serves as the second try where retry is absent, so it has to work twice from the same
   * open screen without filling anything in again.
   */
  act: (page: Page) => Promise<void>;
  /** What the screen shows once the act went through. */
  done: (page: Page) => Locator;
  /** Where the screen says the act failed, when not in a toast. */
  failedIn?: (page: Page) => Locator;
  /** Asks again after a failure shown in the screen. */
  retry?: (page: Page) => Promise<void>;
}

const modal = (page: Page, component: string) => page.locator(`ion-modal ${component}`);
const signIn = (page: Page) => modal(page, 'page-sign-in');
const addressForm = (page: Page) => modal(page, 'page-address-add');
const zonePicker = (page: Page) => addressForm(page).locator('.field.zone app-zone-picker');

const actions: Action[] = [
  {
    name: 'sign-in',
    // The account is read when the test runs, not when this table is built. The tests fill
    // signInAs just before calling open, which the assertion on it relies on.
    open: async (page) => {
      await page.goto('/1/account');
      await screenOf(page, 'page-profile').locator('.sign-in .login').click();
      await signIn(page).locator(`ion-input.username ${INPUT}`).fill(signInAs!.username.replace('+964', ''));
      await signIn(page).locator(`ion-input.password ${INPUT}`).fill('secret12');
    },
    act: (page) => signIn(page).locator('.submit').click(),
    done: (page) => screenOf(page, 'page-profile').locator('h1.name', { hasText: 'Huda' }),
  },
  {
    name: 'profile edit',
    signedIn: true,
    open: async (page) => {
      await page.goto('/1/account');
      await screenOf(page, 'page-profile').locator('.entry.edit').click();
      // The customer signed up under another name, so finding this one on the profile shows that
      // the edit went through.
      await modal(page, 'page-profile-edit').locator(`ion-input.name ${INPUT}`).fill('Noor');
    },
    act: (page) => modal(page, 'page-profile-edit').locator('ion-footer .submit').click(),
    done: (page) => screenOf(page, 'page-profile').locator('h1.name', { hasText: 'Noor' }),
  },
  {
    name: 'address form',
    signedIn: true,
    // Stops at the button, because opening the form is the act under test: that is when the zones
    // are requested.
    open: async (page) => {
      await page.goto('/1/account/addresses');
      await screenOf(page, 'page-address-list').locator('ion-button.add').waitFor();
    },
    act: (page) => screenOf(page, 'page-address-list').locator('ion-button.add').click(),
    failedIn: (page) => zonePicker(page).locator('.failed'),
    retry: (page) => zonePicker(page).locator('.failed .retry').click(),
    // The picker's button is enabled only when there are zones to choose from, so this shows that
    // the retry loaded them.
    done: (page) => zonePicker(page).locator('button.field:not([disabled])'),
  },
  {
    name: 'add to cart',
    // Not marked as signed in, so this also covers a visitor without an account.
    open: async (page, visit) => {
      await page.goto(itemPath(visit));
      await screenOf(page, 'page-item').locator('ion-button.add-to-cart').waitFor();
    },
    act: (page) => screenOf(page, 'page-item').locator('ion-button.add-to-cart').click(),
    // The item screen says it in an alert: the shopper tapped and waits for an answer.
    failedIn: (page) => page.locator('ion-alert .alert-message').filter({ hasText: FAILED }),
    retry: async (page) => {
      // The alert lies over the page and has to be dismissed before the button can be tapped
      // again.
      await page.locator('ion-alert button').click();
      await screenOf(page, 'page-item').locator('ion-button.add-to-cart').click();
    },
    done: (page) => page.locator('ion-modal app-success-popup'),
  },
  {
    name: 'placing the order',
    signedIn: true,
    open: async (page) => {
      await page.goto('/1/cart/checkout');
      // Prefilled from the customer's last order.
      await expect(screenOf(page, 'page-checkout').locator('.field.subzone .value')).not.toBeEmpty();
    },
    // The form must be complete by now; open waits for the area, so the tap asks the backend
    // instead of stopping at an empty field.
    act: (page) => screenOf(page, 'page-checkout').locator('ion-button.place-order').click(),
    done: (page) => screenOf(page, 'page-thanks').locator('.placed'),
  },
];

// The sign-in needs an account that is not signed in on the device.
let signInAs: Customer | undefined;

test.describe('what the shopper does while the backend is down', () => {
  for (const a of actions) {
    test(`${a.name}: refused with a message, nothing left spinning, and it goes through once the backend is back`, async ({
      page,
      request,
    }) => {
      const visit = await visitFor(page, request, a.signedIn);
      // One account serves all tests of a worker, and it exists before open needs its username. It
      // is only created over REST, never stored in the page.
      signInAs ??= await signUp(request, 'Huda');
      await a.open(page, visit);
      await refuseApi(page);
      await a.act(page);
      // An entry with its own place for the message is checked there; the others have to say it in
      // a toast. The longer timeout covers apps' waits up to the request deadline.
      await expect((a.failedIn?.(page) ?? toast(page).filter({ hasText: FAILED })).first()).toBeVisible({ timeout: SAID_WITHIN_MS });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Limited to visible spinners, since a hidden one may stay in the page without anything
      // being loaded.
      await expect(page.locator('ion-spinner:visible')).toHaveCount(0);

      await restoreApi(page);
      await (a.retry ?? a.act)(page);
      await expect(a.done(page).first()).toBeVisible({ timeout: 15_000 });
    });
  }
});

test.describe('the backend takes requests and never answers', () => {
  // One of each kind: the first load, a paged list, a record, a signed-in list, the checkout's chain of loads, a cloud function.
  const held = ['home', 'item list', 'item', 'orders', 'checkout', 'help'].map((name) => screens.find((s) => s.name === name)!);
  for (const s of held) {
    test(`${s.name}: the request deadline ends the loading`, async ({ page, request }) => {
      // 75 seconds in all: up to 23 may pass before the failure shows, and signing up, ordering
      // and loading again need their time as well.
      test.setTimeout(DEADLINE_MS + 60_000);
      const visit = await visitFor(page, request, s.signedIn);
      await holdApi(page);
      await page.goto(s.path(visit));
      const screen = screenOf(page, s.element);
      await expectFailureShown(page, screen);

      // The held requests stay unanswered; the app has already given up on them, so the retry has
      // to send new ones.
      await restoreApi(page);
      await retry(page, screen, s.again, s.pulls);
      await expectLoaded(screenOf(page, s.element), s.content);
    });
  }
});

test.describe('the backend takes a tap and never answers', () => {
  // Neither of these two has its own place for the message or its own retry, which is why the test
  // looks at the toast and simply acts again.
  const held = ['sign-in', 'placing the order'].map((name) => actions.find((a) => a.name === name)!);
  for (const a of held) {
    test(`${a.name}: the request deadline ends the waiting with a message`, async ({ page, request }) => {
      test.setTimeout(DEADLINE_MS + 60_000);
      const visit = await visitFor(page, request, a.signedIn);
      signInAs ??= await signUp(request, 'Huda');
      await a.open(page, visit);
      await holdApi(page);
      await a.act(page);
      await expect(toast(page).filter({ hasText: FAILED }).first()).toBeVisible({ timeout: SAID_WITHIN_MS });
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await restoreApi(page);
      // The held request was stopped in the browser and never reached the backend, so this second
      // tap is the first one it sees.
      await a.act(page);
      await expect(a.done(page).first()).toBeVisible({ timeout: 15_000 });
    });
  }
});
