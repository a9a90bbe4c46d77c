/*
 * Drives the cart page class directly, without rendering its template, over in-memory carts and
 * fake toasts, alerts and navigation. The `CartService` is a real one with only `getOne` replaced,
 * so saves run through it down to the `save` mock on the cart record. Cases start from `setup`,
 * which builds the page and subscribes it to the app events, or from `entered`, which also waits
 * for the first load and clears the events it sent. They then call the page's handlers and compare
 * its signals, the record and the recorded `cart:updated` events.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { MAX_LINE_QTY } from '../../../../contracts/cart';
import { CART_LINES_LIMIT, LINE_QTY_LIMIT } from '../../../../contracts/errors';
import { AppEvents } from '../../shared/util/app-events';
import { CartService } from '../cart.service';
import { Cart, type CartLine } from '../../backend/records/cart';
import { AccountService } from '../../account/account.service';
import { User } from '../../backend/records/user';
import { WindowRef } from '../../shared/util/window-ref';
import { fakeUi } from '../../testing/fakes';
import { control, refresherEvent } from '../../testing/scroll-events';
import { tables } from '../../testing/tables';
import { CartPage } from './cart.page';

/**
 * On sale and at quantity 1, so it serves both the sale price cases and those where minus turns
 * into a removal.
 */
const lipstick: CartLine = {
  objectId: 'lip1',
  qty: 1,
  name: { ar: 'أحمر شفاه', en: 'Lipstick' },
  price: 400,
  salePrice: 300,
  amount: 300,
  slug: 'rose-lipstick',
  variation: { objectId: 'red1', name: 'Red' },
};
/**
 * A sale price of 0 means no sale: 2 × 400 = 800. With the lipstick's 300 that makes the subtotal
 * of 1,100 many cases start from.
 */
const gloss: CartLine = {
  objectId: 'gloss1',
  qty: 2,
  name: { ar: 'ملمع', en: 'Gloss' },
  price: 400,
  salePrice: 0,
  amount: 800,
  slug: 'gloss',
};

/** A stored cart with these lines; its saves answer as the backend would, or as `save` says. */
function storedCart(lines: CartLine[]): Cart & { save: Mock<() => Promise<Cart>> } {
  const cart = new Cart();
  cart.id = 'cart1';
  // Each line is copied, so that a quantity changed in one case cannot leak into the shared
  // constants. The subtotal is calculated afterwards because the page reads it from the record and
  // does not add it up itself.
  cart.items = lines.map((line) => ({ ...line }));
  cart.calculateSubtotal();
  return Object.assign(cart, { save: vi.fn(async () => cart) });
}

/** `null`: the customer has no cart stored. */
function setup(cart: Cart | null = storedCart([lipstick, gloss])) {
  const ui = fakeUi(tables, 'ar');
  // `getCurrent` reads `session.user` at each call, so a case can sign the customer in or out
  // after the page has been built.
  const session = { user: { id: 'u1' } as { id: string } | null };
  // Saving runs as it does, over carts whose saves are the fixture's.
  const cartService = Object.assign(new CartService(), { getOne: vi.fn(async (): Promise<Cart | undefined> => cart ?? undefined) });
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: CartService, useValue: cartService },
      { provide: AccountService, useValue: { getCurrent: () => session.user } },
      { provide: WindowRef, useValue: { nativeWindow: new EventTarget() } },
    ],
  });
  // The injection context lets `inject` and `effect` work with a plain `new`. Angular and Ionic
  // then call no lifecycle hook on the page, so `ngOnInit` is called below and `ionViewWillEnter`
  // by the cases.
  const page = TestBed.runInInjectionContext(() => new CartPage());
  const events = TestBed.inject(AppEvents);
  const updates: Cart[] = [];
  // Subscribed before any load starts, so the event of the first load is recorded too.
  events.subscribe('cart:updated', (updated) => updates.push(updated));
  page.ngOnInit();
  return { page, ui, cartService, session, events, updates };
}

async function entered(...args: Parameters<typeof setup>) {
  const context = setup(...args);
  await context.page.ionViewWillEnter();
  // `ionViewWillEnter` starts the load without awaiting it, so its own promise may resolve before
  // the cart is shown.
  await vi.waitFor(() => expect(context.page['view'].isLoading()).toBe(false));
  // Loading tells the badge what is shown; the cases count what comes after it.
  context.updates.length = 0;
  return context;
}

