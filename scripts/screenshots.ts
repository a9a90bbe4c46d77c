// Screenshots of the screens, at a phone and a desktop size, in Arabic and English.
//   npx node scripts/screenshots.ts                      builds the app if needed, starts a server with the demo shop
//   npx node scripts/screenshots.ts --url http://127.0.0.1:8100   uses a server that is running
//   npx node scripts/screenshots.ts --only home,item-list          some screens only
// Pictures go to screenshots/<lang>-<device>-<screen>.png.
import { chromium, devices, type Browser, type BrowserContextOptions, type Page, type Route } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { findChrome, MISSING_CHROME } from '../e2e/chrome.ts';
import { buildApp } from './build-app.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'screenshots');
/**
 * Goes into the header of the REST calls and into the storage key that `keepSession` writes, so
 * both follow a change made here.
 */
const APP_ID = 'qorvaneApp1';
const args = process.argv.slice(2);
/**
 * The value is the word after the flag: with `--only home,cart` the flag sits at index 0 and the
 * result is `home,cart`. A flag given last has nothing after it and reads as undefined, just like
 * an absent one.
 */
const option = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};

/**
 * The keys also become part of the picture names and, through `Device`, type the loop at the end.
 * The phone keeps the preset's user agent and touch but not its viewport, which is why the preset
 * is spread first.
 */
const DEVICES: Record<'phone' | 'desktop', BrowserContextOptions> = {
  phone: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } },
  desktop: {
    viewport: { width: 1366, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  },
};
/**
 * Each code is used three times in `capture`: as the browser's locale, as the language the app
 * finds stored, and at the start of the file name.
 */
const LANGS = ['ar', 'en'];

type Device = keyof typeof DEVICES;

// ion-content as the page sees it.
interface IonContent extends HTMLElement {
  scrollToBottom(duration?: number): Promise<void>;
}

/**
 * One picture to take. `capture` installs `route` before it opens `path`, so that the first
 * requests already meet it, and then awaits `ready`, which may move on to another address, as the
 * screens behind a session do. When `ready` rejects, this picture is lost and the run goes on.
 */
interface Screen {
  /**
   * Matched whole by `--only` and used in the file name, so it has to be unique: a second screen
   * of the same name would overwrite the first one's picture.
   */
  name: string;
  /**
   * Joined to the server's address as it stands, so it starts with a slash and may carry a query.
   */
  path: string;
  /** Waits for (and does) what must be on screen before the picture. */
  ready: (page: Page) => Promise<unknown>;
  /** Requests to hold back or fail, as page.route takes them. */
  route?: [url: string, handler: (route: Route) => Promise<unknown>];
  /**
   * Left out, it counts as 'disabled', with which Playwright brings finite animations to their end
   * before the picture.
   */
  animations?: 'allow' | 'disabled';
}

/**
 * Looks inside one screen's element, because Ionic keeps earlier pages of a stack in the DOM and a
 * bare `ion-content` could match several.
 */
const content = (page: Page, screen: string) => page.locator(`${screen} ion-content`);

/** The sign-in modal, from the side menu's login entry. */
async function openSignIn(page: Page): Promise<void> {
  // The caller must be on the home screen, since the menu button is looked up inside it.
  await page.locator('page-home .main-carousel').waitFor();
  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  // The login entry is found by its place as the last item, so an entry added below it would be
  // clicked instead.
  await page.locator('ion-menu ion-item').last().click();
  await page.locator('page-sign-in .login-form').waitFor();
  // The form already counts as visible while the modal may still be moving, so a fixed pause
  // follows before the caller clicks or the picture is taken.
  await page.waitForTimeout(600);
}
/**
 * A timed wait for movement that no selector tells the end of. `capture` adds one of 900 ms after
 * `ready`, so a pause inside `ready` comes on top of that.
 */
const settle = (page: Page, ms = 900) => page.waitForTimeout(ms);

/** Opens the first item (oldest first) with at least three active colours and a sale price, one colour chosen. */
async function openItemWithColours(page: Page): Promise<void> {
  // This function runs inside the page, where a relative address reaches the shop. It is sent
  // there as text and sees none of this module's names, which is why the app id is handed in as an
  // argument.
  const address = await page.evaluate(async (appId) => {
    const where = JSON.stringify({ status: 'Active', deletedAt: { $exists: false }, salePrice: { $gt: 0 }, variations: { $exists: true } });
    const query = new URLSearchParams({ where, include: 'variations', order: 'createdAt', limit: '300' });
    const res = await fetch(`/api/classes/Item?${query}`, { headers: { 'X-Parse-Application-Id': appId } });
    const { results } = (await res.json()) as {
      results: { objectId: string; slug?: string; variations?: ({ isActive?: boolean } | null)[] }[];
    };
    // The query only asks that variations exist, so the active ones are counted here, and a null
    // entry counts as inactive. With items of 2, 4 and 5 active colours the second is taken. If
    // none has three, the first result stands in; with no results at all the next line throws and
    // the screen fails.
    const item = results.find((i) => (i.variations ?? []).filter((v) => v?.isActive).length >= 3) ?? results[0];
    return `/1/home/items/${item.objectId}/${item.slug ?? ''}`;
  }, APP_ID);
  // The address starts with a slash, so it replaces the whole path of the current page and keeps
  // only its origin.
  await page.goto(new URL(address, page.url()).href);
  await page.locator('page-item .swatch').first().click();
  await page.locator('page-item .picture-carousel img').first().waitFor();
}

