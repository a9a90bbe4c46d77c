/*
 * Drives an ItemListPage built without its template, calling the Ionic entry and leave hooks by
 * hand. The catalogue calls are mocks whose queued answers stand for successive pages, while the
 * fake UI records toasts, modals, loading overlays and navigation for the assertions. Answers must
 * be queued before the call that uses them, and most results are polled with waitFor because
 * loading may still be running when the entry hook resolves. The cases follow a list's life: first
 * entry, banner lookup, paging, refresh, sorting and opening an item.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { item, items, slide } from '../../testing/records';
import { CatalogueService } from '../catalogue.service';
import { Item, type ItemLoadOptions } from '../../backend/records/item';
import { SlideImage } from '../../backend/records/slide-image';
import { fakeUi } from '../../testing/fakes';
import { Utils } from '../../shared/util/utils';
import { ItemListPage } from './item-list.page';
import { SortModal } from './sort-modal/sort-modal';
import { tables } from '../../testing/tables';
import { control, infiniteEvent, refresherEvent } from '../../testing/scroll-events';

/**
 * The defaults are an empty page and no slide, so a case queues just the answers it cares about.
 * The query and the router url are separate inputs: a case that depends on both has to pass both.
 */
function setup(queryParams: Record<string, string> = {}, url = '/1/home/items') {
  const ui = fakeUi(tables, 'ar', { queryParams });
  const itemService = { load: vi.fn(async (_options: ItemLoadOptions): Promise<Item[]> => []) };
  const slideService = { loadOne: vi.fn(async (_type: string): Promise<SlideImage | undefined> => undefined) };
  const menu = { swipeGesture: vi.fn(async () => {}) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: CatalogueService, useValue: { loadItems: itemService.load, loadSlide: slideService.loadOne } },
      { provide: MenuController, useValue: menu },
      { provide: Router, useValue: { url } },
    ],
  });
  // Running the constructor in an injection context lets its inject() calls resolve against the
  // providers above. No component is rendered, so no lifecycle hook runs unless a test calls it.
  const page = TestBed.runInInjectionContext(() => new ItemListPage());
  return { page, ui, itemService, slideService, menu };
}

/**
 * For cases that need the first load finished but not its details. It waits for loading to end
 * whatever the outcome, so content, empty and error views all pass.
 */
async function entered(...args: Parameters<typeof setup>) {
  const context = setup(...args);
  await context.page.ionViewWillEnter();
  await vi.waitFor(() => expect(context.page.list.view.isLoading()).toBe(false));
  return context;
}

/** The sort modal closes, as soon as it is shown, with `data` as its result. */
function answerSort(ui: ReturnType<typeof fakeUi>, data: unknown): void {
  // The original is bound and kept before being replaced; calling ui.modals.create inside the
  // replacement would call itself without end.
  const create = ui.modals.create.bind(ui.modals);
  ui.modals.create = async (options) => {
    const overlay = await create(options);
    // Replaced before the overlay is handed back, so the caller finds the answer ready when it
    // asks for the result.
    Object.assign(overlay, { onDidDismiss: async () => ({ data }) });
    return overlay;
  };
}

const toastTexts = (ui: ReturnType<typeof fakeUi>) => ui.toasts.created.map((toast) => toast.options['message']);

// Keeps expected failures out of the test output, and gives the banner case a spy to wait on.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('ItemListPage first entry', () => {
  it('without a query lists all items: page 0 of 20, random order, each page shuffled, no banner looked for', async () => {
    const page0 = items(20);
    // A fixed reversal stands in for the random order: a real shuffle could return the same order
    // and prove nothing.
    const shuffled = [...page0].reverse();
    const shuffle = vi.spyOn(Utils, 'shuffle').mockReturnValue(shuffled);
    const context = setup();
    context.itemService.load.mockResolvedValueOnce(page0);
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.view.isContent()).toBe(true));

    expect(context.itemService.load).toHaveBeenCalledWith({ page: 0, limit: 20, sortBy: 'random', sortByField: 'default' });
    expect(shuffle).toHaveBeenCalledWith(page0);
    expect(context.page.list.items()).toEqual(shuffled);
    expect(context.slideService.loadOne).not.toHaveBeenCalled();
    expect(context.page['sortKey']()).toBe('BY_DEFAULT');
  });

  it.each([
    [{ sortBy: 'asc', sortByField: 'netPrice' }, false],
    [{ sortBy: 'desc', sortByField: 'createdAt' }, true],
  ])('sorted %j: shuffled %s', async (query, shuffled) => {
    // No replacement is given, so the real shuffle still runs and the spy just counts: one loaded
    // page means one call or none.
    const shuffle = vi.spyOn(Utils, 'shuffle');
    const context = setup(query);
    context.itemService.load.mockResolvedValueOnce(items(3));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.view.isContent()).toBe(true));
    expect(shuffle).toHaveBeenCalledTimes(shuffled ? 1 : 0);
  });

  it('an empty result shows the empty view', async () => {
    const { page } = await entered({ cat: 'none' });
    expect(page.list.view.isEmpty()).toBe(true);
  });

  it('a failed first load shows the error view and "ERROR_NETWORK"', async () => {
    const context = setup();
    context.itemService.load.mockRejectedValueOnce(new Error('offline'));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.view.isError()).toBe(true));
    // Polled apart from the error view, so the two may come in either order. The text is Arabic
    // because setup creates the fake UI with 'ar'.
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));
  });

  it('a refused session shows the error view without a toast of its own', async () => {
    const context = setup();
    context.itemService.load.mockRejectedValueOnce(Object.assign(new Error('invalid session token'), { code: 209 }));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.view.isError()).toBe(true));
    // An absence cannot be polled for, since an empty list would pass at once. The timer lets
    // pending promise callbacks run first, so a late toast would be seen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toastTexts(context.ui)).toEqual([]);
  });

  it('coming back to a list that holds items loads nothing, and the title is "ITEMS" each time', async () => {
    const context = setup();
    context.itemService.load.mockResolvedValueOnce(items(2));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.items()).toHaveLength(2));
    await context.page.ionViewWillEnter();
    // One call over two entries: the second finds two items in the list and asks for nothing.
    expect(context.itemService.load).toHaveBeenCalledTimes(1);
    expect(document.title).toBe('المنتجات');
  });

  it('keeps the side menu from opening by a swipe while it is shown', () => {
    const { page, menu } = setup();
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    // The gesture is switched off on entering and must be given back on leaving, in that order.
    expect(menu.swipeGesture.mock.calls).toEqual([[false], [true]]);
  });
});

