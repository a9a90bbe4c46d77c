import { Injectable } from '@angular/core';
import Parse from 'parse';
import { sumOfLines, type CartLine as StoredLine } from '../../../../contracts/cart';
import { deliveryFee, type Shipping as StoredShipping } from '../../../../contracts/orders';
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

/**
 * Whether `candidate` is a line the cart holds already: the same item and, when the stored
 * line has a colour, the same colour. A stored line without colour stands for every colour.
 */
export function isSameLine(stored: CartLine, candidate: CartLine): boolean {
  if (stored.objectId !== candidate.objectId) return false;
  if (!stored.variation) return true;
  return candidate.variation?.objectId === stored.variation.objectId;
}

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

  /** Whether the cart holds this line already (see `isSameLine`). */
  hasLine(line: CartLine): boolean {
    return this.items.some((stored) => isSameLine(stored, line));
  }

  calculateSubtotal(): void {
    this.subtotal = sumOfLines(this.items);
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

  /** The current customer's cart, if there is one. */
  static async getOne(): Promise<Cart | undefined> {
    const customer = User.getCurrent();
    if (!customer) return undefined;
    const query = new Parse.Query(Cart);
    query.equalTo('customer', customer);
    query.include('customer');
    return query.first();
  }
}
