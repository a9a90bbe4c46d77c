/*
 * Walks through login, sign-up with and without the PIN, password recovery and the change from
 * guest to customer, as a person does in the app. A test opens the sign-in modal from the side
 * menu, fills a form, and judges the outcome by the toast and by the session the page has stored.
 * Codes are read from the server's data folder, which also holds the master key, so tests and
 * server must share E2E_DATA_DIR. PIN verification is state shared by the whole shop: each test
 * that turns it on turns it off again in a finally block. Sign-ups through the form use random
 * numbers so that accounts don't collide.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { APP_ID, createGuest, signUp, storeSession, storedSession, type Customer } from './support/backend';
import { INPUT } from './support/fields';

// The demo shop's customer (server/seed/customers.ts).
const DEMO = { national: '7701234567', password: 'qorvane123', name: 'زينب علي' };
/**
 * Client-level headers; calls that need a session or the master key spread these and add their
 * own.
 */
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
const dataDir = process.env.E2E_DATA_DIR!;

const menu = (page: Page) => page.locator('ion-menu');
/**
 * The match must be exact: the sign-up entry's text is also the first word of the sign-out entry,
 * so a looser match could take both.
 */
const menuEntry = (page: Page, text: string) =>
  menu(page)
    .locator('ion-item')
    .filter({ has: page.getByText(text, { exact: true }) });
const signIn = (page: Page) => page.locator('page-sign-in');
/**
 * The name is a class on the ion-input, and INPUT picks the element inside it that takes the
 * typing.
 */
const field = (page: Page, name: string) => signIn(page).locator(`ion-input.${name} ${INPUT}`);
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const verification = (page: Page) => page.locator('page-code-verification');
const recovery = (page: Page) => page.locator('page-forgot-password');

/**
 * Gives ten digits, 77 and eight more. The padding keeps the length when the random part is small:
 * 4213 becomes 7700004213.
 */
