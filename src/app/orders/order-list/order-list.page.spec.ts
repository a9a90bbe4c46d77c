/*
 * Covers how a status and an order card are displayed, then drives the list page through paging,
 * events, failures and navigation. The page runs as a plain object without its template, against a
 * fake UI set to Arabic and a stubbed `load` that hands out queued answers in order. Tests queue
 * their answers first, then trigger a load, and read the outcome from the list's view state, its
 * items and the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../shared/util/app-events';
import { WindowRef } from '../../shared/util/window-ref';
import type { CartLine } from '../../backend/records/cart';
import { OrdersService } from '../orders.service';
import { Order, type OrderLoadOptions } from '../../backend/records/order';
import { fakeUi } from '../../testing/fakes';
import { file } from '../../testing/records';
import { control, infiniteEvent, refresherEvent } from '../../testing/scroll-events';
import { tables } from '../../testing/tables';
import { OrderListPage, orderRow } from './order-list.page';
import { statusKey } from './order-display';

/**
 * One counter serves both items and orders, so generated ids never collide; the list drops orders
 * by id, and a repeated one would quietly shorten a page.
 */
let next = 0;
const line = (en: string, ar: string, fields: Partial<CartLine> = {}): CartLine => ({
  objectId: `item${++next}`,
  qty: 1,
  name: { ar, en },
  ...fields,
});

/**
 * Given fields override the defaults, while the id is set apart from them. On a fresh counter
 * `order()` becomes `order1` holding `item2`, since the default id is worked out before the body
 * runs.
 */
function order(fields: Record<string, unknown> = {}, id = `order${++next}`): Order {
  const record = new Order();
  record.id = id;
  record.set({ status: 'Unpaid', items: [line('Kohl', 'كحل')], ...fields } as never);
  return record;
}
const orders = (count: number) => Array.from({ length: count }, () => order());

/**
 * Once the queued answers run out, `load` resolves to an empty page.
 */
function setup() {
  const ui = fakeUi(tables, 'ar');
  const orderService = { load: vi.fn(async (_options: OrderLoadOptions): Promise<Order[]> => []) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: OrdersService, useValue: orderService },
      { provide: WindowRef, useValue: { nativeWindow: new EventTarget() } },
    ],
  });
  // The page's fields call `inject()`, which needs an injection context. Nothing renders the
  // component, so `ngOnInit` must be called by hand or the page would hear none of the events.
  const page = TestBed.runInInjectionContext(() => new OrderListPage());
  page.ngOnInit();
  const events = TestBed.inject(AppEvents);
  const pagesAsked = () => orderService.load.mock.calls.map(([options]) => options);
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { page, ui, orderService, events, pagesAsked, toasts };
}

/**
 * Each argument is the answer to one load: the first is used up on entering, the rest wait for
 * later scrolls or refreshes.
 */
