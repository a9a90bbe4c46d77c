/*
 * Runs the review list page and its row mapper against fakes, with the catalogue's answers chosen
 * by each test. `setup` builds the page without a template, so its lifecycle hooks run only when a
 * test calls them; `entered` goes on to queue answers and run the entry hook. Queued answers are
 * used up in call order, one per request, so a test must list its pages in the order the page will
 * ask for them. Fake scroll and refresher events then drive the list, and the checks compare both
 * what it holds and which page numbers were asked for.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { CatalogueService } from '../catalogue.service';
import { Item } from '../../backend/records/item';
import { Review, type ReviewLoadOptions } from '../../backend/records/review';
import { User } from '../../backend/records/user';
import { fakeUi } from '../../testing/fakes';
import { file, item } from '../../testing/records';
import { control, infiniteEvent, refresherEvent } from '../../testing/scroll-events';
import { tables } from '../../testing/tables';
import { ReviewListPage, reviewRow } from './review-list.page';

/**
 * Shared by `review` and `author` and not reset between tests, so no two records from these
 * helpers get the same number: `rev1`, then `user2`, then `rev3`.
 */
let next = 0;

/**
 * Fills in whatever a test leaves out. Only `author` stays undefined, which is the guest case.
 */
function review(fields: { rating?: number; comment?: string; author?: User; createdAt?: Date } = {}): Review {
  const record = new Review();
  record.id = `rev${++next}`;
  record.set({ rating: fields.rating ?? 4, comment: fields.comment ?? 'Lovely', user: fields.author, status: 'Published' });
  // Defines the date on the record itself, where it hides a property of that name inherited from
  // the class. Months count from 0, so the default is 5 March 2026.
  Object.defineProperty(record, 'createdAt', { value: fields.createdAt ?? new Date(2026, 2, 5) });
  return record;
}

/**
 * Calls `review` once per slot, so a page holds distinct records, and two calls give two pages
 * that `toEqual` can tell apart by id.
 */
const reviews = (count: number) => Array.from({ length: count }, () => review());

/**
 * `as never` lets a test pass fields of any shape, such as a blank name, past the typing of `set`.
 */
function author(fields: Record<string, unknown>): User {
  const user = new User();
  user.id = `user${++next}`;
  user.set(fields as never);
  return user;
}

/**
 * Arabic unless a test says otherwise, hence the Arabic titles and toasts expected below. Nothing
 * has been fetched when this returns.
 */
function setup(lang = 'ar') {
  const ui = fakeUi(tables, lang, { params: { itemId: 'item42', slug: 'rose-oil' } });
  const shown = item({ name: { ar: 'زيت الورد', en: 'Rose oil' }, ratingAvg: 4.25, ratingCount: 45 }, 'item42');
  const itemService = { loadOne: vi.fn(async (_id: string): Promise<Item> => shown) };
  // The parameter is unused, but its type is what lets `pagesAsked` read `options.page` from the
  // recorded calls. An empty page is the answer once the queued ones are used up.
  const reviewService = { load: vi.fn(async (_options: ReviewLoadOptions): Promise<Review[]> => []) };
  const menu = { swipeGesture: vi.fn(async () => {}) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: CatalogueService, useValue: { loadItem: itemService.loadOne, loadReviews: reviewService.load } },
      { provide: MenuController, useValue: menu },
    ],
  });
  // The page calls `inject` in its field initialisers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new ReviewListPage());
  // A function, so it reads the calls made up to the moment a test asks.
  const pagesAsked = () => reviewService.load.mock.calls.map(([options]) => options.page);
  return { page, ui, shown, itemService, reviewService, menu, pagesAsked };
}

async function entered(...pages: Review[][]) {
  const context = setup();
  // Entering takes the first list; the others wait for a later `loadMore` or `refresh`.
  for (const list of pages) context.reviewService.load.mockResolvedValueOnce(list);
  await context.page.ionViewWillEnter();
  return context;
}

const toastTexts = (ui: ReturnType<typeof fakeUi>) => ui.toasts.created.map((toast) => toast.options['message']);

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('reviewRow', () => {
  it('shows the author, the photo, the date in the language and the stars', () => {
    const photo = file('sara.jpg');
    const row = reviewRow(
      review({ rating: 5, comment: '<b>Great</b>', author: author({ name: 'Sara', photo }), createdAt: new Date(2026, 0, 7) }),
      'en',
    );
    // The markup in the comment has to come through unchanged, as plain text. `toMatchObject`
    // leaves the generated id out of the comparison.
    expect(row).toMatchObject({
      author: 'Sara',
      photo: 'https://files.test/sara.jpg',
      date: 'Jan 7, 2026',
      rating: 5,
      comment: '<b>Great</b>',
    });
    // The same day in Arabic takes the Levantine month name and keeps Latin digits.
    expect(reviewRow(review({ createdAt: new Date(2026, 0, 7) }), 'ar').date).toBe('7 كانون الثاني 2026');
  });

  it.each([
    ['no author', undefined],
    ['an author without a name', author({})],
    ['an author with a blank name', author({ name: '  ' })],
  ])('%s: a guest without a photo', (_case, user) => {
    // Each case ends in null by its own way: no user at all, a name that is undefined, and two
    // spaces that trim to an empty string.
    expect(reviewRow(review({ author: user }), 'ar')).toMatchObject({ author: null, photo: '' });
  });
});