const randomNational = () => `77${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  // The menu has the show-menu class while it is still sliding, so the end of the animation is
  // awaited too, before an entry is clicked.
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('menu-animating'));
}

/** Home, then the side menu's entry (login or sign-up) that opens the sign-in modal. */
async function openSignIn(page: Page, entry = 'دخول'): Promise<void> {
  await page.goto('/1/home');
  await openMenu(page);
  await menuEntry(page, entry).click();
  await expect(signIn(page).locator('form')).toBeVisible();
}

/**
 * Returns right after the click; the caller waits for the toast or the message under the field.
 */
async function fillLogin(page: Page, national: string, password: string): Promise<void> {
  await field(page, 'username').fill(national);
  await field(page, 'password').fill(password);
  await signIn(page).locator('.submit').click();
}

/**
 * The modal must already show the sign-up form, reached by its switch or by the menu's sign-up
 * entry, as the name field belongs to that form.
 */
async function fillSignUp(page: Page, name: string, national: string, password: string): Promise<void> {
  await field(page, 'name').fill(name);
  await field(page, 'username').fill(national);
  await field(page, 'password').fill(password);
  await signIn(page).locator('.submit').click();
}

/** The newest code the development outbox holds for `to`. */
async function lastCode(to: string): Promise<string> {
  const outbox = path.join(dataDir, 'sms-outbox');
  let code: string | undefined;
  await expect
    .poll(() => {
      // Sorting by file name stands for sorting by time: the last match counts as the newest.
      const names = readdirSync(outbox)
        .filter((n) => n.endsWith('.json'))
        .sort();
      const messages = names.map((n) => JSON.parse(readFileSync(path.join(outbox, n), 'utf8')) as { to: string; code?: string });
      // With no message for this number yet, code is undefined and the poll tries again.
      code = messages.filter((m) => m.to === to).at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

// The switch is shop-wide: tests that turn it on run on their own, after every other test
// (a project of their own in the Playwright config), so no one else's sign-up meets it.
const VERIFICATION_ON = { tag: '@verification-on' };

/** Turns the shop's PIN check at sign-up on or off, as staff do in Parse Config. */
async function setVerification(request: APIRequestContext, on: boolean): Promise<void> {
  const { masterKey } = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { masterKey: string };
  // The PUT replaces the about parameter as a whole. Its present values are read first and spread
  // into the new one, or changing the switch would drop the shop's other settings kept there.
  const config = (await (await request.get('/api/config', { headers })).json()) as { params: { about?: object } };
  const res = await request.put('/api/config', {
    headers: { ...headers, 'X-Parse-Master-Key': masterKey },
    data: { params: { about: { ...config.params.about, isSmsVerificationEnabled: on } } },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Fails if the page has no stored session, so call it after the greeting has shown.
 */
async function currentSession(page: Page): Promise<string> {
  const stored = await storedSession(page);
  return (JSON.parse(stored!) as { sessionToken: string }).sessionToken;
}

/**
 * The query has no filter: the session token decides which cart comes back. A user without a cart
 * gives an empty list.
 */
async function cartLines(request: APIRequestContext, sessionToken: string): Promise<{ objectId: string; qty: number }[]> {
  const res = await request.get('/api/classes/Cart', { headers: { ...headers, 'X-Parse-Session-Token': sessionToken } });
  return ((await res.json()) as { results: { items: { objectId: string; qty: number }[] }[] }).results[0]?.items ?? [];
}

/** A guest whose cart holds one line of an active item, signed in as the app keeps a guest. */
async function guestWithLine(page: Page, request: APIRequestContext): Promise<Customer & { itemId: string }> {
  const items = await request.get('/api/classes/Item', {
    headers,
    params: { where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }), limit: '1' },
  });
  const [item] = ((await items.json()) as { results: { objectId: string }[] }).results;
  const guest = await createGuest(request);
  const res = await request.post('/api/classes/Cart', {
    headers: { ...headers, 'X-Parse-Session-Token': guest.sessionToken },
    data: { items: [{ objectId: item.objectId, qty: 2 }] },
  });
  expect(res.ok(), await res.text()).toBe(true);
  await storeSession(page, guest);
  return { ...guest, itemId: item.objectId };
}

test.describe('login', () => {
  test('the demo customer signs in with the national number, is greeted, and signs out', async ({ page }) => {
    await openSignIn(page);
    // The spaces around the password are deliberate: the login succeeds only if they are dropped
    // on the way.
    await fillLogin(page, DEMO.national, ` ${DEMO.password} `);
    await expect(toast(page).first()).toHaveText(`مرحبا بك ${DEMO.name}`);
    await expect(signIn(page)).toHaveCount(0);
    // The user types ten digits, and the account name is the full number with +964 in front.
    expect(JSON.parse((await storedSession(page))!).username).toBe(`+964${DEMO.national}`);

    await openMenu(page);
    await menuEntry(page, 'تسجيل خروج').click();
    await page.locator('ion-alert button', { hasText: 'موافق' }).click();
    // The greeting may still be on screen, so the newest toast is the one to read.
    await expect(toast(page).last()).toHaveText('تم تسجيل الخروج');
    expect(await storedSession(page)).toBeNull();
  });

  test('a wrong password says so and keeps the modal and the number', async ({ page }) => {
    await openSignIn(page);
    await fillLogin(page, DEMO.national, 'not-the-password');
    await expect(toast(page)).toHaveText('بيانات خاطئة');
    await expect(field(page, 'username')).toHaveValue(DEMO.national);
    // The button has to work again after a refusal, so that the customer can retry without
    // reopening the modal.
    await expect(signIn(page).locator('.submit button')).toBeEnabled();
  });

  test('a number that is no Iraqi number is explained under the field and nothing is sent', async ({ page }) => {
    // Listening starts before the modal opens, so no login call can slip past the list.
    const logins: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/login') logins.push(req.url());
    });
    await openSignIn(page);
    await fillLogin(page, '12345', 'secret12');
    await expect(signIn(page).locator('ion-input.username')).toContainText('أدخل رقم هاتف عراقي صحيح');
    // Read after the message under the field has appeared; by then the click has been handled, so
    // an empty list means something.
    expect(logins).toEqual([]);
    // Correcting the number alone takes the message away, without another submit.
    await field(page, 'username').fill(DEMO.national);
    await expect(signIn(page).locator('ion-input.username .error-text')).toBeHidden();
  });
});

test.describe('numbers typed on an Arabic keyboard', () => {
  test('the demo customer signs in with Arabic-Indic digits', async ({ page }) => {
    await openSignIn(page);
    // These are the digits of DEMO.national in Arabic-Indic form, so the same account must be
    // found.
    await fillLogin(page, '٧٧٠١٢٣٤٥٦٧', DEMO.password);
    await expect(toast(page).first()).toHaveText(`مرحبا بك ${DEMO.name}`);
    expect(JSON.parse((await storedSession(page))!).username).toBe(`+964${DEMO.national}`);
  });

  test('a new account from Persian digits is stored under the one E.164 number', async ({ page }) => {
    const national = randomNational();
    // The Persian digits follow one another from U+06F0, so 7 becomes U+06F7.
    const persian = national.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await openSignIn(page);
    await signIn(page).locator('.switch').click();
    await fillSignUp(page, 'Huda', persian, 'secret12');
    await expect(toast(page)).toHaveText('مرحبا بك Huda');
    expect(JSON.parse((await storedSession(page))!).username).toBe(`+964${national}`);
  });
});

test.describe('the forms in Arabic', () => {
  test('lay out right to left; only the number and its "+964" read left to right', async ({ page }) => {
    await openSignIn(page);
    const form = signIn(page).locator('form');
    // The computed direction includes what is inherited, so it holds whichever element sets it.
    const direction = (locator: ReturnType<Page['locator']>) => locator.evaluate((el) => getComputedStyle(el).direction);
    await expect.poll(() => direction(form)).toBe('rtl');
    await expect.poll(() => direction(field(page, 'password'))).toBe('rtl');
    await expect.poll(() => direction(field(page, 'username'))).toBe('ltr');
    // "+964" sits before the number, on its left, and its "+" leads.
    const code = signIn(page).locator('ion-input.username .country-code');
    await expect.poll(() => direction(code)).toBe('ltr');
    const [codeBox, numberBox] = [await code.boundingBox(), await field(page, 'username').boundingBox()];
    // A smaller x is further left, also on a page laid out from right to left.
    expect(codeBox!.x).toBeLessThan(numberBox!.x);

    // The example number in the Arabic message is isolated, so it reads 0770 123 4567.
    await fillLogin(page, '12345', 'secret12');
    const error = signIn(page).locator('ion-input.username .error-text');
    // U+2066 and U+2069 open and close a left-to-right isolate. Without them the groups would
    // follow the Arabic sentence and show as 4567 123 0770.
    await expect(error).toHaveText('أدخل رقم هاتف عراقي صحيح، مثل \u20660770 123 4567\u2069');
    await expect.poll(() => direction(error)).toBe('rtl');

    await signIn(page).locator('.switch').click();
    await expect.poll(() => direction(signIn(page).locator('form.sign-up-form'))).toBe('rtl');
    await expect.poll(() => direction(field(page, 'name'))).toBe('rtl');
    await expect.poll(() => direction(field(page, 'username'))).toBe('ltr');

    // Back to login, where the link to recovery is.
    await signIn(page).locator('.switch').click();
    await signIn(page).locator('.forgot-password').click();
    await expect.poll(() => direction(recovery(page).locator('form.number-step'))).toBe('rtl');
    await expect.poll(() => direction(recovery(page).locator(`ion-input.username ${INPUT}`))).toBe('ltr');
  });
});

test.describe('sign-up', () => {
  test('a password shorter than the rule is refused in words, before anything is sent', async ({ page }) => {
    // In Parse a sign-up is a POST to /api/users, so one entry here would mean the form was sent.
    const signUps: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/users') signUps.push(req.method());
    });
    await openSignIn(page);
    await signIn(page).locator('.switch').click();
    // With its spaces this is seven characters, without them five. The refusal shows that the rule
    // of six counts the trimmed password.
    await fillSignUp(page, 'Huda', randomNational(), ' abc12 ');
    await expect(toast(page)).toHaveText('يجب ألا تقل كلمة المرور عن 6 رموز');
    expect(signUps).toEqual([]);
    await expect(signIn(page).locator('form.sign-up-form')).toBeVisible();
  });

  test('with verification off: a new account straight away', async ({ page }) => {
    const national = randomNational();
    await openSignIn(page);
    await signIn(page).locator('.switch').click();
    await fillSignUp(page, 'Huda', national, 'secret12');
    await expect(toast(page)).toHaveText('مرحبا بك Huda');
    await expect(verification(page)).toHaveCount(0);
    expect(JSON.parse((await storedSession(page))!).username).toBe(`+964${national}`);
  });

  test(
    'with verification on: the PIN from the text message proves the number, then the account is made',
    VERIFICATION_ON,
    async ({ page, request }) => {
      const national = randomNational();
      const phone = `+964${national}`;
      // Turned on before the form is sent, since the PIN screen appears only for a sign-up made
      // under the switch.
      await setVerification(request, true);
      try {
        await openSignIn(page);
        await signIn(page).locator('.switch').click();
        await fillSignUp(page, 'Noor', national, 'secret12');
        // The screen naming the number is awaited before the outbox is searched for its message.
        await expect(verification(page)).toContainText(phone);
        // The PIN stays text, as a number would lose leading zeros. The wrong one made from it is
        // one higher, wrapped at 10,000 and padded to four digits: 0041 gives 0042 and 9999 gives
        // 0000, so it always differs.
        const pin = await lastCode(phone);
        // A wrong PIN is refused first.
        await verification(page)
          .locator(`ion-input.pin ${INPUT}`)
          .fill(String((Number(pin) + 1) % 10_000).padStart(4, '0'));
        await verification(page).locator('form ion-button').click();
        await expect(toast(page)).toHaveText('الرمز غير صحيح. حاول مرة أخرى.');
        // The same PIN is still good after one wrong try, with no new message needed.
        await verification(page).locator(`ion-input.pin ${INPUT}`).fill(pin);
        await verification(page).locator('form ion-button').click();
        // The refusal's toast may still be there, hence the last one.
        await expect(toast(page).last()).toHaveText('مرحبا بك Noor');
        await expect(verification(page)).toHaveCount(0);
        expect(JSON.parse((await storedSession(page))!).username).toBe(phone);
      } finally {
        // Runs also when a check above fails; otherwise later sign-ups would be asked for a PIN.
        await setVerification(request, false);
      }
    },
  );

  test('with verification on, a failed text message says so and offers to send again', VERIFICATION_ON, async ({ page, request }) => {
    await setVerification(request, true);
    try {
      // Cut off in the browser, so the call never reaches the server and no message is written.
      await page.route('**/api/functions/startPhoneVerification', (route) => route.abort());
      await openSignIn(page);
      await signIn(page).locator('.switch').click();
      await fillSignUp(page, 'Noor', randomNational(), 'secret12');
      await expect(verification(page).locator('.send-failed')).toHaveText('تعذر إرسال رمز التحقق. حاول مرة أخرى.');
      await expect(verification(page).locator('.send-again')).toContainText('يمكنك إعادة إرسال الرمز بعد');
      await verification(page).locator('ion-header ion-button').click();
      await expect(verification(page)).toHaveCount(0);
      // Leaving the PIN screen leads back to a form that can be sent again.
      await expect(signIn(page).locator('.submit button')).toBeEnabled();
    } finally {
      await setVerification(request, false);
    }
  });
});

test('recovery: the code from the outbox sets a new password, which then signs in', async ({ page, request }) => {
  const customer = await signUp(request, 'Maryam');
  // Drops the four characters of +964, because the form takes the national part: +9647701234567
  // becomes 7701234567.
  const national = customer.username.slice(4);
  await openSignIn(page);
  await signIn(page).locator('.forgot-password').click();
  await recovery(page).locator(`ion-input.username ${INPUT}`).fill(national);
  await recovery(page).locator('.number-step ion-button').click();
  await expect(recovery(page).locator('.code-step')).toBeVisible();
  const code = await lastCode(customer.username);
  await recovery(page).locator(`ion-input.code ${INPUT}`).fill(code);
  // Typed here with spaces and used below without them, so the login proves that the password was
  // trimmed before it was saved.
  await recovery(page).locator(`ion-input.password ${INPUT}`).fill(' newpass9 ');
  await recovery(page).locator('.code-step ion-button').click();
  await expect(toast(page)).toHaveText('تم تغيير كلمة المرور بنجاح');
  // Recovery closes back onto the sign-in modal, which is why the login below needs no new
  // opening.
  await expect(recovery(page)).toHaveCount(0);

  await fillLogin(page, national, 'newpass9');
  await expect(toast(page).last()).toHaveText('مرحبا بك Maryam');
});

test.describe('a guest becomes a customer', () => {
  test('a guest sees login and sign-up, signs up, and keeps the cart line; the badge follows', async ({ page, request }) => {
    const guest = await guestWithLine(page, request);
    await page.goto('/1/home');
    await openMenu(page);
    // Both entries must be there, as a guest has a session but still counts as not signed in.
    await expect(menuEntry(page, 'تسجيل')).toHaveCount(1);
    await expect(menuEntry(page, 'دخول')).toHaveCount(1);
    await menuEntry(page, 'تسجيل').click();
    await fillSignUp(page, 'Rusul', randomNational(), 'secret12');
    await expect(toast(page)).toHaveText('مرحبا بك Rusul');
    const session = await currentSession(page);
    // The customer gets a session of their own instead of keeping the guest's.
    expect(session).not.toBe(guest.sessionToken);
    // The list must hold exactly this one line with its quantity unchanged; objectContaining lets
    // the line carry further fields.
    expect(await cartLines(request, session)).toEqual([expect.objectContaining({ objectId: guest.itemId, qty: 2 })]);
    // The badge counts lines, not pieces: two of one item show as 1.
    await expect(page.locator('page-home app-header .cart ion-badge')).toHaveText('1');
    // Asks with the guest's old token, which the backend must now refuse.
    const me = await request.get('/api/users/me', { headers: { ...headers, 'X-Parse-Session-Token': guest.sessionToken } });
    expect(me.ok(), 'the guest session has ended').toBe(false);
  });

  test('a guest signs in to an account and the line joins its cart', async ({ page, request }) => {
    const customer = await signUp(request, 'Aya');
    const guest = await guestWithLine(page, request);
    await page.goto('/1/home');
    await openMenu(page);
    await menuEntry(page, 'دخول').click();
    await fillLogin(page, customer.username.slice(4), 'secret12');
    await expect(toast(page)).toHaveText('مرحبا بك Aya');
    // This is the session from the REST sign-up, not the one the page has just opened. The line
    // shows up here too, because the cart belongs to the account.
    expect(await cartLines(request, customer.sessionToken)).toEqual([expect.objectContaining({ objectId: guest.itemId, qty: 2 })]);
  });
});

/** The sign-in modal's dialog is announced by the form's title; axe files a nameless one as best practice only. */
async function expectDialogNamed(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
  // withRules runs this one rule by name, whatever tag axe files it under. Comparing ids keeps a
  // failure short.
  const { violations } = await new AxeBuilder({ page }).include('ion-modal:has(page-sign-in)').withRules(['aria-dialog-name']).analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
}

/**
 * The dialog's expected name for each form, by language; it changes when the form is switched.
 */
const TITLES = { ar: { login: 'دخول', signUp: 'تسجيل' }, en: { login: 'Login', signUp: 'Sign Up' } };

for (const lang of ['ar', 'en'] as const) {
  // Carries the tag because the test turns verification on for a while.
  test(`the sign-in, verification and recovery screens are accessible in ${lang}`, VERIFICATION_ON, async ({ page, request }) => {
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.lang', l), lang);
    await openSignIn(page, lang === 'ar' ? 'دخول' : 'Login');
    await expectAccessible(page, 'page-sign-in');
    await expectDialogNamed(page, TITLES[lang].login);
    await signIn(page).locator('.switch').click();
    await expect(field(page, 'name')).toBeVisible();
    await signIn(page).locator('.eye').click();
    await expectAccessible(page, 'page-sign-in');
    await expectDialogNamed(page, TITLES[lang].signUp);

    // On just long enough to bring up the PIN screen and judge it; the recovery part further down
    // runs with the switch off again.
    await setVerification(request, true);
    try {
      await fillSignUp(page, 'Zahraa', randomNational(), 'secret12');
      await expect(verification(page).locator('ion-input.pin')).toBeVisible();
      await expectAccessible(page, 'page-code-verification');
    } finally {
      await setVerification(request, false);
    }
    // Closes the PIN screen, which uncovers the sign-up form; the switch then leads back to login
    // and its recovery link.
    await verification(page).locator('ion-header ion-button').click();
    await signIn(page).locator('.switch').click();
    await signIn(page).locator('.forgot-password').click();
    await expect(recovery(page).locator('.number-step')).toBeVisible();
    await expectAccessible(page, 'page-forgot-password');
  });
}
