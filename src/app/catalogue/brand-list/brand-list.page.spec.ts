/*
 * Tests the brand list page as a plain class, with a fake catalogue and fake UI services in place
 * of the real ones. A test queues the answers the catalogue will give, enters the page, then
 * checks the listed items, the options of the recorded loads, the toasts and the navigations.
 * Answers are used up in the order given, one per load, so they must line up with the pages the
 * list asks for.
 */
import { TestBed } from '@angular/core/testing';
import { CatalogueService } from '../catalogue.service';
import { Brand, type BrandLoadOptions } from '../../backend/records/brand';
import { fakeUi } from '../../testing/fakes';
import { control, infiniteEvent, refresherEvent } from '../../testing/scroll-events';
import { tables } from '../../testing/tables';
import { BrandListPage } from './brand-list.page';

/**
 * Shared by the whole file and not reset between tests, so ids never repeat. Tests should read an
 * id from the record instead of expecting a fixed one such as "brand1".
 */
let next = 0;
const brands = (count: number): Brand[] =>
  Array.from({ length: count }, () => {
    const record = new Brand();
    record.id = `brand${++next}`;
    record.set({ name: { ar: 'شركة', en: 'Brand' } });
    return record;
  });

/**
 * The query parameters must be given here, because the page reads them while it is being
 * constructed. Without queued answers a load resolves to an empty list.
 */
function setup(queryParams: Partial<Record<string, string>> = {}) {
  const ui = fakeUi(tables, 'ar', { queryParams });
  const brandService = { load: vi.fn(async (_options: BrandLoadOptions): Promise<Brand[]> => []) };
  TestBed.configureTestingModule({
    providers: [...ui.providers, { provide: CatalogueService, useValue: { loadBrands: brandService.load } }],
  });
  // The injection context lets the `inject()` calls in the field initialisers work without
  // rendering the template. No Ionic lifecycle runs either, so tests call `ionViewWillEnter`
  // themselves.
  const page = TestBed.runInInjectionContext(() => new BrandListPage());
  const asked = () => brandService.load.mock.calls.map(([options]) => options);
  return { page, ui, brandService, asked };
}

/**
 * Queues one answer per expected load, an Error becoming a rejection, and then enters the page.
 * The first answer serves the first page; the rest wait for `loadMore` or `refresh`.
 */
async function entered(queryParams: Partial<Record<string, string>>, ...pages: (Brand[] | Error)[]) {
  const context = setup(queryParams);
  for (const list of pages) {
    if (list instanceof Error) context.brandService.load.mockRejectedValueOnce(list);
    else context.brandService.load.mockResolvedValueOnce(list);
  }
  await context.page.ionViewWillEnter();
  // The enter hook starts the first load without awaiting it, so its promise can resolve while the
  // list is still loading.
  await vi.waitFor(() => expect(context.page.list.view.isLoading()).toBe(false));
  return context;
}

const toastTexts = (ui: ReturnType<typeof fakeUi>) => ui.toasts.created.map((toast) => toast.options['message']);
/**
 * `heading` is protected in the page; the cast gets past the compiler's check.
 */
