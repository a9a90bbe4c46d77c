/*
 * Covers the order detail screen and its row helpers, deliveryText and orderLineRow, against fake
 * services. setup creates the page without its template, so a test first awaits ionViewWillEnter
 * to load the order and then calls the handlers. The order's status drives most of what is
 * checked: "Shipped Out" can be marked as received, "Delivered" can be reviewed, and marking leads
 * from the first to the second. Ratings are looked up by item id and compared in the order of the
 * lines.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { Preference } from '../../shared/util/preference';
import type { CartLine } from '../../backend/records/cart';
import { AccountService } from '../../account/account.service';
import { OrdersService } from '../orders.service';
import { Order } from '../../backend/records/order';
import { CatalogueService } from '../../catalogue/catalogue.service';
import { User } from '../../backend/records/user';
import { FakeOverlay, fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { ReviewAddPage } from '../review-add/review-add.page';
import { OrderDetailPage, deliveryText, orderLineRow } from './order-detail.page';

/**
 * On sale, so the amount uses the sale price: 2 × 300 = 600, not 2 × 400.
 */
const lipstick: CartLine = { objectId: 'lip1', qty: 2, name: { ar: 'أحمر شفاه', en: 'Lipstick' }, price: 400, salePrice: 300, amount: 600 };
/**
 * A salePrice of 0 means no sale: the amount is 1 × 250.
 */
const kohl: CartLine = { objectId: 'kohl1', qty: 1, name: { ar: 'كحل', en: 'Kohl' }, price: 250, salePrice: 0, amount: 250 };

/**
 * The given fields are spread last and so replace the defaults. Zone names hold both languages in
 * one string, Arabic before the slash and English after it.
 */
function order(fields: Record<string, unknown> = {}): Order {
  const record = new Order();
  record.id = 'order1';
  record.set({
    number: 1042,
    status: 'Unpaid',
    items: [lipstick, kohl],
    shipping: { zone: { objectId: 'z1', name: 'بغداد / Baghdad' }, subzone: { objectId: 'z2', name: 'الكرادة / Karrada' } },
    ...fields,
  } as never);
  return record;
}

const customer = new User();
customer.id = 'customer1';

/**
 * An Error for `loaded` or `given` makes that request fail. `answer` is the button the fake alert
 * reports as pressed, and `given` maps item ids to the ratings the customer already gave. Passing
 * undefined selects the default, so an omitted answer confirms.
 */
function setup(loaded: Order | Error = order(), answer: string | undefined = 'confirm', given: Record<string, number> | Error = {}) {
  const ui = fakeUi(tables, 'en', { params: { id: 'order1' } });
  ui.alerts.answer = answer;
  const orderService = {
    loadOne: vi.fn(async () => (loaded instanceof Error ? Promise.reject(loaded) : loaded)),
    markAsDelivered: vi.fn(async (_order: Order) => {}),
  };
  // Provided below as CatalogueService. It turns { kohl1: 4 } into a Map, which the page's ratings
  // are read from by item id.
  const reviewService = {
    ratingsBy: vi.fn(async (_user: User, _ids: readonly string[]) =>
      given instanceof Error ? Promise.reject(given) : new Map(Object.entries(given)),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: OrdersService, useValue: orderService },
      { provide: AccountService, useValue: { getCurrent: () => customer } },
      { provide: CatalogueService, useValue: reviewService },
    ],
  });
  TestBed.inject(Preference).lang.set('en');
  const page = TestBed.runInInjectionContext(() => new OrderDetailPage());
  // A function, so that it reads the toasts at the time of the check and not those present at
  // setup.
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { page, ui, orderService, reviewService, toasts };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('order detail rows', () => {
  // The parts run from the narrowest to the widest: notes, subzone, zone. Notes of spaces alone
  // count as none and leave no leading comma, and Arabic text keeps the same ", " separator.
  it.each([
    ['notes first, then a comma', 'Ring twice', 'en', 'Ring twice, Karrada, Baghdad'],
    ['no notes', undefined, 'en', 'Karrada, Baghdad'],
    ['blank notes', '  ', 'en', 'Karrada, Baghdad'],
    ['in Arabic', undefined, 'ar', 'الكرادة, بغداد'],
  ])('delivery line, %s', (_label, notes, lang, text) => {
    expect(deliveryText(order({ notes }), lang)).toBe(text);
  });

  // Without a slash there is nothing to split, so the Arabic name also serves English.
  it('a zone named in one language shows that name in both', () => {
    const shipping = { zone: { objectId: 'z1', name: 'بغداد' }, subzone: { objectId: 'z2', name: 'الكرادة' } };
    expect(deliveryText(order({ shipping }), 'en')).toBe('الكرادة, بغداد');
  });

  // The kohl's salePrice of 0 comes out as null, which tells "no sale price" apart from a price of
  // zero.
  it('a line on sale shows the sale price before the price; one without, the price alone', () => {
    expect(orderLineRow(lipstick, 'en')).toMatchObject({ qty: 2, name: 'Lipstick', salePrice: 300, price: 400, amount: 600 });
    expect(orderLineRow(kohl, 'ar')).toMatchObject({ name: 'كحل', salePrice: null, price: 250, variant: null });
    expect(orderLineRow({ ...kohl, variation: { objectId: 'v1', name: 'Black' } }, 'en').variant).toBe('Black');
    // The split falls at the slash, so each half keeps its own "01".
    const named = { ...kohl, variation: { objectId: 'v1', name: 'أسود 01 / Black 01' } };
    expect([orderLineRow(named, 'ar').variant, orderLineRow(named, 'en').variant]).toEqual(['أسود 01', 'Black 01']);
  });

  // The item id is in the link either way; the slug only follows it.
  it('a line links to its item, by its slug when it has one', () => {
    expect(orderLineRow({ ...kohl, slug: 'black-kohl' }, 'en').link).toBe('/1/home/items/kohl1/black-kohl');
    expect(orderLineRow(kohl, 'en').link).toBe('/1/home/items/kohl1');
  });
});

