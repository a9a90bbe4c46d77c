/*
 * Checks what the app does around its screens: start-up language and session, the side menu for
 * each kind of visitor, logout, the `nav:favorites` event and the contact links. The state a test
 * needs, a language or a session, is put into the browser's storage before `goto`, because the app
 * reads it while starting. The menu's entries serve as the sign of who is signed in, so many tests
 * open it through `openMenu` and compare its labels. Logout and refused sessions are checked on
 * the device, and logout also in the backend.
 */
import { expect, test, type Page } from '@playwright/test';
import { aboutBlock, createGuest, endSession, sessionIsValid, signUp, storeSession, storedSession } from './support/backend';

const menu = (page: Page) => page.locator('ion-menu');
/**
 * Given an array, `toHaveText` compares the whole list in order, so an added, missing or moved
 * entry fails.
 */
const menuEntries = (page: Page) => menu(page).locator('ion-item ion-label');
const toastMessage = (page: Page) => page.locator('ion-toast .toast-message');

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  // `show-menu` is set while the menu is still sliding. Without this wait `menuEdge` could measure
  // it halfway.
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('menu-animating'));
}

/** Which edge the open menu sits against. */
async function menuEdge(page: Page): Promise<'left' | 'right'> {
  // Compares the centre of the menu with that of the window: at 1280 wide, a 300 wide menu at x =
  // 980 has its centre at 1130, past 640, so the answer is 'right'. The menu must be open, since a
  // hidden one has no box.
  const box = await menu(page).locator('ion-content').boundingBox();
  const width = page.viewportSize()!.width;
  return box!.x + box!.width / 2 < width / 2 ? 'left' : 'right';
}

/**
 * Call it before `goto`, or the requests made at start are missed. The returned array keeps
 * growing while the page is in use, so read it only after the step in question.
 */
function cartQueries(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/classes/Cart')) seen.push(req.url());
  });
  return seen;
}

test.describe('start-up', () => {
  test('with nothing stored: Arabic, right to left, "ar" stored, nobody signed in, no cart query', async ({ page }) => {
    const carts = cartQueries(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    // The app writes the language some time after the page has loaded, hence the poll.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('ar');

    await openMenu(page);
    await expect(menuEntries(page)).toHaveText(['الرئيسية', 'الشركات', 'الاقسام', 'الحساب', 'الاعدادات', 'مساعدة', 'دخول']);
    expect(await menuEdge(page)).toBe('right');
    // Looked at last, when start-up is over and the menu has been opened.
    expect(carts).toEqual([]);
  });

  test('with "en" stored: English, left to right, the menu from the left', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText(['Home', 'Brands', 'Categories', 'Account', 'Settings', 'Help', 'Login']);
    expect(await menuEdge(page)).toBe('left');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('en');
  });

  test('a stored session the backend refuses ends signed out, with "LOGGED_OUT" and no question', async ({ page, request }) => {
    const customer = await signUp(request);
    // The token is still stored on the device, but the backend no longer accepts it.
    await endSession(request, customer);
    await storeSession(page, customer);
    await page.goto('/1/home/items');

    await expect(toastMessage(page)).toHaveText('تم تسجيل الخروج');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/1\/home$/);
    // The refused session must be removed, or the next start would run into it again.
    expect(await storedSession(page)).toBeNull();
    await openMenu(page);
    await expect(menuEntries(page).last()).toHaveText('دخول');
    await expect(menuEntries(page)).not.toContainText(['الطلبات']);
  });
});