describe('CartPage loading', () => {
  it('tells the badge how many lines it shows', async () => {
    // Uses `setup` because `entered` would clear the very event this case looks for.
    const { page, updates } = setup();
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(updates.map((cart) => cart.items.length)).toEqual([2]));
  });
});

const toastTexts = (ui: ReturnType<typeof fakeUi>) => ui.toasts.created.map((toast) => toast.options['message']);
const shown = (page: CartPage) => page.lines().map((line) => [line.objectId, line.qty, line.amount]);
const checkoutDisabled = (page: CartPage) => page['isCheckoutDisabled']();

// The page writes a console warning when a save fails, which the failure cases below would
// otherwise print.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('CartPage entering', () => {
  it('with nobody signed in shows the empty cart, asks the backend nothing and offers no checkout', async () => {
    const context = setup();
    // `reload` asks for the user on entry, so signing out after `setup` is early enough: it
    // forgets the cart and returns before reaching `getOne`.
    context.session.user = null;
    await context.page.ionViewWillEnter();
    expect(context.page['view'].isEmpty()).toBe(true);
    expect(context.cartService.getOne).not.toHaveBeenCalled();
    expect(context.page.cart()).toBeUndefined();
    expect(checkoutDisabled(context.page)).toBe(true);
    // The title does not depend on the load, so it is set with nobody signed in as well.
    expect(document.title).toBe('السلة');
  });

  it('shows the lines in stored order with the subtotal, and loads again on every entry', async () => {
    const { page, cartService } = await entered();
    expect(page['view'].isContent()).toBe(true);
    expect(shown(page)).toEqual([
      ['lip1', 1, 300],
      ['gloss1', 2, 800],
    ]);
    expect(page.subtotal()).toBe(1100);
    expect(checkoutDisabled(page)).toBe(false);
    await page.ionViewWillEnter();
    expect(cartService.getOne).toHaveBeenCalledTimes(2);
  });

  // Two routes to the same view: without a record `cart()` is undefined, with an empty one
  // `lines()` has length 0. Either condition alone disables the checkout.
  it.each([
    ['no cart stored yet', null],
    ['a cart without lines', storedCart([])],
  ])('%s: the empty view, the checkout disabled', async (_label, cart) => {
    const { page } = await entered(cart);
    expect(page['view'].isEmpty()).toBe(true);
    expect(checkoutDisabled(page)).toBe(true);
  });

  it('a failed load shows the error view and "ERROR_NETWORK"; retrying loads again', async () => {
    const context = setup();
    // Rejects one call only, so the retry below gets the fixture's cart again.
    context.cartService.getOne.mockRejectedValueOnce(new Error('offline'));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page['view'].isError()).toBe(true));
    // The page shows the error view first and the toast after it, so each needs its own wait.
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));
    expect(checkoutDisabled(context.page)).toBe(true);

    await context.page['onRetry']();
    expect(context.page['view'].isContent()).toBe(true);
  });

  it('a refused session shows the error view without a toast of its own', async () => {
    const context = setup();
    context.cartService.getOne.mockRejectedValueOnce(Object.assign(new Error('invalid session token'), { code: 209 }));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page['view'].isError()).toBe(true));
    // The toast would come after the error view. Letting the pending promise steps run first makes
    // the empty list mean that none was sent, not that it was read too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toastTexts(context.ui)).toEqual([]);
  });

  it('pull-to-refresh loads the cart again and ends the refresher', async () => {
    const { page, cartService } = await entered();
    const refresher = control();
    await page.onRefresh(refresherEvent(refresher));
    expect(cartService.getOne).toHaveBeenCalledTimes(2);
    expect(refresher.complete).toHaveBeenCalled();
  });
});

describe('CartPage app-wide events', () => {
  it('"user:loggedOut" forgets the cart at once, also one still loading', async () => {
    const context = await entered();
    let answer!: (cart: Cart) => void;
    // Keeps this load open until the case calls `answer`, so that the sign-out falls between the
    // request and its result.
    context.cartService.getOne.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const loading = context.page.loadCart();
    context.session.user = null;
    context.events.publish('user:loggedOut');
    expect(context.page['view'].isEmpty()).toBe(true);
    // The load took its generation number before the sign-out raised the counter. The two no
    // longer match, so the late answer is dropped and the gloss never shows.
    answer(storedCart([gloss]));
    await loading;
    expect(context.page.cart()).toBeUndefined();
    expect(context.page['view'].isEmpty()).toBe(true);
  });

  it('"user:login" loads the new account\'s cart', async () => {
    const context = setup(storedCart([gloss]));
    context.session.user = null;
    await context.page.ionViewWillEnter();
    // The user has to be in place before the event goes out, because the reload it starts checks
    // the session first.
    context.session.user = { id: 'guest1' };
    context.events.publish('user:login', {} as User);
    await vi.waitFor(() => expect(context.page['view'].isContent()).toBe(true));
    expect(shown(context.page)).toEqual([['gloss1', 2, 800]]);
  });
});

