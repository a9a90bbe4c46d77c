/*
 * Drives the search page from the two sides that change it: the `q` of the address, played by a
 * subject, and events of the search bar, passed straight to the page's handlers. The two are not
 * joined here: Enter ends in a recorded navigation, and a test that wants the address to change
 * calls `setQuery` itself. Catalogue answers are mocks, some of them settled by hand so that an
 * older one can arrive after a newer one. The suggestion tests run on fake timers, because a
 * request goes out only after typing has paused.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import type { Suggestions } from '../../../../contracts/search';
import { Brand } from '../../backend/records/brand';
import { CatalogueService } from '../catalogue.service';
import { Item } from '../../backend/records/item';
import type { AppRecords } from '../../backend/record-helpers';
import { fakeUi } from '../../testing/fakes';
import { SubCategory } from '../../backend/records/sub-category';
import { category, item, items } from '../../testing/records';
import { tables } from '../../testing/tables';
import { RecentSearches } from './recent-searches';
import { SEARCH_LIMIT, SUGGEST_DELAY_MS, SearchPage } from './search.page';
import type { SuggestionRow } from './suggestion-rows';

/**
 * A function, so each answer gets arrays of its own and no test can alter another's.
 */
const noSuggestions = (): Suggestions<AppRecords> => ({ items: [], brands: [], categories: [], subCategories: [] });

