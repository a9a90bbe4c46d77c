import { Injectable } from '@angular/core';
import Parse from 'parse';
import { holdsLine, lineAmount, sumOfLines, type CartLine as StoredLine } from '../../../../contracts/cart';
import { deliveryFee, type Shipping as StoredShipping } from '../../../../contracts/orders';
import { keptRead } from '../offline/kept-answers';
import type { AppRecords } from './record-helpers';
import { User } from './user';

/** One line of a cart or an order, its files and item decoded into the app's types. */
export type CartLine = StoredLine<AppRecords>;

/** The chosen delivery zone and area: records on the checkout, copies on a stored order. */
export type Shipping = StoredShipping<AppRecords>;

export type CartAttributes = {
  items?: CartLine[];
  subtotal?: number;
  customer?: User;
};

/** The customer's cart; the shared instance serves as `cartService`. */
@Injectable({ providedIn: 'root' })
export class Cart extends Parse.Object<CartAttributes> {
  // Checkout state only: the backend keeps neither, so neither is a stored field.
  shipping?: Shipping;
  private totalAmount?: number;

  constructor() {
    super('Cart');
  }

  get items(): CartLine[] {
    return this.get('items') ?? [];
  }

  set items(lines: CartLine[]) {
    this.set('items', lines);
  }

  get subtotal(): number {
    return this.get('subtotal') ?? 0;
  }

  set subtotal(value: number) {
    this.set('subtotal', value);
  }

  /** Lines plus the delivery fee, as `calculateTotal` last worked it out. */
  get total(): number {
    return this.totalAmount ?? 0;
  }

  get customer(): User | undefined {
    return this.get('customer');
  }

  empty(): boolean {
    return this.items.length === 0;
  }

  /** Whether the cart holds this line already (see `holdsLine`). */
  hasLine(line: CartLine): boolean {
    return this.items.some((stored) => holdsLine(stored, line));
  }

  calculateSubtotal(): void {
    this.subtotal = sumOfLines(this.items);
  }

  /**
   * Sets the quantity of `line` (the very object held in `items`), repricing the line and
   * the subtotal. The list and the line are replaced, never changed in place, so the client
   * sees the change and an earlier `items` list stays as it was (to put back after a failed save).
   */
  changeQty(line: CartLine, qty: number): void {
    if (!Number.isSafeInteger(qty) || qty < 1) throw new RangeError(`qty must be a whole number of at least 1, got ${qty}`);
    this.items = this.items.map((stored) => (stored === line ? { ...stored, qty, amount: lineAmount({ ...stored, qty }) } : stored));
    this.calculateSubtotal();
  }

  /** Takes out `line` (the very object held in `items`) and works the subtotal out again. */
  removeLine(line: CartLine): void {
    this.items = this.items.filter((stored) => stored !== line);
    this.calculateSubtotal();
  }

  /** The lines summed afresh plus the delivery fee of `shipping`. */
  calculateTotal(): void {
    this.totalAmount = sumOfLines(this.items) + deliveryFee(this.shipping);
  }

  /** A fresh cart with no lines; the backend stores it on its first save. */
  new(): Cart {
    const cart = new Cart();
    cart.items = [];
    return cart;
  }

  getOne(): Promise<Cart | undefined> {
    return Cart.getOne();
  }

  /**
   * The current customer's cart as stored, if there is one. The client keeps one copy of a
   * record for all its readers and a query leaves that copy's unsaved changes in place, so
   * quantities changed on the cart screen and never saved are dropped here.
   */
  static async getOne(): Promise<Cart | undefined> {
    const customer = User.getCurrent();
    if (!customer) return undefined;
    const query = new Parse.Query(Cart);
    query.equalTo('customer', customer);
    query.include('customer');
    const cart = await keptRead('Cart.getOne', {}, async () => {
      const stored = await query.first();
      stored?.revert();
      return stored;
    });
    cart?.revert();
    return cart ?? undefined;
  }
}