describe('ReviewListPage entry', () => {
  it('fetches the item, titles the screen with its name, then asks for page 0 of 20 of its reviews', async () => {
    const first = reviews(20);
    const { page, shown, itemService, reviewService } = await entered(first);
    expect(itemService.loadOne).toHaveBeenCalledExactlyOnceWith('item42');
    expect(reviewService.load).toHaveBeenCalledExactlyOnceWith({ item: shown, limit: 20, page: 0 });
    expect(page.list.view.isContent()).toBe(true);
    expect(page.list.items()).toEqual(first);
    expect(document.title).toBe('زيت الورد - التقييمات');
    // The fake item's average of 4.25 is shown with one decimal, rounded up.
    expect(page['averageText']()).toBe('4.3');
  });

  it('an item without reviews shows the empty view', async () => {
    const { page } = await entered([]);
    expect(page.list.view.isEmpty()).toBe(true);
  });

  it('coming back to a list that holds reviews keeps it without asking again', async () => {
    const context = await entered(reviews(20));
    // The second entry finds 20 reviews in the list and returns before starting it, so both call
    // counts stay at 1.
    await context.page.ionViewWillEnter();
    expect(context.reviewService.load).toHaveBeenCalledTimes(1);
    expect(context.itemService.loadOne).toHaveBeenCalledTimes(1);
    expect(context.page.list.items()).toHaveLength(20);
  });

  it('a failed item fetch shows the error view and "ERROR_NETWORK" instead of loading for ever; pull-to-refresh tries again', async () => {
    const context = setup();
    // Only the first fetch fails; the next one gets the default item, which the refresh below
    // relies on.
    context.itemService.loadOne.mockRejectedValueOnce(Object.assign(new Error('Object not found.'), { code: 101 }));
    await context.page.ionViewWillEnter();
    expect(context.page.list.view.isError()).toBe(true);
    expect(context.reviewService.load).not.toHaveBeenCalled();
    // The toast may be created after the entry hook has settled, so this polls for it.
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));

    context.reviewService.load.mockResolvedValueOnce(reviews(2));
    const refresher = control();
    await context.page.list.refresh(refresherEvent(refresher));
    // The failed fetch stored no item, so the refresh has to fetch it again before it can ask for
    // reviews.
    expect(context.itemService.loadOne).toHaveBeenCalledTimes(2);
    expect(context.page.list.view.isContent()).toBe(true);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a failed first page shows the error view and the toast', async () => {
    const context = setup();
    // Here the item arrives and its reviews fail, the other half of what loading a page does.
    context.reviewService.load.mockRejectedValueOnce(new Error('offline'));
    await context.page.ionViewWillEnter();
    expect(context.page.list.view.isError()).toBe(true);
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));
  });

  it('keeps the side menu from opening by a swipe while it is shown', () => {
    const { page, menu } = setup();
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    // Checks the order as well as the values: off on entering, on again on leaving.
    expect(menu.swipeGesture.mock.calls).toEqual([[false], [true]]);
  });
});

describe('ReviewListPage endless scrolling and refresh', () => {
  it('45 reviews arrive 20, 20 and 5; the next page is empty and switches scrolling off', async () => {
    // Entering takes the first 20, and the three calls in the loop take 20, 5 and none. That gives
    // 40, 45 and 45, and the short page of 5 does not keep page 3 from being asked for.
    const context = await entered(reviews(20), reviews(20), reviews(5), []);
    const scroll = control();
    const counts = [];
    for (let i = 0; i < 3; i++) {
      await context.page.list.loadMore(infiniteEvent(scroll));
      counts.push(context.page.list.items().length);
    }
    expect(counts).toEqual([40, 45, 45]);
    expect(context.pagesAsked()).toEqual([0, 1, 2, 3]);
    expect(scroll.disabled).toBe(true);
  });

  it('a failed later page keeps the reviews, toasts, leaves scrolling on and asks for the same page next time', async () => {
    const first = reviews(20);
    const context = await entered(first);
    const scroll = control();
    // Queued after entry, so it is page 1 that fails.
    context.reviewService.load.mockRejectedValueOnce(new Error('offline'));
    await context.page.list.loadMore(infiniteEvent(scroll));
    expect(context.page.list.view.isContent()).toBe(true);
    expect(context.page.list.items()).toEqual(first);
    // The scroll event must be completed on failure too, or its spinner would go on turning.
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(scroll.disabled).toBe(false);
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));

    const second = reviews(20);
    context.reviewService.load.mockResolvedValueOnce(second);
    await context.page.list.loadMore(infiniteEvent(scroll));
    // Page 1 appears twice because a failed request does not move the page number on; otherwise 20
    // reviews would be skipped.
    expect(context.pagesAsked()).toEqual([0, 1, 1]);
    expect(context.page.list.items()).toEqual([...first, ...second]);
  });

  it('pull-to-refresh starts again from the newest review, without fetching the item again', async () => {
    const context = await entered(reviews(20), reviews(20));
    await context.page.list.loadMore(infiniteEvent(control()));
    const fresh = reviews(3);
    context.reviewService.load.mockResolvedValueOnce(fresh);
    await context.page.list.refresh(refresherEvent(control()));
    // Page 1 was loaded before the pull, and the pull goes back to page 0. The three fresh reviews
    // replace the 40 held, they are not added to them.
    expect(context.pagesAsked()).toEqual([0, 1, 0]);
    expect(context.page.list.items()).toEqual(fresh);
    expect(context.itemService.loadOne).toHaveBeenCalledTimes(1);
  });
});