describe('CartPage quantities', () => {
  // The last three columns are the new quantity, line amount and subtotal. Lipstick up to 2: 2 ×
  // 300 = 600, plus 800 is 1,400. Gloss up to 3: 3 × 400 = 1,200, plus 300 is 1,500. Gloss down to
  // 1: 400, plus 300 is 700.
  it.each([
    ['plus on a line on sale prices by the sale price', 0, 'onIncrease', 2, 600, 1400],
    ['plus on a line whose sale price is 0 prices by the price', 1, 'onIncrease', 3, 1200, 1500],
    ['minus above 1', 1, 'onDecrease', 1, 400, 700],
  ] as const)('%s, on the loaded copy only: nothing saved, no event', async (_label, index, action, qty, amount, subtotal) => {
    const cart = storedCart([lipstick, gloss]);
    const { page, updates } = await entered(cart);
    await page[action](page.lines()[index]);
    expect(page.lines()[index]).toMatchObject({ qty, amount });
    expect(page.subtotal()).toBe(subtotal);
    // The page works on the loaded record itself, so the record's subtotal has to move along with
    // the signal.
    expect(cart.subtotal).toBe(subtotal);
    expect(cart.save).not.toHaveBeenCalled();
    expect(updates).toEqual([]);
  });

  it('a changed quantity goes with the next removal, and comes back if that save fails', async () => {
    const cart = storedCart([lipstick, gloss]);
    const { page, ui } = await entered(cart);
    // Raises the gloss to 3 on the loaded record before the removal starts. The lines `saveChange`
    // keeps for a failure therefore already hold the 3, and putting them back restores the
    // lipstick without undoing the plus.
    page.onIncrease(page.lines()[1]);
    cart.save.mockRejectedValueOnce(new Error('offline'));
    await page.onRemove(page.lines()[0]);
    expect(shown(page)).toEqual([
      ['lip1', 1, 300],
      ['gloss1', 3, 1200],
    ]);
    await vi.waitFor(() => expect(toastTexts(ui)).toEqual(['خطأ في الشبكة']));
    // The rejection was for one call, so this second removal succeeds and the gloss is saved at 3.
    await page.onRemove(page.lines()[0]);
    expect(cart.save).toHaveBeenCalledTimes(2);
    expect(cart.items.map((line) => [line.objectId, line.qty])).toEqual([['gloss1', 3]]);
  });

  it('plus at the limit changes nothing', async () => {
    // The amount uses the price of 400 because the gloss has no sale price. `onIncrease` returns
    // before it touches the cart, so quantity and amount both stay.
    const cart = storedCart([{ ...gloss, qty: MAX_LINE_QTY, amount: MAX_LINE_QTY * 400 }]);
    const { page } = await entered(cart);
    page.onIncrease(page.lines()[0]);
    expect(shown(page)).toEqual([['gloss1', MAX_LINE_QTY, MAX_LINE_QTY * 400]]);
  });

  it('entering the screen again shows the stored quantities', async () => {
    const cart = storedCart([gloss]);
    const { page, cartService } = await entered(cart);
    page.onIncrease(page.lines()[0]);
    // A fresh record stands for the stored cart. The fixture's own answer would be the same object
    // the plus has just raised to 3, and the reload would prove nothing.
    cartService.getOne.mockResolvedValueOnce(storedCart([gloss]));
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(shown(page)).toEqual([['gloss1', 2, 800]]));
  });

  it('while a removal is being saved the line buttons wait: a tap changes nothing', async () => {
    const cart = storedCart([lipstick, gloss]);
    const { page } = await entered(cart);
    let finish!: () => void;
    // Holds the save open until `finish` is called, so that the tap below lands while the removal
    // is still being saved.
    cart.save.mockReturnValueOnce(new Promise((resolve) => (finish = () => resolve(cart))));
    const removal = page.onRemove(page.lines()[0]);
    // The removal waits for the confirmation first, so the saving flag is not yet set when
    // `onRemove` returns its promise.
    await vi.waitFor(() => expect(page.isSavingChange()).toBe(true));
    expect(checkoutDisabled(page)).toBe(true);
    // The removed line has already left the screen, so index 0 is now the gloss. Its tap is
    // ignored while the flag is set, and it stays at 2 and 800.
    page.onIncrease(page.lines()[0]);
    finish();
    await removal;
    expect(shown(page)).toEqual([['gloss1', 2, 800]]);
  });
});