/** A search answer the test settles by hand, to choose the order answers arrive in. */
function deferred<T>() {
  // The `!` is needed because the compiler cannot see that the Promise constructor runs its
  // callback at once, so both are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `query` is the address the page opens with; it goes into both the fake route and the parameter
 * stream.
 */
function setup(query: Params = {}) {
  const ui = fakeUi(tables, 'ar', { queryParams: query });
  // A BehaviorSubject hands its current value to a new subscriber, so a `q` given to `setup`
  // reaches the page as soon as it subscribes.
  const queryParams = new BehaviorSubject(convertToParamMap(query));
  const itemService = {
    search: vi.fn(async (_q: string, _limit?: number): Promise<Item[]> => []),
    suggest: vi.fn(async (_q: string) => noSuggestions()),
  };
  // `terms` is a real signal, so values computed from it follow when a test sets it. `add` and
  // `clear` only record their calls and leave `terms` as it is.
  const recent = { terms: signal<string[]>([]), load: vi.fn(async () => {}), add: vi.fn(async () => {}), clear: vi.fn(async () => {}) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: ActivatedRoute, useValue: { ...ui.route, queryParamMap: queryParams } },
      { provide: CatalogueService, useValue: { searchItems: itemService.search, suggest: itemService.suggest } },
      { provide: MenuController, useValue: { swipeGesture: vi.fn() } },
      { provide: RecentSearches, useValue: recent },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SearchPage());
  // Called by hand, since no component is rendered that would run the hook.
  page.ngOnInit();
  /** The address changes its `q`, as Enter or the back button make it. */
  const setQuery = (q: string) => queryParams.next(convertToParamMap({ q }));
  return { page, ui, itemService, recent, setQuery };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('SearchPage', () => {
  it('shows only the bar before the first search', () => {
    const { page, itemService } = setup();
    expect(itemService.search).not.toHaveBeenCalled();
    // Before a search the list is in none of these three states, which is different from having
    // found nothing.
    expect(page.list.view.isLoading() || page.list.view.isContent() || page.list.view.isEmpty()).toBe(false);
  });

  it('searches at once for the q of the address, at most 100, and keeps it among the recent searches', async () => {
    const { page, itemService, recent } = setup({ q: 'Rose' });
    // The mock's default answer is an empty list, so a search that has finished ends in the empty
    // view.
    await vi.waitFor(() => expect(page.list.view.isEmpty()).toBe(true));
    expect(itemService.search).toHaveBeenCalledExactlyOnceWith('Rose', SEARCH_LIMIT);
    expect(page.searchTerm()).toBe('Rose');
    expect(recent.add).toHaveBeenCalledWith('Rose');
  });

  it('an older answer arriving last never replaces the newer results', async () => {
    const { page, itemService, setQuery } = setup();
    const first = deferred<Item[]>();
    const second = deferred<Item[]>();
    // Answers go out in call order: `first` to the search for 'lip', `second` to the one for
    // 'rose'.
    itemService.search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    setQuery('lip');
    setQuery('rose');
    const roses = items(2);
    // The newer search is answered first, with 2 items; the older one follows with 5, so a mix-up
    // would show in the items.
    second.resolve(roses);
    await vi.waitFor(() => expect(page.list.view.isContent()).toBe(true));
    first.resolve(items(5));
    await Promise.resolve();
    // Gives the late answer's handlers time to run. Without this wait the checks could pass before
    // the old answer had any chance to replace the new one.
    await new Promise((r) => setTimeout(r));
    expect(page.items()).toEqual(roses);
    expect(page.searchTerm()).toBe('rose');
  });

  it('an older search failing late neither shows the error view nor toasts', async () => {
    const { page, ui, itemService, setQuery } = setup();
    const first = deferred<Item[]>();
    itemService.search.mockReturnValueOnce(first.promise).mockResolvedValueOnce(items(1));
    setQuery('lip');
    setQuery('rose');
    await vi.waitFor(() => expect(page.list.view.isContent()).toBe(true));
    // Rejected only once the newer results are on screen, so a change of view or a toast could
    // come only from the outdated search.
    first.reject(new Error('offline'));
    await new Promise((r) => setTimeout(r));
    expect(page.list.view.isContent()).toBe(true);
    expect(ui.toasts.created).toHaveLength(0);
  });

  it('a failed search shows the error view and a toast; retry searches the same term again', async () => {
    const { page, ui, itemService, setQuery } = setup();
    itemService.search.mockRejectedValueOnce(new Error('offline'));
    setQuery('Rose');
    await vi.waitFor(() => expect(page.list.view.isError()).toBe(true));
    await vi.waitFor(() => expect(ui.toasts.last?.options['message']).toBe('خطأ في الشبكة'));

    itemService.search.mockResolvedValueOnce(items(3));
    // The cast reaches a handler the class does not offer to outside code; at run time it is an
    // ordinary method. The address does not change here, so the page has to remember the term
    // itself.
    (page as unknown as { onRetry(): void }).onRetry();
    await vi.waitFor(() => expect(page.list.view.isContent()).toBe(true));
    expect(itemService.search).toHaveBeenLastCalledWith('Rose', SEARCH_LIMIT);
    expect(page.items()).toHaveLength(3);
  });

  it.each([
    ['Enter writes the typed term into q, over the other query parameters', 'Enter', 'Lip Gloss', [{ q: 'Lip Gloss' }]],
    ['another key changes nothing', 'a', 'Lip', []],
  ])('%s', (_name, key, typed, queries) => {
    const { page, ui } = setup();
    const search = page as unknown as { onTermInput(e: Event): void; onKeyUp(e: KeyboardEvent): void };
    // Same shape as Ionic's input event, with the text in `detail.value`. It has to come before
    // the key, because the key event carries no text.
    search.onTermInput(new CustomEvent('ionInput', { detail: { value: typed } }));
    search.onKeyUp(new KeyboardEvent('keyup', { key }));
    // Compares the whole list of navigations, so the empty array in the second case means that
    // none took place.
    expect(ui.nav.calls.map((call) => call.options['queryParams'])).toEqual(queries);
    // The relative path keeps the reader on the current screen, with only the query changing.
    for (const call of ui.nav.calls) expect(call.path).toEqual(['./']);
  });

  it('an empty q leaves the previous results', async () => {
    const { page, itemService, setQuery } = setup();
    const roses = items(2);
    itemService.search.mockResolvedValueOnce(roses);
    setQuery('rose');
    await vi.waitFor(() => expect(page.list.view.isContent()).toBe(true));
    setQuery('');
    // Still 1, the search for 'rose': the empty `q` started no request.
    expect(itemService.search).toHaveBeenCalledTimes(1);
    expect(page.items()).toEqual(roses);
  });

  it('a touched result opens under the home tab', () => {
    const { page, ui } = setup();
    const [found] = items(1);
    page.onItemTouched(found);
    expect(ui.nav.calls[0].path).toBe(`/1/home/items/${found.id}/slug-${found.id}`);
  });

  describe('suggestions while typing', () => {
    // Time now moves only when a test advances it. The real clock is put back afterwards, as the
    // waits with `setTimeout` in the tests above need it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // `value` is the whole text of the bar after the keystroke, not the one letter added.
    const type = (page: SearchPage, value: string) =>
      (page as unknown as { onTermInput(e: Event): void }).onTermInput(new CustomEvent('ionInput', { detail: { value } }));
    // Null means the suggestions are hidden, which is not the same as an empty list of rows.
    const shown = (page: SearchPage) => (page as unknown as { shownSuggestions(): SuggestionRow[] | null }).shownSuggestions();
    // Optional chaining would turn that null into undefined; `?? null` brings it back.
    const records = (page: SearchPage) => shown(page)?.map((row) => row.record) ?? null;

    it('asks once typing pauses, from two letters on (a stretched letter or a mark is no letter)', async () => {
      const { page, itemService } = setup();
      type(page, 'ل');
      // A lam followed by the stretching character: two characters long, but still one letter.
      type(page, 'لـ');
      // Twice the delay, so a request that was merely slow to go out would be caught too.
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS * 2);
      expect(itemService.suggest).not.toHaveBeenCalled();
      type(page, 'لو');
      // Typed before the delay for 'لو' has run out, so it restarts the wait and only 'لون' is
      // ever asked for.
      type(page, 'لون');
      // Stops one millisecond short of the delay; the single millisecond after it sets off the
      // request.
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 1);
      expect(itemService.suggest).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(itemService.suggest).toHaveBeenCalledExactlyOnceWith('لون');
    });

    it('an answer for text no longer in the bar is dropped; Enter hides the suggestions', async () => {
      const { page, itemService } = setup();
      let answerFirst!: (found: Suggestions<AppRecords>) => void;
      // Keeps the resolver, so the answer for 'lu' can be held back until 'lun' has been answered.
      itemService.suggest.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
      const latest = { ...noSuggestions(), items: items(1) };
      itemService.suggest.mockResolvedValueOnce(latest);
      type(page, 'lu');
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
      type(page, 'lun');
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
      expect(records(page)).toEqual(latest.items);
      answerFirst({ ...noSuggestions(), items: items(3) });
      // Advancing by 0 lets waiting promise handlers run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(records(page)).toEqual(latest.items);

      (page as unknown as { onKeyUp(e: KeyboardEvent): void }).onKeyUp(new KeyboardEvent('keyup', { key: 'Enter' }));
      expect(shown(page)).toBeNull();
    });

    it('one row a suggestion, in kind order, labelled with its kind, each opening its screen', async () => {
      const { page, itemService, ui } = setup();
      // Gives a brand or sub-category an id and the same name in both languages. The cast offers
      // one plain `set` signature that fits both record classes.
      const named = <T extends Brand | SubCategory>(record: T, id: string, en: string): T => {
        record.id = id;
        (record as { set(key: string, value: unknown): unknown }).set('name', { ar: en, en });
        return record;
      };
      const product = item({ slug: 'rose-gloss' });
      // The two categories differ in their sub-category count: c1 with 2 opens its sub-categories,
      // c2 with 0 goes straight to its items.
      itemService.suggest.mockResolvedValueOnce({
        items: [product],
        brands: [named(new Brand(), 'b1', 'Zephyr')],
        categories: [category({ subCategoryCount: 2 }, 'c1'), category({ subCategoryCount: 0 }, 'c2')],
        subCategories: [named(new SubCategory(), 's1', 'Kits')],
      });
      // Two letters are enough to ask. The mock answers with all five records whatever the text,
      // so matching is not what is tested here.
      type(page, 'ze');
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
      const rows = shown(page)!;
      // Item rows carry no label, hence the null; the other labels are keys, looked up here in the
      // Arabic table.
      expect(rows.map((row) => [row.kind, 'label' in row ? tables['ar'][row.label] : null])).toEqual([
        ['item', null],
        ['brand', 'شركة'],
        ['category', 'قسم'],
        ['category', 'قسم'],
        // Not called a category: the sub-category's own word.
        ['subCategory', 'فئة'],
      ]);
      const touch = page as unknown as { onSuggestionTouched(row: SuggestionRow): void };
      for (const row of rows) touch.onSuggestionTouched(row);
      // Navigations are recorded in the order of the touches, so each entry lines up with the row
      // above it.
      expect(ui.nav.calls.map(({ path, options }) => [path, options['queryParams']])).toEqual([
        [`/1/home/items/${product.path}`, {}],
        ['/1/home/items', { brand: 'b1' }],
        ['/1/home/subcategories', { categoryId: 'c1' }],
        ['/1/home/items', { cat: 'c2' }],
        ['/1/home/items', { subcat: 's1' }],
      ]);
    });

    it('recent searches show, filtered by what is typed, until two letters', () => {
      const { page, recent } = setup();
      recent.terms.set(['أحمر شفاه', 'Rose', 'ريميل']);
      const shownRecent = () => (page as unknown as { shownRecent(): string[] }).shownRecent();
      expect(shownRecent()).toEqual(['أحمر شفاه', 'Rose', 'ريميل']);
      // One letter narrows the list without replacing it: the first term is the only one of the
      // three with an alef.
      type(page, 'ا');
      expect(shownRecent()).toEqual(['أحمر شفاه']);
      // 'ري' begins the stored 'ريميل', yet nothing is left: from two letters on, recent searches
      // give way whether they match or not.
      type(page, 'ري');
      expect(shownRecent()).toEqual([]);
    });
  });
});
