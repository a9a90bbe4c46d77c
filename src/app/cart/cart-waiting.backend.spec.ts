/*
 * Runs `CartService` against a real test backend and follows changes from the waiting queue into
 * the stored cart. Being offline is played in two ways: by overriding the browser's network flag,
 * and by pointing the SDK at an address where requests fail. Each test makes its own service and
 * queue store, but items, customers and their stored carts are shared, so a cart may still hold
 * lines from an earlier test. Prices and statuses are put back after every test.
 */
import Parse from 'parse';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine } from '../backend/records/cart';
import { Item } from '../backend/records/item';
import { ItemVariation } from '../backend/records/item-variation';
import { make, master, saveInOrder, signInAs, signOut, signUpCustomer, wipe, type Customer } from '../testing/backend/fixtures';
import { MemoryQueueStore } from './cart-queue';
import { AccountService } from '../account/account.service';
import { CartService } from './cart.service';

let carts: CartService;
let gloss: Item;
let kohl: Item;
let lipstick: Item;
let red: ItemVariation;
let amal: Customer;
let noor: Customer;

/**
 * No `amount` is given: `applyChange` works it out for a waiting line. Without a colour the
 * `variation` key is left out altogether.
 */
const line = (item: Item, qty: number, variation?: ItemVariation): CartLine => ({
  objectId: item.id!,
  qty,
  name: item.get('name'),
  price: item.get('price'),
  salePrice: item.get('salePrice'),
  ...(variation ? { variation: variation.toCopy() } : {}),
});

// The device's own word on its network, as the browser gives it.
function setOnline(online: boolean): void {
  // `configurable` lets the next call redefine the property; without it, switching to the other
  // value would throw. No `online` event is fired, so the service's own listener stays quiet and
  // the tests decide when changes go out.
  Object.defineProperty(globalThis.navigator, 'onLine', { value: online, configurable: true });
}

const summary = (lines: readonly CartLine[]) => lines.map((l) => `${l.name?.['en']} ${l.qty} ${l.amount}`);

beforeAll(async () => {
  await signOut();
  await wipe('Cart', 'Item', 'ItemVariation');
  // The colour is saved before the items because the lipstick refers to it.
  [red] = await saveInOrder([make(ItemVariation, { name: 'Red', color: '#c00', sort: 1, isActive: true })]);
  [gloss, kohl, lipstick] = await saveInOrder([
    make(Item, { name: { ar: 'ملمع', en: 'Gloss' }, status: 'Active', price: 400 }),
    make(Item, { name: { ar: 'كحل', en: 'Kohl' }, status: 'Active', price: 250 }),
    make(Item, { name: { ar: 'أحمر شفاه', en: 'Lipstick' }, status: 'Active', price: 300, variations: [red] }),
  ]);
  amal = await signUpCustomer('Amal');
  noor = await signUpCustomer('Noor');
});

afterEach(async () => {
  // Back online first, since the saves below need the backend. The first test raises the gloss to
  // 500 and takes the lipstick off sale; later amounts such as 2 × 400 = 800 count on the old
  // values.
  setOnline(true);
  await Promise.all([gloss, kohl, lipstick].map((item) => item.revert()));
  await Item.saveAll(
    [gloss.set({ price: 400, status: 'Active' }), kohl.set({ price: 250, status: 'Active' }), lipstick.set({ status: 'Active' })],
    master,
  );
  await signOut();
});

