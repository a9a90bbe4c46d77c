/*
 * Drives the search screen, the help screen and a content page in a browser, and compares what
 * they show with answers read directly from the test server's API. Those expected answers travel
 * through Playwright's request context, which page.route and page.on do not see, so a test can
 * hold or abort the app's own calls and still know the right result. Init scripts, request
 * listeners and failing routes are put in place before page.goto, since they act only on what
 * happens afterwards. The content page group shares one stored page, created before its tests and
 * deleted after them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible } from './support/a11y';
import { APP_ID, aboutBlock } from './support/backend';
import { textInLanguage } from '../contracts/bilingual.ts';

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

/** Staff rights, for setting up data only: the test server keeps its key in the data folder. */
function staffHeaders(): Record<string, string> {
  // Read at call time, not on import, so the data folder and its secrets file must exist by the
  // first call. An unset E2E_DATA_DIR makes path.join throw here.
  const { masterKey } = JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8'));
  return { ...headers, 'X-Parse-Master-Key': masterKey };
}

/**
 * Locators are looked up afresh at each use, so these helpers can be called before the screen
 * exists. Scoping to page-search keeps cards and inputs elsewhere in the document out of the
 * counts.
 */
const search = (page: Page) => page.locator('page-search');
const cards = (page: Page) => search(page).locator('app-shop-item');
const bar = (page: Page) => search(page).locator('ion-searchbar input');
/**
 * Looked up from the whole page, not inside a screen element, so it finds a toast wherever it is
 * attached.
 */
const toast = (page: Page) => page.locator('ion-toast');
/**
 * Compares the exact path, so host and query string make no difference.
 */
const isSearchCall = (url: string) => new URL(url).pathname === '/api/functions/searchItems';

/** The Arabic names of the items the screen should find for `term`, best first, as the backend ranks them. */
async function matches(request: APIRequestContext, term: string): Promise<string[]> {
  // The limit of 100 has to equal the one the app sends, or the expected list and the cards would
  // differ in length for broad terms.
  const res = await request.post('/api/functions/searchItems', { headers, data: { q: term, limit: 100 } });
  return (await res.json()).result.map((item: { name: { ar: string } }) => item.name.ar);
}

/** A term that finds a handful of items: the English name of the newest listed one (the demo shop has deleted ones too). */
async function narrowTerm(request: APIRequestContext): Promise<string> {
  // Sorted newest first and cut to one row. With no active, undeleted item the results are empty
  // and reading the name throws, which stops the calling test at once.
  const res = await request.get('/api/classes/Item', {
    headers,
    params: { where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }), order: '-createdAt', limit: 1, keys: 'name' },
  });
  return (await res.json()).results[0].name.en;
}

/**
 * allTextContents does not wait for anything to appear, so callers first await the expected card
 * count and then read the names.
 */
const shownNames = (page: Page) => cards(page).locator('.name').allTextContents();

async function useLanguage(page: Page, lang: 'ar' | 'en'): Promise<void> {
  // The init script runs in the browser before the app's own scripts on each load, hence the call
  // must come before page.goto. The function cannot see variables of the test, so the language is
  // handed over as an argument.
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.lang', value), lang);
}

