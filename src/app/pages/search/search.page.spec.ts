/*
 * Tests SearchPage through the address, which is what starts a search: a subject stands in for the
 * route's query parameters, and each new q pushed into it reaches the page's subscription. The
 * fake item service answers with an empty list unless a test queues something else, and it must be
 * queued before the q is pushed. Promises settled by hand let answers arrive in the wrong order,
 * to check that only the newest search counts.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { Item, type ItemLoadOptions } from '../../services/records/item';
import { fakeUi } from '../../testing/fakes';
import { items } from '../../testing/records';
import { tables } from '../../testing/tables';
import { SEARCH_LIMIT, SearchPage } from './search.page';

/** A search answer the test settles by hand, to choose the order answers arrive in. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; this is
  // what the definite assignment marks above rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup(query: Params = {}) {
  const ui = fakeUi(tables, 'ar', { queryParams: query });
  // A BehaviorSubject replays its current value to a new subscriber. A q given to setup is
  // therefore searched during ngOnInit, while the default empty query starts nothing.
  const queryParams = new BehaviorSubject(convertToParamMap(query));
  const itemService = { load: vi.fn(async (_options: ItemLoadOptions): Promise<Item[]> => []) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: ActivatedRoute, useValue: { ...ui.route, queryParamMap: queryParams } },
      { provide: Item, useValue: itemService },
      { provide: MenuController, useValue: { swipeGesture: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SearchPage());
  // Nothing is rendered, so the hook is called by hand; without it the page would not listen to
  // the address.
  page.ngOnInit();
  /** The address changes its `q`, as Enter or the back button make it. */
  const setQuery = (q: string) => queryParams.next(convertToParamMap({ q }));
  return { page, ui, itemService, setQuery };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('SearchPage', () => {
  it('shows only the bar before the first search', () => {
    const { page, itemService } = setup();
    expect(itemService.load).not.toHaveBeenCalled();
    expect(page.isLoadingViewVisible() || page.isContentViewVisible() || page.isEmptyViewVisible()).toBe(false);
  });

  it('searches at once for the q of the address, lower-cased, at most 100, with no paging or sort', async () => {
    const { page, itemService } = setup({ q: 'Rose' });
    await vi.waitFor(() => expect(page.isEmptyViewVisible()).toBe(true));
    // The tag sent is lower-cased, while the bar keeps the term as given. The argument is compared
    // as a whole, so an added page or sort would fail here.
    expect(itemService.load).toHaveBeenCalledExactlyOnceWith({ limit: SEARCH_LIMIT, tag: 'rose' });
    expect(page.searchTerm()).toBe('Rose');
  });

  it('an older answer arriving last never replaces the newer results', async () => {
    const { page, itemService, setQuery } = setup();
    const first = deferred<Item[]>();
    const second = deferred<Item[]>();
    // Calls take these in order: the search for lip waits on the first promise, the one for rose
    // on the second.
    itemService.load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    setQuery('lip');
    setQuery('rose');
    const roses = items(2);
    second.resolve(roses);
    await vi.waitFor(() => expect(page.isContentViewVisible()).toBe(true));
    first.resolve(items(5));
    await Promise.resolve();
    // A timer fires after the pending promise callbacks have run, so a late answer that did
    // overwrite the list would be seen by the checks below.
    await new Promise((r) => setTimeout(r));
    expect(page.items()).toEqual(roses);
    expect(page.searchTerm()).toBe('rose');
  });

  it('an older search failing late neither shows the error view nor toasts', async () => {
    const { page, ui, itemService, setQuery } = setup();
    const first = deferred<Item[]>();
    itemService.load.mockReturnValueOnce(first.promise).mockResolvedValueOnce(items(1));
    setQuery('lip');
    setQuery('rose');
    await vi.waitFor(() => expect(page.isContentViewVisible()).toBe(true));
    // The newer result is already on screen. A failure handled now would replace it with the error
    // view and add a toast.
    first.reject(new Error('offline'));
    await new Promise((r) => setTimeout(r));
    expect(page.isContentViewVisible()).toBe(true);
    expect(ui.toasts.created).toHaveLength(0);
  });

  it('a failed search shows the error view and a toast; retry searches the same term again', async () => {
    const { page, ui, itemService, setQuery } = setup();
    itemService.load.mockRejectedValueOnce(new Error('offline'));
    setQuery('Rose');
    await vi.waitFor(() => expect(page.isErrorViewVisible()).toBe(true));
    await vi.waitFor(() => expect(ui.toasts.last?.options['message']).toBe('خطأ في الشبكة'));

    itemService.load.mockResolvedValueOnce(items(3));
    // Retry uses the term of the last search, not the text in the bar, and goes through the same
    // lower-casing.
    (page as unknown as { onRetry(): void }).onRetry();
    await vi.waitFor(() => expect(page.isContentViewVisible()).toBe(true));
    expect(itemService.load).toHaveBeenLastCalledWith({ limit: SEARCH_LIMIT, tag: 'rose' });
    expect(page.items()).toHaveLength(3);
  });

  // The last column holds the query parameters of the expected navigations, so an empty list means
  // no navigation at all.
  it.each([
    ['Enter writes the typed term into q, over the other query parameters', 'Enter', 'Lip Gloss', [{ q: 'Lip Gloss' }]],
    ['another key changes nothing', 'a', 'Lip', []],
  ])('%s', (_name, key, typed, queries) => {
    const { page, ui } = setup();
    const search = page as unknown as { onTermInput(e: Event): void; onKeyUp(e: KeyboardEvent): void };
    search.onTermInput(new CustomEvent('ionInput', { detail: { value: typed } }));
    // The key event carries no text; the term comes from the input event before it.
    search.onKeyUp(new KeyboardEvent('keyup', { key }));
    expect(ui.nav.calls.map((call) => call.options['queryParams'])).toEqual(queries);
    for (const call of ui.nav.calls) expect(call.path).toEqual(['./']);
  });

  it('an empty q leaves the previous results', async () => {
    const { page, itemService, setQuery } = setup();
    const roses = items(2);
    itemService.load.mockResolvedValueOnce(roses);
    setQuery('rose');
    await vi.waitFor(() => expect(page.isContentViewVisible()).toBe(true));
    // An empty string is falsy, so the subscription skips it before the list is cleared.
    setQuery('');
    expect(itemService.load).toHaveBeenCalledTimes(1);
    expect(page.items()).toEqual(roses);
  });

  it('a touched result opens under the home tab', () => {
    const { page, ui } = setup();
    const [found] = items(1);
    page.onItemTouched(found);
    // The slug of an item holds its id and its readable part, so the page only adds the prefix of
    // the home tab.
    expect(ui.nav.calls[0].path).toBe(`/1/home/items/${found.id}/slug-${found.id}`);
  });
});
