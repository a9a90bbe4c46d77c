/*
 * Drives the address list and the add-address form in the browser against a running backend. Each
 * test that needs a customer creates one with REST calls, and storeSession hands the session to
 * the page, which takes effect on a later page load. The page helpers return lazy locators, so
 * they can be named before a screen exists and still hold after a reload. Results are checked on
 * the screen and often again in the rows read back over REST. The typed values double as field
 * names, so filling, counting and comparing share one object.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { APP_ID, createGuest, signUp, storeSession, type Customer } from './support/backend';
import { INPUT, TEXTAREA } from './support/fields';
import { textInLanguage } from '../contracts/bilingual.ts';

/**
 * Without a session token the backend treats the call as signed out, which is enough for reading
 * zones.
 */
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
/**
 * The session token is what makes Parse run a request as that customer; address rows are read and
 * written with these headers.
 */
const as = (customer: Customer) => ({ ...headers, 'X-Parse-Session-Token': customer.sessionToken });

/**
 * Governorates and areas share this row shape. The query tells them apart: governorates are
 * filtered by type, areas by the parent they point to.
 */
interface ZoneRow {
  objectId: string;
  name: string;
  sort: number;
}

/**
 * Both zones are whole rows here only because storedAddresses asks for them with include;
 * otherwise Parse would answer with bare pointers that have no name.
 */
interface StoredAddress {
  objectId: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  zipcode: string;
  zone: ZoneRow;
  subzone: ZoneRow;
}

/**
 * Only the id goes back to the backend, so it does no harm that zones has already cut the row's
 * name down to its Arabic part.
 */
const pointer = (zone: ZoneRow) => ({ __type: 'Pointer', className: 'Zone', objectId: zone.objectId });

/**
 * The caller's conditions are spread last, on top of the filter for active, undeleted zones. The
 * explicit limit matters because Parse otherwise returns 100 rows, which could cut a list short.
 * Rows come in ascending sort order, and the tests rely on that order.
 */
async function zones(request: APIRequestContext, where: Record<string, unknown>): Promise<ZoneRow[]> {
  const res = await request.get('/api/classes/Zone', {
    headers,
    params: { where: JSON.stringify({ isActive: true, deletedAt: { $exists: false }, ...where }), order: 'sort', limit: 1000 },
  });
  expect(res.ok()).toBe(true);
  // The demo names zones "Arabic / English"; these screens are in Arabic.
  return ((await res.json()).results as ZoneRow[]).map((zone) => ({ ...zone, name: textInLanguage(zone.name, 'ar') }));
}

/**
 * The name is compared with the Arabic part alone: a zone stored as "البصرة / Basra" is found by
 * "البصرة". The name has to exist among the active governorates, as the assertion only satisfies
 * the type checker.
 */
const governorate = async (request: APIRequestContext, name: string) =>
  (await zones(request, { type: 'Parent' })).find((zone) => zone.name === name)!;
/**
 * Callers that destructure the first element get the area with the lowest sort value, the same one
 * on every run over the same data.
 */
const areasOf = (request: APIRequestContext, zone: ZoneRow) => zones(request, { parent: pointer(zone) });

/**
 * Newest first, so destructuring the first element gives the address saved last.
 */