describe('cart changes made offline', () => {
  it('go out in order once online: the shop reprices, refuses an item no longer sold, and takes the rest', async () => {
    carts = new CartService();
    carts.waiting.useStore(new MemoryQueueStore());
    await signInAs(amal);
    const cart = carts.new();
    await carts.add(cart, line(gloss, 1));
    await carts.add(cart, line(kohl, 1));

    setOnline(false);
    const shown = (await carts.getOne())!;
    expect(await carts.add(shown, line(lipstick, 1, red))).toBe('waiting');
    // The quantity 2 is queued by `keepWhileOffline`, which also moves the baseline; the later 3
    // then merges into the same entry instead of adding another.
    shown.changeQty(shown.items[0], 2);
    carts.keepWhileOffline(shown);
    shown.changeQty(shown.items[0], 3);
    shown.removeLine(shown.items[1]);
    expect(await carts.save(shown)).toBe('waiting');
    // The lipstick leads because it was queued first. The removed kohl waits too, but `lines`
    // leaves removals out.
    expect([...carts.waiting.lines()]).toEqual([`${lipstick.id}|${red.id}`, `${gloss.id}|`]);

    // Opened again offline: the kept cart with the changes on it.
    const reopened = (await carts.getOne())!;
    expect(summary(reopened.items)).toEqual(['Gloss 3 1200', 'Lipstick 1 300']);

    // Both changes happen behind the shopper's back, after the prices were shown: one leads to a
    // refusal, the other to a new amount, 3 × 500 = 1500.
    await Item.saveAll([gloss.set('price', 500), lipstick.set('status', 'Inactive')], master);
    setOnline(true);
    const sent = (await carts.sendWaiting())!;

    expect(summary(sent.items)).toEqual(['Gloss 3 1500']);
    expect(carts.waiting.any()).toBe(false);
    // The 400 comes from the lines `sendNow` collected before sending; the refusal is listed ahead
    // of the price.
    expect(carts.waiting.notice()!.map((n) => [n.line.name?.['en'], n.reason, n.from, n.to])).toEqual([
      ['Lipstick', 'itemGone', undefined, undefined],
      ['Gloss', 'priceChanged', 400, 500],
    ]);
    await signOut();
    await signInAs(amal);
    expect(summary((await new CartService().getOne())!.items)).toEqual(['Gloss 3 1500']);
  });

  it('keep to their account: another account signed in sends none of them', async () => {
    carts = new CartService();
    const store = new MemoryQueueStore();
    carts.waiting.useStore(store);
    await signInAs(noor);
    await carts.add(carts.new(), line(kohl, 1));
    setOnline(false);
    await carts.add((await carts.getOne())!, line(gloss, 2));
    await signOut();

    setOnline(true);
    await signInAs(amal);
    const before = (await carts.getOne())?.items.map((l) => l.objectId) ?? [];
    // The queue is looked up by account id, so Amal's is empty and `sendWaiting` returns before
    // any request.
    expect(await carts.sendWaiting()).toBeUndefined();
    expect((await carts.getOne())?.items.map((l) => l.objectId) ?? []).toEqual(before);
    await signOut();

    // Noor's next read online sends them first.
    await signInAs(noor);
    // `getOne` sends what waits before it answers, so the gloss is already a stored line here.
    expect(summary((await carts.getOne())!.items)).toEqual(['Kohl 1 250', 'Gloss 2 800']);
    expect(store.read(noor.user.id!)).toEqual([]);
  });

  it("made by a guest who then signs in follow into the account's cart", async () => {
    carts = new CartService();
    const store = new MemoryQueueStore();
    carts.waiting.useStore(store);
    const accounts = new AccountService();
    const guest = await accounts.becomeWithSessionToken((await accounts.loginAnonymously()).getSessionToken()!);
    await carts.add(carts.new(), line(gloss, 1));
    setOnline(false);
    expect(await carts.add((await carts.getOne())!, line(kohl, 2))).toBe('waiting');

    setOnline(true);
    const huda = await signUpCustomer('Huda');
    await signInAs(huda);
    // The new account must be signed in by now, as the current user receives the lines. The token
    // moves the stored gloss on the backend; the guest id finds the unsent kohl, which joins the
    // account's queue and goes out with the read below.
    await carts.moveGuestCart(guest.getSessionToken()!, guest.id);
    expect(summary((await carts.getOne())!.items)).toEqual(['Gloss 1 400', 'Kohl 2 500']);
    expect([store.read(guest.id!), store.read(huda.user.id!)]).toEqual([[], []]);
  });

  it('with the shop out of reach while online, save as they would have and go out with the next read', async () => {
    carts = new CartService();
    carts.waiting.useStore(new MemoryQueueStore());
    await signInAs(amal);
    const cart = (await carts.getOne()) ?? carts.new();
    const serverURL = Parse.serverURL;
    // Nothing listens there: every request fails as with no network.
    Parse.CoreManager.set('SERVER_URL', 'http://127.0.0.1:9/api');
    // A single attempt keeps the SDK from repeating the failing request with pauses in between.
    Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
    try {
      // The flag still says online, so `save` really tries the request and queues the change only
      // after the network failure. A rejection is turned into a value, to show up in the
      // comparison.
      const written = await carts.add(cart, line(kohl, 4)).catch((err: unknown) => err);
      expect(written).toBe('waiting');
    } finally {
      // Restored even when the check fails, or the clean-up and later requests would go to the
      // dead address.
      Parse.CoreManager.set('SERVER_URL', serverURL);
      Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 5);
    }
    expect(carts.waiting.any()).toBe(true);
    // Only containment is checked, because Amal's cart can still hold the gloss from the first
    // test.
    expect(summary((await carts.getOne())!.items)).toContain('Kohl 4 1000');
    expect(carts.waiting.any()).toBe(false);
  });
});