describe('OrderDetailPage', () => {
  it('loads the order of the route and shows it', async () => {
    const { page, orderService } = setup();
    await page.ionViewWillEnter();
    expect(orderService.loadOne).toHaveBeenCalledWith('order1');
    expect(page['view'].isContent()).toBe(true);
    expect(page['lines']().map((row) => row.name)).toEqual(['Lipstick', 'Kohl']);
  });

  it('the date follows a switch of language without a new load', async () => {
    const loaded = order();
    // Parse sets createdAt itself and set() is not the way to give it, so it is defined on the
    // instance. Month 0 is January, and the date is in local time, so the expected day holds in
    // every time zone.
    Object.defineProperty(loaded, 'createdAt', { value: new Date(2027, 0, 3) });
    const { page, orderService } = setup(loaded);
    await page.ionViewWillEnter();
    expect(page['date']()).toBe('Jan 3, 2027');
    // Only the signal changes here; the date has to be recomputed from the order already loaded.
    TestBed.inject(Preference).lang.set('ar');
    expect(page['date']()).toBe('3 كانون الثاني 2027');
    expect(orderService.loadOne).toHaveBeenCalledTimes(1);
  });

  it('an order that cannot be loaded shows the error view', async () => {
    const { page } = setup(new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.'));
    await page.ionViewWillEnter();
    expect(page['view'].isError()).toBe(true);
  });

  // Marking and reviewing are never both allowed, and a status before shipping or a cancelled
  // order allows neither.
  it.each([
    ['Unpaid', false, false],
    ['Paid', false, false],
    ['Packed', false, false],
    ['Shipped Out', true, false],
    ['Delivered', false, true],
    ['Cancelled', false, false],
  ])('status %s: can mark received %s, can review %s', async (status, mark, review) => {
    const { page } = setup(order({ status }));
    await page.ionViewWillEnter();
    expect([page['canMarkReceived'](), page['canReview']()]).toEqual([mark, review]);
  });

  describe('marking as received', () => {
    async function shipped(answer?: string) {
      const record = order({ status: 'Shipped Out' });
      // fetch resolves to the same record, so refreshing the order needs no server and keeps the
      // status the test gave it.
      vi.spyOn(record, 'fetch').mockResolvedValue(record);
      const context = setup(record, answer);
      await context.page.ionViewWillEnter();
      return { ...context, mark: context.orderService.markAsDelivered };
    }

    it('asks first; "OK" marks it once and the status becomes "Delivered"', async () => {
      const { page, ui, mark } = await shipped('confirm');
      // The second call starts before the first has its answer, as with a double tap. It must
      // neither ask again nor send again, hence one alert and one mark.
      await Promise.all([page.onMarkReceived(), page.onMarkReceived()]);
      expect(ui.alerts.created).toHaveLength(1);
      expect(ui.alerts.last!.options['message']).toBe('Did you receive this order?');
      expect(mark).toHaveBeenCalledTimes(1);
      expect(page.status()).toBe('Delivered');
      // The change of status alone swaps the two permissions, and isMarking is back to false once
      // the work is over.
      expect([page['canMarkReceived'](), page['canReview'](), page.isMarking()]).toEqual([false, true, false]);
    });

    it('"CANCEL" sends nothing', async () => {
      const { page, mark } = await shipped('cancel');
      await page.onMarkReceived();
      expect(mark).not.toHaveBeenCalled();
      expect(page.status()).toBe('Shipped Out');
    });

    it('a failure toasts "ERROR_NETWORK" and keeps the status; the button works again', async () => {
      const { page, mark, toasts } = await shipped('confirm');
      // Only the first call fails; the next one falls back to the mock's normal success, which the
      // second onMarkReceived below relies on.
      mark.mockRejectedValueOnce(new Error('offline'));
      await page.onMarkReceived();
      await vi.waitFor(() => expect(toasts()).toEqual(['Network failed']));
      expect([page.status(), page.isMarking()]).toEqual(['Shipped Out', false]);
      await page.onMarkReceived();
      // The count includes the failed attempt, so 2 shows that the second press really sent a
      // request.
      expect(mark).toHaveBeenCalledTimes(2);
      expect(page.status()).toBe('Delivered');
    });
  });

  it('a line of a delivered order opens the review form with the order and the line, behind a loading overlay', async () => {
    const record = order({ status: 'Delivered' });
    const { page, ui } = setup(record);
    await page.ionViewWillEnter();
    await page.onReviewTouched(kohl);
    expect(ui.modals.last!.options).toMatchObject({ component: ReviewAddPage, componentProps: { order: record, line: kohl } });
    expect(ui.modals.last!.presented).toBe(true);
    // A count of 1 shows that the loading overlay was closed, and closed once.
    expect(ui.loading.last!.dismissCount).toBe(1);
  });

  describe('lines already reviewed', () => {
    // Lines come as lipstick, then kohl, so { kohl1: 4 } gives [undefined, 4]. A failed lookup
    // gives the same ratings as no reviews and still leaves the content shown. Before delivery the
    // lookup is not made at all, even though a rating exists.
    it.each<{ status: string; given: Record<string, number> | Error; asked: boolean; ratings: (number | undefined)[] }>([
      { status: 'Delivered', given: { kohl1: 4 }, asked: true, ratings: [undefined, 4] },
      { status: 'Delivered', given: {}, asked: true, ratings: [undefined, undefined] },
      { status: 'Delivered', given: new Error('offline'), asked: true, ratings: [undefined, undefined] },
      { status: 'Shipped Out', given: { kohl1: 4 }, asked: false, ratings: [undefined, undefined] },
    ])('$status, reviews given $given: asked $asked, ratings $ratings', async ({ status, given, asked, ratings }) => {
      const { page, reviewService } = setup(order({ status }), 'confirm', given);
      await page.ionViewWillEnter();
      expect(page['view'].isContent()).toBe(true);
      if (asked) expect(reviewService.ratingsBy).toHaveBeenCalledExactlyOnceWith(customer, ['lip1', 'kohl1']);
      else expect(reviewService.ratingsBy).not.toHaveBeenCalled();
      expect(page['lines']().map((row) => page.ratings().get(row.line.objectId))).toEqual(ratings);
    });

    // The order enters as "Shipped Out", which asks for no ratings, so the single ratingsBy call
    // counted at the end comes from marking it as received.
    it('marking as received asks which items were reviewed already, through any order', async () => {
      const record = order({ status: 'Shipped Out' });
      vi.spyOn(record, 'fetch').mockResolvedValue(record);
      const { page, reviewService } = setup(record, 'confirm', { lip1: 2 });
      await page.ionViewWillEnter();
      await page.onMarkReceived();
      // The ratings may arrive after onMarkReceived has resolved, so the map is polled.
      await vi.waitFor(() => expect(page.ratings().get('lip1')).toBe(2));
      expect(reviewService.ratingsBy).toHaveBeenCalledTimes(1);
    });

    // The result's itemId decides which line is marked: kohl1 is the second, so a rating of 5
    // gives [undefined, 5]. Closing the form without a result changes nothing.
    it.each([
      { result: { rating: 5, comment: 'Lasts', itemId: 'kohl1' }, ratings: [undefined, 5] },
      { result: undefined, ratings: [undefined, undefined] },
    ])('the form closing with $result marks $ratings', async ({ result, ratings }) => {
      // Spied on the prototype because the modal does not exist until onReviewTouched creates it.
      // It must be in place before that call.
      vi.spyOn(FakeOverlay.prototype, 'onDidDismiss').mockResolvedValue({ data: result } as never);
      const { page } = setup(order({ status: 'Delivered' }));
      await page.ionViewWillEnter();
      await page.onReviewTouched(kohl);
      await vi.waitFor(() => expect(page['lines']().map((row) => page.ratings().get(row.line.objectId))).toEqual(ratings));
    });
  });
});
