/*
 * Drives HomePage as a plain object, without drawing its template: setup builds it with fake data
 * sources, navigation and window, and the tests call its lifecycle hooks and handlers by hand.
 * opened goes one step further and waits for the first load, the starting point for tests of later
 * behaviour. Results are read from the page's state and from the calls the fakes record.
 * exploreWindowFor takes only numbers and is tested without a page.
 */
import { TestBed } from '@angular/core/testing';
import type { ScrollCustomEvent } from '@ionic/angular';
import { AppEvents } from '../../shared/util/app-events';
import { category, item, items, slide } from '../../testing/records';
import type { ItemCard } from '../components/cards';
import { CatalogueService } from '../catalogue.service';
import { WindowRef } from '../../shared/util/window-ref';
import { fakeUi } from '../../testing/fakes';
import { HomeData, type HomeView } from './home-data';
import { EXPLORE_BUFFER_PX, HomePage, exploreWindowFor } from './home.page';
import { tables } from '../../testing/tables';
import { control, infiniteEvent, refresherEvent } from '../../testing/scroll-events';

/**
 * Returns the page before ngOnInit has run, so a test can still change what the fakes answer, such
 * as making the first load fail.
 */
function setup(data: HomeView = { slides: [], categories: [], itemsNewArrival: [] }) {
  const ui = fakeUi(tables, 'ar');
  const homeData = {
    load: vi.fn(async () => data),
    loadExplorePage: vi.fn(async (_page: number, _limit: number): Promise<ItemCard[]> => []),
  };
  const subCategoryService = { count: vi.fn(async (): Promise<number> => 0) };
  const hostWindow = Object.assign(new EventTarget(), { open: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: HomeData, useValue: homeData },
      { provide: CatalogueService, useValue: { countSubCategories: subCategoryService.count } },
      { provide: WindowRef, useValue: { nativeWindow: hostWindow } },
    ],
  });
  // Angular's inject() can be called only in an injection context, which a bare new does not give.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return { page, ui, homeData, subCategoryService, hostWindow, events: TestBed.inject(AppEvents) };
}

