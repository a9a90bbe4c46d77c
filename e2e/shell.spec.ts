// The shell and the screens without a suite of their own pass the accessibility check in both
// languages (the other screens run it in their own suites); prices and toasts fit small phones.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';

const DESKTOP = { width: 1366, height: 900 };

/**
 * Must be called before the first goto, so that the app finds the language in storage when it
 * starts.
 */
async function inLanguage(page: Page, lang: string): Promise<void> {
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.lang', l), lang);
}

// Cards fade in one after another; contrast is judged once the last one has.
async function settled(page: Page, screen: string, card: string): Promise<void> {
  // This also waits for at least one card: on an empty list the locator matches nothing and the
  // check times out.
  await expect(page.locator(`${screen} ${card}`).last()).toHaveCSS('opacity', '1');
}

for (const lang of ['ar', 'en']) {
  test.describe(`accessibility in ${lang}`, () => {
    test.beforeEach(async ({ page }) => inLanguage(page, lang));

    test('home and the item list on a phone and a desktop', async ({ page }) => {
      // undefined keeps the configured viewport, so that pass has to come first; once DESKTOP is
      // set, nothing sets it back.
      for (const size of [undefined, DESKTOP]) {
        if (size) await page.setViewportSize(size);
        await page.goto('/1/home');
        await expect(page.locator('page-home .main-carousel')).toBeVisible();
        await settled(page, 'page-home .new-arrivals', 'app-shop-item');
        await expectAccessible(page, 'page-home');
        await expectAccessible(page, 'ion-tab-bar');

        await page.goto('/1/home/items?sale=1');
        await settled(page, 'page-item-list', 'app-shop-item');
        await expectAccessible(page, 'page-item-list');
        await expectAccessible(page, 'ion-tab-bar');
      }
    });

    test('the sort dialog and the side menu', async ({ page }) => {
      await page.goto('/1/home/items');
      await settled(page, 'page-item-list', 'app-shop-item');
      await page.locator('page-item-list .sort').click();
      const sort = page.locator('ion-modal');
      await expect(sort.locator('ion-radio').first()).toBeVisible();
      // Any text that isn't empty will do, since the name differs between the languages.
      await expect(sort.locator('[role="dialog"]')).toHaveAttribute('aria-label', /.+/);
      await expectAccessible(page, 'ion-modal');
      // The modal must be gone before the menu button behind it is clicked.
      await page.keyboard.press('Escape');
      await expect(sort).toHaveCount(0);

      await page.locator('page-item-list ion-menu-button').click();
      const menu = page.locator('ion-menu');
      // Open only once it has slid in: before that axe finds nothing in it to judge.
      await expect.poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
      await expect(menu.locator('.menu-entries ion-item').last()).toBeVisible();
      await expectAccessible(page, 'ion-menu');
    });

    test('the page that is not there', async ({ page }) => {
      await page.goto('/1/home/no/such/page');
      await expect(page.locator('page-not-found app-empty-view')).toBeVisible();
      await expectAccessible(page, 'page-not-found');
    });
  });
}

test.describe('small phones', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const lang of ['ar', 'en']) {
    test(`both prices of a sale card show whole, the dinar sign in front, in ${lang}`, async ({ page }) => {
      await inLanguage(page, lang);
      await page.goto('/1/home/items?sale=1');
      const card = page.locator('page-item-list app-shop-item').first();
      // The struck-out price marks a card with two amounts, which the result below counts on.
      await expect(card.locator('del')).toBeVisible();
      const layout = await card.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll<HTMLElement>('.price > *')].map((amount) => {
          const rect = amount.getBoundingClientRect();
          // Where the sign and the digits are drawn, from the text itself.
          const text = amount.firstChild!;
          // The first three characters of the text node are measured as the sign. A shorter text
          // would make setEnd throw.
          const range = document.createRange();
          range.setStart(text, 0);
          range.setEnd(text, 3);
          const sign = range.getBoundingClientRect();
          // The number runs from the first digit to the end of the text. Without a digit this is
          // -1 and setStart throws.
          const digits = text.textContent!.search(/\d/);
          range.setStart(text, digits);
          range.setEnd(text, text.textContent!.length);
          const number = range.getBoundingClientRect();
          // The spare pixel absorbs rounding: with a clientWidth of 80, a scrollWidth of 81 still
          // counts as whole and 82 as cut. In front means to the right in Arabic, so digits ending
          // at 200 and a sign starting at 204 pass, and to the left in English.
          return {
            inside: rect.left >= box.left && rect.right <= box.right,
            whole: amount.scrollWidth <= amount.clientWidth + 1,
            signFirst: document.documentElement.dir === 'rtl' ? sign.left > number.right - 1 : sign.right < number.left + 1,
          };
        });
      });
      // Comparing the whole list also fixes its length, so a missing or extra amount fails too.
      expect(layout).toEqual([
        { inside: true, whole: true, signFirst: true },
        { inside: true, whole: true, signFirst: true },
      ]);
    });
  }

  test('a toast shows above the tab bar', async ({ page }) => {
    // The failed list call is what brings up the toast; the route has to be set before the page
    // loads.
    await page.route('**/api/functions/listItems', (route) => route.abort());
    await page.goto('/1/home/items');
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect(toast).toBeVisible();
    const bar = await page.locator('ion-tab-bar.bottom-bar').boundingBox();
    const shown = await toast.boundingBox();
    // y grows downwards, so the toast's lower edge may not pass the bar's upper edge by more than
    // a pixel. With the bar at 684, a toast at 630 that is 54 high ends at 684 and passes.
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(bar!.y + 1);
  });
});
