/*
 * Drives `endlessList` through its returned methods and checks what a screen would see: the rows,
 * the view state, the toasts and the state of the Ionic controls. `setup` builds a list in a fake
 * Arabic UI and feeds it scripted answers, one per load, while `pending` holds a single load open
 * so that a test can decide what overtakes it. The list raises toasts without awaiting them, so
 * tests wait a timer turn or poll before checking for one. Where timing itself is tested, fake
 * timers go in before the list is made.
 */
import { TestBed } from '@angular/core/testing';
import type { ScrollCustomEvent } from '@ionic/angular';
import { fakeUi } from '../../testing/fakes';
import { control, infiniteEvent, refresherEvent } from '../../testing/scroll-events';
import { tables } from '../../testing/tables';
import { screenView } from '../screen/screen-view';
import { type EndlessListOptions, PAGE_LOADED_DELAY_MS, endlessList } from './endless-list';

const NETWORK = 'خطأ في الشبكة';
const offline = () => new Error('offline');
/**
 * The code is added to a real Error, so `setup` still recognises the answer as one to throw.
 */
const refused = () => Object.assign(new Error('invalid session token'), { code: 209 });
/**
 * Numbered rows show which page they came from: rows(3, 40) is row 40, row 41 and row 42.
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `row ${from + i}`);

/**
 * A list whose pages come from `answers` in turn: a list of rows, or an error to fail with.
 * With `sharedView` it shows in a view of the screen's, returned as `view`.
 */