describe('ItemListPage banner', () => {
  it.each([
    [{ sale: '0' }, 'sale_items'],
    [{ sale: '1', featured: '1' }, 'sale_items'],
    [{ featured: '1' }, 'featured_items'],
    [{ new: '1' }, 'new_arrival_items'],
  ])('for %j looks for a %s slide', async (query, type) => {
    // The cast satisfies the compiler, as the table's types widen to string; the slide still gets
    // the row's own type.
    const banner = slide(type as 'sale_items');
    const context = setup(query);
    context.slideService.loadOne.mockResolvedValueOnce(banner);
    await context.page.ionViewWillEnter();
    // Checked without polling, so the lookup must have been started by the time the entry hook
    // resolves.
    expect(context.slideService.loadOne).toHaveBeenCalledExactlyOnceWith(type);
    await vi.waitFor(() => expect(context.page.slide()).toBe(banner));
  });

  it('a failed lookup is only logged, and tried again on the next entry; a found one is kept', async () => {
    const banner = slide('sale_items');
    const context = setup({ sale: '1' });
    context.itemService.load.mockResolvedValue(items(1));
    // Three entries but two lookups: the first fails, the second finds the banner, and the third
    // already holds it.
    context.slideService.loadOne.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(banner);
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(context.page.slide()).toBeUndefined();
    expect(toastTexts(context.ui)).toEqual([]);

    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.slide()).toBe(banner));
    await context.page.ionViewWillEnter();
    expect(context.slideService.loadOne).toHaveBeenCalledTimes(2);
  });
});

