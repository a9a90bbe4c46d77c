import { Injectable } from '@angular/core';
import Parse from 'parse';
import { keptRead } from '../backend/offline/kept-answers';
import { isNetworkFailure } from '../backend/offline/kept-read';
import { isDeviceOffline, isOffline } from '../backend/offline/offline-state';
import { Cart, type CartLine } from '../backend/records/cart';
import { runCloud, type AppRecords } from '../backend/record-helpers';
import type { User } from '../backend/records/user';
import { isSessionRefused } from '../shared/util/utils';
import { noticeLines, refusalsOf, type Refusal } from './cart-notice';
import { applyChange, changesBetween, withPending } from './cart-queue';
import { WaitingChanges } from './cart-waiting';

/** Whether a change reached the shop, or waits on the device for the network. */
export type CartWrite = 'saved' | 'waiting';

/**
 * The customer's cart on the backend: reading it, saving its lines, and a guest's cart.
 * Without a network, changes wait on the device and go out, in order, once it is back.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  readonly waiting = new WaitingChanges();
  /** The lines each cart held when last read or saved, to tell what a screen changed since. */
  private readonly baseline = new WeakMap<Cart, readonly CartLine[]>();
  /** The lines last shown, per account: the prices the shopper saw. */
  private shown: { account: string; lines: readonly CartLine[] } | undefined;
  private sending?: Promise<Cart | undefined>;

  constructor() {
    globalThis.addEventListener?.('online', () => void this.sendWaiting().catch((err) => console.warn('Cart changes not sent', err)));
  }

  /**
   * The current customer's cart as stored, if there is one, with the changes still waiting
   * made. The client keeps one copy of a record for all its readers and a query leaves that
   * copy's unsaved changes in place, so quantities changed on the cart screen and never saved
   * are dropped here.
   */
  async getOne(): Promise<Cart | undefined> {
    const customer = Parse.User.current<User>();
    if (!customer?.id) return undefined;
    let read = storedCart(customer);
    if (this.waiting.of(customer.id).length && !isDeviceOffline()) {
      try {
        return await this.send(customer);
      } catch (err) {
        if (!isNetworkFailure(err)) throw err;
        // The kept cart without asking the shop a second time.
        read = () => Promise.reject(err);
      }
    }
    const cart = (await keptRead('Cart.getOne', {}, read)) ?? undefined;
    cart?.revert();
    return this.withWaiting(customer.id, cart);
  }

  /** A fresh cart with no lines; the backend stores it on its first save. */
  new(): Cart {
    const cart = new Cart();
    cart.items = [];
    return cart;
  }

  /** Adds `line` at the end and saves; a refused save leaves the lines as they were. */
  async add(cart: Cart, line: CartLine): Promise<CartWrite> {
    const before = cart.items;
    cart.items = [...before, line];
    try {
      return await this.save(cart);
    } catch (err) {
      cart.items = before;
      throw err;
    }
  }

  /**
   * Saves the cart's lines as they now are (quantities changed on the screen included).
   * Without a network the changes since the cart was read wait on the device instead.
   */
  async save(cart: Cart): Promise<CartWrite> {
    // Changes wait for an account only: with none the shop refuses the save anyway.
    const customer = Parse.User.current<User>();
    const account = customer?.id;
    if (account && isDeviceOffline()) return this.wait(account, cart);
    if (account && this.waiting.of(account).length) {
      // The network is back with changes still waiting: they go out first, in order, with this one.
      this.wait(account, cart);
      try {
        await this.send(customer!);
      } catch (err) {
        if (!isNetworkFailure(err)) throw err;
      }
      return this.waiting.of(account).length ? 'waiting' : 'saved';
    }
    try {
      await cart.save();
    } catch (err) {
      if (!account || !isNetworkFailure(err)) throw err;
      return this.wait(account, cart);
    }
    this.baseline.set(cart, cart.items);
    return 'saved';
  }

  /**
   * Keeps what the screen changed on `cart` while the shop is out of reach (the device is
   * offline, or what is on show was kept), so that it is not lost with the screen. Online, a
   * quantity change waits for the next save as before.
   */
  keepWhileOffline(cart: Cart): void {
    const account = Parse.User.current()?.id;
    if (account && (isDeviceOffline() || isOffline() || this.waiting.of(account).length)) this.wait(account, cart);
  }

  /** Sends the current account's waiting changes when there are any; the cart as the shop has it then. */
  async sendWaiting(): Promise<Cart | undefined> {
    const customer = Parse.User.current<User>();
    if (!customer?.id || !this.waiting.of(customer.id).length) return undefined;
    return this.send(customer);
  }

  private wait(account: string, cart: Cart): CartWrite {
    const changes = changesBetween(this.baseline.get(cart) ?? [], cart.items);
    this.waiting.add(account, changes);
    this.baseline.set(cart, cart.items);
    this.shown = { account, lines: cart.items };
    return 'waiting';
  }

  private withWaiting(account: string, cart: Cart | undefined): Cart | undefined {
    const changes = this.waiting.of(account);
    if (!cart && changes.length) cart = this.new();
    if (!cart) return undefined;
    if (changes.length) {
      cart.items = withPending(cart.items, changes);
      cart.calculateSubtotal();
    }
    this.baseline.set(cart, cart.items);
    this.shown = { account, lines: cart.items };
    return cart;
  }

  private send(customer: User): Promise<Cart | undefined> {
    this.sending ??= this.sendNow(customer).finally(() => (this.sending = undefined));
    return this.sending;
  }

  /**
   * Makes each waiting change on the shop's cart and saves it, in order. A change the shop
   * refuses is told and dropped; without a network the rest keeps waiting. The shop's cart
   * replaces the kept one, and the message says what it changed.
   */
  private async sendNow(customer: User): Promise<Cart | undefined> {
    const account = customer.id!;
    const seen = [...this.waiting.of(account).map((change) => change.line), ...(this.shown?.account === account ? this.shown.lines : [])];
    let cart = (await storedCart(customer)()) ?? this.new();
    const refusals: Refusal<AppRecords>[] = [];
    let interrupted = false;
    // Changes made while these go out join the queue and go out after them.
    for (let change = this.waiting.of(account)[0]; change; change = this.waiting.of(account)[0]) {
      const before = cart.items;
      const after = applyChange(before, change);
      cart.items = after;
      try {
        await cart.save();
      } catch (err) {
        cart.items = before;
        if (isSessionRefused(err)) throw err;
        if (isNetworkFailure(err)) {
          interrupted = true;
          break;
        }
        refusals.push(...(refusalsOf(err, after, change.line) ?? [{ line: change.line, reason: 'notSent' }]));
      }
      this.waiting.set(
        account,
        this.waiting.of(account).filter((waiting) => waiting !== change),
      );
    }
    if (!interrupted) cart = await keptRead('Cart.getOne', {}, async () => cart);
    if (!interrupted || refusals.length) this.waiting.notice.set(noticeLines(seen, refusals, cart.items));
    return this.withWaiting(account, cart);
  }

  /**
   * Moves what the guest behind `guestSessionToken` put into the cart into the current
   * user's cart, and the guest's orders, saved addresses and likes with it; the guest session
   * ends. Changes the guest made offline and never sent follow into the account's queue, to go
   * out with its next read. Yields the number of lines the cart now holds.
   */
  async moveGuestCart(guestSessionToken: string, guestId?: string): Promise<number> {
    const { lineCount } = await runCloud('moveGuestCart', { guestSessionToken });
    const account = Parse.User.current()?.id;
    const left = guestId ? this.waiting.of(guestId) : [];
    if (account && guestId && account !== guestId && left.length) {
      this.waiting.set(guestId, []);
      this.waiting.add(account, left);
    }
    return lineCount;
  }
}

/** The shop's cart of `customer`, read afresh; unsaved changes of the client's copy dropped. */
function storedCart(customer: User): () => Promise<Cart | undefined> {
  const query = new Parse.Query(Cart);
  query.equalTo('customer', customer);
  query.include('customer');
  return async () => {
    const stored = await query.first();
    stored?.revert();
    return stored;
  };
}
