/*
 * Drives the favourites page as a plain object, without drawing its template, against a faked item
 * load and a faked UI. Tests queue the answers of the load first, then enter the page, scroll or
 * refresh, and look at the list, its view state, the toasts and the page numbers asked for.
 * Together they fix how the list pages, fails, recovers and starts over.
 */
import { TestBed } from '@angular/core/testing';
import { CatalogueService } from '../catalogue.service';
import { Item, type ItemLoadOptions } from '../../backend/records/item';
import { fakeUi } from '../../testing/fakes';
import { item, items } from '../../testing/records';
import { control, infiniteEvent, refresherEvent } from '../../testing/scroll-events';
import { tables } from '../../testing/tables';
import { FavoritesPage } from './favorites.page';

function setup() {
  const ui = fakeUi(tables, 'ar');
  // Answers an empty page unless a test has queued something with a `Once` mock; queued answers
  // are used up in order, one for each call.
  const itemService = { load: vi.fn(async (_options: ItemLoadOptions): Promise<Item[]> => []) };
  TestBed.configureTestingModule({
    providers: [...ui.providers, { provide: CatalogueService, useValue: { loadItems: itemService.load } }],
  });
  // The page calls inject() in its field initialisers, so it must be built inside an injection
  // context. Nothing enters the page by itself: tests call ionViewWillEnter.
  const page = TestBed.runInInjectionContext(() => new FavoritesPage());
  const pagesAsked = () => itemService.load.mock.calls.map(([options]) => options.page);
  return { page, ui, itemService, pagesAsked };
}

/**
 * Queues one answer per argument and enters the page. Entering takes the first; the others wait
 * for later loadMore calls.
 */
async function entered(...pages: Item[][]) {
  const context = setup();
  for (const list of pages) context.itemService.load.mockResolvedValueOnce(list);
  await context.page.ionViewWillEnter();
  // ionViewWillEnter does not wait for the list, so its end says nothing about the first page
  // having arrived.
  await vi.waitFor(() => expect(context.page.list.view.isLoading()).toBe(false));
  return context;
}

const toastTexts = (ui: ReturnType<typeof fakeUi>) => ui.toasts.created.map((toast) => toast.options['message']);

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('FavoritesPage entry', () => {
  it('asks for the liked items, 40 a page from page 0, and titles the screen "FAVORITES"', async () => {
    const liked = items(3);
    const { page, itemService } = await entered(liked);
    expect(itemService.load).toHaveBeenCalledExactlyOnceWith({ likes: true, page: 0, limit: 40 });
    expect(page.list.view.isContent()).toBe(true);
    expect(page.list.items()).toEqual(liked);
    // The fake UI is set up with 'ar', so the FAVORITES key comes out as its Arabic text.
    expect(document.title).toBe('المفضلة');
  });

  it('no liked items: the empty view', async () => {
    const { page } = await entered([]);
    expect(page.list.view.isEmpty()).toBe(true);
  });

  it('every entry starts again from the first page with what the backend says now', async () => {
    const context = await entered(items(40), items(40));
    await context.page.list.loadMore(infiniteEvent(control()));
    expect(context.page.list.items()).toHaveLength(80);

    const now = items(2);
    context.itemService.load.mockResolvedValueOnce(now);
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.items()).toEqual(now));
    // Page 1 came from loadMore; the second entry goes back to 0 instead of on to 2, and the 80
    // items are replaced by the 2 new ones.
    expect(context.pagesAsked()).toEqual([0, 1, 0]);
  });

  it('a failed first page shows the error view and "ERROR_NETWORK"; pull-to-refresh tries again', async () => {
    const context = setup();
    context.itemService.load.mockRejectedValueOnce(new Error('offline'));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.view.isError()).toBe(true));
    // Waited for on its own, since the toast may come after the view has already turned to the
    // error state.
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));

    context.itemService.load.mockResolvedValueOnce(items(1));
    const refresher = control();
    await context.page.list.refresh(refresherEvent(refresher));
    expect(context.page.list.view.isContent()).toBe(true);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('a refused session shows the error view without a toast of its own', async () => {
    const context = setup();
    context.itemService.load.mockRejectedValueOnce(Object.assign(new Error('invalid session token'), { code: 209 }));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.view.isError()).toBe(true));
    // Lets a full task pass, so that a toast still on its way would have been created before the
    // check that there is none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toastTexts(context.ui)).toEqual([]);
  });
});

describe('FavoritesPage endless scrolling', () => {
  // A short page does not end the list: with 41 items page 1 brings a single item, yet page 2 is
  // still asked for, and its empty answer is what stops the scrolling. With exactly 40, page 1 is
  // already the empty one.
  it.each([
    { liked: 40, pages: [40, 0], asked: [0, 1] },
    { liked: 41, pages: [40, 1, 0], asked: [0, 1, 2] },
  ])('$liked liked items: pages $asked, and the empty one switches scrolling off', async ({ liked, pages, asked }) => {
    const context = await entered(...pages.map((n) => items(n)));
    const scroll = control();
    // Starts at 1 because entering has already loaded page 0.
    for (let i = 1; i < pages.length; i++) await context.page.list.loadMore(infiniteEvent(scroll));
    expect(context.pagesAsked()).toEqual(asked);
    expect(context.page.list.items()).toHaveLength(liked);
    expect(scroll.disabled).toBe(true);
  });

  it('a failed later page keeps the list, toasts, leaves scrolling on and asks for the same page next time', async () => {
    const first = items(40);
    const context = await entered(first);
    const scroll = control();
    context.itemService.load.mockRejectedValueOnce(new Error('offline'));
    await context.page.list.loadMore(infiniteEvent(scroll));
    expect(context.page.list.view.isContent()).toBe(true);
    expect(context.page.list.items()).toEqual(first);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(scroll.disabled).toBe(false);
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));

    const second = items(5);
    context.itemService.load.mockResolvedValueOnce(second);
    await context.page.list.loadMore(infiniteEvent(scroll));
    // The failed request for page 1 did not move the counter on, so the same page is asked for
    // twice and no items are skipped.
    expect(context.pagesAsked()).toEqual([0, 1, 1]);
    expect(context.page.list.items()).toEqual([...first, ...second]);
  });

  it('drops a page that arrives after the list started over', async () => {
    const context = await entered(items(40));
    let answer!: (page: Item[]) => void;
    // Keeps page 1 open until `answer` is called, so the test decides when the late page arrives.
    context.itemService.load.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited here: the promise cannot settle before `answer` runs, and waiting would hang the
    // test.
    const late = context.page.list.loadMore(infiniteEvent(control()));
    const fresh = items(3);
    context.itemService.load.mockResolvedValueOnce(fresh);
    await context.page.list.refresh(refresherEvent(control()));
    // Answered after the refresh has finished. If the old page were still taken in, the list would
    // hold 43 items instead of the 3 fresh ones.
    answer(items(40));
    await late;
    expect(context.page.list.items()).toEqual(fresh);
  });
});

describe('FavoritesPage card touch', () => {
  it('opens the item under the favourites route', () => {
    const { page, ui } = setup();
    page.onItemTouched(item({ slug: 'rose-lipstick' }, 'abc123'));
    // The last two parts of the route are the record's id and slug, taken from the item's path.
    expect(ui.nav.calls[0]).toMatchObject({ method: 'navigateForward', path: '/1/account/favorites/abc123/rose-lipstick' });
  });
});