describe('ItemListPage endless scrolling and refresh', () => {
  // Sorting by price avoids the shuffle, so pages keep their order. The end of the list is
  // recognised by an empty page, not a short one: 20 + 7 + 0 leaves 27 items, and the 7 alone do
  // not stop the scrolling.
  it('asks for the next page; a short page leaves it on, an empty one switches it off', async () => {
    const context = setup({ sortBy: 'asc', sortByField: 'netPrice' });
    const scroll = control();
    context.itemService.load.mockResolvedValueOnce(items(20)).mockResolvedValueOnce(items(7)).mockResolvedValueOnce([]);
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.items()).toHaveLength(20));

    await context.page.list.loadMore(infiniteEvent(scroll));
    expect(context.itemService.load).toHaveBeenLastCalledWith(expect.objectContaining({ page: 1, limit: 20 }));
    expect(scroll.disabled).toBe(false);
    await context.page.list.loadMore(infiniteEvent(scroll));
    expect(context.itemService.load).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }));
    expect(scroll.disabled).toBe(true);
    expect(context.page.list.items()).toHaveLength(27);
  });

  it('a failed later page keeps the list, toasts, ends the spinner and asks for the same page next time', async () => {
    const context = setup({ sortBy: 'asc', sortByField: 'netPrice' });
    const scroll = control();
    const first = items(20);
    context.itemService.load.mockResolvedValueOnce(first).mockRejectedValueOnce(new Error('offline'));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.items()).toHaveLength(20));

    await context.page.list.loadMore(infiniteEvent(scroll));
    expect(context.page.list.view.isContent()).toBe(true);
    expect(context.page.list.items()).toEqual(first);
    // The spinner has to be completed after a failure too, and the scroll left enabled, or the
    // user could not try again.
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(scroll.disabled).toBe(false);
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));

    const second = items(20);
    context.itemService.load.mockResolvedValueOnce(second);
    await context.page.list.loadMore(infiniteEvent(scroll));
    // The page number moves on after a success, not after a request: page 1 fails and is asked for
    // again, so no items are skipped.
    expect(context.itemService.load.mock.calls.map(([options]) => options.page)).toEqual([0, 1, 1]);
    expect(context.page.list.items()).toEqual([...first, ...second]);
  });

  it('pull-to-refresh empties the list and starts again from page 0', async () => {
    const context = setup({ sortBy: 'asc', sortByField: 'netPrice' });
    const fresh = items(5);
    context.itemService.load.mockResolvedValueOnce(items(20)).mockResolvedValueOnce(items(20)).mockResolvedValueOnce(fresh);
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.items()).toHaveLength(20));
    await context.page.list.loadMore(infiniteEvent(control()));

    const refresher = control();
    await context.page.list.refresh(refresherEvent(refresher));
    expect(context.itemService.load).toHaveBeenLastCalledWith(expect.objectContaining({ page: 0 }));
    // Forty items were loaded before the refresh; appending instead of replacing would leave 45.
    expect(context.page.list.items()).toEqual(fresh);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('drops a page that arrives after the list started over', async () => {
    const context = setup({ sortBy: 'asc', sortByField: 'netPrice' });
    context.itemService.load.mockResolvedValueOnce(items(20));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.items()).toHaveLength(20));

    // The promise executor runs at once, so answer is set before it is used; the "!" tells the
    // compiler so.
    let answer!: (page: Item[]) => void;
    context.itemService.load.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const late = context.page.list.loadMore(infiniteEvent(control()));
    const fresh = items(3);
    // Queued answers are used in order: loadMore gets the pending promise, the refresh gets these
    // three items.
    context.itemService.load.mockResolvedValueOnce(fresh);
    await context.page.list.refresh(refresherEvent(control()));
    answer(items(20));
    // Waiting for the old request makes sure its 20 items were handled before the check; if they
    // were appended, the list would hold 23.
    await late;
    expect(context.page.list.items()).toEqual(fresh);
  });
});

describe('ItemListPage sort', () => {
  it('with a choice reloads from page 0 in that order and writes it into the address, keeping the filters', async () => {
    const context = setup({ sale: '1', cat: 'c1' });
    context.itemService.load.mockResolvedValue(items(20));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.view.isContent()).toBe(true));
    // Moves the list on to page 1, so that page 0 in the later call proves the sort starts over.
    await context.page.list.loadMore(infiniteEvent(control()));
    // Set up after the first pages, which come in random order and are shuffled; the spy should
    // see the reload alone.
    const shuffle = vi.spyOn(Utils, 'shuffle');
    answerSort(context.ui, { sortBy: 'asc', sortByField: 'netPrice' });

    await context.page.onSortTouched();
    expect(context.ui.modals.last!.presented).toBe(true);
    expect(context.ui.modals.last!.options['component']).toBe(SortModal);
    expect(context.ui.loading.created).toHaveLength(1);
    expect(context.ui.loading.last!.dismissCount).toBe(1);

    expect(context.itemService.load).toHaveBeenLastCalledWith({
      page: 0,
      limit: 20,
      sortBy: 'asc',
      sortByField: 'netPrice',
      sale: '1',
      cat: 'c1',
    });
    expect(shuffle).not.toHaveBeenCalled();
    // Twenty, not sixty: the reload replaces the two pages loaded before it.
    expect(context.page.list.items()).toHaveLength(20);
    const navigation = context.ui.nav.calls.at(-1)!;
    expect(navigation.path).toEqual(['.']);
    expect(navigation.options['relativeTo']).toBe(context.ui.route);
    // An exact match: the filters are written again beside the new sort, while page and limit stay
    // out of the address.
    expect(navigation.options['queryParams']).toEqual({ sale: '1', cat: 'c1', sortBy: 'asc', sortByField: 'netPrice' });
  });

  it('without a choice changes nothing', async () => {
    const context = await entered();
    // Taken after the entry, so the comparison covers just what closing the modal does.
    const calls = context.itemService.load.mock.calls.length;
    answerSort(context.ui, undefined);
    await context.page.onSortTouched();
    // The loading overlay has to go away even when nothing was chosen.
    expect(context.ui.loading.last!.dismissCount).toBe(1);
    expect(context.itemService.load).toHaveBeenCalledTimes(calls);
    expect(context.ui.nav.calls).toEqual([]);
    expect(context.page.params().sortBy).toBe('random');
  });
});

describe('ItemListPage item touch', () => {
  it('opens the item under the list address without its query', () => {
    // The url carries the query as the router would report it. It must be cut off before the id
    // and slug are appended, or they would land behind "?sale=1" instead of in the path.
    const { page, ui } = setup({ sale: '1' }, '/1/home/items?sale=1');
    page.onItemTouched(item({ slug: 'rose-lipstick' }, 'abc123'));
    expect(ui.nav.calls[0]).toMatchObject({ method: 'navigateForward', path: '/1/home/items/abc123/rose-lipstick' });
    expect(ui.nav.calls[0].options['queryParams']).toEqual({});
  });
});