describe('CartPage removal', () => {
  it('minus at quantity 1 asks first; "CANCEL" keeps the line at 1 and saves nothing', async () => {
    const cart = storedCart([lipstick, gloss]);
    const { page, ui } = await entered(cart);
    // The fake alert confirms unless told otherwise, which the other removal cases rely on.
    ui.alerts.answer = 'cancel';
    await page.onDecrease(page.lines()[0]);
    expect(ui.alerts.last!.options['message']).toBe('هل انت متأكد من الحذف ؟');
    expect(shown(page)[0]).toEqual(['lip1', 1, 300]);
    expect(cart.save).not.toHaveBeenCalled();
  });

  // At quantity 1 `onDecrease` hands over to `onRemove`, so both names have to give the same
  // result. Index 0 is the lipstick, the line at quantity 1.
  it.each([
    ['minus at quantity 1', 'onDecrease'],
    ['remove', 'onRemove'],
  ] as const)('%s, confirmed, takes out that very line, saves and sends "cart:updated"', async (_label, action) => {
    const cart = storedCart([lipstick, gloss]);
    const { page, updates } = await entered(cart);
    await page[action](page.lines()[0]);
    expect(shown(page)).toEqual([['gloss1', 2, 800]]);
    expect(cart.subtotal).toBe(800);
    expect(cart.save).toHaveBeenCalledTimes(1);
    expect(updates.map((updated) => updated.items.length)).toEqual([1]);
  });

  it('removing the only line shows the empty cart and sends an empty cart', async () => {
    const cart = storedCart([gloss]);
    const { page, updates } = await entered(cart);
    await page.onRemove(page.lines()[0]);
    expect(page['view'].isEmpty()).toBe(true);
    expect(checkoutDisabled(page)).toBe(true);
    // The event goes out for an empty cart too, so that listeners learn the count is now 0.
    expect(updates.map((updated) => updated.items.length)).toEqual([0]);
  });

  // With the only line the removal first switches to the empty view, so the failure has to bring
  // back the content view as well as the line.
  it.each([
    ['a line among others', [lipstick, gloss]],
    ['the only line', [gloss]],
  ])('a failed save puts %s back where it was and says "ERROR_NETWORK"', async (_label, lines) => {
    const cart = storedCart(lines);
    const { page, ui, updates } = await entered(cart);
    cart.save.mockRejectedValueOnce(new Error('offline'));
    await page.onRemove(page.lines()[0]);
    // Compares the ids in order, since a line put back at the end would also be wrong.
    expect(page.lines().map((line) => line.objectId)).toEqual(lines.map((line) => line.objectId));
    expect(page['view'].isContent()).toBe(true);
    expect(page.subtotal()).toBe(lines.reduce((sum, line) => sum + line.amount!, 0));
    // The event is published after a successful save only, so listeners never hear of a removal
    // that was taken back.
    expect(updates).toEqual([]);
    await vi.waitFor(() => expect(toastTexts(ui)).toEqual(['خطأ في الشبكة']));
  });
});

