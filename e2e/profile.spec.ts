/*
 * Drives the profile page and the modals opened from it in a browser, for a visitor without a
 * session, a guest and a signed-in customer. A test usually stores a session, opens the profile,
 * acts through a menu entry and then asks the backend directly, through `me`, a login or a session
 * check, whether the result was really saved or refused. The photo test builds its own PNG in
 * memory and reads the size of the stored JPEG from its bytes, so no image fixtures are needed.
 * Modals are waited on until they have left the DOM before the next one is opened, because the
 * locators would match both.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { expectAccessible } from './support/a11y';
import { APP_ID, createGuest, sessionIsValid, signUp, storedSession, storeSession, type Customer } from './support/backend';
import { INPUT } from './support/fields';

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

const profile = (page: Page) => page.locator('page-profile');
/**
 * The menu entries carry their key as a CSS class, so the same key finds the entry in any
 * language.
 */
const entry = (page: Page, key: string) => profile(page).locator(`.entry.${key}`);
const entryLabels = (page: Page) => profile(page).locator('.entry .label');
const modal = (page: Page, component: string) => page.locator(`ion-modal ${component}`);
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * The function given to `addInitScript` is serialised and runs in the browser, where it cannot see
 * `lang`; that is why the code is passed as an argument. Call this before the first page load.
 */
const useLang = (page: Page, lang: 'ar' | 'en') => page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);

/**
 * Listed as displayed: comparing a locator with an array checks the number of entries and their
 * sequence as well as the texts.
 */
const OPEN_TO_ALL_AR = ['طلباتي', 'المفضلة', 'العناوين', 'تعديل الملف', 'الاعدادات', 'مساعدة'];
const ALL_AR = ['طلباتي', 'المفضلة', 'العناوين', 'تعديل الملف', 'تغيير كلمة المرور', 'الاعدادات', 'مساعدة', 'تسجيل خروج'];

/**
 * Loads the page from scratch and waits for the first entry, so that callers can read or click the
 * menu at once.
 */
async function openProfile(page: Page): Promise<void> {
  await page.goto('/1/account');
  await expect(entryLabels(page).first()).toBeVisible();
}

/**
 * Returns the user the session token belongs to, as the backend holds it. It fails when the
 * session has ended, so it suits tests that keep the customer signed in.
 */
