/*
 * Checks that the search screen finds items despite spelling differences, offers suggestions while
 * typing and remembers recent searches. Before the tests, a brand, a category and five items are
 * stored through the API, and their ids are kept in a shared map from which the tests build the
 * expected addresses. The rows are not deleted afterwards; a later run finds them by English name
 * and uses them again. The spelling cases are a table, run once per interface language.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ID } from './support/backend';

// Names of its own, so that the demo shop's catalogue never matches what these tests look for.
const BRAND = { ar: 'زيرافين', en: 'Zirafine' };
const CATEGORY = { ar: 'طقوم زفير', en: 'Zephyr Kits' };
/**
 * Each key doubles as the item's slug, so the red item's address ends in /red.
 */
const ITEMS = {
  red: { ar: 'أحمر زيرافي مخملي', en: 'Zirafi Velvet Red' },
  cream: { ar: 'كريمة زفيرية', en: 'Zephyrine Cream' },
  scent: { ar: 'عطر زفرونى', en: 'Zumurrud Scent' },
  remover: { ar: 'مُزيلٌ زنجبيلي', en: 'Zanjabil Remover' },
  serum: { ar: 'سيروم زيتون ٥٠ مل', en: 'Zaytoon Serum 50 ml' },
};
/**
 * Derived from ITEMS, so a spelling case that names an unknown item fails type checking.
 */
type Key = keyof typeof ITEMS;

function staffHeaders(): Record<string, string> {
  const { masterKey } = JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8'));
  return { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json', 'X-Parse-Master-Key': masterKey };
}

// A worker started again after a failure runs beforeAll again: what is there already is reused.
async function create(
  request: APIRequestContext,
  className: string,
  data: { name: { en: string } } & Record<string, unknown>,
): Promise<string> {
  // The English name alone identifies a row. Changing a price, a link or the Arabic name in this
  // setup therefore leaves a row that is already stored as it was.
  const there = await request.get(`/api/classes/${className}`, {
    headers: staffHeaders(),
    params: { where: JSON.stringify({ 'name.en': data.name.en }), limit: 1 },
  });
  // An answer without results counts as not found; the create that follows then throws with the
  // server's status and text if it is refused too.
  const [found] = (await there.json()).results ?? [];
  if (found) return found.objectId;
  const res = await request.post(`/api/classes/${className}`, { headers: staffHeaders(), data });
  if (!res.ok()) throw new Error(`${className}: ${res.status()} ${await res.text()}`);
  return (await res.json()).objectId;
}

/**
 * Partial because it is empty until beforeAll has run; read earlier, an id would turn up in an
 * address as "undefined".
 */
const ids: Partial<Record<Key | 'brand' | 'category', string>> = {};

test.beforeAll(async ({ request }) => {
  // Brand and category come first because the red item points to their ids.
  ids.brand = await create(request, 'Brand', { name: BRAND, status: 'Active' });
  ids.category = await create(request, 'Category', { name: CATEGORY, status: 'Active' });
  for (const [key, name] of Object.entries(ITEMS) as [Key, (typeof ITEMS)[Key]][]) {
    // Only the red item is linked to the brand and the category. Its own names contain neither
    // "Zirafine" nor "Zephyr Kits", so the brand and category cases have to reach it through these
    // links.
    ids[key] = await create(request, 'Item', {
      name,
      status: 'Active',
      price: 12000,
      slug: key,
      ...(key === 'red'
        ? {
            brand: { __type: 'Pointer', className: 'Brand', objectId: ids.brand },
            categories: [{ __type: 'Pointer', className: 'Category', objectId: ids.category }],
          }
        : {}),
    });
  }
});

const search = (page: Page) => page.locator('page-search');
const cards = (page: Page) => search(page).locator('app-shop-item');
const bar = (page: Page) => search(page).locator('ion-searchbar input');
const suggestions = (page: Page) => search(page).locator('.suggestions');
const recent = (page: Page) => search(page).locator('.recent');

async function useLanguage(page: Page, lang: 'ar' | 'en'): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.lang', value), lang);
}

// Each way a shopper may spell what she means, and the item it must find.
const variants: [kind: string, q: string, found: Key][] = [
  ['alef without its hamza', 'احمر زيرافي', 'red'],
  ['a final ه for ة', 'كريمه زفيريه', 'cream'],
  ['ي for ى', 'زفروني', 'scent'],
  ['no diacritics', 'مزيل زنجبيلي', 'remover'],
  ['a stretched letter', 'زنجبـــيلي', 'remover'],
  ['Latin digits for Arabic-Indic ones', '50 زيتون', 'serum'],
  ['a brand with one letter missing', 'Zirafne', 'red'],
  ['two words in another order', 'velvet zirafi', 'red'],
  ['a category word', 'zephyr kits', 'red'],
];