const heading = (page: BrandListPage) => (page as unknown as { heading(): string }).heading();

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('BrandListPage from the address', () => {
  it.each([
    { query: {}, options: { page: 0, limit: 50 }, title: 'BRANDS' },
    { query: { exclusive: '1' }, options: { page: 0, limit: 50, exclusive: '1' }, title: 'EXCLUSIVE_BRANDS' },
    // Only "1" filters, so any other value keeps the plain heading too.
    { query: { exclusive: '0' }, options: { page: 0, limit: 50, exclusive: '0' }, title: 'BRANDS' },
    { query: { exclusive: 'yes' }, options: { page: 0, limit: 50, exclusive: 'yes' }, title: 'BRANDS' },
    { query: { exclusive: '' }, options: { page: 0, limit: 50 }, title: 'BRANDS' },
    { query: { categoryId: 'cat7' }, options: { page: 0, limit: 50, categories: 'cat7' }, title: 'BRANDS' },
  ])('$query asks for $options under "$title"', async ({ query, options, title }) => {
    const { page, asked } = await entered(query, brands(3));
    expect(asked()).toEqual([options]);
    expect(heading(page)).toBe(title);
    expect(page.list.view.isContent()).toBe(true);
    // The title is the Arabic text for "CATEGORIES" in all these cases: it does not follow the
    // heading.
    expect(document.title).toBe('الاقسام');
  });

  it.each([
    { what: 'no brands', answer: [] as Brand[], view: 'empty', toasts: [] },
    { what: 'a failed first page', answer: new Error('offline'), view: 'error', toasts: ['خطأ في الشبكة'] },
  ])('$what: the $view view', async ({ answer, view, toasts }) => {
    const { page, ui } = await entered({}, answer);
    expect(page.list.view.isEmpty()).toBe(view === 'empty');
    expect(page.list.view.isError()).toBe(view === 'error');
    // The toast may come after the view has changed, hence the polling.
    await vi.waitFor(() => expect(toastTexts(ui)).toEqual(toasts));
  });

  it('coming back with brands listed does not reload', async () => {
    const { page, asked } = await entered({}, brands(2));
    // Two brands are listed by now, so this second entry takes the `onScroll` branch and the load
    // count stays at 1.
    await page.ionViewWillEnter();
    expect(asked()).toHaveLength(1);
  });
});

describe('BrandListPage endless scrolling', () => {
  it('120 brands: pages 0, 1, 2 and an empty 3 that switches scrolling off', async () => {
    // Entering takes the first 50 and the three scrolls take 50, 20 and 0, which makes 120. The
    // short page of 20 does not end the list; the empty one after it does.
    const context = await entered({}, brands(50), brands(50), brands(20), []);
    const scroll = control();
    for (let i = 0; i < 3; i++) await context.page.list.loadMore(infiniteEvent(scroll));
    expect(context.asked().map((o) => o.page)).toEqual([0, 1, 2, 3]);
    expect(context.page.list.items()).toHaveLength(120);
    expect(scroll.disabled).toBe(true);
  });

  it('a failed page keeps the list, toasts, leaves scrolling on and is asked for again by the next scroll', async () => {
    const context = await entered({}, brands(50), new Error('offline'), brands(10));
    const scroll = control();
    await context.page.list.loadMore(infiniteEvent(scroll));
    expect(context.page.list.view.isContent()).toBe(true);
    expect(context.page.list.items()).toHaveLength(50);
    expect(scroll.disabled).toBe(false);
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));

    await context.page.list.loadMore(infiniteEvent(scroll));
    // The page number moves on only after a success: page 1 fails, is asked for again and adds its
    // 10 brands to the 50 already there.
    expect(context.asked().map((o) => o.page)).toEqual([0, 1, 1]);
    expect(context.page.list.items()).toHaveLength(60);
  });

  it('pull-to-refresh starts again from page 0 and turns scrolling back on', async () => {
    const context = await entered({}, brands(50), [], brands(4));
    const scroll = control();
    // The empty page 1 switches this control off. The refresh below gets a control of its own, yet
    // must switch this one back on.
    await context.page.list.loadMore(infiniteEvent(scroll));
    expect(scroll.disabled).toBe(true);
    await context.page.list.refresh(refresherEvent(control()));
    expect(context.asked().map((o) => o.page)).toEqual([0, 1, 0]);
    expect(context.page.list.items()).toHaveLength(4);
    expect(scroll.disabled).toBe(false);
  });
});

describe('BrandListPage links', () => {
  it.each([
    { query: {}, cat: undefined },
    { query: { categoryId: 'cat7' }, cat: 'cat7' },
  ])('"view all" from $query opens ../items with cat $cat; a brand opens ../items with its id', async ({ query, cat }) => {
    const { page, ui } = await entered(query, brands(1));
    page.onViewAll();
    page.onBrandTouched(page.list.items()[0]);
    // The page itself passes just `cat` or `brand`; the parameters of the current address are
    // expected to be carried along. From `categoryId=cat7`, "view all" therefore ends with both
    // `categoryId` and `cat` set to "cat7".
    expect(ui.nav.calls.map((c) => [c.path, c.options['queryParams']])).toEqual([
      [['../items'], { ...query, ...(cat ? { cat } : {}) }],
      [['../items'], { ...query, brand: page.list.items()[0].id }],
    ]);
  });
});
