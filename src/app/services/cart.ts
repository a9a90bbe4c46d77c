import { Injectable } from '@angular/core';
import Parse from 'parse';
import { User } from './user';

/** One line of a cart or an order. The backend completes everything but objectId, qty, variation. */
export interface CartLine {
  objectId: string;
  qty: number;
  variation?: { objectId: string; name?: unknown; [field: string]: unknown };
  name?: Record<string, string>;
  price?: number;
  salePrice?: number;
  amount?: number;
  featuredImageThumb?: Parse.File;
  slug?: string;
}

export interface CartAttributes {
  items: CartLine[];
  subtotal?: number;
  customer?: User;
  [field: string]: unknown;
}

/** The customer's cart; the shared instance serves as `cartService`. */
@Injectable({ providedIn: 'root' })
export class Cart extends Parse.Object<CartAttributes> {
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

  empty(): boolean {
    return this.items.length === 0;
  }

  /** A fresh cart with no lines; the backend stores it on its first save. */
  new(): Cart {
    const cart = new Cart();
    cart.items = [];
    return cart;
  }

  /** The current customer's cart, if there is one. */
  async getOne(): Promise<Cart | undefined> {
    const customer = User.getCurrent();
    if (!customer) return undefined;
    const query = new Parse.Query(Cart);
    query.equalTo('customer', customer);
    query.include('customer');
    return query.first();
  }
}