describe('CartPage checkout', () => {
  it('saves the cart first, then opens "./checkout" under the cart', async () => {
    const cart = storedCart([lipstick]);
    const { page, ui } = await entered(cart);
    // These checks run in the middle of the save, the one moment when the flag is set, the button
    // rests and no navigation may have happened yet.
    cart.save.mockImplementationOnce(async () => {
      expect(page.isSavingCart()).toBe(true);
      expect(checkoutDisabled(page)).toBe(true);
      expect(ui.nav.calls).toEqual([]);
      return cart;
    });
    await page.onCheckout();
    expect(cart.save).toHaveBeenCalledTimes(1);
    expect(page.isSavingCart()).toBe(false);
    expect(ui.nav.calls).toHaveLength(1);
    expect(ui.nav.calls[0]).toMatchObject({ method: 'navigateForward', path: ['./checkout'] });
    // The path is relative, so it leads under the cart only when resolved against the page's own
    // route.
    expect(ui.nav.calls[0].options['relativeTo']).toBe(ui.route);
  });

  it('a failed save stays on the cart with "ERROR_NETWORK" and the button back', async () => {
    const cart = storedCart([lipstick]);
    const { page, ui } = await entered(cart);
    cart.save.mockRejectedValueOnce(new Error('offline'));
    await page.onCheckout();
    expect(ui.nav.calls).toEqual([]);
    expect(page.isSavingCart()).toBe(false);
    // The flag is cleared on failure too; left set, it would keep the checkout disabled and make
    // further taps return early.
    expect(checkoutDisabled(page)).toBe(false);
    await vi.waitFor(() => expect(toastTexts(ui)).toEqual(['خطأ في الشبكة']));
  });

  // The error's message is the same in both cases, so the words can come only from its `code`.
  // Each text names its own limit: 50 pieces of a product, or 100 products in the cart.
  it.each([
    ['a line above the quantity limit', LINE_QTY_LIMIT, 'الحد الأقصى 50 قطعة من كل منتج'],
    ['too many lines', CART_LINES_LIMIT, 'تتسع السلة لـ 100 منتج كحد أقصى. احذف منتجاً لتضيف غيره.'],
  ])('refused for %s: stays on the cart and says which limit', async (_label, code, words) => {
    const cart = storedCart([lipstick]);
    const { page, ui } = await entered(cart);
    cart.save.mockRejectedValueOnce(Object.assign(new Error('refused'), { code }));
    await page.onCheckout();
    expect(ui.nav.calls).toEqual([]);
    await vi.waitFor(() => expect(toastTexts(ui)).toEqual([words]));
  });

  it('a second tap while the save runs does nothing', async () => {
    const cart = storedCart([lipstick]);
    const { page, ui } = await entered(cart);
    let finish!: () => void;
    cart.save.mockReturnValueOnce(new Promise((resolve) => (finish = () => resolve(cart))));
    const first = page.onCheckout();
    // The first call sets `isSavingCart` before its first await, so this one meets the guard and
    // returns at once, though the save is still open.
    await page.onCheckout();
    finish();
    await first;
    expect(cart.save).toHaveBeenCalledTimes(1);
    expect(ui.nav.calls).toHaveLength(1);
  });
});

describe('CartPage line touch', () => {
  it('opens the item under the cart', async () => {
    const { page, ui } = await entered();
    page.onLineTouched(page.lines()[0]);
    // The path is made of the line's `objectId` and `slug`.
    expect(ui.nav.calls[0]).toMatchObject({ method: 'navigateForward', path: ['./items/lip1/rose-lipstick'] });
    expect(ui.nav.calls[0].options['relativeTo']).toBe(ui.route);
  });
});

describe('CartPage after changes made offline went out', () => {
  it('says in one message what the shop changed, line by line, and shows its cart', async () => {
    const { page, cartService, updates } = await entered();
    cartService.waiting.notice.set([
      { line: lipstick, reason: 'priceChanged', from: 300, to: 1250 },
      { line: gloss, reason: 'itemGone' },
    ]);
    // The page hears of the notice through an `effect`, and with no component rendered the case
    // has to have Angular run it.
    TestBed.tick();
    // One load for entering the screen and a second to fetch the cart as the shop now holds it.
    await vi.waitFor(() => expect(cartService.getOne).toHaveBeenCalledTimes(2));
    expect(page['sentNotice']()).toEqual([
      {
        name: '\u2068أحمر شفاه (Red)\u2069',
        key: 'CART_PRICE_CHANGED',
        params: { from: 'د.ع \u200e300', to: 'د.ع \u200e1,250', max: MAX_LINE_QTY },
      },
      { name: '\u2068ملمع\u2069', key: 'ORDER_AGAIN_ITEM_GONE', params: expect.anything() },
    ]);
    // The page sets the notice back to null as soon as it takes it, so the effect's next run finds
    // nothing and the same notice is not handled twice.
    expect(cartService.waiting.notice()).toBeNull();
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    page['onNoticeClosed']();
    expect(page['sentNotice']()).toEqual([]);
  });

  it('with nothing changed by the shop, a toast says the changes were sent', async () => {
    const { page, cartService, ui } = await entered();
    // An empty list is not the same as null: it is truthy, so the effect still handles it, and
    // having no rows to show it sends the toast instead.
    cartService.waiting.notice.set([]);
    TestBed.tick();
    await vi.waitFor(() => expect(toastTexts(ui)).toEqual(['أُرسلت تغييرات سلتك.']));
    expect(page['sentNotice']()).toEqual([]);
  });
});
