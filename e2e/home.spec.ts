/*
 * Drives the home screen in a browser and checks what it draws against what the backend answers.
 * `homeData` asks the backend directly, apart from the page, and supplies the expected slides,
 * categories and items, while `openHome` loads the screen and waits for its carousel. The
 * listeners set by `calls` and `scriptsOf` fill arrays that go on growing while the test runs, so
 * they have to be in place before the page is opened. Routes that abort, hold or answer requests
 * stage the slow and failing loads.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { APP_ID, endSession, signUp, storeSession } from './support/backend';

interface FileJson {
  url: string;
}
/**
 * A slide without a `type` is an ordinary carousel slide. `item` is there just for slides that
 * open an item, so a test has to look for one that has it before reading its id.
 */
interface SlideJson {
  objectId: string;
  type?: string;
  image: FileJson;
  item?: { objectId: string };
  url?: string;
}
interface CategoryJson {
  objectId: string;
  subCategoryCount?: number;
}
interface HomeJson {
  slides: SlideJson[];
  categories: CategoryJson[];
  itemsNewArrival: { objectId: string }[];
}

const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
/**
 * The `undefined` entry lets `includes` accept a slide whose JSON has no `type` field at all,
 * which the empty string would not match.
 */
const CAROUSEL_TYPES = [undefined, '', 'item', 'url'];

/**
 * Sent through Playwright's own request client and not by the page, so this call never shows up in
 * the arrays that `calls` fills and cannot disturb their counts.
 */
async function homeData(request: APIRequestContext): Promise<HomeJson> {
  const res = await request.post('/api/functions/getHomePageData', { headers, data: {} });
  return (await res.json()).result;
}

/**
 * A locator is looked up anew at each use, so the result stays valid after the page is loaded
 * again.
 */
const home = (page: Page) => page.locator('page-home');
const isCloudCall = (name: string) => (req: Request) => req.url().endsWith(`/api/functions/${name}`);

/**
 * Returns the array at once and keeps adding to it as the page sends requests. Call it before
 * `openHome`, or the first load goes unrecorded. A request is recorded when it is sent, so one
 * that a route later aborts counts too.
 */
function calls(page: Page, name: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    // A request without a body gives null here; the empty object keeps one entry per call and lets
    // the tests read fields from it.
    if (isCloudCall(name)(req)) seen.push(req.postDataJSON() ?? {});
  });
  return seen;
}