/** Each screen: its address and what to do before the picture is taken. */
const SCREENS: Screen[] = [
  { name: 'home', path: '/1/home', ready: (p) => p.locator('page-home .main-carousel').waitFor() },
  {
    name: 'home-categories',
    path: '/1/home',
    ready: async (p) => {
      await p.locator('page-home .categories').waitFor();
      await p.locator('page-home .categories').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    },
  },
  {
    name: 'home-explore',
    path: '/1/home',
    ready: async (p) => {
      await p.locator('page-home .main-carousel').waitFor();
      // Goes to the end first and waits for the items there, then comes back up to the heading, so
      // that the picture starts at the section's title with its items below.
      await content(p, 'page-home').evaluate((el) => (el as IonContent).scrollToBottom(0));
      await p.locator('page-home .explore app-shop-item').first().waitFor();
      await p.locator('page-home .explore .section-heading').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    },
  },
  {
    name: 'home-loading',
    path: '/1/home',
    route: ['**/api/functions/getHomePageData', () => new Promise(() => {})],
    // The route never answers, which keeps the placeholders on screen. The request also stays
    // open, so the wait for a quiet network in `capture` ends by its timeout, and the picture is
    // taken after that.
    ready: (p) => p.locator('page-home .placeholders').waitFor(),
  },
  {
    name: 'home-error',
    path: '/1/home',
    route: ['**/api/functions/getHomePageData', (route) => route.abort()],
    // An aborted request fails at once, as a lost connection would, and the view for errors takes
    // the place of the content.
    ready: (p) => p.locator('page-home app-empty-view').waitFor(),
  },
  { name: 'item-list', path: '/1/home/items', ready: (p) => p.locator('page-item-list app-shop-item').first().waitFor() },
  {
    name: 'item-list-sale',
    path: '/1/home/items?sale=1&featured=1',
    ready: async (p) => {
      await p.locator('page-item-list .banner img').waitFor();
      await p.locator('page-item-list app-shop-item').first().waitFor();
    },
  },
  {
    name: 'item-list-new',
    path: '/1/home/items?new=1&sortBy=desc&sortByField=createdAt',
    ready: (p) => p.locator('page-item-list app-shop-item').first().waitFor(),
  },
  {
    name: 'item-list-loading',
    path: '/1/home/items',
    route: ['**/api/classes/Item', () => new Promise(() => {})],
    ready: (p) => p.locator('page-item-list .placeholders').waitFor(),
  },
  { name: 'item-list-empty', path: '/1/home/items?cat=none', ready: (p) => p.locator('page-item-list app-empty-view').waitFor() },
  {
    name: 'sort-modal',
    path: '/1/home/items?sale=1',
    // A sheet keeps a paused animation for dragging; stopping animations would hide it.
    animations: 'allow',
    // Positions count from 0, so `nth(1)` chooses the second way of sorting before the picture.
    ready: async (p) => {
      await p.locator('page-item-list .sort').click();
      await p.locator('ion-modal app-sort-modal ion-radio').nth(1).click();
    },
  },
  {
    name: 'menu',
    path: '/1/home',
    // The same first steps as in `openSignIn`, stopped before an entry is clicked so that the menu
    // stays open.
    ready: async (p) => {
      await p.locator('page-home .main-carousel').waitFor();
      await p.locator('page-home ion-menu-button').click();
      await p.locator('ion-menu.show-menu').waitFor();
    },
  },
  { name: 'sign-in', path: '/1/home', ready: (p) => openSignIn(p) },
  {
    name: 'sign-up',
    path: '/1/home',
    ready: async (p) => {
      await openSignIn(p);
      // The switch swaps the form within the same `page-sign-in` element, so the wait is for the
      // other form and not for another screen.
      await p.locator('page-sign-in .switch').click();
      await p.locator('page-sign-in .sign-up-form').waitFor();
      await settle(p, 400);
    },
  },
  {
    name: 'code-verification',
    path: '/1/home',
    // The shop's switch as the app reads it, on for this picture only.
    route: ['**/api/config', (route) => route.fulfill({ json: { params: { about: { isSmsVerificationEnabled: true } } } })],
    ready: async (p) => {
      await openSignIn(p);
      await p.locator('page-sign-in .switch').click();
      await p.locator('page-sign-in ion-input.name input').fill('Noor');
      // `78` and the last eight digits of the clock in milliseconds make ten digits: at
      // 1700000012345 the number is 7800012345. It changes with every millisecond and comes round
      // again only after 100,000,000 of them, about 28 hours, so runs close together do not sign
      // up the same number.
      await p.locator('page-sign-in ion-input.username input').fill(`78${String(Date.now()).slice(-8)}`);
      await p.locator('page-sign-in ion-input.password input').fill('secret12');
      await p.locator('page-sign-in .submit').click();
      await p.locator('page-code-verification ion-input.pin').waitFor();
      await settle(p);
    },
  },
  {
    name: 'forgot-password',
    path: '/1/home',
    ready: async (p) => {
      await openSignIn(p);
      await p.locator('page-sign-in .forgot-password').click();
      await p.locator('page-forgot-password .number-step').waitFor();
      await settle(p);
    },
  },
  { name: 'browse', path: '/1/browse', ready: (p) => p.locator('page-category-list').waitFor() },
  {
    name: 'categories',
    path: '/1/browse',
    ready: async (p) => {
      await p.locator('page-category-list app-category-item').first().waitFor();
      await settle(p);
    },
  },
  {
    name: 'sub-categories',
    path: '/1/browse',
    ready: async (p) => {
      // The first category by name that has sub-categories.
      const withSubs = await p.evaluate(async (appId) => {
        const query = new URLSearchParams({ where: JSON.stringify({ status: 'Active' }), order: 'name', keys: 'subCategoryCount' });
        const res = await fetch(`/api/classes/Category?${query}`, { headers: { 'X-Parse-Application-Id': appId } });
        const { results } = (await res.json()) as { results: { subCategoryCount?: number }[] };
        // What goes back is a position, used below as the number of the tile to click: with counts
        // 0, 0 and 3 it is 2, the third tile. This holds only while the screen lists the same
        // active categories, in the same order by name, as the query above.
        return results.findIndex((c) => (c.subCategoryCount ?? 0) > 0);
      }, APP_ID);
      await p.locator('page-category-list app-category-item').nth(withSubs).click();
      await p.locator('page-sub-category-list app-brand-tile').first().waitFor();
      await settle(p);
    },
  },
  {
    name: 'brands',
    path: '/1/home/brands',
    ready: async (p) => {
      await p.locator('page-brand-list app-brand-tile').first().waitFor();
      await settle(p);
    },
  },
  {
    name: 'cart',
    path: '/1/cart',
    // A guest with three lines, one in a colour, signed in as the app keeps its session.
    ready: async (p) => {
      // `ready` is given the page alone, so the server is read from its address; `capture` has
      // opened the page by then.
      const base = new URL(p.url()).origin;
      const call = <T>(path: string, body: object, token?: string) => shopCall<T>(base, path, body, { token });
      const active = { status: 'Active', deletedAt: { $exists: false } };
      type Found = { results: { objectId: string; salePrice?: number; item?: { objectId: string } }[] };
      // Parse Server takes a POST with `_method: 'GET'` as a query, so the conditions can travel
      // as JSON in the body. The search starts from active colours and goes from them to an active
      // item, as a colour may belong to an item that is not on sale to customers.
      const colours = (await call<Found>('/api/classes/ItemVariation', { _method: 'GET', where: { isActive: true }, limit: 50 })).results;
      const coloured = (
        await call<Found>('/api/classes/Item', {
          _method: 'GET',
          where: { ...active, objectId: { $in: colours.map((c) => c.item!.objectId) } },
        })
      ).results[0];
      // The item was found through the ids in this very list, so at least one colour points to it
      // and the `!` holds.
      const colour = colours.find((c) => c.item!.objectId === coloured.objectId)!;
      const items = (await call<Found>('/api/classes/Item', { _method: 'GET', where: active, limit: 50 })).results;
      // Without the coloured item, so that it cannot come up again as one of the two plain lines.
      const others = items.filter((i) => i.objectId !== coloured.objectId);
      // One line in a colour, one of two pieces at a sale price and one at the regular price. The
      // shop must have both kinds among the items fetched, or `find` gives undefined and the
      // screen fails here. The last wait, for `nth(2)`, relies on there being three lines.
      const lines = [
        { objectId: coloured.objectId, qty: 1, variation: { objectId: colour.objectId } },
        { objectId: others.find((i) => i.salePrice)!.objectId, qty: 2 },
        { objectId: others.find((i) => !i.salePrice)!.objectId, qty: 1 },
      ];
      const guest = await freshGuest(base);
      // The cart is saved under the guest's own session before the page learns of that session, so
      // that it is there when the app starts again.
      await call('/api/classes/Cart', { items: lines }, guest.sessionToken);
      await keepSession(p, guest);
      // The app was already running without a session when `keepSession` wrote one, so it has to
      // start again to pick it up.
      await p.reload();
      await p.locator('page-cart app-cart-line').nth(2).waitFor();
    },
  },
  { name: 'cart-empty', path: '/1/cart', ready: (p) => p.locator('page-cart app-empty-view').waitFor() },
  {
    name: 'search',
    path: '/1/home/search?q=lip',
    ready: async (p) => {
      await p.locator('page-search app-shop-item').first().waitFor();
      await settle(p, 2000);
    },
  },
  { name: 'help', path: '/1/help', ready: (p) => p.locator('page-about .help .entry').first().waitFor() },
  {
    name: 'page',
    path: '/1/help',
    ready: async (p) => {
      await p.locator('page-about .help .entry').nth(1).click();
      await p.locator('page-content .title').waitFor();
    },
  },
  { name: 'not-found', path: '/1/home/no/such/page', ready: (p) => p.locator('page-not-found app-empty-view').waitFor() },
  { name: 'item', path: '/1/home', ready: openItemWithColours },
  {
    name: 'item-viewer',
    path: '/1/home',
    ready: async (p) => {
      await openItemWithColours(p);
      await p.locator('page-item .picture-carousel .picture').first().click();
      await p.locator('ion-modal app-picture-viewer swiper-slide img').first().waitFor();
    },
  },
  { name: 'favorites', path: '/1/home', ready: (p) => openFavorites(p, 6) },
  { name: 'favorites-empty', path: '/1/home', ready: (p) => openFavorites(p, 0) },
  { name: 'address-list', path: '/1/home', ready: (p) => openAddresses(p, 2) },
  { name: 'address-list-empty', path: '/1/home', ready: (p) => openAddresses(p, 0) },
  { name: 'order-list', path: '/1/home', ready: (p) => openOrders(p, false) },
  { name: 'order-detail', path: '/1/home', ready: (p) => openOrders(p, true) },
  {
    name: 'address-add',
    path: '/1/home',
    ready: async (p) => {
      // The form is reached through the empty list, which also signs a customer in on the way.
      await openAddresses(p, 0);
      await p.locator('page-address-list ion-button.add').click();
      await p.locator('page-address-add app-zone-picker button.field').first().click();
      // `hasText` matches a part of the row's text, so a row that names the place in two languages
      // is found by the Arabic half.
      await p.locator('ion-modal.zone-picker-modal.show-modal .row', { hasText: 'بغداد' }).click();
      // The selector includes `show-modal`, so the wait is over when the modal loses that class as
      // well as when it leaves the DOM. Until then the picker could still cover the form.
      await p.locator('ion-modal.zone-picker-modal.show-modal').waitFor({ state: 'detached' });
      // Set without focusing it, so that the form stays in view from its heading.
      await p.locator('page-address-add ion-input.name').evaluate((el) => ((el as HTMLInputElement).value = 'Noor'));
    },
  },
  {
    name: 'review-list',
    path: '/1/home',
    // The item with the most published reviews.
    ready: async (p) => {
      const base = new URL(p.url()).origin;
      const where = encodeURIComponent(JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }));
      // The minus sign sorts from the highest count down, and a limit of 1 keeps the top item.
      // `keys=slug` trims the reply to what the address below needs, since the id comes along in
      // any case.
      const { results } = await json<{ results: { objectId: string; slug: string }[] }>(
        `${base}/api/classes/Item?where=${where}&order=-ratingCount&limit=1&keys=slug`,
      );
      await p.goto(`${base}/1/home/items/${results[0].objectId}/${results[0].slug}/reviews`);
      await p.locator('page-review-list .reviews .review').first().waitFor();
    },
  },
  { name: 'settings', path: '/1/settings', ready: (p) => p.locator('page-settings .languages ion-radio').first().waitFor() },
  {
    // As the phone app shows it: a native platform whose push plug-in answers, so the switch shows.
    name: 'settings-app',
    path: '/1/settings',
    ready: async (p) => {
      // An init script takes effect from the next load on, before the app's own scripts. The page
      // is already open at this point, so the reload further down is what makes the app see the
      // pretended platform.
      await p.addInitScript(() => {
        const methods = ['register', 'requestPermissions', 'removeAllDeliveredNotifications'];
        Object.assign(window, {
          CapacitorCustomPlatform: { name: 'android' },
          Capacitor: {
            PluginHeaders: [
              {
                name: 'PushNotifications',
                methods: [...methods.map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
              },
            ],
            // Capacitor sends methods declared as 'promise' here and those declared as 'callback'
            // to the function below. Asking for permission is answered with a refusal, and the
            // other promise methods resolve with nothing.
            nativePromise: async (_plugin: string, method: string) => (method === 'requestPermissions' ? { receive: 'denied' } : undefined),
            // Returns without ever calling the listener, so no push event reaches the app.
            nativeCallback: () => '1',
          },
        });
      });
      await p.reload();
      await p.locator('page-settings ion-toggle.push-switch').waitFor();
      await settle(p);
    },
  },
  { name: 'checkout', path: '/1/home', ready: (p) => openCheckout(p, 'filled') },
  { name: 'checkout-zone-picker', path: '/1/home', ready: (p) => openCheckout(p, 'picker') },
  { name: 'thanks', path: '/1/home', ready: (p) => openCheckout(p, 'placed') },
  { name: 'profile-guest', path: '/1/account', ready: (p) => openProfile(p, 'guest') },
  { name: 'profile', path: '/1/account', ready: (p) => openProfile(p, 'customer') },
  {
    name: 'profile-edit',
    path: '/1/account',
    ready: async (p) => {
      await openProfile(p, 'customer');
      await p.locator('page-profile .entry.edit').click();
      // There is an image to wait for because `openProfile` gave this customer a photo.
      await p.locator('ion-modal page-profile-edit app-upload-box img').waitFor();
    },
  },
  {
    name: 'change-password',
    path: '/1/account',
    ready: async (p) => {
      await openProfile(p, 'customer');
      await p.locator('page-profile .entry.password').click();
      await p.locator('ion-modal page-change-password ion-input.confirm').waitFor();
    },
  },
];

