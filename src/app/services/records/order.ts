import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { CloudParams } from '../../../../contracts/cloud';
import type { OrderAgainResult } from '../../../../contracts/order-again';
import type { OrderContact, OrderStatus } from '../../../../contracts/orders';
import { keptRead } from '../offline/kept-answers';
import type { CartLine, Shipping } from './cart';
import { numberOption, runCloud } from './record-helpers';
import { User } from './user';

export type { OrderContact, OrderStatus } from '../../../../contracts/orders';

/** A payment card as an order shows it: a `Card` record or a copy of one. */
export interface OrderCard {
  readonly brand?: string;
  readonly last4?: string;
}

export type OrderAttributes = {
  number?: number;
  customer?: User;
  items?: CartLine[];
  subtotal?: number;
  shippingFee?: number;
  total?: number;
  shipping?: Shipping;
  contact?: OrderContact;
  card?: OrderCard;
  paymentMethod?: string;
  contactNumber?: string;
  status?: OrderStatus;
  notes?: string;
  deletedAt?: Date;
};

/** A page of the order list: `page` counts from 0. */
export interface OrderLoadOptions {
  page?: number;
  limit?: number;
}

/** What the review form sends for one line; `id` (the order) is filled in unless given. */
export type ReviewItemParams = Omit<CloudParams<'reviewOrderItem'>, 'id'> & { id?: string };

/** A placed order; the shared instance serves as `orderService`. */
@Injectable({ providedIn: 'root' })
export class Order extends Parse.Object<OrderAttributes> {
  constructor() {
    super('Order');
  }

  get number(): number | undefined {
    return this.get('number');
  }

  get customer(): User | undefined {
    return this.get('customer');
  }

  get items(): CartLine[] {
    return this.get('items') ?? [];
  }

  set items(lines: CartLine[]) {
    this.set('items', lines);
  }

  get subtotal(): number | undefined {
    return this.get('subtotal');
  }

  /** 0 or absent: no delivery fee. */
  get shippingFee(): number | undefined {
    return this.get('shippingFee');
  }

  get total(): number | undefined {
    return this.get('total');
  }

  get shipping(): Shipping | undefined {
    return this.get('shipping');
  }

  set shipping(value: Shipping | undefined) {
    this.set('shipping', value);
  }

  get contact(): OrderContact | undefined {
    return this.get('contact');
  }

  set contact(value: OrderContact | undefined) {
    this.set('contact', value);
  }

  get card(): OrderCard | undefined {
    return this.get('card');
  }

  get paymentMethod(): string | undefined {
    return this.get('paymentMethod');
  }

  set paymentMethod(value: string | undefined) {
    this.set('paymentMethod', value);
  }

  get contactNumber(): string {
    return this.get('contactNumber') ?? '';
  }

  set contactNumber(value: string) {
    this.set('contactNumber', value);
  }

  get status(): OrderStatus | undefined {
    return this.get('status');
  }

  get notes(): string | undefined {
    return this.get('notes');
  }

  set notes(value: string | undefined) {
    this.set('notes', value);
  }

  /** The first line, whose picture stands for the order. */
  get firstItem(): CartLine | undefined {
    return this.items[0];
  }

  /** The lines' names in `lang`, joined by ", ". */
  prettyItems(lang: string): string {
    return this.items.map((line) => line.name?.[lang] ?? '').join(', ');
  }

  isShippedOut(): boolean {
    return this.status === 'Shipped Out';
  }

  isDelivered(): boolean {
    return this.status === 'Delivered';
  }

  async markAsDelivered(): Promise<void> {
    await runCloud('markOrderAsDelivered', { id: this.savedId() });
  }

  /** Puts the lines of this order that can still be bought into the cart, at today's prices. */
  async orderAgain(): Promise<OrderAgainResult> {
    return runCloud('orderAgain', { id: this.savedId() });
  }

  /** Reviews one line of this order; REVIEW_EXISTS (contracts/errors) when it is reviewed already. */
  async reviewItem({ id, ...line }: ReviewItemParams): Promise<void> {
    await runCloud('reviewOrderItem', { ...line, id: id ?? this.savedId() });
  }

  // An order the backend has not stored yet has nothing to deliver or review.
  private savedId(): string {
    if (!this.id) throw new Parse.Error(Parse.Error.MISSING_OBJECT_ID, 'The order has not been saved.');
    return this.id;
  }

  load(options?: OrderLoadOptions): Promise<Order[]> {
    return Order.load(options);
  }

  loadOne(id: string): Promise<Order> {
    return Order.loadOne(id);
  }

  /**
   * The signed-in customer's orders, newest first; none when nobody is signed in. With a
   * `limit`, page `page` (from 0) of that many; without, the backend's default page.
   */
  static async load(options: OrderLoadOptions = {}): Promise<Order[]> {
    const customer = User.getCurrent();
    if (!customer) return [];
    const query = new Parse.Query(Order);
    query.equalTo('customer', customer);
    query.doesNotExist('deletedAt');
    query.include('customer');
    // The SDK's key typing knows no paths into the lines.
    (query as unknown as Parse.Query).include('items.product');
    query.descending('createdAt');
    // Orders stored in the same millisecond keep their places from one page to the next.
    query.addDescending('objectId');
    const limit = numberOption(options.limit);
    if (limit) {
      query.limit(limit);
      query.skip((numberOption(options.page) ?? 0) * limit);
    }
    return keptRead('Order.load', { limit, page: limit ? (numberOption(options.page) ?? 0) : undefined }, () => query.find());
  }

  static loadOne(id: string): Promise<Order> {
    return new Parse.Query(Order).get(id);
  }
}