function setup(answers: (string[] | Error)[], options: Partial<EndlessListOptions<string>> = {}, sharedView = false) {
  const ui = fakeUi(tables, 'ar');
  TestBed.configureTestingModule({ providers: ui.providers });
  // `screenView` and `endlessList` are both made in an injection context, which `inject` inside
  // the list requires. Without `sharedView` this view stays unconnected to the list.
  const view = TestBed.runInInjectionContext(() => screenView());
  if (sharedView) options = { ...options, view };
  const load = vi.fn(async (_page: number): Promise<string[]> => {
    // Answers are used up in order, and once they run out each further load gets an empty page,
    // which ends the endless scrolling.
    const answer = answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The options are spread last, so a test can replace any default, `load` included.
  const list = TestBed.runInInjectionContext(() => endlessList({ what: 'Rows', load, ...options }));
  // The mock records every call, so loads answered through `pending` or a one-time value are
  // listed too.
  const asked = () => load.mock.calls.map(([page]) => page);
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { list, load, asked, toasts, view };
}

/** The answer to the next load, given by hand. */
function pending(load: ReturnType<typeof setup>['load']) {
  let answer!: (rows: string[]) => void;
  let fail!: (err: unknown) => void;
  // A one-time value goes before the mock's own implementation, so this load takes nothing from
  // `answers`. Call `pending` before triggering the load it should hold. The promise runs its
  // executor at once, so both functions are assigned before they are returned.
  load.mockReturnValueOnce(new Promise<string[]>((resolve, reject) => ((answer = resolve), (fail = reject))));
  return { answer: (rows: string[]) => answer(rows), fail: (err: unknown) => fail(err) };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('endlessList first page', () => {
  it.each([
    { what: 'full', page: rows(20), state: 'content', toasts: [] },
    { what: 'short', page: rows(7), state: 'content', toasts: [] },
    { what: 'empty', page: [], state: 'empty', toasts: [] },
    { what: 'failed', page: offline(), state: 'error', toasts: [NETWORK] },
    // The shell signs out after a refused session and says so itself.
    { what: 'refused', page: refused(), state: 'error', toasts: [] },
  ])('$what: the $state view', async ({ page, state, toasts }) => {
    const context = setup([page]);
    // Not awaited yet: `start` shows the loading view before its load first yields, and that state
    // is gone once the page has arrived.
    const started = context.list.start();
    expect(context.list.view.state()).toBe('loading');
    await started;
    // The toast is not part of what `start` awaits. A timer turn gives it time to appear, which
    // also makes the rows expecting no toast meaningful.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(context.list.view.state()).toBe(state);
    expect(context.list.items()).toEqual(Array.isArray(page) ? page : []);
    expect(context.asked()).toEqual([0]);
    expect(context.toasts()).toEqual(toasts);
  });
});

describe('endlessList later pages', () => {
  it('pages on until an empty page, which switches scrolling off; starting over switches it on', async () => {
    const context = setup([rows(20), rows(20, 20), rows(3, 40), []]);
    await context.list.start();
    // One control serves all the scrolls, because the list switches the last control it was handed
    // off and on again.
    const scroll = control();
    // The scrolls ask for pages 1, 2 and 3. The short page of 3 rows does not end the list; only
    // the empty one does. That gives 20 + 20 + 3 = 43 rows, and the empty page still moves the
    // next page on to 4.
    for (let i = 0; i < 3; i++) await context.list.loadMore(infiniteEvent(scroll));
    expect(context.asked()).toEqual([0, 1, 2, 3]);
    expect(context.list.items()).toEqual(rows(43));
    expect(context.list.nextPage()).toBe(4);
    expect(scroll.complete).toHaveBeenCalledTimes(3);
    expect(scroll.disabled).toBe(true);

    // No event is passed here: the list re-enables the control it remembered from the last
    // `loadMore`.
    context.list.startOver();
    expect(scroll.disabled).toBe(false);
    expect(context.list.items()).toEqual([]);
    expect(context.list.nextPage()).toBe(0);
  });

  it('a failed page keeps the list and toasts; scrolling stays on and asks for the same page again', async () => {
    const context = setup([rows(20), offline(), rows(5, 20)]);
    await context.list.start();
    const scroll = control();
    await context.list.loadMore(infiniteEvent(scroll));
    expect(context.list.view.isContent()).toBe(true);
    expect(context.list.items()).toEqual(rows(20));
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(scroll.disabled).toBe(false);
    await vi.waitFor(() => expect(context.toasts()).toEqual([NETWORK]));

    // The page number moves only when a page arrives, so after the failure page 1 is asked for
    // again, and 20 + 5 rows are listed.
    await context.list.loadMore(infiniteEvent(scroll));
    expect(context.asked()).toEqual([0, 1, 1]);
    expect(context.list.items()).toEqual(rows(25));
  });

  it('lays each page out with `arrange` and tells `arrived`', async () => {
    const arrived = vi.fn();
    // `reverse` works in place, hence the copy of the read-only page. Each page is turned round on
    // its own before it is appended, so the first page's rows stay ahead of the second's.
    const context = setup([rows(2), rows(2, 2)], { arrange: (page) => [...page].reverse(), arrived });
    await context.list.start();
    await context.list.loadMore(infiniteEvent(control()));
    expect(context.list.items()).toEqual(['row 1', 'row 0', 'row 3', 'row 2']);
    // `arrived` gets the page as arranged, not as received.
    expect(arrived).toHaveBeenLastCalledWith(['row 3', 'row 2']);
  });
});

describe('endlessList starting over', () => {
  it.each([
    { late: 'a page', settle: (answer: ReturnType<typeof pending>) => answer.answer(rows(20, 100)) },
    { late: 'a failure', settle: (answer: ReturnType<typeof pending>) => answer.fail(offline()) },
  ])('drops $late that arrives after the list started over', async ({ settle }) => {
    const context = setup([rows(20)]);
    await context.list.start();
    // The order matters: the held answer is queued first and taken by `loadMore`, then the 3 rows
    // are queued for the refresh.
    const late = pending(context.load);
    // Awaiting here would hang, since the page is settled only after the refresh.
    const more = context.list.loadMore(infiniteEvent(control()));
    context.load.mockResolvedValueOnce(rows(3));
    await context.list.refresh(refresherEvent(control()));
    // The refresh raised the list's generation from 1 to 2, while this load still holds 1. Its
    // result is therefore dropped, whether it resolves or rejects.
    settle(late);
    await more;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(context.list.items()).toEqual(rows(3));
    expect(context.list.view.isContent()).toBe(true);
    expect(context.toasts()).toEqual([]);
  });

  it('a pull starts again from page 0 and completes the refresher, which is on again 100 ms later', async () => {
    // Only the timer functions are faked, so the promises behind the loads still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const context = setup([rows(20), rows(20, 20), rows(4, 50)]);
      await context.list.start();
      await context.list.loadMore(infiniteEvent(control()));
      const refresher = control();
      await context.list.refresh(refresherEvent(refresher));
      expect(context.asked()).toEqual([0, 1, 0]);
      expect(context.list.items()).toEqual(rows(4, 50));
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(refresher.disabled).toBe(true);
      vi.advanceTimersByTime(100);
      expect(refresher.disabled).toBe(false);
    } finally {
      // In `finally`, so that a failed check does not leave fake timers behind; later tests wait
      // on a real `setTimeout`.
      vi.useRealTimers();
    }
  });

  it('with `refresh` a pull runs it instead and keeps the list', async () => {
    const refresh = vi.fn(async () => {});
    const context = setup([rows(20)], { refresh });
    await context.list.start();
    await context.list.refresh(refresherEvent(control()));
    expect(refresh).toHaveBeenCalledTimes(1);
    // The list returns straight after the screen's own `refresh`, without starting over or
    // loading, so page 0 was asked for only once.
    expect(context.asked()).toEqual([0]);
    expect(context.list.items()).toEqual(rows(20));
  });

  it('keepWhileRefreshing: the list stays during a pull, a failed one keeps it, the first page replaces it', async () => {
    const context = setup([rows(20), rows(5, 20)], { keepWhileRefreshing: true });
    await context.list.start();
    await context.list.loadMore(infiniteEvent(control()));
    const answer = pending(context.load);
    const pulled = context.list.refresh(refresherEvent(control()));
    // Checked while the pull is still open: starting over reset the next page to 0 but left all 25
    // rows.
    expect(context.list.items()).toEqual(rows(25));
    answer.fail(offline());
    await pulled;
    expect(context.list.items()).toEqual(rows(25));
    expect(context.list.view.isContent()).toBe(true);

    // Page 0 replaces the list instead of being appended, so 25 rows become 2, not 27.
    context.load.mockResolvedValueOnce(rows(2, 90));
    await context.list.refresh(refresherEvent(control()));
    expect(context.list.items()).toEqual(rows(2, 90));
    expect(context.list.nextPage()).toBe(1);
  });

  it('distinct: a row a later page brings again (pushed down by a new one) is listed once', async () => {
    // The second page is row 2, row 3 and row 4. Row 2 is already listed and gets dropped, leaving
    // row 0 to row 4.
    const context = setup([rows(3), [...rows(1, 2), ...rows(2, 3)]], { distinct: (row) => row });
    await context.list.start();
    await context.list.loadMore(infiniteEvent(control()));
    expect(context.list.items()).toEqual(rows(5));
  });
});

describe('endlessList modes', () => {
  it('whole: each load replaces the list; a failed one empties it for the error view and toasts', async () => {
    const context = setup([rows(3), rows(2, 10), offline()], { mode: 'whole' });
    await context.list.start();
    const refresher = control();
    await context.list.refresh(refresherEvent(refresher));
    expect(context.list.items()).toEqual(rows(2, 10));
    expect(context.list.endless).toBe(false);

    await context.list.refresh(refresherEvent(refresher));
    expect(context.list.items()).toEqual([]);
    expect(context.list.view.isError()).toBe(true);
    // The failed pull completes the refresher as well; otherwise its spinner would stay.
    expect(refresher.complete).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(context.toasts()).toEqual([NETWORK]));
  });

  it("extra: the screen's view is left alone; a failed page is only written to the console", async () => {
    const context = setup([rows(20), offline(), []], { mode: 'extra' }, true);
    const view = context.view;
    // In this mode the list never changes the view, so the test puts it in the content state
    // itself. `start` is not called either, so the first scroll asks for page 0.
    await view.showContent();
    const scroll = control();
    await context.list.loadMore(infiniteEvent(scroll));
    await context.list.loadMore(infiniteEvent(scroll));
    expect(context.list.items()).toEqual(rows(20));
    expect(scroll.complete).toHaveBeenCalledTimes(2);
    expect(scroll.disabled).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Rows not loaded', expect.any(Error));

    // The empty answer switches scrolling off, which the failure before it did not.
    await context.list.loadMore(infiniteEvent(scroll));
    expect(scroll.disabled).toBe(true);
    expect(view.isContent()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(context.toasts()).toEqual([]);
  });
});

describe('endlessList lazy pictures and scrolling', () => {
  it('the trigger fires on every scroll and once 400 ms after the last page arrived; the offset is kept', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const context = setup([rows(20), rows(20, 20)]);
      const fired = vi.fn();
      // Subscribed before anything loads, because the trigger does not replay earlier signals.
      context.list.lazyTrigger.subscribe(fired);
      await context.list.start();
      await context.list.loadMore(infiniteEvent(control()));
      // Each page that arrives cancels the previous page's timer, so two pages give one signal:
      // nothing at 399 ms, one at 400 ms.
      vi.advanceTimersByTime(PAGE_LOADED_DELAY_MS - 1);
      expect(fired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fired).toHaveBeenCalledTimes(1);

      // The list reads only `detail.scrollTop`, so a partial event is enough.
      context.list.onScroll({ detail: { scrollTop: 320 } } as ScrollCustomEvent);
      expect(fired).toHaveBeenCalledTimes(2);
      expect(context.list.scrollTop()).toBe(320);
    } finally {
      vi.useRealTimers();
    }
  });
});