async function opened(data?: HomeView) {
  const context = setup(data);
  context.page.ngOnInit();
  // The load started by ngOnInit is not awaited directly; this polls until loading ends, whether
  // in content or in an error.
  await vi.waitFor(() => expect(context.page.view.isLoading()).toBe(false));
  return context;
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('HomePage loading the home data', () => {
  it('parts the slides, keeps the first banner of each kind and cuts seven new arrivals into 3 + 3 + 1', async () => {
    const [welcome, sale, weekly, sale2, fresh] = [
      slide(),
      slide('sale_items'),
      slide('item'),
      slide('sale_items'),
      slide('new_arrival_items'),
    ];
    const categories = [category(), category()];
    const arrivals = items(7);
    const { page } = await opened({ slides: [welcome, sale, weekly, sale2, fresh], categories, itemsNewArrival: arrivals });

    expect(page.view.isContent()).toBe(true);
    expect(page.slides()).toEqual([welcome, weekly]);
    expect(page.slideOnSale()).toBe(sale);
    expect(page.slideNewArrival()).toBe(fresh);
    expect(page.slideBrands()).toBeUndefined();
    expect(page.slideFeatured()).toBeUndefined();
    expect(page.categories()).toEqual(categories);
    // Seven cards in groups of three: 0 to 2, 3 to 5 and the single card 6, so the last group may
    // be short.
    expect(page.itemsNewArrival()).toEqual([arrivals.slice(0, 3), arrivals.slice(3, 6), arrivals.slice(6)]);
  });

  it('on failure shows the error view and ends the pull; pulling again tries again', async () => {
    const { page, homeData } = setup();
    // Only the first load rejects; later ones fall back to the empty home data from setup, which
    // is what lets the second try succeed.
    homeData.load.mockRejectedValueOnce(new Error('offline'));
    page.ngOnInit();
    await vi.waitFor(() => expect(page.view.isError()).toBe(true));

    const refresher = control();
    await page.explore.refresh(refresherEvent(refresher));
    expect(refresher.complete).toHaveBeenCalled();
    expect(page.view.isContent()).toBe(true);
    expect(homeData.load).toHaveBeenCalledTimes(2);
  });

  it('a failure waits for a pull or the home tab, not for a sign-out', async () => {
    const { page, homeData, events } = setup();
    homeData.load.mockRejectedValueOnce(new Error('offline'));
    page.ngOnInit();
    await vi.waitFor(() => expect(page.view.isError()).toBe(true));
    events.publish('user:loggedOut');
    expect(homeData.load).toHaveBeenCalledTimes(1);
  });

  // Code 100 and a missing code both read as an unreachable shop; a code such as 141 means the
  // backend did answer, so the text speaks of the data.
  it.each([
    {
      case: 'no connection',
      error: Object.assign(new Error('The shop did not answer in time'), { code: 100 }),
      text: 'ERROR_SHOP_UNREACHABLE',
    },
    // The SDK's failed fetch: the browser's message and a code that is undefined.
    {
      case: 'a fetch that failed',
      error: Object.assign(new Error('Failed to fetch'), { code: undefined }),
      text: 'ERROR_SHOP_UNREACHABLE',
    },
    { case: 'an answer it cannot use', error: Object.assign(new Error('Bad result'), { code: 141 }), text: 'ERROR_DATA' },
  ])('on $case says $text, and its button loads the home data again', async ({ error, text }) => {
    const { page, homeData } = setup();
    homeData.load.mockRejectedValueOnce(error);
    page.ngOnInit();
    await vi.waitFor(() => expect(page.view.isError()).toBe(true));
    expect(page['errorText']()).toBe(text);

    await page.onRetry();
    expect(homeData.load).toHaveBeenCalledTimes(2);
    expect(page.view.isContent()).toBe(true);
  });

  it('fires the content-loaded trigger 400 ms after the data arrives', async () => {
    // Only the timeout functions are faked; promises still settle by themselves, so loadData can
    // be awaited while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { page } = setup();
      const fired = vi.fn();
      page['exploreTrigger'].subscribe(fired);
      await page.loadData();
      vi.advanceTimersByTime(399);
      expect(fired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fired).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('HomePage explore grid', () => {
  it('pages on; a failed page ends the spinner and is asked for again; an empty page stops; a refresh starts it again', async () => {
    const { page, homeData } = await opened();
    const scroll = control();
    const first = items(20);

    homeData.loadExplorePage.mockResolvedValueOnce(first);
    await page.explore.loadMore(infiniteEvent(scroll));
    expect(homeData.loadExplorePage).toHaveBeenLastCalledWith(0, 20);
    expect(page.explore.items()).toEqual(first);

    homeData.loadExplorePage.mockRejectedValueOnce(new Error('offline'));
    await page.explore.loadMore(infiniteEvent(scroll));
    expect(scroll.complete).toHaveBeenCalledTimes(2);
    expect(scroll.disabled).toBe(false);
    // A failed page does not move the counter: page 0 succeeded and page 1 failed, so page 1 is
    // asked for next.
    expect(page.explore.nextPage()).toBe(1);

    const second = [item()];
    homeData.loadExplorePage.mockResolvedValueOnce(second);
    await page.explore.loadMore(infiniteEvent(scroll));
    expect(homeData.loadExplorePage).toHaveBeenLastCalledWith(1, 20);
    expect(page.explore.items()).toEqual([...first, ...second]);
    // One card is fewer than the 20 asked for, yet paging goes on; it takes an empty page to end
    // it.
    expect(scroll.disabled).toBe(false);

    homeData.loadExplorePage.mockResolvedValueOnce([]);
    await page.explore.loadMore(infiniteEvent(scroll));
    expect(scroll.disabled).toBe(true);
    // The three answered pages, 0, 1 and 2, count here, the empty one included.
    expect(page.explore.nextPage()).toBe(3);

    await page.explore.refresh(refresherEvent(control()));
    expect(scroll.disabled).toBe(false);
    // The 21 cards are the 20 of the first page and the 1 of the second; the refresh turns the
    // infinite scroll back on but neither drops them nor resets the page counter.
    expect(page.explore.items()).toHaveLength(21);
    expect(page.explore.nextPage()).toBe(3);
  });
});

describe('exploreWindowFor (viewport 844 px, rows 200 px apart, 3 columns)', () => {
  const rows = (top: number) => exploreWindowFor(top, 844, 200, 3);
  // With the buffer at 1,200 px, the first case gives (-600 + 844 + 1,200) / 200 = 7.22, rounded
  // up to 8 rows or 24 cards; at the top, 2,044 / 200 = 10.22 gives 11 rows. A grid 5,000 px down
  // would give a negative end, which is held at one row.
  it.each([
    ['the grid below the fold', 600, { first: 0, end: 3 * Math.ceil((-600 + 844 + EXPLORE_BUFFER_PX) / 200) }],
    ['the grid starting at the top', 0, { first: 0, end: 3 * 11 }],
    // 10,000 px down: rows from (10,000 − 1,200) / 200 = 44 to (10,000 + 844 + 1,200) / 200 ≈ 60.2.
    ['scrolled 10,000 px into the grid', -10_000, { first: 44 * 3, end: 61 * 3 }],
    ['the grid far below (still one row)', 5000, { first: 0, end: 3 }],
  ])('%s', (_, top, expected) => {
    expect(rows(top)).toEqual(expected);
  });

  it('keeps about the same number of cards wherever the grid is scrolled', () => {
    // At -2,000 the rows run from 4 to 21, at -20,000 from 94 to 111 and at -200,000 from 994 to
    // 1,011: 17 rows, or 51 cards, each time.
    const sizes = [-2000, -20_000, -200_000].map((top) => {
      const { first, end } = rows(top);
      return end - first;
    });
    expect(new Set(sizes).size).toBe(1);
  });
});

const scrolledTo = (scrollTop: number) => ({ detail: { scrollTop } }) as ScrollCustomEvent;

describe('HomePage "tab:touched"', () => {
  it('scrolled down only scrolls up; at the top reloads; after the screen is gone, nothing', async () => {
    const { page, events, homeData } = await opened();
    // Replaced because no scrolling content is drawn in the test; the spy resolves at once and
    // records the call.
    const scrollToTop = vi.spyOn(page as unknown as { scrollToTop(): Promise<void> }, 'scrollToTop').mockResolvedValue();

    page.explore.onScroll(scrolledTo(480));
    events.publish('tab:touched');
    await vi.waitFor(() => expect(scrollToTop).toHaveBeenCalledTimes(1));
    expect(homeData.load).toHaveBeenCalledTimes(1);

    page.explore.onScroll(scrolledTo(0));
    events.publish('tab:touched');
    // Checked without waiting: the reload has to put the page in its loading state during publish
    // itself.
    expect(page.view.isLoading()).toBe(true);
    await vi.waitFor(() => expect(page.view.isContent()).toBe(true));
    expect(homeData.load).toHaveBeenCalledTimes(2);

    // Nothing destroys a page made with new, so the hook is called by hand; after it the tab event
    // must no longer reach the page.
    page.ngOnDestroy();
    events.publish('tab:touched');
    expect(homeData.load).toHaveBeenCalledTimes(2);
  });
});

describe('HomePage touches', () => {
  // A known count, 0 included, decides without asking the backend; the count is requested when
  // subCategoryCount is left out. The query key goes with the target: categoryId for
  // sub-categories, cat for items.
  it.each([
    { case: 'with sub-categories', fields: { subCategoryCount: 3 }, counted: undefined, path: './subcategories', key: 'categoryId' },
    { case: 'without sub-categories', fields: { subCategoryCount: 0 }, counted: undefined, path: './items', key: 'cat' },
    { case: 'not counted, some at the backend', fields: {}, counted: 2, path: './subcategories', key: 'categoryId' },
    { case: 'not counted, none at the backend', fields: {}, counted: 0, path: './items', key: 'cat' },
  ])('a category $case opens $path', async ({ fields, counted, path, key }) => {
    const { page, ui, subCategoryService } = await opened();
    if (counted !== undefined) subCategoryService.count.mockResolvedValueOnce(counted);
    const record = category(fields);
    await page.onCategoryTouched(record);
    expect(subCategoryService.count).toHaveBeenCalledTimes(counted === undefined ? 0 : 1);
    if (counted !== undefined) expect(subCategoryService.count).toHaveBeenCalledWith({ category: record.id });
    expect(ui.nav.calls).toHaveLength(1);
    expect(ui.nav.calls[0].path).toEqual([path]);
    expect(ui.nav.calls[0].options['relativeTo']).toBe(ui.route);
    expect(ui.nav.calls[0].options['queryParams']).toEqual({ [key]: record.id });
    expect(page.view.isContent()).toBe(true);
  });

  it('a failed count keeps the content and toasts "ERROR_NETWORK"', async () => {
    const { page, ui, subCategoryService } = await opened();
    subCategoryService.count.mockRejectedValueOnce(new Error('offline'));
    await page.onCategoryTouched(category());
    expect(ui.nav.calls).toEqual([]);
    expect(page.view.isContent()).toBe(true);
    // The expected text is ERROR_NETWORK in Arabic, the language setup chose. The toast may appear
    // after the handler has finished, hence the wait.
    await vi.waitFor(() => expect(ui.toasts.last?.options['message']).toBe('خطأ في الشبكة'));
  });

  it.each([
    {
      case: 'with an item and a url opens the item',
      fields: { item: item({}, 'abc123'), url: 'https://qorvane.iq/x' },
      path: ['./items/abc123/slug-abc123'],
      opened: null,
    },
    {
      case: 'with a url only opens the url',
      fields: { url: 'https://qorvane.iq/offers' },
      path: null,
      opened: 'https://qorvane.iq/offers',
    },
    { case: 'with neither does nothing', fields: {}, path: null, opened: null },
  ])('a slide $case', async ({ fields, path, opened: url }) => {
    const { page, ui, hostWindow } = await opened();
    page.onSlideTouched(slide('item', fields));
    // Gives promise callbacks already queued a turn to run, so that a navigation started in one is
    // recorded before the check.
    await Promise.resolve();
    expect(ui.nav.calls.map((call) => call.path)).toEqual(path ? [path] : []);
    if (url) expect(hostWindow.open).toHaveBeenCalledWith(url, '_system', 'noopener');
    else expect(hostWindow.open).not.toHaveBeenCalled();
  });

  it.each([
    ['onNewArrivalBannerTouched', './items', { new: '1', sortBy: 'desc', sortByField: 'createdAt' }],
    ['onSaleBannerTouched', './items', { sale: '1' }],
    ['onBrandsBannerTouched', './brands', { exclusive: '1' }],
    ['onFeaturedBannerTouched', './items', { featured: '1' }],
  ] as const)('%s opens %s with %j, keeping the home query', async (handler, path, query) => {
    // ngOnInit is not run here: the banner handlers navigate without the home data having been
    // loaded.
    const context = setup();
    context.ui.route.snapshot.queryParams = { utm: 'x' };
    context.page[handler]();
    expect(context.ui.nav.calls[0].path).toEqual([path]);
    // toEqual wants exactly the merged query, so losing utm or adding another parameter fails.
    expect(context.ui.nav.calls[0].options['queryParams']).toEqual({ utm: 'x', ...query });
  });
});