async function entered(...pages: Order[][]) {
  const context = setup();
  for (const list of pages) context.orderService.load.mockResolvedValueOnce(list);
  await context.page.ionViewWillEnter();
  // Entering starts the first load without awaiting it, so the end of loading has to be waited for
  // separately.
  await vi.waitFor(() => expect(context.page.list.view.isLoading()).toBe(false));
  return context;
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('order display', () => {
  // `constructor` is inherited by every plain object, so it gets null only because the lookup
  // accepts own keys alone.
  it.each([
    ['Unpaid', 'UNPAID'],
    ['Paid', 'PAID'],
    ['Packed', 'PACKED'],
    ['Shipped Out', 'SHIPPED_OUT'],
    ['Delivered', 'DELIVERED'],
    ['Cancelled', 'CANCELLED'],
    ['Lost', null],
    ['constructor', null],
    [undefined, null],
  ])('status %s has the label %s', (status, key) => {
    expect(statusKey(status)).toBe(key);
  });

  it('shipped out and delivered read differently in Arabic', () => {
    expect(tables['ar']['SHIPPED_OUT']).not.toBe(tables['ar']['DELIVERED']);
  });

  it('a card dates the order in the language', () => {
    const record = order();
    // An own property supplies the creation time. The month index 2 is March, and one minute
    // before local midnight exposes a shift of zone: at five hours behind UTC, a date read in UTC
    // would say March 8.
    Object.defineProperty(record, 'createdAt', { value: new Date(2026, 2, 7, 23, 59) });
    expect(orderRow(record, 'en').date).toBe('Mar 7, 2026');
    expect(orderRow(record, 'ar').date).toBe('7 آذار 2026');
    expect(orderRow(order(), 'en').date).toBe('');
  });

  it('a card: the first line picture, every line name in the language, joined by ", "', () => {
    const record = order({
      items: [line('Rose Lipstick', 'أحمر شفاه', { featuredImageThumb: file('lip.jpg') }), line('Gloss', 'ملمع')],
      status: 'Shipped Out',
    });
    expect(orderRow(record, 'en')).toMatchObject({
      picture: 'https://files.test/lip.jpg',
      names: 'Rose Lipstick, Gloss',
      status: 'SHIPPED_OUT',
    });
    expect(orderRow(record, 'ar').names).toBe('أحمر شفاه, ملمع');
    // Without a thumbnail on the first line the picture is an empty string, not undefined.
    expect(orderRow(order({ items: [line('Kohl', 'كحل')] }), 'en')).toMatchObject({ names: 'Kohl', picture: '' });
  });
});

describe('OrderListPage', () => {
  it('asks for page 0 of 20 and titles the screen "MY_ORDERS"', async () => {
    const { page, pagesAsked } = await entered(orders(3));
    expect(pagesAsked()).toEqual([{ page: 0, limit: 20 }]);
    expect(page.list.view.isContent()).toBe(true);
    expect(document.title).toBe('طلباتي');
  });

  it('no orders: the empty view', async () => {
    const { page } = await entered([]);
    expect(page.list.view.isEmpty()).toBe(true);
  });

  it('scrolling appends the next page; an order already listed is not listed twice; an empty page ends it', async () => {
    const first = orders(20);
    // The second page repeats the last order of the first, as happens when a new order pushes the
    // others down: 20 + 5 - 1 = 24.
    const { page, pagesAsked } = await entered(first, [first[19], ...orders(4)], []);
    const scroller = control();
    await page.list.loadMore(infiniteEvent(scroller));
    expect(page.orders()).toHaveLength(24);
    expect(new Set(page.orders().map((o) => o.id)).size).toBe(24);
    // Five orders are fewer than the page size of 20, yet scrolling stays on; only the empty third
    // page turns it off.
    expect(scroller.disabled).toBe(false);
    await page.list.loadMore(infiniteEvent(scroller));
    expect(scroller.disabled).toBe(true);
    expect(pagesAsked().map((o) => o.page)).toEqual([0, 1, 2]);
  });

  it('coming back keeps the orders; "order:created" loads them again from the newest', async () => {
    const { page, events, orderService, pagesAsked } = await entered(orders(2));
    // With two orders listed, entering again redraws the cards instead of loading, so the count of
    // calls stays at one.
    await page.ionViewWillEnter();
    expect(orderService.load).toHaveBeenCalledTimes(1);

    const placed = order();
    orderService.load.mockResolvedValueOnce([placed, ...page.orders()]);
    events.publish('order:created');
    await vi.waitFor(() => expect(page.orders()[0]).toBe(placed));
    expect(pagesAsked().map((o) => o.page)).toEqual([0, 0]);
  });

  it("signing out forgets the orders; signing in lists the new account's, an answer for the one before dropped", async () => {
    const { page, events, orderService } = await entered(orders(2));
    let answerBefore!: (list: Order[]) => void;
    // This answer is held back so that the refresh is still under way when the account changes.
    orderService.load.mockReturnValueOnce(new Promise((resolve) => (answerBefore = resolve)));
    void page.list.refresh(refresherEvent(control()));
    events.publish('user:loggedOut');
    expect(page.orders()).toEqual([]);
    expect(page.list.view.isEmpty()).toBe(true);

    const theirs = orders(1);
    orderService.load.mockResolvedValueOnce(theirs);
    events.publish('user:login', {} as never);
    await vi.waitFor(() => expect(page.orders()).toEqual(theirs));
    // The earlier account's three orders arrive last and must not replace the one order now
    // listed.
    answerBefore(orders(3));
    await Promise.resolve();
    expect(page.orders()).toEqual(theirs);
    expect(page.list.view.isContent()).toBe(true);
  });

  it('a failed load: the error view and "ERROR_NETWORK"; pull-to-refresh recovers', async () => {
    const context = setup();
    // The rejection has to be queued before entering, which is why this test uses `setup`
    // directly.
    context.orderService.load.mockRejectedValueOnce(new Error('offline'));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.view.isError()).toBe(true));
    await vi.waitFor(() => expect(context.toasts()).toEqual(['خطأ في الشبكة']));

    context.orderService.load.mockResolvedValueOnce(orders(1));
    const refresher = control();
    await context.page.list.refresh(refresherEvent(refresher));
    expect(context.page.list.view.isContent()).toBe(true);
    // The pull gesture's spinner must be told to finish.
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('a failed refresh keeps the orders shown', async () => {
    const { page, orderService } = await entered(orders(3));
    // A refresh keeps the old orders in place while it loads, so a failure leaves all three and no
    // error view.
    orderService.load.mockRejectedValueOnce(new Error('offline'));
    await page.list.refresh(refresherEvent(control()));
    expect(page.list.view.isContent()).toBe(true);
    expect(page.orders()).toHaveLength(3);
  });

  it('a card opens the order under the list', async () => {
    const { page, ui } = await entered([order({}, 'abc123')]);
    // The path is built from the row's id, not from the order itself.
    page.onOrderTouched(orderRow(page.orders()[0], 'ar'));
    expect(ui.nav.calls.at(-1)).toMatchObject({ method: 'navigateForward', path: '/1/account/orders/abc123' });
  });
});
