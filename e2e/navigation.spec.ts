/*
 * Checks which screen each address opens and how tabs, header buttons, cart badges and back arrows
 * behave around it. Screens are recognised by their page tag, usually through a locator and in the
 * long route table through shownPage, which finds the top of Ionic's page stack. Where a customer
 * or guest is needed, the account and cart are made over REST and the session is stored before the
 * page is opened. One group swaps the device for a desktop; the others run on the configured one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { APP_ID, createGuest, signUp, storeSession, type Customer } from './support/backend';

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
// Items a customer can put into the cart: the demo shop soft-deletes a few.
const listed = { status: 'Active', deletedAt: { $exists: false } };

/** The screen on top of the visible stack. */
const shownPage = (page: Page) =>
  page.evaluate(() => {
    // Ionic leaves covered pages in the DOM and marks them hidden. The app shell, the tabs page
    // and modals can carry the `ion-page` class as well, so they are taken out, along with pages
    // inside a modal.
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (el) => !el.matches('ion-app, page-tabs, ion-modal') && !el.closest('ion-modal'),
    );
    // A newly opened page comes after the older ones, so the last match is on top. Null means no
    // page is drawn yet, which lets a polling caller try again.
    return pages.at(-1)?.tagName.toLowerCase() ?? null;
  });

async function anItem(request: APIRequestContext): Promise<{ objectId: string; slug: string }> {
  // Parse returns `objectId` even when `keys` names other fields, so both parts of the address are
  // there.
  const res = await request.get('/api/classes/Item', { headers, params: { limit: '1', keys: 'slug', where: JSON.stringify(listed) } });
  return (await res.json()).results[0];
}

/** A cart of `lines` lines for the customer, saved as the app saves one. */
async function fillCart(request: APIRequestContext, customer: Customer, lines: number): Promise<void> {
  // A shop with fewer listed items than `lines` gives a shorter cart, and the mismatch shows up
  // later in the badge count.
  const res = await request.get('/api/classes/Item', {
    headers,
    params: { limit: String(lines), keys: 'objectId', where: JSON.stringify(listed) },
  });
  // Each line is a different item with quantity 1, so the number of lines and the number of pieces
  // are equal.
  const items = (await res.json()).results.map((item: { objectId: string }) => ({ objectId: item.objectId, qty: 1 }));
  const saved = await request.post('/api/classes/Cart', {
    headers: { ...headers, 'X-Parse-Session-Token': customer.sessionToken },
    data: { items },
  });
  expect(saved.ok()).toBe(true);
}