/**
 * Loads the address afresh each time, so the screen starts from the top with new data. Waiting for
 * the carousel means the home data has arrived and been drawn before a test reads anything in one
 * go.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/1/home');
  await expect(home(page).locator('.main-carousel')).toBeVisible();
}

/** Brings the category card into the row's view, then touches it. */
async function touchCategory(page: Page, index: number): Promise<void> {
  const card = home(page).locator('app-category-item').nth(index);
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

/**
 * The 0 is the duration: the content jumps without an animation, and the promise from the page is
 * awaited before the test goes on.
 */
const scrollToBottom = (page: Page) =>
  home(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
/**
 * `ion-content` does not scroll itself; the element that does lies inside it and is handed out by
 * a promise, hence the async callback.
 */
const scrollTop = (page: Page) =>
  home(page)
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);

test.describe('home screen content', () => {
  test('the carousel holds only item, url and untyped slides; each banner is the first of its kind, in order', async ({
    page,
    request,
  }) => {
    const data = await homeData(request);
    const carousel = data.slides.filter((slide) => CAROUSEL_TYPES.includes(slide.type));
    const firstOf = (type: string) => data.slides.find((slide) => slide.type === type)!;
    // Makes sure the backend sends a slide that must stay out of the carousel. Without one, the
    // check that it is absent would have nothing to look for.
    expect(data.slides.some((slide) => slide.type === 'sale_items')).toBe(true);

    await openHome(page);
    // The carousel puts copies of slides beside the real ones; leaving them out keeps the list to
    // the slides that came from the data.
    const slides = home(page).locator('.main-carousel .main-slide:not(.carousel-copy) img');
    const shown = new Set(await slides.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src)));
    // Both sides are sorted, so this compares which images are shown and not their order. The set
    // holds an address once, so the slides of the demo data need different images for the two
    // lists to be equally long.
    expect([...shown].sort()).toEqual(carousel.map((slide) => slide.image.url).sort());
    expect(shown.has(firstOf('sale_items').image.url)).toBe(false);

    const banners = home(page).locator('.banner img');
    // The count is waited for first, because `evaluateAll` below reads whatever banners exist at
    // that moment and does not retry.
    await expect(banners).toHaveCount(4);
    expect(await banners.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual(
      ['new_arrival_items', 'sale_items', 'brands', 'featured_items'].map((type) => firstOf(type).image.url),
    );
    await expect(page).toHaveTitle('Cosmetics by Qorvane');
  });

  test('new arrivals come in slides of three, the last holding the rest', async ({ page, request }) => {
    const count = (await homeData(request)).itemsNewArrival.length;
    // More than three items give at least two groups; with a single group the check on the full
    // groups would run over an empty list and pass without proving anything.
    expect(count).toBeGreaterThan(3);
    await openHome(page);
    const groups = home(page).locator('.new-arrival-group');
    await expect(groups).toHaveCount(Math.ceil(count / 3));
    const sizes = await groups.evaluateAll((slides) => slides.map((slide) => slide.querySelectorAll('app-shop-item').length));
    expect(sizes.slice(0, -1).every((size) => size === 3)).toBe(true);
    // With 13 items there are ceil(13 / 3) = 5 groups, and the last holds 13 - 3 * 4 = 1. With 12
    // there are 4, and the last is full: 12 - 3 * 3 = 3.
    expect(sizes.at(-1)).toBe(count - 3 * (sizes.length - 1));
  });

  test('banners and cards open their lists inside the home tab', async ({ page, request }) => {
    const data = await homeData(request);
    // A category that lacks the count is taken as having none here, while the search below wants
    // an explicit 0, so such a category is picked by neither. Both positions are also used as card
    // positions, which holds as long as the cards are drawn in the order of the data. The data
    // must offer one category of each kind, since their ids go into the expected addresses.
    const withSubs = data.categories.findIndex((c) => (c.subCategoryCount ?? 0) > 0);
    const withoutSubs = data.categories.findIndex((c) => c.subCategoryCount === 0);
    // Each case is a name for the failure message, the touch to make and the address it must lead
    // to. The patterns end in `$`, so a further parameter or path segment in the address fails the
    // case.
    const cases: [string, (p: Page) => Promise<void>, RegExp][] = [
      [
        'new-arrival banner',
        (p) => home(p).locator('.new-arrival-banner').click(),
        /\/1\/home\/items\?new=1&sortBy=desc&sortByField=createdAt$/,
      ],
      ['sale banner', (p) => home(p).locator('.sale-banner').click(), /\/1\/home\/items\?sale=1$/],
      ['brands banner', (p) => home(p).locator('.brands-banner').click(), /\/1\/home\/brands\?exclusive=1$/],
      ['featured banner', (p) => home(p).locator('.featured-banner').click(), /\/1\/home\/items\?featured=1$/],
      ['"view all"', (p) => home(p).getByRole('button', { name: 'مشاهدة الكل' }).click(), /\/1\/home\/categories$/],
      [
        'a category with sub-categories',
        (p) => touchCategory(p, withSubs),
        new RegExp(`/1/home/subcategories\\?categoryId=${data.categories[withSubs].objectId}$`),
      ],
      [
        'a category without',
        (p) => touchCategory(p, withoutSubs),
        new RegExp(`/1/home/items\\?cat=${data.categories[withoutSubs].objectId}$`),
      ],
      [
        'a new arrival',
        (p) => home(p).locator('.new-arrivals app-shop-item').first().click(),
        new RegExp(`/1/home/items/${data.itemsNewArrival[0].objectId}/[^/]+$`),
      ],
    ];
    for (const [what, touch, address] of cases) {
      // The touch before has left the home screen, so each case starts from a newly loaded one.
      await openHome(page);
      await touch(page);
      await expect(page, what).toHaveURL(address);
    }
  });

  test('a slide with an item opens that item', async ({ page, request }) => {
    const carouselSlides = (await homeData(request)).slides.filter((slide) => CAROUSEL_TYPES.includes(slide.type));
    // The position is taken in the filtered list because the dots count carousel slides alone. If
    // the data began with a `sale_items` slide followed by an item slide, the item slide would be
    // at 1 in the data but at dot 0.
    const index = carouselSlides.findIndex((slide) => slide.item);
    expect(index).toBeGreaterThanOrEqual(0);
    const { item, image } = carouselSlides[index];
    await openHome(page);
    const carousel = home(page).locator('.main-carousel');
    // The mouse over the carousel holds it still.
    await carousel.hover();
    await carousel.locator('.carousel-dot').nth(index).click();
    // The button clicked next is found by the active class. Waiting for the right image keeps the
    // click from landing on the slide that was in front before.
    await expect(carousel.locator('.main-slide.carousel-active img')).toHaveAttribute('src', image.url);
    await carousel.locator('.main-slide.carousel-active button').click();
    // The id must be followed by a slash or the end of the address, so a longer id that merely
    // starts the same way does not pass.
    await expect(page).toHaveURL(new RegExp(`/1/home/items/${item!.objectId}(/|$)`));
  });
});