test.describe('side menu', () => {
  test('a registered customer sees orders and logout, and counts the cart at start', async ({ page, request }) => {
    const carts = cartQueries(page);
    const customer = await signUp(request);
    await storeSession(page, customer);
    await page.goto('/');
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText([
      'الرئيسية',
      'الشركات',
      'الاقسام',
      'الطلبات',
      'العناوين',
      'الحساب',
      'الاعدادات',
      'مساعدة',
      'تسجيل خروج',
    ]);
    // Only that the cart is asked for; the number of requests is left open.
    expect(carts.length).toBeGreaterThan(0);
  });

  test('a guest sees orders and addresses, and login and sign-up to reach a real account, but no logout', async ({ page, request }) => {
    const guest = await createGuest(request);
    expect(guest.sessionToken).toBeTruthy();
    // A guest has a session token like a customer, so it is stored the same way; the difference
    // shows at the end of the menu.
    await storeSession(page, guest);
    await page.goto('/');
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText([
      'الرئيسية',
      'الشركات',
      'الاقسام',
      'الطلبات',
      'العناوين',
      'الحساب',
      'الاعدادات',
      'مساعدة',
      'دخول',
      'تسجيل',
    ]);
  });

  test('an entry closes the menu and becomes the new root', async ({ page }) => {
    // Starts on an address with a query. The pattern below ends in `$`, so a query carried over to
    // the new root would fail.
    await page.goto('/1/home/items?sale=1');
    await openMenu(page);
    await menuEntries(page).filter({ hasText: 'الاقسام' }).click();
    await expect(page).toHaveURL(/\/1\/browse$/);
    await expect(menu(page)).not.toHaveClass(/show-menu/);
  });
});

test.describe('logout', () => {
  test('cancelling the question changes nothing; "OK" signs out', async ({ page, request }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    await page.goto('/1/home/items');
    await openMenu(page);
    await menuEntries(page).filter({ hasText: 'تسجيل خروج' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('هل انت متأكد من تسجيل الخروج ؟');
    await expect(alert.locator('button')).toHaveText(['الغاء', 'موافق']);
    await alert.locator('button', { hasText: 'الغاء' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/1\/home\/items$/);
    // Cancelling must leave both halves of the session alone: the backend's, asked here, and the
    // device's, read on the next line.
    expect(await sessionIsValid(request, customer)).toBe(true);
    expect(await storedSession(page)).not.toBeNull();
    await expect(toastMessage(page)).toHaveCount(0);
    await openMenu(page);
    await expect(menuEntries(page).last()).toHaveText('تسجيل خروج');

    await menuEntries(page).last().click();
    await alert.locator('button', { hasText: 'موافق' }).click();
    await expect(toastMessage(page)).toHaveText('تم تسجيل الخروج');
    await expect(page).toHaveURL(/\/1\/home$/);
    // Signing out has to end the session in the backend too, not just forget it on the device.
    expect(await sessionIsValid(request, customer)).toBe(false);
    expect(await storedSession(page)).toBeNull();
  });
});

test.describe('nav:favorites', () => {
  const sendFavorites = (page: Page) => page.evaluate(() => window.dispatchEvent(new CustomEvent('nav:favorites')));

  test('with nobody signed in opens the sign-in modal, not the favourites', async ({ page }) => {
    await page.goto('/');
    // An event sent before the app listens for it is lost, so the home screen must be up first.
    await expect(page.locator('page-home')).toBeVisible();
    await sendFavorites(page);
    const modal = page.locator('ion-modal page-sign-in');
    await expect(modal.locator('h1')).toHaveText('دخول');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/1\/home$/);
    await modal.getByRole('button', { name: 'اغلاق' }).click();
    await expect(modal).toHaveCount(0);
  });

  test('with a customer signed in opens the favourites', async ({ page, request }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await sendFavorites(page);
    await expect(page).toHaveURL(/\/1\/account\/favorites$/);
    await expect(page.locator('page-sign-in')).toHaveCount(0);
  });
});

test.describe('contact buttons', () => {
  test("open the shop's link from the backend configuration in a new tab", async ({ page, context, request }) => {
    // The expected link comes from the backend's configuration, so changing it there needs no
    // change here.
    const { instagram } = await aboutBlock(request);
    expect(instagram).toMatch(/^https:\/\//);
    // No internet here: the shop's page is answered locally.
    await context.route(`${new URL(instagram).origin}/**`, (route) => route.fulfill({ body: '<title>shop page</title>' }));
    await page.goto('/');
    await openMenu(page);
    // Starts waiting before the click and is awaited after it; the other way round, the tab could
    // open before anyone listens.
    const opened = context.waitForEvent('page');
    await menu(page).getByRole('button', { name: 'انستكرام' }).click();
    const tab = await opened;
    // A new tab may report a blank address at first.
    await expect.poll(() => tab.url()).toBe(instagram);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(toastMessage(page)).toHaveCount(0);
  });
});