test.describe('search', () => {
  test('by address: searches at once, the 100 best matches as cards', async ({ page, request }) => {
    const sent: Record<string, unknown>[] = [];
    // Attached before the navigation so that the very first search call is recorded too.
    page.on('request', (req) => isSearchCall(req.url()) && sent.push(req.postDataJSON()));
    const expected = await matches(request, 'A');
    // Proves the term is broad enough to fill the limit; with fewer matches the test would say
    // nothing about a full list of 100.
    expect(expected.length).toBe(100);
    await page.goto('/1/home/search?q=A');
    await expect(cards(page)).toHaveCount(100);
    await expect(bar(page)).toHaveValue('A');
    // Compares order as well as content: the cards must keep the backend's ranking.
    expect(await shownNames(page)).toEqual(expected);
    // Checked after the cards are drawn: opening the address must cost one search call, not a
    // second one from filling the search bar.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ q: 'A', limit: 100 });
  });

  test('typing and Enter writes the address; reload and back keep the search', async ({ page, request }) => {
    const term = await narrowTerm(request);
    const expected = await matches(request, term);
    // Guards the later count. If zero were expected, toHaveCount(0) would pass immediately, before
    // any search had been answered.
    expect(expected).not.toHaveLength(0);
    await page.goto('/1/home/search');
    await expect(bar(page)).toBeVisible();
    // Without a term in the address the screen must not claim that nothing was found.
    await expect(search(page).locator('app-empty-view')).toHaveCount(0);
    await bar(page).fill(term);
    await bar(page).press('Enter');
    // The app changes the address some time after Enter, so the value is polled. searchParams
    // decodes it, which lets a term with spaces compare equal to the plain text.
    await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe(term);
    expect(new URL(page.url()).pathname).toBe('/1/home/search');
    await expect(cards(page)).toHaveCount(expected.length);
    expect(await shownNames(page)).toEqual(expected);

    // After the reload the address is what carries the term, and it must refill both the bar and
    // the cards.
    await page.reload();
    await expect(cards(page)).toHaveCount(expected.length);
    await expect(bar(page)).toHaveValue(term);

    await cards(page).first().click();
    // Expects an id and then a slug with no further slash or query: /1/home/items/abc1/red
    // matches, /1/home/items?brand=abc1 does not.
    await expect(page).toHaveURL(/\/1\/home\/items\/\w+\/[^/?]+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/1\/home\/search\?q=/);
    await expect(cards(page)).toHaveCount(expected.length);
  });

  test('a term that finds nothing shows the empty view', async ({ page }) => {
    await page.goto('/1/home/search?q=zzqqxx-nothing');
    await expect(search(page).locator('app-empty-view .text')).toHaveText('لا توجد نتائج');
    await expect(cards(page)).toHaveCount(0);
  });

  test('two quick searches: the first answer arriving last does not replace the second', async ({ page, request }) => {
    const term = await narrowTerm(request);
    const expected = await matches(request, term);
    expect(expected).not.toHaveLength(0);
    await page.goto('/1/home/search');
    await expect(bar(page)).toBeVisible();

    // A promise's executor runs synchronously, so releaseFirst and firstDone are already assigned
    // when the lines after them run; the exclamation marks tell the type checker so.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let seen = 0;
    let firstDone!: () => void;
    const firstAnswered = new Promise<void>((resolve) => (firstDone = resolve));
    await page.route('**/api/functions/searchItems', async (route) => {
      // The counter rises before any await, so calls are told apart by arrival. The first sees 0
      // and goes on to be held; the second sees 1 and passes straight through.
      if (seen++ > 0) return route.continue();
      // The real answer is fetched right away and only its delivery is held back, so what arrives
      // late is a genuine result for the first term.
      const response = await route.fetch();
      await firstHeld;
      await route.fulfill({ response });
      firstDone();
    });

    await bar(page).fill('A');
    await bar(page).press('Enter');
    // The second search may start only once the first has reached the route. Otherwise the order
    // would be open, and the wrong call might be the one held.
    await expect.poll(() => seen).toBe(1);
    await bar(page).fill(term);
    await bar(page).press('Enter');
    // The second answer is on screen while the first is still held, which sets up the late
    // arrival.
    await expect(cards(page)).toHaveCount(expected.length);

    releaseFirst();
    await firstAnswered;
    // Give the late answer every chance to land.
    await page.waitForTimeout(500);
    // The count was already right before the release, so this check would pass instantly without
    // the pause above. The names are compared too, in case both terms give equally many cards.
    await expect(cards(page)).toHaveCount(expected.length);
    expect(await shownNames(page)).toEqual(expected);
    await expect(bar(page)).toHaveValue(term);
  });

  test('a failed search shows the error view with a toast; retry finds the results', async ({ page, request }) => {
    const term = await narrowTerm(request);
    const expected = await matches(request, term);
    expect(expected).not.toHaveLength(0);
    // Aborting makes the browser report a network failure instead of a server error. The expected
    // names were fetched beforehand, outside this route.
    await page.route('**/api/functions/searchItems', (route) => route.abort());
    await page.goto(`/1/home/search?q=${encodeURIComponent(term)}`);
    await expect(search(page).locator('app-empty-view .text')).toHaveText('خطأ في الشبكة');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    // The route has to be lifted before the retry is clicked, or the second attempt would be
    // aborted as well.
    await page.unroute('**/api/functions/searchItems');
    await search(page).locator('.retry').click();
    await expect(cards(page)).toHaveCount(expected.length);
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`accessible with results, ${lang}`, async ({ page }) => {
      await useLanguage(page, lang);
      await page.goto('/1/home/search?q=A');
      await expect(cards(page)).toHaveCount(100);
      // Cards fading in are checked once they are fully drawn.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
      await expectAccessible(page, 'page-search');
    });
  }
});

