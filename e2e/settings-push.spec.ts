/*
 * Checks the language choice and the phone app's push handling through the real pages, then looks
 * at what the backend stored. The phone tests keep a fixed order: a fresh token, asPhoneApp before
 * the first navigation so that its script is in place when the app starts, then registered() to
 * wait until an installation with that token exists. From there emit plays events from the device,
 * device reads the plug-in calls made so far, and installationWithToken reads the stored row with
 * the master key. The token is what ties the page to its row on the backend.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible } from './support/a11y';
import { APP_ID, signUp, storeSession } from './support/backend';

/**
 * masterHeaders copies these and adds the key to the copy, so this shared object stays at client
 * level.
 */
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

// Only to look at installations, which clients may not list.
function masterHeaders(): Record<string, string> {
  // The key comes from the server's own data folder, so E2E_DATA_DIR must name the folder that
  // server runs on; when it is unset, path.join throws.
  const { masterKey } = JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')) as { masterKey: string };
  return { ...headers, 'X-Parse-Master-Key': masterKey };
}

/**
 * An installation without an account may have no user field or a null one, so the tests fold both
 * into null before they compare.
 */
interface InstallationJson {
  objectId: string;
  deviceToken?: string;
  deviceType?: string;
  badge?: number;
  isPushEnabled?: boolean;
  user?: { objectId: string } | null;
}

/**
 * Parse takes the query as JSON text in the where parameter. An empty result gives undefined
 * instead of an error, which lets the tests poll this before the app has registered.
 */
async function installationWithToken(request: APIRequestContext, token: string): Promise<InstallationJson | undefined> {
  const res = await request.get('/api/installations', {
    headers: masterHeaders(),
    params: { where: JSON.stringify({ deviceToken: token }) },
  });
  // A refused query stops here with a clear failure, instead of being read as a list of results.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { results: InstallationJson[] }).results[0];
}

/**
 * Changes the row from outside the app. A Parse PUT touches just the fields in data, so the device
 * token and the user link stay as they were.
 */
async function updateInstallation(request: APIRequestContext, id: string, data: Record<string, unknown>): Promise<void> {
  const res = await request.put(`/api/installations/${id}`, { headers: masterHeaders(), data });
  expect(res.ok()).toBe(true);
}

/**
 * The test's view of the object asPhoneApp puts on window: calls holds plug-in method names in the
 * order they were made.
 */
interface DeviceLog {
  calls: string[];
  emit(event: string, data: unknown): void;
}

/**
 * Makes the page a phone app as Capacitor sees it (a native platform whose push plug-in is
 * native) and plays the device side of the push plug-in. Every other plug-in keeps its web
 * form, and the backend is the real one.
 */
async function asPhoneApp(page: Page, token: string): Promise<void> {
  // The function is sent to the page as text and runs before the page's scripts on each load, so
  // it can't use anything from this module; the token goes in as its argument. A reload starts
  // with no listeners and an empty log but the same token, which is how a test restarts the app on
  // the same device.
  await page.addInitScript((deviceToken) => {
    const listeners: Record<string, { id: string; callback: (data: unknown) => void }[]> = {};
    const log = {
      calls: [] as string[],
      // Events are not queued: with no listener under that name the loop has nothing to run over
      // and the event is lost.
      emit(event: string, data: unknown) {
        for (const listener of listeners[event] ?? []) listener.callback(data);
      },
    };
    let next = 0;
    // These answer once through nativePromise. addListener is declared apart as a callback method,
    // because its function may be called many times.
    const methods = ['register', 'requestPermissions', 'checkPermissions', 'removeAllDeliveredNotifications', 'removeListener'];
    // Capacitor reads these globals when its core loads, so setting them later would leave the app
    // on the web platform.
    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'android' },
      pushDevice: log,
      Capacitor: {
        PluginHeaders: [
          {
            name: 'PushNotifications',
            methods: [...methods.map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
          },
        ],
        async nativePromise(plugin: string, method: string, options: { callbackId?: string; eventName?: string }) {
          log.calls.push(method);
          if (method === 'requestPermissions' || method === 'checkPermissions') return { receive: 'granted' };
          // The token arrives as an event, not as the result of register; the 50 ms timer lets the
          // call return first.
          if (method === 'register') setTimeout(() => log.emit('registration', { value: deviceToken }), 50);
          // Removal matches the id that nativeCallback handed out: with listeners 1 and 2,
          // callbackId 1 leaves listener 2 in place.
          if (method === 'removeListener' && options.eventName) {
            listeners[options.eventName] = (listeners[options.eventName] ?? []).filter((l) => l.id !== options.callbackId);
          }
          return undefined;
        },
        nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) {
          const id = String(++next);
          (listeners[options.eventName] ??= []).push({ id, callback });
          return id;
        },
      },
    });
  }, token);
}