test.describe('route table', () => {
  for (const path of ['/', '/1']) {
    test(`"${path}" shows the home screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/1\/home$/);
      await expect(page.locator('page-home')).toBeVisible();
    });
  }

  test('"/1/account/orders" with nobody signed in lands on home without the order list', async ({ page }) => {
    await page.goto('/1/account/orders');
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(page.locator('page-home')).toBeVisible();
    // Checked once home is visible, so it can't pass just because nothing has been drawn yet.
    await expect(page.locator('page-order-list')).toHaveCount(0);
  });

  test('"/1/account/orders" opens for a guest', async ({ page, request }) => {
    // A guest session is enough for the order list; the test before shows that no session is not.
    await storeSession(page, await createGuest(request));
    await page.goto('/1/account/orders');
    await expect(page.locator('page-order-list')).toBeVisible();
    await expect(page).toHaveURL(/\/1\/account\/orders$/);
  });

  test('"/1/account" opens the profile with nobody signed in', async ({ page }) => {
    await page.goto('/1/account');
    await expect(page.locator('page-profile')).toBeVisible();
    await expect(page).toHaveURL(/\/1\/account$/);
  });

  test('items/<id>/reviews opens the reviews; items/<id>/<anything else> opens the item', async ({ page, request }) => {
    const item = await anItem(request);
    // The word `reviews` decides the screen both right after the id and after a slug; any other
    // text in the slug's place opens the item. The cases also cover different tabs, since items
    // can be opened beneath each of them.
    const cases: [string, string][] = [
      [`/1/home/items/${item.objectId}/reviews`, 'page-review-list'],
      [`/1/home/items/${item.objectId}/${item.slug}`, 'page-item'],
      [`/1/home/items/${item.objectId}/${item.slug}/reviews`, 'page-review-list'],
      [`/1/home/items/${item.objectId}`, 'page-item'],
      [`/1/browse/items/${item.objectId}/${item.slug}`, 'page-item'],
      [`/1/cart/items/${item.objectId}/${item.slug}/reviews`, 'page-review-list'],
      ['/1/help/pages/p1/about-us', 'page-content'],
      ['/1/settings', 'page-settings'],
    ];
    for (const [path, screen] of cases) {
      await page.goto(path);
      // The router may still be changing pages when `goto` returns, so the top page is polled. The
      // message names the failing address, as the cases share one test.
      await expect.poll(() => shownPage(page), { message: path }).toBe(screen);
    }
  });

  // An unknown path inside a tab, one outside the tabs, and a browse address with nothing after
  // the id.
  for (const path of ['/1/home/nowhere/at/all', '/nowhere', '/1/browse/items/abc']) {
    test(`"${path}" shows a friendly not-found screen with a way home`, async ({ page }) => {
      await page.goto(path);
      const notFound = page.locator('page-not-found');
      await expect(notFound.locator('app-empty-view .text')).toHaveText('لم نعثر على هذه الصفحة');
      await notFound.getByRole('button', { name: 'العودة الى الرئيسية' }).click();
      await expect(page).toHaveURL(/\/1\/home$/);
      await expect(page.locator('page-home')).toBeVisible();
    });
  }
});

test.describe('tab bar', () => {
  test('on a phone: four tabs at the bottom, icon above the label, each keeping its own stack', async ({ page }) => {
    // Starts below the home tab's first screen, so coming back to the tab must restore the list
    // with its query, not the home page.
    await page.goto('/1/home/items?sale=1');
    await expect(page.locator('page-item-list')).toBeVisible();
    const bar = page.locator('ion-tab-bar');
    await expect(bar).toHaveCount(1);
    await expect(bar).toHaveAttribute('slot', 'bottom');
    await expect(bar.locator('ion-tab-button ion-label')).toHaveText(['الرئيسية', 'تصفح', 'السلة', 'مساعدة']);
    await expect(bar.locator('ion-tab-button').first()).toHaveAttribute('layout', 'icon-top');
    const viewport = page.viewportSize()!;
    const box = (await bar.boundingBox())!;
    // With 0 digits the difference must be under half a pixel, which absorbs fractional layout
    // sizes.
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0);

    await bar.locator('ion-tab-button[tab="browse"]').click();
    await expect(page).toHaveURL(/\/1\/browse$/);
    await expect(page.locator('page-category-list')).toBeVisible();
    await bar.locator('ion-tab-button[tab="home"]').click();
    await expect(page).toHaveURL(/\/1\/home\/items\?sale=1$/);
    await expect(page.locator('page-item-list')).toBeVisible();
  });

  test('the back button shows only with a screen to go back to', async ({ page }) => {
    // Opened directly, so the stack holds nothing to go back to.
    await page.goto('/1/home');
    const home = page.locator('page-home');
    await expect(home.locator('app-header ion-back-button')).toBeHidden();
    await home.locator('.sale-banner').click();
    // Scoped to the list page, because the home page below it has a back button of its own.
    const list = page.locator('page-item-list');
    await expect(list.locator('app-header ion-back-button')).toBeVisible();
    await list.locator('app-header ion-back-button').click();
    await expect(page).toHaveURL(/\/1\/home$/);
  });
});

test.describe('desktop', () => {
  // Touch, the mobile flag and the user agent change along with the size, so nothing still reports
  // a phone.
  test.use({
    viewport: { width: 1366, height: 900 },
    isMobile: false,
    hasTouch: false,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  });

  test('the same four tabs sit in one bar at the top, icon before the label', async ({ page }) => {
    await page.goto('/1/home');
    const bar = page.locator('ion-tab-bar');
    await expect(bar).toHaveCount(1);
    await expect(bar).toHaveAttribute('slot', 'top');
    await expect(bar.locator('ion-tab-button ion-label')).toHaveText(['الرئيسية', 'تصفح', 'السلة', 'مساعدة']);
    await expect(bar.locator('ion-tab-button').first()).toHaveAttribute('layout', 'icon-start');
    expect((await bar.boundingBox())!.y).toBe(0);
  });
});

test.describe('header', () => {
  test('search and cart open their screens', async ({ page }) => {
    await page.goto('/1/home');
    const header = page.locator('page-home app-header');
    await header.getByRole('button', { name: 'السلة' }).click();
    await expect(page).toHaveURL(/\/1\/cart$/);
    await page.goto('/1/home');
    await page.locator('page-home app-header').getByRole('button', { name: /بحث/ }).click();
    await expect(page).toHaveURL(/\/1\/home\/search$/);
  });

  test('favourites with nobody signed in opens the sign-in modal', async ({ page }) => {
    await page.goto('/1/home');
    await page.locator('page-home app-header').getByRole('button', { name: 'المفضلة' }).click();
    await expect(page.locator('ion-modal page-sign-in')).toBeVisible();
    // The modal opens over home, and the address must not move to the favourites.
    await expect(page).toHaveURL(/\/1\/home$/);
  });
});

test.describe('cart badges', () => {
  // Matches the header badge and the tab badge together, so two texts are expected when the cart
  // has lines and a count of 0 rules out both.
  const badges = (page: Page) => page.locator('page-home app-header ion-badge, ion-tab-button[tab="cart"] ion-badge');

  test('nobody signed in: no badge', async ({ page }) => {
    await page.goto('/1/home');
    await expect(page.locator('page-home')).toBeVisible();
    await expect(badges(page)).toHaveCount(0);
  });

  test('a count of 0 shows no badge; two lines show 2 on the tab and in the header', async ({ page, request }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    // Registered before loading so the response isn't missed. Without this wait the check for no
    // badge would pass before the cart had been read.
    const cartLoaded = page.waitForResponse((res) => res.url().includes('/api/classes/Cart'));
    await page.goto('/1/home');
    await cartLoaded;
    await expect(page.locator('page-home')).toBeVisible();
    await expect(badges(page)).toHaveCount(0);

    await fillCart(request, customer, 2);
    // The cart was saved over REST, outside the running app, so the page is loaded again to fetch
    // it.
    await page.reload();
    await expect(badges(page)).toHaveText(['2', '2']);
  });
});

test.describe('back arrows', () => {
  /** Which way the back button's arrow points on screen: the drawn chevron points left, unless flipped. */
  const arrowPoints = (page: Page, screen: string) =>
    page.locator(`${screen} ion-back-button`).evaluate((button) => {
      // The arrow is drawn two shadow roots deep: the icon sits inside the button's root and the
      // drawing inside the icon's. A flip may be applied at either level, so both elements are
      // read.
      const icon = button.shadowRoot!.querySelector('ion-icon')!;
      const inner = icon.shadowRoot!.querySelector('.icon-inner')!;
      // `a` is the horizontal scale of the transform: -1 for a mirrored element, 1 when there is
      // none. The signs are multiplied, so one flip gives -1 (right) and two cancel out to 1
      // (left). `|| 1` keeps a scale of 0 from turning the product into 0.
      const flip = [icon, inner].reduce((sign, el) => sign * Math.sign(new DOMMatrix(getComputedStyle(el).transform).a || 1), 1);
      return flip < 0 ? 'right' : 'left';
    });

  const screens: [string, string, string][] = [
    ['checkout', '/1/cart/checkout', 'page-checkout'],
    ['a help page', '/1/help/pages/x/x', 'page-content'],
  ];
  // Two screens in two languages give four tests. In Arabic, read from right to left, going back
  // points right.
  for (const [name, address, screen] of screens) {
    for (const [lang, way] of [
      ['ar', 'right'],
      ['en', 'left'],
    ] as const) {
      test(`on ${name} points ${way} in ${lang}`, async ({ page }) => {
        await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
        await page.goto(address);
        // The arrow's direction is read once without retrying, so the button has to be visible
        // first.
        await expect(page.locator(`${screen} ion-back-button`)).toBeVisible();
        expect(await arrowPoints(page, screen)).toBe(way);
      });
    }
  }
});