/**
 * The fields of a stored page these tests rely on: objectId and slug build its address, and title
 * may hold both languages in one string.
 */
interface StoredPage {
  objectId: string;
  title: string;
  slug: string;
}

/**
 * Asks without staff rights and sorts by the stored title. The server's order is taken as the
 * order the help screen must show.
 */
async function activePages(request: APIRequestContext): Promise<StoredPage[]> {
  const res = await request.get('/api/classes/Page', {
    headers,
    params: { where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }), order: 'title' },
  });
  return (await res.json()).results;
}

// The demo titles pages "Arabic / English"; a screen shows the title in its language.
const titleIn = (page: StoredPage, lang: 'ar' | 'en') => textInLanguage(page.title, lang);

test.describe('help', () => {
  const about = (page: Page) => page.locator('page-about');

  test('the about text, the pages by title and the contact entries in their order', async ({ page, request }) => {
    const block = await aboutBlock(request);
    const pages = await activePages(request);
    // Without this, an empty list from the server would match an empty help screen.
    expect(pages.length).toBeGreaterThan(0);
    await page.goto('/1/help');
    await expect(about(page).locator('.description strong')).toHaveText('كورفان للتجميل');
    // Given an array, toHaveText demands the same number of entries in the same order, and retries
    // until they are there.
    await expect(about(page).locator('.help .entry')).toHaveText(pages.map((p) => titleIn(p, 'ar')));
    await expect(about(page).locator('.contact .entry')).toHaveText([
      block.email,
      block.phone,
      'فيسبوك',
      'سناب جات',
      'انستكرام',
      'واتس اب',
    ]);
    await expect(page).toHaveTitle('مساعدة');

    // The entries were just shown to follow the order of pages, so the first one belongs to
    // pages[0].
    await about(page).locator('.help .entry').first().click();
    await expect(page).toHaveURL(`/1/help/pages/${pages[0].objectId}/${pages[0].slug}`);
    await expect(page.locator('page-content .title')).toHaveText(titleIn(pages[0], 'ar'));
    await expect(page).toHaveTitle(titleIn(pages[0], 'ar'));
  });

  test('a contact link opens outside the app through openUrl', async ({ page, request }) => {
    const block = await aboutBlock(request);
    // Replaces window.open before the app loads, so a tap is recorded as its list of arguments and
    // no window appears. The list starts empty on each document load, so a reload in between would
    // lose the record.
    await page.addInitScript(() => {
      const w = window as unknown as { opened: unknown[][] };
      w.opened = [];
      window.open = (...args: unknown[]) => (w.opened.push(args), null);
    });
    await page.goto('/1/help');
    await about(page).locator('.contact .entry.whatsapp').click();
    await about(page).locator('.contact .entry.phone').click();
    // Polled because the taps are handled in the browser. The phone number loses all its spaces in
    // the link: "12 34 56" becomes "tel:123456".
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened))
      .toEqual([
        [block.whatsapp, '_system', 'noopener'],
        [`tel:${block.phone.replace(/\s/g, '')}`, '_system', 'noopener'],
      ]);
    await expect(page).toHaveURL('/1/help');
  });

  test('a failed load keeps the headings and toasts', async ({ page }) => {
    await page.route('**/api/classes/Page', (route) => route.abort());
    await page.goto('/1/help');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
    await expect(about(page).locator('h2')).toHaveText(['من نحن', 'اتصل بنا']);
    // Counts both kinds of entry: when the pages cannot be loaded, the contact entries stay away
    // too, though only the page call was aborted.
    await expect(about(page).locator('.entry')).toHaveCount(0);
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`accessible, ${lang}`, async ({ page }) => {
      await useLanguage(page, lang);
      await page.goto('/1/help');
      // Waits for loaded entries, so that the accessibility check does not run on a screen with
      // headings alone.
      await expect(about(page).locator('.help .entry').first()).toBeVisible();
      await expectAccessible(page, 'page-about');
    });
  }
});