/** A guest, or a customer with a photo, signed in as the app keeps its session, on the profile. */
async function openProfile(p: Page, who: 'guest' | 'customer'): Promise<void> {
  // The account is made inside the page, where a canvas is at hand for the photo and relative
  // addresses reach the shop. Only plain data can come back from there: the record that
  // `keepSession` stores before the reload lets the app start signed in.
  const stored = await p.evaluate(
    async ([appId, who]) => {
      // A new id at every call, so that each account counts as made on a device of its own, as in
      // `freshCustomer`.
      const device = crypto.randomUUID();
      // `type` is a parameter because the photo goes up as raw JPEG bytes while everything else is
      // JSON. The token is optional, as creating the account comes before there is a session.
      const call = async <T>(path: string, method: string, body: BodyInit, token?: string, type = 'application/json'): Promise<T> => {
        const headers: Record<string, string> = {
          'X-Parse-Application-Id': appId,
          'Content-Type': type,
          'X-Parse-Installation-Id': device,
        };
        if (token) headers['X-Parse-Session-Token'] = token;
        const res = await fetch(path, { method, headers, body });
        // `fetch` resolves for a refused request too. Without this check the failure would only
        // show later, as missing fields in the stored record.
        if (!res.ok) throw new Error(`${path}: ${res.status}`);
        return res.json() as Promise<T>;
      };
      if (who === 'guest') {
        const { result } = await call<{ result: Record<string, unknown> }>('/api/functions/createAnonymousUser', 'POST', '{}');
        const { objectId, username, sessionToken, authData } = result;
        return { objectId, username, sessionToken, authData } as { objectId: string; sessionToken: string };
      }
      // Padding keeps the length fixed at eight digits after the prefix: a random 1234567 becomes
      // 01234567.
      const username = `+96477${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      const name = 'نور حسين';
      const user = await call<{ objectId: string; sessionToken: string }>(
        '/api/users',
        'POST',
        JSON.stringify({ username, password: 'secret12', name }),
      );
      // A soft portrait-like picture, drawn here rather than shipped.
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 400;
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 400, 400);
      sky.addColorStop(0, '#f6d5e5');
      sky.addColorStop(1, '#b86b9c');
      g.fillStyle = sky;
      g.fillRect(0, 0, 400, 400);
      g.fillStyle = '#fbe9df';
      g.beginPath();
      g.arc(200, 165, 80, 0, Math.PI * 2);
      g.fill();
      g.beginPath();
      // Centred on the lower edge, so only its upper half is in the picture. It begins at 400 -
      // 130 = 270, below the lowest point of the circle at 165 + 80 = 245, and the two shapes do
      // not touch.
      g.ellipse(200, 400, 150, 130, 0, 0, Math.PI * 2);
      g.fill();
      // `toBlob` reports through a callback, which is wrapped here so that it can be awaited. The
      // `!` counts on the drawing being encoded, as the callback gets null otherwise.
      const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
      const file = await call<{ name: string; url: string }>('/api/files/image.jpg', 'POST', jpeg, user.sessionToken, 'image/jpeg');
      // The upload and the link to the user are separate steps. The server first gives the file
      // its name and address, and this value, the form Parse uses for file fields, then points the
      // user's record at it. The change is sent with the customer's own session.
      const photo = { __type: 'File', name: file.name, url: file.url };
      await call(`/api/users/${user.objectId}`, 'PUT', JSON.stringify({ photo }), user.sessionToken);
      return { objectId: user.objectId, username, name, sessionToken: user.sessionToken, photo };
    },
    [APP_ID, who] as const,
  );
  await keepSession(p, stored);
  await p.reload();
  await p.locator(who === 'guest' ? 'page-profile .guest' : 'page-profile .avatar img.photo').waitFor();
}

/** Signs a fresh customer in as the app keeps its session, likes `count` items and opens the favourites. */
async function openFavorites(p: Page, count: number): Promise<void> {
  const base = new URL(p.url()).origin;
  const post = <T>(path: string, body: object, token?: string) => shopCall<T>(base, path, body, { token });
  const user = await freshCustomer(base);
  const where = { status: 'Active', deletedAt: { $exists: false } };
  const { results } = await post<{ results: { objectId: string }[] }>('/api/classes/Item', { _method: 'GET', where, limit: count });
  // With a count of 0 no like is sent, whatever the query with limit 0 gave back. Likes go out one
  // at a time, in the order of the results.
  for (const item of count ? results : []) await post('/api/functions/likeItem', { itemId: item.objectId }, user.sessionToken);
  await keepSession(p, user);
  await p.goto(`${base}/1/account/favorites`);
  await p
    .locator(count ? 'page-favorites app-shop-item' : 'page-favorites app-empty-view')
    .first()
    .waitFor();
}

// Two believable addresses, in Baghdad and in Basra.
const SAMPLE_ADDRESSES = [
  { zone: 'بغداد', name: 'نور حسين', phone: '07701234567', address: 'شارع 62، زقاق 9، دار 14', city: 'بغداد', zipcode: '10011' },
  { zone: 'البصرة', name: 'زينب علي', phone: '07809876543', address: 'حي الجزائر، قرب جامع الرحمن', city: 'البصرة', zipcode: '61001' },
];

/** A guest with two lines at the checkout: the form filled, the area picker open, or the order placed. */
async function openCheckout(p: Page, step: 'filled' | 'picker' | 'placed'): Promise<void> {
  // The three steps share this path and part at different points. 'picker' leaves the list of
  // areas open, 'filled' ends with the form complete, and 'placed' goes on to send the order and
  // waits for the thanks screen.
  const base = new URL(p.url()).origin;
  const post = <T>(path: string, body: object, token?: string) => shopCall<T>(base, path, body, { token });
  const where = { status: 'Active', deletedAt: { $exists: false } };
  type Found = { results: { objectId: string; variations?: unknown[] }[] };
  const { results: found } = await post<Found>('/api/classes/Item', { _method: 'GET', where, order: 'createdAt', limit: 50 });
  // The cart lines below name no colour, so items with variations are left out. A missing list and
  // an empty one both pass.
  const items = found.filter((i) => !i.variations?.length).slice(0, 2);
  const guest = await freshGuest(base);
  await post('/api/classes/Cart', { items: items.map((i) => ({ objectId: i.objectId, qty: 1 })) }, guest.sessionToken);
  await keepSession(p, guest);
  await p.goto(`${base}/1/cart/checkout`);
  const screen = p.locator('page-checkout');
  await screen.locator('form.checkout').waitFor();
  await screen.locator('.contact-name input').fill('زينب علي');
  await screen.locator('.contact-phone input').fill('07701234567');
  // Opens the picker of one field and takes the option at `index`, counted from 0. The governorate
  // has to be chosen before the area, because areas belong to one.
  const choose = async (field: string, index: number) => {
    await screen.locator(`.field.${field} app-zone-picker button.field`).click();
    // Ionic marks an overlay that is not on show with `overlay-hidden`; leaving those out keeps
    // the search to the picker that is open.
    const option = p.locator('ion-modal.zone-picker-modal:not(.overlay-hidden) [role="option"]').nth(index);
    await option.waitFor();
    // Returns once the options are visible and before one is taken, so the picker is still open
    // for the picture. The governorate was chosen in the usual way before this.
    if (step === 'picker' && field === 'subzone') return;
    await option.click();
    // The modal lies over the form, so the next field has to wait until it is gone.
    await p.locator('ion-modal.zone-picker-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
  };
  await choose('zone', 0);
  await screen.locator('.notes textarea').fill('قرب ساحة الاحتفالات، الطابق الثاني');
  // Comes after the notes because in the 'picker' step the list stays open over the form, and
  // nothing more can be filled in then.
  await choose('subzone', 1);
  if (step === 'placed') {
    await screen.locator('ion-button.place-order').click();
    await p.locator('page-thanks .placed').waitFor();
  }
  await settle(p);
}

/** Signs a fresh customer in as the app keeps its session, saves `count` addresses and opens the list. */
async function openAddresses(p: Page, count: number): Promise<void> {
  const base = new URL(p.url()).origin;
  const post = <T>(path: string, body: object, token?: string) => shopCall<T>(base, path, body, { token });
  const user = await freshCustomer(base);
  // The samples hold the governorate as a name, while a saved address needs pointers, so the name
  // is taken out, looked up and replaced. A count of 0 gives an empty slice and saves nothing.
  for (const { zone: zoneName, ...fields } of SAMPLE_ADDRESSES.slice(0, count)) {
    const { zone, area } = await zoneAndFirstArea(base, zoneName);
    await post('/api/classes/CustomerAddress', { ...fields, zone, subzone: area }, user.sessionToken);
  }
  await keepSession(p, user);
  await p.goto(`${base}/1/account/addresses`);
  await p
    .locator(count ? 'page-address-list .address' : 'page-address-list app-empty-view')
    .first()
    .waitFor();
}

/** Signs a fresh customer in, places four orders and opens the list, or the newest order (a sale line and a fee). */
async function openOrders(p: Page, detail: boolean): Promise<void> {
  const base = new URL(p.url()).origin;
  const call = <T>(method: string, path: string, body: object, token?: string) => shopCall<T>(base, path, body, { method, token });
  type Found<T> = { results: T[] };
  const user = await freshCustomer(base);
  const active = { status: 'Active', deletedAt: { $exists: false } };
  const { results: items } = await call<Found<{ objectId: string; salePrice?: number }>>('POST', '/api/classes/Item', {
    _method: 'GET',
    where: active,
    order: 'createdAt',
    limit: 40,
  });
  // A sale price that is missing or 0 counts as regular. The plans below reach up to `onSale[2]`
  // and `regular[4]`, so the 40 items fetched must hold at least three on sale and five regular
  // ones, or building the plans throws.
  const onSale = items.filter((i) => i.salePrice);
  const regular = items.filter((i) => !i.salePrice);
  const { zone, area } = await zoneAndFirstArea(base, 'بغداد');
  // Oldest first; the last is a sale line in two and a regular line, delivered for a fee.
  const plans = [
    [{ objectId: regular[3].objectId, qty: 1 }],
    [{ objectId: onSale[2].objectId, qty: 1 }],
    [{ objectId: regular[4].objectId, qty: 3 }],
  ];
  plans.push([
    { objectId: onSale[0].objectId, qty: 2 },
    { objectId: regular[0].objectId, qty: 1 },
  ]);
  // One cart serves all four orders: the id is empty in the first round, which creates the cart,
  // and the later rounds overwrite its `items`.
  let cartId = '';
  // Overwritten in every round, so after the loop it holds the id of the newest order, the one the
  // detail screen opens.
  let last = '';
  // The rounds must not run side by side, since they share the cart, and the plans are meant to
  // become orders from the oldest to the newest.
  for (const lines of plans) {
    if (cartId) await call('PUT', `/api/classes/Cart/${cartId}`, { items: lines }, user.sessionToken);
    else cartId = (await call<{ objectId: string }>('POST', '/api/classes/Cart', { items: lines }, user.sessionToken)).objectId;
    // The cart is read back because `lines` holds little more than ids and quantities; the order
    // is sent with the items as the server returns them.
    const cart = await call<{ items: unknown[] }>('POST', `/api/classes/Cart/${cartId}`, { _method: 'GET' }, user.sessionToken);
    const order = {
      items: cart.items,
      paymentMethod: 'Cash',
      notes: 'قرب مطعم الساعة',
      shipping: { zone, subzone: area },
      contact: { name: 'نور حسين', phone: '07701234567' },
    };
    last = (await call<{ objectId: string }>('POST', '/api/classes/Order', order, user.sessionToken)).objectId;
  }
  await keepSession(p, user);
  if (detail) {
    await p.goto(`${base}/1/account/orders/${last}`);
    await p.locator('page-order-detail .line img').first().waitFor();
  } else {
    await p.goto(`${base}/1/account/orders`);
    // The fourth card is there only when the whole list of orders has been drawn.
    await p.locator('page-order-list .card').nth(3).waitFor();
  }
  await settle(p);
}

/** A client's REST call to the shop (no master key); with `token`, as that session. */
async function shopCall<T>(
  base: string,
  path: string,
  body: object,
  { method = 'POST', token, device }: { method?: string; token?: string; device?: string } = {},
): Promise<T> {
  // The two parts are simply joined, so `base` ends without a slash and `path` starts with one. A
  // body is sent every time, and `fetch` refuses one on a GET, so reads come in as POST with
  // `_method` in the body.
  const res = await fetch(base + path, {
    method,
    headers: {
      'X-Parse-Application-Id': APP_ID,
      'Content-Type': 'application/json',
      ...(token ? { 'X-Parse-Session-Token': token } : {}),
      ...(device ? { 'X-Parse-Installation-Id': device } : {}),
    },
    body: JSON.stringify(body),
  });
  // The path and the status come first because the loop at the end prints only the first line of a
  // message.
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<T>;
}

/**
 * The record that `keepSession` stores. The helpers rely on the two named fields, and the index
 * signature lets others, such as `authData` or `photo`, pass through into storage.
 */
interface Account {
  objectId: string;
  sessionToken: string;
  [field: string]: unknown;
}

/** A customer signed up over REST with a random Iraqi mobile number. */
async function freshCustomer(base: string, name = 'Noor'): Promise<Account> {
  // `Math.random()` stays below 1, so the number is at most 99999999 and never needs a ninth
  // digit.
  const username = `+96477${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // Each from a device of its own, as the shop's limits count accounts per device.
  const user = await shopCall<Account>(base, '/api/users', { username, password: 'secret12', name }, { device: randomUUID() });
  // Put together from the id and token in the reply and the number and name that were sent; other
  // fields of the reply are not stored.
  return { objectId: user.objectId, username, name, sessionToken: user.sessionToken };
}

/** A guest account, as the app creates one silently. */
async function freshGuest(base: string): Promise<Account> {
  // Parse Server wraps what a cloud function returns in `result`, unlike the sign-up above, whose
  // reply is the record itself.
  const { result } = await shopCall<{ result: Account }>(base, '/api/functions/createAnonymousUser', {}, { device: randomUUID() });
  const { objectId, username, sessionToken, authData } = result;
  return { objectId, username, sessionToken, authData };
}

/** Signs the page in as `account`, the way the app keeps its session. */
async function keepSession(p: Page, account: Account): Promise<void> {
  // This is the shape, and the key below the place, in which the Parse SDK keeps its current user
  // in the browser.
  const stored = JSON.stringify({ className: '_User', ...account });
  // Storage belongs to an origin, so the page must already be on the shop. An app that is running
  // does not start again by itself, so callers follow this with a reload or a new address.
  await p.evaluate(([key, value]) => localStorage.setItem(key, value), [`Parse/${APP_ID}/currentUser`, stored]);
}

/** A governorate by name and its first area by `sort`, as pointers. */
async function zoneAndFirstArea(base: string, name: string): Promise<{ zone: object; area: object }> {
  const pointer = (objectId: string) => ({ __type: 'Pointer', className: 'Zone', objectId });
  type Found = { results: { objectId: string }[] };
  // Without `order` the key is undefined and drops out of the JSON. Callers read the first result
  // directly, so a place that is not found makes them throw.
  const find = (where: object, order?: string) => shopCall<Found>(base, '/api/classes/Zone', { _method: 'GET', where, order, limit: 1 });
  // Demo zones are named in both languages ("بغداد / Baghdad"): the Arabic half finds one.
  const zone = pointer((await find({ type: 'Parent', name: { $regex: `^${name}( /|$)` }, isActive: true })).results[0].objectId);
  // Builds on the pointer found above, and with a limit of 1 the sorting leaves the area with the
  // lowest `sort`.
  const area = pointer((await find({ parent: zone, isActive: true }, 'sort')).results[0].objectId);
  return { zone, area };
}

/**
 * Port 0 lets the system choose a free one. The number has to be read while the listener is open,
 * and it is handed out only after closing, so that the shop's server can bind to it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * The headers stand after the spread, so they replace those in `init` altogether.
 */
async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, { ...init, headers: { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' } });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res.json() as Promise<T>;
}

/** Waits until the server answers and its demo shop is complete (slides come last). */
async function waitForShop(base: string, child?: ChildProcess): Promise<void> {
  // Three minutes, with half a second between tries. The limit is looked at before each try, not
  // during one.
  const until = Date.now() + 180_000;
  while (Date.now() < until) {
    // `exitCode` is null while the process runs. Once it has a code nobody will answer any more,
    // so the wait ends at once. With `--url` there is no process to look at.
    if (child && child.exitCode !== null) throw new Error('the server stopped');
    try {
      const where = encodeURIComponent(JSON.stringify({ isActive: true }));
      // `limit=0` with `count=1` brings the number of active slides without the slides themselves.
      const { count } = await json<{ count: number }>(`${base}/api/classes/SlideImage?where=${where}&count=1&limit=0`);
      const { results } = await json<{ results: { itemCount?: unknown }[] }>(`${base}/api/classes/Category?keys=itemCount&limit=100`);
      // Needs a slide, at least one category, and a number of items on each category fetched. The
      // length is checked apart because `every` is true for an empty list, as on a server that has
      // no data yet.
      if (count > 0 && results.length && results.every((c) => typeof c.itemCount === 'number')) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the demo shop did not become ready');
}

/**
 * Covers a server started here and one given by `--url`, whose `stop` does nothing, so the main
 * flow can end both the same way.
 */
interface Server {
  base: string;
  stop: () => Promise<void>;
}

/**
 * Builds the app if needed and returns only when the demo shop is complete, so callers can take
 * pictures right away. The port and a new data folder reach e2e/serve.ts through its environment.
 */
async function startServer(): Promise<Server> {
  buildApp();
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-shots-'));
  // The project's own Node runs the server, whichever Node runs this script.
  const projectNode = path.join(root, 'node_modules', '.bin', 'node');
  const child = spawn(existsSync(projectNode) ? projectNode : process.execPath, ['e2e/serve.ts'], {
    cwd: root,
    env: { ...process.env, E2E_PORT: String(port), E2E_DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // The folder is removed only after the process has exited, as the server may write to it until
  // then. The check on `exitCode` matters because a process that is already gone sends no further
  // 'exit' event, and the wait would not end.
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForShop(base, child);
  } catch (err) {
    // The caller has no `Server` to stop yet, so the process and its folder are cleared away here
    // before the error goes on.
    await stop();
    throw err;
  }
  return { base, stop };
}

async function capture(browser: Browser, base: string, device: Device, lang: string, screen: Screen): Promise<string> {
  // A new context for each picture keeps the session, cart and language of one screen out of the
  // next. Service workers are blocked because requests they handle would not reach `page.route`.
  const context = await browser.newContext({ ...DEVICES[device], locale: lang, serviceWorkers: 'block' });
  // Runs before the app's own scripts on every load, so the language is in place at the first
  // start and after the reloads that some screens make.
  await context.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
  const page = await context.newPage();
  try {
    // Has to come before the page is opened, or the first requests would go out unchanged.
    if (screen.route) await page.route(...screen.route);
    await page.goto(base + screen.path);
    await screen.ready(page);
    // Let pictures arrive and carousels settle.
    await page.waitForLoadState('networkidle').catch(() => {});
    await settle(page);
    const file = path.join(outDir, `${lang}-${device}-${screen.name}.png`);
    await page.screenshot({ path: file, animations: screen.animations ?? 'disabled' });
    return file;
  } finally {
    // Runs after a failure too, and lets go of requests that a route still holds.
    await context.close();
  }
}

/**
 * Checked before the server is started, so leaving here has nothing to stop.
 */
const chrome = findChrome();
if (!chrome) {
  console.error(MISSING_CHROME);
  process.exit(1);
}
/**
 * `--only home,cart` gives two names to keep; without the option this is undefined and the filter
 * keeps all screens.
 */
const only = option('only')?.split(',');
const screens = SCREENS.filter((screen) => !only || only.includes(screen.name));
const url = option('url');
/**
 * The slash at the end is cut off because the paths start with one. With `--url` nothing is built
 * or started, and the server is left running at the end.
 */
const server: Server = url ? { base: url.replace(/\/$/, ''), stop: async () => {} } : await startServer();
// `startServer` has done this wait already, so only a server that was given still needs it.
if (url) await waitForShop(server.base);
mkdirSync(outDir, { recursive: true });
let failed = 0;
// The server is stopped even when the browser does not start.
try {
  const browser = await chromium.launch({
    executablePath: chrome,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  try {
    // Pictures are taken one after another. Two languages on two devices make four of each screen.
    for (const lang of LANGS) {
      for (const device of Object.keys(DEVICES) as Device[]) {
        for (const screen of screens) {
          // Catches the failure of a single picture, so the rest are still taken. The outer blocks
          // close the browser first and then stop the server.
          try {
            const file = await capture(browser, server.base, device, lang, screen);
            console.log(path.relative(root, file));
          } catch (err) {
            failed++;
            // Playwright's messages go on with a log of the call, so only the first line is
            // printed.
            console.error(`${lang} ${device} ${screen.name}: ${(err as Error).message.split('\n')[0]}`);
          }
        }
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
}
// Comes after both `finally` blocks, as it ends the process at once and would cut off a stop still
// being awaited. One failed picture is enough for exit code 1.
process.exit(failed ? 1 : 0);