async function storedAddresses(request: APIRequestContext, customer: Customer): Promise<StoredAddress[]> {
  const res = await request.get('/api/classes/CustomerAddress', {
    headers: as(customer),
    params: { include: 'zone,subzone', order: '-createdAt' },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).results;
}

/** An address saved as the customer, as the form would save it. */
async function saveAddress(request: APIRequestContext, customer: Customer, name: string): Promise<void> {
  // Everything but the name is fixed, so tests tell cards apart by name alone. The area has to
  // belong to the chosen governorate, hence the lookup through its parent.
  const zone = await governorate(request, 'بغداد');
  const [area] = await areasOf(request, zone);
  const res = await request.post('/api/classes/CustomerAddress', {
    headers: as(customer),
    data: {
      name,
      phone: '07701112233',
      address: 'شارع 52، دار 7',
      city: 'بغداد',
      zipcode: '10011',
      zone: pointer(zone),
      subzone: pointer(area),
    },
  });
  // The response body is passed as the assertion message, so a refused save shows the backend's
  // reason instead of just "false".
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * An init script runs before the page's own scripts on every load, so this has to be called before
 * goto. The key prefix is the one Capacitor's Preferences plugin uses on the web.
 */
const useLang = (page: Page, lang: 'ar' | 'en') => page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);

const toast = (page: Page) => page.locator('ion-toast .toast-message');
const list = (page: Page) => page.locator('page-address-list');
const cards = (page: Page) => list(page).locator('.address');
const form = (page: Page) => page.locator('page-address-add');
/**
 * The form holds two pickers of the same component; the class on the surrounding field tells them
 * apart.
 */
const picker = (page: Page, field: 'zone' | 'subzone') => form(page).locator(`.field.${field} app-zone-picker`);
/**
 * The show-modal class is part of the selector, so a count of zero means that no picker is on
 * show, whether or not its element is still in the page.
 */
const pickerModal = (page: Page) => page.locator('ion-modal.zone-picker-modal.show-modal');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

/** Opens a zone field's list, narrows it by `typed` and picks `name`. */
async function pick(page: Page, field: 'zone' | 'subzone', name: string, typed = name): Promise<void> {
  // Goes through the real controls, so the field must already be enabled: for the area that means
  // picking the zone first.
  await picker(page, field).locator('button.field').click();
  await pickerModal(page).locator('ion-searchbar input').fill(typed);
  // The text filter matches substrings and a click needs exactly one match, so the typed text has
  // to narrow the list until a single row contains the name.
  await pickerModal(page).locator('.row', { hasText: name }).click();
  // The modal has to be gone before the next step, or a following click on the form could land on
  // it.
  await expect(pickerModal(page)).toHaveCount(0);
  await expect(picker(page, field).locator('.value')).toHaveText(name);
}

async function openForm(page: Page): Promise<void> {
  await list(page).locator('ion-button.add').click();
  await expect(form(page)).toBeVisible();
  // The zones are loaded when the form opens. Waiting for the spinner to go keeps the first pick
  // from running into a field that is still loading.
  await expect(picker(page, 'zone').locator('ion-spinner')).toHaveCount(0);
}

/**
 * The keys are at once the CSS classes of the inputs and the columns of the stored row, so
 * renaming one affects the selectors and the stored comparison. The address holds a line break to
 * show that it survives saving.
 */
const typed = {
  city: 'البصرة',
  zipcode: '61001',
  address: 'حي الجزائر\nشارع الكورنيش، دار 14',
  name: 'زينب علي',
  phone: '07801234567',
};

/**
 * Fields missing from the values are left untouched, which is how a test leaves one empty.
 */
async function fillText(page: Page, values: Partial<typeof typed> = typed): Promise<void> {
  for (const [field, value] of Object.entries(values)) {
    // The address is the one multi-line field, so it sits in a textarea component and needs
    // another selector.
    const target =
      field === 'address' ? form(page).locator(`ion-textarea.address ${TEXTAREA}`) : form(page).locator(`ion-input.${field} ${INPUT}`);
    await target.fill(value);
  }
}

/**
 * Only clicks. Whether the form should then close or stay open is for the test to assert.
 */
const save = (page: Page) => form(page).locator('ion-button.submit').click();

test.use({ reducedMotion: 'reduce' });

test.describe('addresses', () => {
  test('without an account the route leads home', async ({ page }) => {
    // No session is stored beforehand, so this visit is signed out.
    await page.goto('/1/account/addresses');
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(list(page)).toHaveCount(0);
  });

  test('a customer without addresses sees the empty view; one added with the pickers goes to the top and is stored', async ({
    page,
    request,
  }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    await page.goto('/1/account/addresses');
    await expect(list(page).locator('app-empty-view .text')).toHaveText('لا توجد لديك عناوين محفوظة بعد');
    await expect(page).toHaveTitle('العناوين');

    // One already stored, so the new one has a card to go above.
    await saveAddress(request, customer, 'سارة');
    // The row was added over REST behind the page's back, so the open list learns of it only by
    // loading again.
    await page.reload();
    await expect(cards(page)).toHaveCount(1);

    await openForm(page);
    // The governorates in their `sort` order, narrowed regardless of hamza and tā' marbūṭa.
    const governorates = await zones(request, { type: 'Parent' });
    // Opened just to read the order and closed again, because pick opens the list itself.
    await picker(page, 'zone').locator('button.field').click();
    await expect(pickerModal(page).locator('.row').first()).toHaveText(governorates[0].name);
    await pickerModal(page).locator('ion-button.close').click();
    await expect(pickerModal(page)).toHaveCount(0);
    // The typed spelling ends in haa and the name in taa marbuta. The row stays in the list only
    // if the picker treats both as the same letter, as foldForSearch does.
    await pick(page, 'zone', 'البصرة', 'البصره');
    const [area] = await areasOf(request, await governorate(request, 'البصرة'));
    await pick(page, 'subzone', area.name);
    await fillText(page);
    await save(page);

    await expect(form(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
    const top = cards(page).first();
    await expect(top.locator('.name')).toHaveText('زينب علي');
    // "البصرة" comes twice because the typed city and the chosen governorate have the same name. A
    // string given to toHaveText is compared with whitespace collapsed, so the line break itself
    // is proved by the stored row below.
    await expect(top.locator('.text')).toHaveText(`حي الجزائر\nشارع الكورنيش، دار 14, البصرة, ${area.name}, 61001, البصرة`);
    await expect(top.locator('.phone')).toHaveText('رقم الهاتف: 07801234567');

    // The newest row is the one from the form; the one saved over REST comes second.
    const [stored] = await storedAddresses(request, customer);
    // The stored zone keeps its full bilingual name, since storedAddresses doesn't cut names as
    // zones does. The area is compared by id, because its name was cut.
    expect(stored).toMatchObject({ ...typed, zone: { name: 'البصرة / Basra' }, subzone: { objectId: area.objectId } });
  });

  test('every text field is marked required before anything is typed', async ({ page, request }) => {
    await storeSession(page, await signUp(request));
    await page.goto('/1/account/addresses');
    await openForm(page);
    for (const field of Object.keys(typed)) {
      const target =
        field === 'address' ? form(page).locator(`ion-textarea.address ${TEXTAREA}`) : form(page).locator(`ion-input.${field} ${INPUT}`);
      // The second argument puts the field's name into the failure message, which the loop would
      // otherwise hide.
      await expect(target, field).toBeEmpty();
      await expect(target, field).toHaveJSProperty('required', true);
    }
    // And the shopper sees it: a mark after every label, the pickers' too.
    const marks = await form(page)
      .locator('.label-text, .field-label')
      .evaluateAll((labels) => labels.map((label) => getComputedStyle(label, '::after').content));
    // Five text fields and two pickers make seven marks.
    expect(marks).toHaveLength(Object.keys(typed).length + 2);
    // The computed content of a pseudo-element comes with its quotes, so the asterisk is looked
    // for inside the string rather than compared as a whole.
    for (const mark of marks) expect(mark).toContain('*');
  });

  test('numbers typed on an Arabic keyboard are stored in ASCII digits', async ({ page, request }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    await page.goto('/1/account/addresses');
    await openForm(page);
    await pick(page, 'zone', 'البصرة');
    const [area] = await areasOf(request, await governorate(request, 'البصرة'));
    await pick(page, 'subzone', area.name);
    // Only these two fields differ from the usual values: "٦١٠٠١" has to arrive as "61001", and
    // the phone likewise.
    await fillText(page, { ...typed, zipcode: '٦١٠٠١', phone: '٠٧٨٠١٢٣٤٥٦٧' });
    await save(page);
    // The form closing is the sign that the save is done; reading the rows earlier could find
    // none.
    await expect(form(page)).toHaveCount(0);
    const [stored] = await storedAddresses(request, customer);
    expect([stored.zipcode, stored.phone]).toEqual(['61001', '07801234567']);
  });

  test('a field left empty: "INVALID_FORM" and nothing stored', async ({ page, request }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    await page.goto('/1/account/addresses');
    await list(page).locator('app-empty-view').waitFor();
    await openForm(page);
    await pick(page, 'zone', 'بغداد');
    await pick(page, 'subzone', 'الكرادة');
    // Takes the postal code out, so the other four text fields and both pickers are filled and a
    // single gap is what stops the save.
    const { zipcode: _left, ...rest } = typed;
    await fillText(page, rest);
    await save(page);
    await expect(toast(page)).toHaveText('الرجاء ملىء جميع الحقول');
    await expect(form(page)).toBeVisible();
    expect(await storedAddresses(request, customer)).toEqual([]);

    // Closing the form adds nothing either.
    await form(page).locator('ion-button.close').click();
    await expect(form(page)).toHaveCount(0);
    await expect(list(page).locator('app-empty-view')).toBeVisible();
  });

  test('changing the zone clears the area and offers only the new zone’s areas', async ({ page, request }) => {
    await storeSession(page, await signUp(request));
    await page.goto('/1/account/addresses');
    await list(page).locator('app-empty-view').waitFor();
    await openForm(page);
    await pick(page, 'zone', 'بغداد');
    await pick(page, 'subzone', 'الكرادة');
    await pick(page, 'zone', 'النجف');
    // This text is the placeholder of an empty picker. An area kept from Baghdad would no longer
    // belong to the chosen governorate.
    await expect(picker(page, 'subzone').locator('.value')).toHaveText('اختر منطقة');

    const najafAreas = await areasOf(request, await governorate(request, 'النجف'));
    await picker(page, 'subzone').locator('button.field').click();
    // Given an array, toHaveText requires the same number of rows in the same order, so a leftover
    // Baghdad area would fail it too.
    await expect(pickerModal(page).locator('.row')).toHaveText(najafAreas.map((area) => area.name));
  });

  test('a failed zone load shows the error with a retry that loads them', async ({ page, request }) => {
    await storeSession(page, await signUp(request));
    await page.goto('/1/account/addresses');
    await list(page).locator('app-empty-view').waitFor();
    let failed = false;
    // Installed once the list has loaded, so the request it aborts is the form's own. The flag
    // lets just the first one fail, and the retry reaches the backend.
    await page.route('**/api/classes/Zone', (route) => {
      if (failed) return route.fallback();
      failed = true;
      return route.abort();
    });
    await list(page).locator('ion-button.add').click();
    const error = picker(page, 'zone').locator('.failed');
    await expect(error).toContainText('لا توجد بيانات');
    await error.locator('ion-button.retry').click();
    await expect(error).toHaveCount(0);
    await pick(page, 'zone', 'بغداد');
  });

  test('a failed save keeps the form open and filled, with "ERROR_NETWORK"', async ({ page, request }) => {
    const customer = await signUp(request);
    await storeSession(page, customer);
    await page.goto('/1/account/addresses');
    await list(page).locator('app-empty-view').waitFor();
    await openForm(page);
    await pick(page, 'zone', 'بغداد');
    await pick(page, 'subzone', 'الكرادة');
    await fillText(page);
    // The Parse SDK sends reads as POST too, with the real method in the body's _method field. A
    // POST without that field is the create and is aborted; reads pass through. Calls made with
    // the request fixture never meet this route.
    await page.route('**/api/classes/CustomerAddress', (route) =>
      route.request().method() === 'POST' && !route.request().postDataJSON()?._method ? route.abort() : route.fallback(),
    );
    await save(page);
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(form(page)).toBeVisible();
    await expect(picker(page, 'subzone').locator('.value')).toHaveText('الكرادة');
    await expect(form(page).locator(`ion-input.name ${INPUT}`)).toHaveValue(typed.name);
    await expect(form(page).locator(`ion-textarea.address ${TEXTAREA}`)).toHaveValue(typed.address);
    expect(await storedAddresses(request, customer)).toEqual([]);
  });

  test('deleting asks first: Cancel keeps it, OK deletes; the last one leaves the empty view and "DELETED"', async ({ page, request }) => {
    const customer = await signUp(request);
    // The two saves are awaited in turn, so the second is newer and its card stands on top.
    await saveAddress(request, customer, 'الأولى');
    await saveAddress(request, customer, 'الثانية');
    await storeSession(page, customer);
    await page.goto('/1/account/addresses');
    await expect(cards(page).locator('.name')).toHaveText(['الثانية', 'الأولى']);

    await cards(page).first().locator('ion-button.delete').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('هل انت متأكد من الحذف ؟');
    await alertButton(page, 'الغاء').click();
    // The alert has to be gone first, as the next deletion opens another one with the same
    // buttons.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
    expect(await storedAddresses(request, customer)).toHaveLength(2);

    await cards(page).first().locator('ion-button.delete').click();
    await alertButton(page, 'موافق').click();
    await expect(toast(page)).toHaveText('تم الحذف');
    await expect(cards(page).locator('.name')).toHaveText(['الأولى']);

    await cards(page).first().locator('ion-button.delete').click();
    await alertButton(page, 'موافق').click();
    await expect(list(page).locator('app-empty-view .text')).toHaveText('لا توجد لديك عناوين محفوظة بعد');
    // The toast of the first deletion may still be on screen, so the last one is read; two matches
    // would make the assertion fail.
    await expect(toast(page).last()).toHaveText('تم الحذف');
    expect(await storedAddresses(request, customer)).toEqual([]);
  });

  test('the side menu leads signed-in customers to their addresses', async ({ page, request }) => {
    await page.goto('/');
    await page.locator('page-home').waitFor();
    await page.locator('ion-menu-button').first().click();
    // Seeing this entry first proves that the menu is drawn; the count of zero below could
    // otherwise pass on a menu not yet there.
    await expect(page.locator('ion-menu ion-item', { hasText: 'الحساب' })).toBeVisible();
    await expect(page.locator('ion-menu ion-item', { hasText: 'العناوين' })).toHaveCount(0);

    const customer = await signUp(request);
    await saveAddress(request, customer, 'سارة');
    await storeSession(page, customer);
    // The stored session is put in place on the next load only.
    await page.evaluate(() => sessionStorage.clear());
    await page.reload();
    await page.locator('page-home').waitFor();
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'العناوين' }).click();
    await expect(page).toHaveURL(/\/1\/account\/addresses$/);
    await expect(cards(page)).toHaveCount(1);
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`both screens pass the accessibility check in ${lang}`, async ({ page, request }) => {
      const customer = await signUp(request);
      await saveAddress(request, customer, 'سارة');
      await saveAddress(request, customer, 'Noor');
      await storeSession(page, customer);
      // Has to come before goto, since the language is put in place while the page loads.
      await useLang(page, lang);
      await page.goto('/1/account/addresses');
      await expect(cards(page)).toHaveCount(2);
      await expectAccessible(page, 'page-address-list');

      await openForm(page);
      // The picker lists zones in the language of the screen, so the same governorate goes by
      // another name in English.
      await pick(page, 'zone', lang === 'ar' ? 'بغداد' : 'Baghdad');
      await expectAccessible(page, 'page-address-add');
    });
  }

  test("a guest who signs in from the side menu with the list open sees the account's addresses at once", async ({ page, request }) => {
    const guest = await createGuest(request);
    await saveAddress(request, guest, 'ضيف');
    // Created over REST only; the page stays signed in as the guest until the form below is
    // submitted.
    const account = await signUp(request, 'Huda');
    await saveAddress(request, account, 'هدى');
    await storeSession(page, guest);
    await page.goto('/1/account/addresses');
    await expect(cards(page).locator('.name')).toHaveText(['ضيف']);

    // This screen's bar has no menu button; the menu opens by a swipe as well.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open(false));
    // The exact match keeps out entries whose label merely contains this word.
    await page
      .locator('ion-menu ion-item')
      .filter({ has: page.getByText('دخول', { exact: true }) })
      .click();
    const signIn = page.locator('page-sign-in');
    // The field takes the number without the country code that the username carries.
    await signIn.locator(`ion-input.username ${INPUT}`).fill(account.username.replace('+964', ''));
    await signIn.locator(`ion-input.password ${INPUT}`).fill('secret12');
    await signIn.locator('.submit').click();
    await expect(signIn).toHaveCount(0);
    // The guest's address became the account's: both, newest first, without pulling to refresh.
    await expect(cards(page).locator('.name')).toHaveText(['هدى', 'ضيف']);
  });
});