test.describe('content page', () => {
  const view = (page: Page) => page.locator('page-content');
  // Set in beforeAll and read by the tests and afterAll, so nothing may use it while the tests are
  // still being declared.
  let linked: StoredPage;

  test.beforeAll(async ({ request }) => {
    // Each paragraph serves a test below: a link into the app with bold text inside, a link to
    // another site, and two ways of running script, an image error handler and a javascript:
    // address.
    const content = [
      '<p><a href="/1/home/items?sale=1">تصفحي <b class="in-app">العروض</b></a></p>',
      '<p><a class="outside" href="https://example.com/guide">الدليل</a></p>',
      // Markup that must never run, whatever the page's author wrote.
      '<p><img src="x" alt="" onerror="window.pwned = 1"><a class="script" href="javascript:window.pwned=1">x</a></p>',
    ].join('');
    const res = await request.post('/api/classes/Page', {
      headers: staffHeaders(),
      data: { title: 'ي روابط', slug: 'links', status: 'Active', content },
    });
    expect(res.ok()).toBe(true);
    // The create answer supplies the objectId; title and slug are added from what was sent, to
    // complete a StoredPage.
    linked = { ...(await res.json()), title: 'ي روابط', slug: 'links' };
  });

  test.afterAll(async ({ request }) => {
    await request.delete(`/api/classes/Page/${linked.objectId}`, { headers: staffHeaders() });
  });

  test('a tap on bold text inside an in-app link navigates in the app', async ({ page }) => {
    await page.goto(`/1/help/pages/${linked.objectId}/${linked.slug}`);
    // The click lands on the b element, not on the link around it, so the app has to find the
    // enclosing link itself.
    await view(page).locator('b.in-app').click();
    await expect(page).toHaveURL('/1/home/items?sale=1');
    await expect(page.locator('page-item-list')).toBeVisible();
    // Through the router: the app was not loaded again.
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  });

  test('an outside link goes through openUrl and the view stays; script in the content never runs', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { opened: unknown[][] };
      w.opened = [];
      window.open = (...args: unknown[]) => (w.opened.push(args), null);
    });
    const url = `/1/help/pages/${linked.objectId}/${linked.slug}`;
    await page.goto(url);
    // Both links are tapped before the record is read. The list must equal the one outside
    // address, so an entry from the script link would fail it.
    await view(page).locator('a.outside').click();
    await view(page).locator('a.script').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened))
      .toEqual([['https://example.com/guide', '_system', 'noopener']]);
    await expect(page).toHaveURL(url);
    // Either the image's failed load or the tapped link would have set this variable had its
    // script run.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    // Looks at the rendered markup: the handler must be gone, not just have failed to fire.
    await expect(view(page).locator('img')).not.toHaveAttribute('onerror');
  });

  test('the slug of the address plays no part: only the id finds the page', async ({ page }) => {
    await page.goto(`/1/help/pages/${linked.objectId}/whatever`);
    await expect(view(page).locator('.title')).toHaveText(linked.title);
  });

  test('a page that is missing or inactive shows the empty view and no toast', async ({ page, request }) => {
    const res = await request.get('/api/classes/Page', {
      headers: staffHeaders(),
      params: { where: JSON.stringify({ status: 'Inactive' }) },
    });
    // Relies on the shop data holding at least one inactive page; with none, reading its objectId
    // below throws.
    const inactive = (await res.json()).results[0] as StoredPage;
    for (const id of ['noSuchPage0', inactive.objectId]) {
      await page.goto(`/1/help/pages/${id}/x`);
      await expect(view(page).locator('app-empty-view .text')).toHaveText('لا توجد نتائج');
      // A count of zero holds at once, so the pause gives a toast time to show up before its
      // absence is checked.
      await page.waitForTimeout(300);
      await expect(toast(page)).toHaveCount(0);
    }
  });

  test('a failed connection shows the error view and a toast', async ({ page }) => {
    await page.route('**/api/classes/Page', (route) => route.abort());
    await page.goto(`/1/help/pages/${linked.objectId}/${linked.slug}`);
    await expect(view(page).locator('app-empty-view .text')).toHaveText('خطأ في الشبكة');
    await expect(toast(page)).toHaveText('خطأ في الشبكة');
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`accessible, ${lang}`, async ({ page }) => {
      await useLanguage(page, lang);
      await page.goto(`/1/help/pages/${linked.objectId}/${linked.slug}`);
      // The title stands for the loaded page, so the check covers its content and not a loading
      // state.
      await expect(view(page).locator('.title')).toBeVisible();
      await expectAccessible(page, 'page-content');
    });
  }
});