/**
 * Holds the calls since the last page load, so read it before a reload if the earlier ones matter.
 */
const device = (page: Page) => page.evaluate(() => (window as unknown as { pushDevice: DeviceLog }).pushDevice.calls.slice());
/**
 * page.evaluate takes a single argument, so event and data travel together as a pair.
 */
const emit = (page: Page, event: string, data: unknown) =>
  page.evaluate(([e, d]) => (window as unknown as { pushDevice: DeviceLog }).pushDevice.emit(e, d), [event, data] as const);

const settings = (page: Page) => page.locator('page-settings');
const pushSwitch = (page: Page) => settings(page).locator('ion-toggle.push-switch');
const toastMessage = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * Time plus a random part keeps parallel tests and repeated runs from finding each other's
 * installation.
 */
const newToken = () => `token-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

/** The installation once the phone app has registered the device token on it. */
async function registered(request: APIRequestContext, token: string): Promise<InstallationJson> {
  // The poll hands back no value, so the row is read once more after it has been seen.
  await expect.poll(async () => (await installationWithToken(request, token))?.objectId).toBeTruthy();
  return (await installationWithToken(request, token))!;
}

test.describe('language', () => {
  test('English then Arabic: texts and direction change at once, and the choice outlives a reload', async ({ page }) => {
    await page.goto('/1/settings');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(settings(page).locator('ion-title')).toHaveText('الاعدادات');
    // In a browser there is no push switch at all.
    await expect(pushSwitch(page)).toHaveCount(0);
    await expect(settings(page).locator('ion-radio')).toHaveText(['English', 'العربية']);
    // A reload would wipe this mark from window; finding it after the switch proves the language
    // changed in place.
    await page.evaluate(() => ((window as unknown as { noReload: boolean }).noReload = true));

    await settings(page).locator('ion-radio', { hasText: 'English' }).click();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(settings(page).locator('ion-title')).toHaveText('Settings');
    await expect(settings(page).locator('.languages .heading')).toHaveText('Language');
    await expect(settings(page).locator('ion-radio')).toHaveText(['English', 'Arabic']);
    await expect(page).toHaveTitle(/Settings/);
    await expectAccessible(page, 'page-settings');
    expect(await page.evaluate(() => (window as unknown as { noReload?: boolean }).noReload)).toBe(true);

    await page.reload();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(settings(page).locator('ion-title')).toHaveText('Settings');
    await expect(settings(page).locator('ion-radio-group')).toHaveJSProperty('value', 'en');

    await settings(page).locator('ion-radio', { hasText: 'Arabic' }).click();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(settings(page).locator('ion-title')).toHaveText('الاعدادات');
    // The stored value is written asynchronously, so the test waits for it before reloading;
    // otherwise the page could come back in English.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('ar');
    await expectAccessible(page, 'page-settings');
    await page.reload();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(settings(page).locator('ion-radio-group')).toHaveJSProperty('value', 'ar');
  });
});

test.describe('phone app notifications', () => {
  test('the device token is saved on the installation and the badge is cleared at start, also on the backend', async ({
    page,
    request,
  }) => {
    const token = newToken();
    await asPhoneApp(page, token);
    await page.goto('/1/home');
    const installation = await registered(request, token);
    expect(installation.deviceType).toBe('android');
    expect(installation.user ?? null).toBeNull();
    expect(await device(page)).toContain('removeAllDeliveredNotifications');

    // A badge the backend counted up meanwhile starts again from nothing at the next start.
    await updateInstallation(request, installation.objectId, { badge: 4 });
    // Loads the app again with the same token, which counts as its next start.
    await page.reload();
    await expect.poll(async () => (await installationWithToken(request, token))?.badge).toBe(0);
    // The same installation, not a second one for the same device.
    expect((await installationWithToken(request, token))?.objectId).toBe(installation.objectId);
  });

  test('an order notification shows its text; a touched news notification opens its brand', async ({ page, request }) => {
    const token = newToken();
    await asPhoneApp(page, token);
    await page.goto('/1/home');
    await registered(request, token);

    // Here the payload is JSON text under data.data, while the touched notification below has
    // plain fields, so both shapes are tried.
    await emit(page, 'pushNotificationReceived', {
      id: '1',
      data: { data: JSON.stringify({ event: 'order', alert: 'طلبك في الطريق' }) },
    });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('طلبك في الطريق');
    await alert.locator('button', { hasText: 'موافق' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/1\/home$/);

    // The data names a brand and an item; the address expected below carries the brand alone.
    await emit(page, 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { event: 'news', alert: 'جديد', brandId: 'b42', itemId: 'i7' } },
    });
    await expect(page).toHaveURL(/\/1\/home\/items\?brand=b42$/);
    await expect(alert).toHaveCount(0);
  });

  test('signing out unlinks the installation from the account', async ({ page, request }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    const token = newToken();
    await asPhoneApp(page, token);
    await page.goto('/1/home');
    await registered(request, token);
    // The link must exist first, or the check for null at the end would pass on an installation
    // that never had a user.
    await expect.poll(async () => (await installationWithToken(request, token))?.user?.objectId).toBe(customer.objectId);

    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'تسجيل خروج' }).click();
    await page.locator('ion-alert button', { hasText: 'موافق' }).click();
    await expect(toastMessage(page)).toHaveText('تم تسجيل الخروج');
    await expect.poll(async () => (await installationWithToken(request, token))?.user ?? null).toBeNull();
  });

  test('the push switch saves on the installation; a failed save puts it back with a toast', async ({ page, request }) => {
    const token = newToken();
    await asPhoneApp(page, token);
    await page.goto('/1/settings');
    const installation = await registered(request, token);
    await expect(pushSwitch(page)).toBeVisible();
    await expect(pushSwitch(page)).toHaveText('الاشعارات');
    await expectAccessible(page, 'page-settings');

    await pushSwitch(page).click();
    await expect(pushSwitch(page)).toHaveJSProperty('checked', true);
    await expect.poll(async () => (await installationWithToken(request, token))?.isPushEnabled).toBe(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isPushEnabled'))).toBe('true');

    // Only the PUT is cut off; other methods go on as usual. The request fixture does not pass
    // through page.route, so the test can still read the row.
    await page.route(`**/api/installations/${installation.objectId}`, (route) =>
      route.request().method() === 'PUT' ? route.abort() : route.fallback(),
    );
    await pushSwitch(page).click();
    await expect(toastMessage(page)).toHaveText('خطأ في الشبكة');
    // The click had turned the switch off, so true here means the app took it back.
    await expect(pushSwitch(page)).toHaveJSProperty('checked', true);
    expect((await installationWithToken(request, token))?.isPushEnabled).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isPushEnabled'))).toBe('true');
    await page.unroute(`**/api/installations/${installation.objectId}`);

    // After a reload the switch shows what the installation holds, in English too.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    await page.reload();
    await expect(pushSwitch(page)).toHaveText('Push Notifications');
    await expect(pushSwitch(page)).toHaveJSProperty('checked', true);
    await expectAccessible(page, 'page-settings');
  });
});