// Two languages times nine spellings give eighteen tests.
for (const lang of ['ar', 'en'] as const) {
  test.describe(`search finds what a shopper means, ${lang}`, () => {
    test.beforeEach(({ page }) => useLanguage(page, lang));
    for (const [kind, q, found] of variants) {
      test(`${kind}: ${q}`, async ({ page }) => {
        await page.goto(`/1/home/search?q=${encodeURIComponent(q)}`);
        // A one-element array demands exactly one card. Its name follows the interface language,
        // not the query: "احمر زيرافي" searched in English must show "Zirafi Velvet Red".
        await expect(cards(page).locator('.name')).toHaveText([ITEMS[found][lang]]);
      });
    }
  });
}

test.describe('suggestions and recent searches', () => {
  test('two letters bring suggestions without Enter; a brand opens its items, an item its screen', async ({ page }) => {
    await page.goto('/1/home/search');
    await bar(page).pressSequentially('ز');
    // No suggestions is also the state right after the key press, so the pause leaves time for a
    // wrong one to appear.
    await page.waitForTimeout(600);
    await expect(suggestions(page)).toHaveCount(0);
    // Types on after the first letter, making "زيراف" in the bar.
    await bar(page).pressSequentially('يراف');
    // The pattern allows further text around the brand name, while the item below must match in
    // full.
    await expect(suggestions(page).locator('.suggested-brand')).toHaveText([new RegExp(BRAND.ar)]);
    await expect(suggestions(page).locator('.suggested-item')).toHaveText([ITEMS.red.ar]);
    // Suggestions must come without a search having been written to the address.
    expect(new URL(page.url()).searchParams.get('q')).toBeNull();

    await suggestions(page).locator('.suggested-brand').click();
    await expect(page).toHaveURL(`/1/home/items?brand=${ids.brand}`);
    await page.goBack();
    await expect(page).toHaveURL('/1/home/search');
    // pressSequentially adds to what is in the field, so anything left there after going back has
    // to be cleared first.
    await bar(page).fill('');
    await bar(page).pressSequentially('zirafi vel');
    await suggestions(page).locator('.suggested-item').click();
    await expect(page).toHaveURL(`/1/home/items/${ids.red}/red`);
  });

  test('a category suggestion opens the category, in English', async ({ page }) => {
    await useLanguage(page, 'en');
    await page.goto('/1/home/search');
    await bar(page).pressSequentially('zephyr ki');
    await expect(suggestions(page).locator('.suggested-category')).toHaveText([/Zephyr Kits/]);
    await suggestions(page).locator('.suggested-category').click();
    await expect(page).toHaveURL(`/1/home/items?cat=${ids.category}`);
  });

  test('recent searches are kept on the device, newest first, and cleared', async ({ page }) => {
    await page.goto('/1/home/search');
    // Playwright gives each test a fresh browser context, so no earlier search can be stored yet.
    await expect(recent(page)).toHaveCount(0);
    for (const term of ['زفروني', 'Zirafne']) {
      await bar(page).fill(term);
      await bar(page).press('Enter');
      await expect(cards(page)).toHaveCount(1);
    }
    // Emptying the bar brings the recent list back. The terms were searched in the opposite order
    // to the one expected here, which shows that the newest comes first.
    await bar(page).fill('');
    await expect(recent(page).locator('.recent-term')).toHaveText(['Zirafne', 'زفروني']);

    // Loading the app anew drops what it held in memory, so the list must now come from storage.
    await page.goto('/1/home/search');
    await recent(page).locator('.recent-term', { hasText: 'زفروني' }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe('زفروني');
    await expect(cards(page).locator('.name')).toHaveText([ITEMS.scent.ar]);

    await bar(page).fill('');
    await recent(page).locator('.clear-recent').click();
    await expect(recent(page)).toHaveCount(0);
    await page.reload();
    // Waits for the screen to be drawn; on a page still blank after the reload, the count of zero
    // would pass without meaning anything.
    await expect(bar(page)).toBeVisible();
    await expect(recent(page)).toHaveCount(0);
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`at phone size, ${lang}: suggestions, then results`, async ({ page }, info) => {
      // Size and language are both set before loading, so the first layout is already the phone
      // one.
      await page.setViewportSize({ width: 390, height: 844 });
      await useLanguage(page, lang);
      await page.goto('/1/home/search');
      await bar(page).pressSequentially(lang === 'ar' ? 'زير' : 'zira');
      await expect(suggestions(page).locator('.suggested-brand')).toHaveCount(1);
      // Saved to the test's own output folder and not compared with a stored picture. Waiting for
      // the suggested brand first keeps an empty list out of the image.
      await page.screenshot({ path: info.outputPath(`search-suggestions-${lang}.png`), animations: 'disabled' });
      await bar(page).press('Enter');
      await expect(cards(page)).toHaveCount(1);
      // Lets the cards finish their entrance, so the picture shows them fully drawn.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
      await page.screenshot({ path: info.outputPath(`search-results-${lang}.png`), animations: 'disabled' });
    });
  }
});