test.describe('the main carousel', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: turns by itself, wraps from the last slide to the first, and a mouse drag turns it without opening a slide`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts at each load, so the app finds the
      // language already stored when it starts.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
      await openHome(page);
      const carousel = home(page).locator('.main-carousel');
      const slides = carousel.locator('.main-slide:not(.carousel-copy)');
      const count = await slides.count();
      expect(count).toBeGreaterThan(1);
      // Gives the position among the real slides, or -1 while none of them has the active class.
      // The callers poll it, so a passing -1 during a turn does no harm.
      const activeIndex = () => slides.evaluateAll((list) => list.findIndex((slide) => slide.classList.contains('carousel-active')));
      // The slide in front lies exactly in the carousel's box, not a copy beside it.
      const inFront = async () => {
        const [box, slide] = await Promise.all([carousel.boundingBox(), carousel.locator('.main-slide.carousel-active').boundingBox()]);
        return Math.round(slide!.x - box!.x);
      };

      // The wait must outlast the time a slide stays in front, so it is given 7 seconds of its
      // own.
      await expect.poll(activeIndex, { timeout: 7000 }).toBe(1);

      // A slide reached by keyboard stays in front while it has the focus.
      await carousel.locator('.main-slide.carousel-active button').focus();
      // Nothing is expected to happen, so there is no event to wait for. The pause has to be
      // longer than the time after which the carousel would otherwise have turned.
      await page.waitForTimeout(5500);
      expect(await activeIndex()).toBe(1);
      await page.locator('body').focus();

      // The pointer rests on the carousel first, so that it does not turn by itself between the
      // click on the last dot and the check.
      await carousel.hover();
      await carousel
        .locator('.carousel-dot')
        .nth(count - 1)
        .click();
      await expect.poll(activeIndex).toBe(count - 1);
      // The mouse leaves and the carousel goes on, past the last slide to the first.
      await page.mouse.move(0, 0);
      await expect.poll(activeIndex, { timeout: 7000 }).toBe(0);
      // The active class can change before the movement has ended, so the position is polled until
      // the offset from the carousel's left edge rounds to 0.
      await expect.poll(inFront).toBe(0);
      await expect(carousel.locator('.carousel-dot').first()).toHaveClass(/active/);

      const box = (await carousel.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.7, y);
      await page.mouse.down();
      // Drags from 70% to 30% of the width: on a carousel 400 pixels wide, from 280 to 120. The
      // eight steps send moves in between, as a hand would, instead of one leap.
      await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
      await page.mouse.up();
      // Leftwards is onwards in English and backwards, here to the last slide, in Arabic.
      await expect.poll(activeIndex).toBe(lang === 'en' ? 1 : count - 1);
      await expect.poll(inFront).toBe(0);
      // The drag begins and ends on a slide; an unchanged address shows that letting go was not
      // taken for a click on it.
      await expect(page).toHaveURL(/\/1\/home$/);
    });
  }
});

test.describe('on a desktop', () => {
  // Turns off touch and mobile emulation for this group, so the layout follows a 1280 pixel wide
  // window used with a mouse.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the new arrivals fill the width of the column, with no empty column beside them', async ({ page }) => {
    await openHome(page);
    const carousel = home(page).locator('.new-arrivals app-carousel');
    await expect(carousel.locator('app-shop-item').first()).toBeVisible();
    // The carousel and its groups are measured in one call, so that no layout change falls between
    // them. `toJSON` turns the rectangles into plain objects that can be passed out of the page.
    const [box, groups] = await carousel.evaluate((el) => [
      el.getBoundingClientRect().toJSON(),
      [...el.querySelectorAll('.new-arrival-group')].map((group) => group.getBoundingClientRect().toJSON()),
    ]);
    // The demo shop's twelve new arrivals make four groups, fewer than the row has room for.
    expect(groups).toHaveLength(4);
    // Taking the smallest left and the largest right edge works for either reading direction,
    // since it does not matter which group comes first. Precision 0 allows a difference of less
    // than half a pixel.
    expect(Math.min(...groups.map((g: DOMRect) => g.left))).toBeCloseTo(box.left, 0);
    expect(Math.max(...groups.map((g: DOMRect) => g.right))).toBeCloseTo(box.right, 0);
  });
});

test.describe('explore grid', () => {
  test('pages in on scrolling; a failed page stops the spinner and is asked for again', async ({ page }) => {
    const pages = calls(page, 'getItems');
    await openHome(page);
    const grid = home(page).locator('.explore app-shop-item');
    const spinner = home(page).locator('ion-infinite-scroll');

    await scrollToBottom(page);
    await expect(grid).toHaveCount(20);
    // Pages count from 0, and reaching the bottom once asks for just one page.
    expect(pages.map((body) => [body['page'], body['limit']])).toEqual([[0, 20]]);

    let failed = 0;
    // The counter is still 0 at the first request, which is aborted; from the second on it is
    // above 0 and the request goes through. It also tells the test when the failure has taken
    // place.
    await page.route('**/api/functions/getItems', (route) => (failed++ ? route.continue() : route.abort()));
    // The first page may still be finishing. Ionic's infinite scroll does not fire again while it
    // is loading, so a scroll made too early would ask for nothing.
    await expect(spinner).not.toHaveClass(/infinite-scroll-loading/);
    await scrollToBottom(page);
    await expect.poll(() => failed).toBe(1);
    await expect(spinner).not.toHaveClass(/infinite-scroll-loading/);
    await expect(grid).toHaveCount(20);

    // The content already stands at the bottom, where another `scrollToBottom` would move nothing
    // and cause no scroll event. Going up 400 pixels first makes the next call a real scroll.
    await home(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollByPoint(0, -400, 0));
    await scrollToBottom(page);
    // Cards this far below the visible rows may stand in as their kept places.
    await expect(home(page).locator('.explore .grid > :is(app-shop-item, .card-space)')).toHaveCount(40);
    // The second 1 is the repeat of the aborted request: a failure does not move the page number
    // on, so no items are skipped.
    expect(pages.map((body) => body['page'])).toEqual([0, 1, 1]);
  });
});

test.describe('"tab:touched"', () => {
  test('scrolled down, the home tab scrolls up without a reload; at the top it reloads', async ({ page }) => {
    const loads = calls(page, 'getHomePageData');
    await openHome(page);
    expect(loads).toHaveLength(1);
    await home(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 900, 0));
    // The exact value also proves that the content is tall enough to scroll that far, which the
    // step back to 0 depends on.
    await expect.poll(() => scrollTop(page)).toBe(900);

    const homeTab = page.locator('ion-tab-bar ion-tab-button[tab="home"]');
    await homeTab.click();
    await expect.poll(() => scrollTop(page)).toBe(0);
    // A reload would show up as a second request, perhaps slightly late; the pause gives it time
    // to appear before the count is checked.
    await page.waitForTimeout(300);
    expect(loads).toHaveLength(1);

    await homeTab.click();
    await expect.poll(() => loads.length).toBe(2);
    await expect(home(page).locator('.main-carousel')).toBeVisible();
  });
});

test.describe('the first load', () => {
  // Text that only the backend client's code holds.
  const CLIENT_MARK = 'You need to call Parse.initialize';

  // The text of a script is read after its response has come in and nobody waits for it here, so
  // an entry can lag behind the network. Tests that look for a text poll for it or first wait for
  // something that needs the script.
  function scriptsOf(page: Page): string[] {
    const scripts: string[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') void res.text().then((text) => scripts.push(text));
    });
    return scripts;
  }

  test('a first visit draws the home screen and its explore grid without the backend client; the first item opened brings it', async ({
    page,
  }) => {
    const scripts = scriptsOf(page);
    await openHome(page);
    await expect(home(page).locator('.new-arrivals app-shop-item').first()).toBeVisible();
    await scrollToBottom(page);
    const card = home(page).locator('.explore app-shop-item').first();
    await expect(card).toBeVisible();
    // Lets scripts that are still loading arrive before the test claims that none of them holds
    // the client's code.
    await page.waitForLoadState('networkidle');
    // Searching an empty list would find nothing either, so this makes sure that scripts were
    // recorded at all.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.some((text) => text.includes(CLIENT_MARK))).toBe(false);

    await card.click();
    await expect(page.locator('page-item h1.name').last()).toBeVisible();
    expect(scripts.some((text) => text.includes(CLIENT_MARK))).toBe(true);
  });

  test('the code for messages comes at the first touch, not with the first screen', async ({ page }) => {
    // Text that only the toast's code holds; the quiet seconds after which the app warms up anyway.
    const TOAST_MARK = 'toast-wrapper';
    const WARM_UP_DELAY_MS = 5000;
    const scripts = scriptsOf(page);
    await openHome(page);
    await expect(home(page).locator('.new-arrivals app-shop-item').first()).toBeVisible();
    // Untouched, the app also warms up after a few seconds: a machine that took that long
    // to draw the first screen has nothing to show here.
    if (await page.evaluate((delay) => performance.now() < delay - 500, WARM_UP_DELAY_MS)) {
      // Checked only when fewer than 4500 ms (5000 - 500) had passed since the page began to load.
      // At 3000 ms the check runs; at 4700 it is left out, as the warm-up may be about to start.
      expect(scripts.some((text) => text.includes(TOAST_MARK))).toBe(false);
    }

    // Shift counts as input from the user but types nothing and moves no focus, so the screen
    // stays as it was.
    await page.keyboard.press('Shift');
    await expect.poll(() => scripts.some((text) => text.includes(TOAST_MARK))).toBe(true);
  });

  test('the page itself shows the first slide and the new-arrival banner, where the home screen then draws them', async ({ page }) => {
    // Gives one entry per selector, in the same order: the rounded box of the image, or null while
    // it is not drawn.
    const boxes = (selectors: string[]) =>
      page.evaluate(
        (list) =>
          list.map((selector) => {
            const img = document.querySelector<HTMLImageElement>(selector);
            // An image that failed to load is also `complete`, but its natural width is 0, so it
            // counts as not drawn, just like one that is missing.
            if (!img?.complete || !img.naturalWidth) return null;
            const r = img.getBoundingClientRect();
            return [r.x, r.y, r.width, r.height].map(Math.round);
          }),
        selectors,
      );
    // Before any script: the frame alone.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto('/1/home');
    // With the scripts blocked, what is measured here comes from the page's HTML and styles alone.
    // Both images must have loaded before their boxes are taken as the measure for the real
    // screen.
    await expect.poll(() => boxes(['#app-shell .hero img', '#app-shell .banner img'])).not.toContain(null);
    const frame = await boxes(['#app-shell .hero img', '#app-shell .banner img']);
    // The scripts must be let through again before the next load, or the home screen would never
    // be drawn.
    await page.unroute(/\.js$/);

    await openHome(page);
    await expect(home(page).locator('.new-arrival-banner img')).toBeVisible();
    // Compares position and size to the pixel, so content that jumps when the home screen takes
    // over from the frame fails here.
    await expect.poll(() => boxes(['.main-carousel .main-slide.carousel-active img', '.new-arrival-banner img'])).toEqual(frame);
  });
});

const UNREACHABLE = {
  ar: 'تعذّر الوصول إلى المتجر. تحقّق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
  en: "Can't reach the shop. Check your connection and try again.",
};

test.describe('failures', () => {
  for (const [lang, retry] of [
    ['ar', 'حاول مرة أخرى'],
    ['en', 'Try again'],
  ] as const) {
    test(`offline in ${lang}: the shop cannot be reached, and "try again" brings the content once back online`, async ({ page }) => {
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.lang', code), lang);
      // A device that has kept no home screen yet (one it kept would stand in, see offline.spec.ts).
      await page.route('**/api/functions/**', (route) => route.abort('internetdisconnected'));
      // The route cuts off calls to the backend's functions alone; the page and its scripts still
      // load, so the app itself can show the message.
      await page.goto('/1/home');
      await expect(home(page).locator('app-empty-view .text')).toHaveText(UNREACHABLE[lang]);
      const button = home(page).locator('app-empty-view ion-button.retry');
      await expect(button).toHaveText(retry);

      // The first retry is made while still offline: the message and the button must outlast
      // another failure, as the same button is used again below.
      await button.click();
      await expect(home(page).locator('app-empty-view .text')).toHaveText(UNREACHABLE[lang]);
      // Takes the same pattern as the route above, which is how Playwright finds the handler to
      // remove.
      await page.unroute('**/api/functions/**');
      await button.click();
      await expect(home(page).locator('.main-carousel')).toBeVisible();
      await expect(home(page).locator('app-empty-view')).toHaveCount(0);
    });
  }

  test('an answer it cannot use says the data did not load, and offers to try again', async ({ page }) => {
    // Here the backend is reached but answers with an error, unlike an aborted request. That is
    // why the text expected below is not the one about the connection.
    await page.route('**/api/functions/getHomePageData', (route) => route.fulfill({ status: 400, json: { code: 141, error: 'broken' } }));
    await page.goto('/1/home');
    await expect(home(page).locator('app-empty-view .text')).toHaveText('لا توجد بيانات');
    await page.unroute('**/api/functions/getHomePageData');
    await home(page).locator('app-empty-view ion-button.retry').click();
    await expect(home(page).locator('.main-carousel')).toBeVisible();
  });
  test('a failed first load shows the error view; reloading from the home tab brings the content', async ({ page }) => {
    await page.route('**/api/functions/getHomePageData', (route) => route.abort());
    await page.goto('/1/home');
    // No language is stored in this test, so the text is expected in Arabic, the app's default.
    await expect(home(page).locator('app-empty-view .text')).toHaveText(UNREACHABLE.ar);
    await expect(home(page).locator('.main-carousel')).toHaveCount(0);

    await page.unroute('**/api/functions/getHomePageData');
    // The way out here is the tab and not the retry button: touched while the screen is not
    // scrolled down, it loads the data again.
    await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
    await expect(home(page).locator('.main-carousel')).toBeVisible();
    await expect(home(page).locator('app-empty-view')).toHaveCount(0);
  });

  test('a stored session the backend refuses: after the silent sign-out the home shows its content', async ({ page, request }) => {
    const customer = await signUp(request);
    // The order matters: the session is ended at the backend, then stored for the page, and the
    // page is opened last. The app so starts with a session it believes in and the backend
    // refuses.
    await endSession(request, customer);
    await storeSession(page, customer);
    await page.goto('/1/home');
    await expect(page.locator('ion-toast .toast-message')).toHaveText('تم تسجيل الخروج');
    await expect(home(page).locator('.main-carousel')).toBeVisible();
    await expect(home(page).locator('app-empty-view')).toHaveCount(0);
  });

  test('while loading, placeholder blocks stand in: a banner, two rows of small and three of larger blocks', async ({ page }) => {
    let release!: () => void;
    // The function given to a promise runs at once, so `release` is set before a request can reach
    // the route. The `!` in its declaration tells TypeScript the same.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/functions/getHomePageData', async (route) => {
      // Holds the home data back until `release` is called, so the placeholders stay on the screen
      // for as long as the checks need.
      await held;
      await route.continue();
    });
    await page.goto('/1/home');
    const placeholders = home(page).locator('.placeholders');
    await expect(placeholders).toBeVisible();
    await expect(placeholders.locator('.placeholder-banner .skeleton-block')).toHaveCount(1);
    const rows = placeholders.locator('.placeholder-row');
    await expect(rows).toHaveCount(5);
    const heights = await rows.evaluateAll((list) =>
      list.map((row) => [...row.querySelectorAll('.skeleton-block')].map((b) => b.getBoundingClientRect().height)),
    );
    // Rows come first, then the blocks in each: two rows of six blocks 120 pixels high, then three
    // rows of six at 150, which makes the five rows counted above.
    expect(heights).toEqual([...Array(2).fill(Array(6).fill(120)), ...Array(3).fill(Array(6).fill(150))]);
    // Called after the last check on the placeholders, since they give way to the content once the
    // data arrives.
    release();
    await expect(home(page).locator('.main-carousel')).toBeVisible();
  });
});