async function me(request: APIRequestContext, customer: Customer): Promise<Record<string, unknown>> {
  const res = await request.get('/api/users/me', { headers: { ...headers, 'X-Parse-Session-Token': customer.sessionToken } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** A small PNG of `width` × `height`, wider than high, as a phone's gallery might hold. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is the data length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data. The 13-byte header therefore becomes a chunk
  // of 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row starts with a filter byte, followed by three bytes per pixel: 60 × 40 pixels take
  // (180 + 1) × 40 = 7240 bytes. The buffer starts zeroed, which leaves each filter byte at 0,
  // meaning no filter.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // The extra 1 skips the row's filter byte. In a picture 60 wide, the pixel at x = 2, y = 1
    // starts at 181 + 1 + 6 = 188. Green changes with x and blue with y, so the picture is not one
    // flat colour.
    for (let x = 0; x < width; x++) rows.set([200, 40 + x, 120 + y], y * (width * 3 + 1) + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Width and height from a JPEG's start-of-frame segment, or null when it is no JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // `at` stands on the 0xff that starts a segment. The bound keeps the reads below, which reach up
  // to `at + 8`, inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // After the two marker bytes come the segment length (2) and the sample precision (1), then
    // height and width with 2 bytes each. Hence the offsets 5 and 7, with the height first.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length includes its own two bytes but not the marker's two, so a segment with
    // length 16 moves `at` on by 18.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

async function chooseFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await modal(page, 'page-profile-edit').locator('app-upload-box .box').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/**
 * Waits for a field inside the form and not just for the modal, so callers can fill it in straight
 * away.
 */
async function openEdit(page: Page): Promise<void> {
  await entry(page, 'edit').click();
  await expect(modal(page, 'page-profile-edit').locator(`ion-input.name ${INPUT}`)).toBeVisible();
}

test.describe('profile without an account', () => {
  for (const who of ['nobody', 'a guest'] as const) {
    test(`${who}: sign-in and sign-up buttons open the sign-in modal on their form; no password or sign-out entry`, async ({
      page,
      request,
    }) => {
      // "nobody" has no session at all, while a guest has one. Both are offered the same entries
      // and sign-in buttons; the `.guest` element tells them apart.
      if (who === 'a guest') await storeSession(page, await createGuest(request));
      await openProfile(page);
      await expect(entryLabels(page)).toHaveText(OPEN_TO_ALL_AR);
      await expect(profile(page).locator('.guest')).toHaveCount(who === 'a guest' ? 1 : 0);
      await expect(profile(page).locator('.avatar .fallback')).toBeVisible();

      for (const [button, form] of [
        ['.login', 'showLoginForm'],
        ['.sign-up', 'showSignUpForm'],
      ] as const) {
        await profile(page).locator(`.sign-in ${button}`).click();
        const sheet = page.locator('ion-modal').filter({ has: page.locator('page-sign-in') });
        await expect(sheet).toBeVisible();
        // Compares the whole set of properties the modal was opened with, so the flag of the other
        // form must not be present as well.
        expect(await sheet.evaluate((el) => (el as HTMLIonModalElement).componentProps)).toEqual({ [form]: true });
        await sheet.evaluate((el) => (el as HTMLIonModalElement).dismiss());
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
    });
  }

  test('nobody: orders, favourites, addresses and edit profile open the sign-in modal instead', async ({ page }) => {
    await openProfile(page);
    // The page stays where it is for each of these entries. The address is checked after the modal
    // has closed, so a late navigation would show too.
    for (const key of ['orders', 'favorites', 'addresses', 'edit']) {
      await entry(page, key).click();
      await expect(modal(page, 'page-sign-in')).toBeVisible();
      await page.locator('ion-modal').evaluate((el) => (el as HTMLIonModalElement).dismiss());
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page).toHaveURL(/\/1\/account$/);
    }
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`accessible without an account and as a guest (${lang})`, async ({ page, request }) => {
      await useLang(page, lang);
      await openProfile(page);
      await expectAccessible(page, 'page-profile');
      await storeSession(page, await createGuest(request));
      await page.evaluate(() => sessionStorage.removeItem('e2e-seeded'));
      // The page was opened without a session, so it takes a reload to come up as the guest. The
      // check that follows waits for that before the second accessibility scan.
      await page.reload();
      await expect(profile(page).locator('.guest')).toBeVisible();
      await expectAccessible(page, 'page-profile');
    });
  }
});

test.describe('profile of a signed-in customer', () => {
  test('shows name, number and every entry; each entry leads where it says', async ({ page, request }) => {
    const customer = await signUp(request, 'Sara');
    await storeSession(page, customer);
    await openProfile(page);
    await expect(profile(page).locator('.name')).toHaveText('Sara');
    await expect(profile(page).locator('.phone')).toHaveText(customer.username);
    await expect(profile(page).locator('.sign-in')).toHaveCount(0);
    await expect(entryLabels(page)).toHaveText(ALL_AR);

    for (const [key, url] of [
      ['orders', /\/1\/account\/orders$/],
      ['favorites', /\/1\/account\/favorites$/],
      ['addresses', /\/1\/account\/addresses$/],
      ['settings', /\/1\/settings$/],
      ['help', /\/1\/help$/],
    ] as const) {
      // Each entry leads away from the profile, so it is opened again for every round.
      await openProfile(page);
      await entry(page, key).click();
      await expect(page).toHaveURL(url);
    }

    await openProfile(page);
    // These two entries open a modal over the profile, so one page load is enough for both.
    for (const [key, component] of [
      ['edit', 'page-profile-edit'],
      ['password', 'page-change-password'],
    ] as const) {
      await entry(page, key).click();
      await expect(modal(page, component)).toBeVisible();
      await modal(page, component).locator('ion-header ion-button').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }

    await entry(page, 'logout').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('هل انت متأكد من تسجيل الخروج ؟');
    await confirm.locator('.alert-button-role-confirm').click();
    await expect(page).toHaveURL(/\/1\/home$/);
    // Signing out has to end the session on the backend too, not just clear it in the browser.
    expect(await sessionIsValid(request, customer)).toBe(false);
    await page.goto('/1/account');
    await expect(profile(page).locator('.sign-in .login')).toBeVisible();
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`accessible signed in, with profile edit and change password open (${lang})`, async ({ page, request }) => {
      await useLang(page, lang);
      await storeSession(page, await signUp(request, 'Sara'));
      await openProfile(page);
      // Waits until the customer's data is shown, so the scan covers the signed-in page and not a
      // loading state.
      await expect(profile(page).locator('.name')).toHaveText('Sara');
      await expectAccessible(page, 'page-profile');
      await openEdit(page);
      await expectAccessible(page, 'page-profile-edit');
      await modal(page, 'page-profile-edit').locator('ion-header ion-button').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await entry(page, 'password').click();
      await expect(modal(page, 'page-change-password').locator(`ion-input.current ${INPUT}`)).toBeVisible();
      await expectAccessible(page, 'page-change-password');
    });
  }
});

test.describe('profile edit', () => {
  test('a new name, a number typed nationally and a photo: saved as E.164 and a 400 × 400 JPEG', async ({ page, request }) => {
    const customer = await signUp(request, 'Sara');
    await storeSession(page, customer);
    await openProfile(page);
    await openEdit(page);
    const form = modal(page, 'page-profile-edit');
    await expect(form.locator(`ion-input.username ${INPUT}`)).toHaveValue(customer.username);

    // The picture is deliberately not square and smaller than the target. The 400 × 400 result
    // below therefore shows cropping or scaling as well as the change from PNG to JPEG.
    await chooseFile(page, 'me.png', png(60, 40));
    await expect(form.locator('app-upload-box .box img')).toBeVisible();
    await form.locator(`ion-input.name ${INPUT}`).fill('Sara Ali');
    // Drops "+964", puts a 0 in front and groups the 11 digits by 4, 3 and 4: +9647701234567
    // becomes "0770 123 4567". It is the customer's own number, so the username has to come out of
    // the save unchanged.
    const national = `0${customer.username.slice(4)}`.replace(/(\d{4})(\d{3})(\d{4})/, '$1 $2 $3');
    await form.locator(`ion-input.username ${INPUT}`).fill(national);
    await form.locator('ion-footer .submit').click();
    await expect(toast(page)).toHaveText('تم الحفظ');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(profile(page).locator('.name')).toHaveText('Sara Ali');
    await expect(profile(page).locator('.avatar img.photo')).toBeVisible();

    const stored = await me(request, customer);
    expect(stored['name']).toBe('Sara Ali');
    expect(stored['username']).toBe(customer.username);
    const photo = stored['photo'] as { name: string; url: string };
    expect(photo.name).toMatch(/\.jpg$/);
    const picture = await request.get(photo.url);
    expect(picture.ok()).toBe(true);
    expect(jpegSize(Buffer.from(await picture.body()))).toEqual({ width: 400, height: 400 });
    await expect(profile(page).locator('.avatar img.photo')).toHaveAttribute('src', photo.url);
  });

  test('an invalid number is refused before any save; a number another account holds shows its message', async ({ page, request }) => {
    const customer = await signUp(request, 'Sara');
    const other = await signUp(request, 'Noor');
    await storeSession(page, customer);
    await openProfile(page);
    await openEdit(page);
    const form = modal(page, 'page-profile-edit');
    const saves: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'PUT' && req.url().includes(`/api/users/${customer.objectId}`)) saves.push(req.url());
    });

    await form.locator(`ion-input.username ${INPUT}`).fill('12345');
    await form.locator('ion-footer .submit').click();
    // The two escapes are Unicode isolate marks, which keep the number reading left to right
    // inside the Arabic sentence.
    await expect(toast(page)).toHaveText('أدخل رقم هاتف عراقي صحيح، مثل \u20660770 123 4567\u2069');
    expect(saves).toEqual([]);

    await form.locator(`ion-input.username ${INPUT}`).fill(other.username);
    await form.locator(`ion-input.name ${INPUT}`).fill('Sara Ali');
    await form.locator('ion-footer .submit').click();
    // Filtered by text because the toast from the first attempt may still be on screen.
    await expect(toast(page).filter({ hasText: 'هذا الرقم مسجل لدينا مسبقاً' })).toBeVisible();
    await expect(form).toBeVisible();
    await expect(form.locator(`ion-input.username ${INPUT}`)).toHaveValue(other.username);
    const stored = await me(request, customer);
    // The name was changed in the same save as the number. It has to stay "Sara", which shows that
    // the refusal covers the whole save and not just the number.
    expect([stored['username'], stored['name']]).toEqual([customer.username, 'Sara']);

    // Closed unsaved: the heading still shows what the backend holds.
    await form.locator('ion-header ion-button').click();
    await expect(profile(page).locator('.name')).toHaveText('Sara');
    await expect(profile(page).locator('.phone')).toHaveText(customer.username);
  });

  test('a name longer than the server takes, set by staff, is refused in words and nothing is saved', async ({ page, request }) => {
    const customer = await signUp(request, 'Sara');
    const { masterKey } = JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')) as { masterKey: string };
    // One character more than the 100 the message allows. The name is set with the master key, as
    // the server does not take it from the customer.
    const long = 'س'.repeat(101);
    const named = await request.put(`/api/users/${customer.objectId}`, {
      headers: { ...headers, 'X-Parse-Master-Key': masterKey },
      data: { name: long },
    });
    expect(named.ok(), await named.text()).toBe(true);
    // The stored session carries the long name as well, so the form opens with the value the
    // backend holds.
    await storeSession(page, { ...customer, name: long });
    await openProfile(page);
    await openEdit(page);
    const form = modal(page, 'page-profile-edit');
    await expect(form.locator(`ion-input.name ${INPUT}`)).toHaveValue(long);
    await form.locator('ion-footer .submit').click();
    await expect(toast(page)).toHaveText('يجب ألا يزيد الاسم على 100 حرفاً');
    await expect(form).toBeVisible();
    expect((await me(request, customer))['name']).toBe(long);
  });

  test('a failed upload shows a toast and leaves the box empty; the profile saves without a photo', async ({ page, request }) => {
    const customer = await signUp(request, 'Sara');
    await storeSession(page, customer);
    await openProfile(page);
    await openEdit(page);
    // The upload is answered here and does not reach the backend. The body is plain text, so the
    // app also has to cope with an error that is not JSON.
    await page.route('**/api/files/**', (route) => route.fulfill({ status: 413, body: 'Request Entity Too Large' }));
    await chooseFile(page, 'me.png', png(20, 20));
    await expect(toast(page)).toHaveText('تعذّر رفع الصورة، حاول مرة أخرى.');
    const form = modal(page, 'page-profile-edit');
    await expect(form.locator('app-upload-box .box img')).toHaveCount(0);
    await expect(form.locator('app-upload-box .box ion-icon')).toBeVisible();
    await form.locator('ion-footer .submit').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The account is new and has no earlier photo, so `undefined` shows that the failed upload
    // left nothing behind on the user.
    expect((await me(request, customer))['photo']).toBeUndefined();
  });
});

test.describe('change password', () => {
  // Locators are looked up on use, so this can be called before the modal is open.
  const fields = (page: Page) => {
    const form = modal(page, 'page-change-password');
    return {
      form,
      current: form.locator(`ion-input.current ${INPUT}`),
      next: form.locator(`ion-input.new ${INPUT}`),
      confirm: form.locator(`ion-input.confirm ${INPUT}`),
    };
  };

  // Returns the fields once the form is visible. The session is stored first, because the password
  // entry is offered to signed-in customers only.
  async function openChangePassword(page: Page, customer: Customer): Promise<ReturnType<typeof fields>> {
    await storeSession(page, customer);
    await openProfile(page);
    await entry(page, 'password').click();
    await expect(fields(page).current).toBeVisible();
    return fields(page);
  }

  test('the new password, trimmed, signs in afterwards; the app stays signed in', async ({ page, request }) => {
    const customer = await signUp(request, 'Sara');
    const { current, next, confirm } = await openChangePassword(page, customer);
    await current.fill('secret12');
    // The spaces are in this field but not in the confirmation, so the two match only if the value
    // is trimmed before they are compared.
    await next.fill('  fresh-pass ');
    await confirm.fill('fresh-pass');
    // Submits with the Enter key; the next test uses the button, so both ways are covered.
    await confirm.press('Enter');
    await expect(toast(page)).toHaveText('تم تغيير كلمة المرور بنجاح');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-change-password')).toHaveCount(0);

    // Logs in against the backend directly, without touching the page or its session.
    const login = (password: string) => request.post('/api/login', { headers, data: { username: customer.username, password } });
    expect((await login('fresh-pass')).ok()).toBe(true);
    expect((await login('secret12')).ok()).toBe(false);
    // The session the app keeps is the one the change left alive.
    const kept = JSON.parse((await storedSession(page))!) as Customer;
    // The token is read from the page's storage, not from `customer`, because the password change
    // may have replaced the one from the sign-up.
    expect(await sessionIsValid(request, kept)).toBe(true);
    await page.reload();
    await expect(profile(page).locator('.name')).toHaveText('Sara');
  });

  test('a wrong current password shows its error and changes nothing; mismatched new passwords are refused', async ({ page, request }) => {
    const customer = await signUp(request, 'Sara');
    const { current, next, confirm, form } = await openChangePassword(page, customer);
    await current.fill('not-my-password');
    await next.fill('fresh-pass');
    await confirm.fill('fresh-pass');
    await form.locator('ion-footer .submit').click();
    await expect(toast(page)).toHaveText('كلمة مرور خاطئة');
    const login = (password: string) => request.post('/api/login', { headers, data: { username: customer.username, password } });
    expect((await login('fresh-pass')).ok()).toBe(false);

    // The current password is now right and the new one is still filled in from before. The
    // confirmation differs in its last letter, so the mismatch is the one reason left for a
    // refusal.
    await current.fill('secret12');
    await confirm.fill('fresh-pasz');
    await form.locator('ion-footer .submit').click();
    await expect(toast(page).filter({ hasText: 'كلمة المرور غير مطابقة' })).toBeVisible();

    // Checked after both refusals: the old password still signs in and the customer's session is
    // still valid.
    expect((await login('secret12')).ok()).toBe(true);
    expect(await sessionIsValid(request, customer)).toBe(true);
  });
});
