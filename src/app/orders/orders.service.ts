import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { OrderAgainResult } from '../../../contracts/order-again';
import { keptRead } from '../backend/offline/kept-answers';
import { Order, type NewOrder, type OrderLoadOptions, type ReviewItemParams } from '../backend/records/order';
import { numberOption, runCloud } from '../backend/record-helpers';
import type { User } from '../backend/records/user';

/** The customer's orders: the list, one order, placing one and what can be done with it after. */
@Injectable({ providedIn: 'root' })
export class OrdersService {
  /**
   * The signed-in customer's orders, newest first; none when nobody is signed in. With a
   * `limit`, page `page` (from 0) of that many; without, the backend's default page.
   */
  async load(options: OrderLoadOptions = {}): Promise<Order[]> {
    const customer = Parse.User.current<User>();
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

  loadOne(id: string): Promise<Order> {
    return new Parse.Query(Order).get(id);
  }

  /** Places an order of these lines and details; the backend prices it and empties the cart. */
  place(fields: NewOrder): Promise<Order> {
    const order = new Order();
    order.set(fields);
    return order.save();
  }

  async markAsDelivered(order: Order): Promise<void> {
    await runCloud('markOrderAsDelivered', { id: savedId(order) });
  }

  /** Puts the lines of this order that can still be bought into the cart, at today's prices. */
  orderAgain(order: Order): Promise<OrderAgainResult> {
    return runCloud('orderAgain', { id: savedId(order) });
  }

  /** Reviews one line of this order; REVIEW_EXISTS (contracts/errors) when it is reviewed already. */
  async reviewItem(order: Order, { id, ...line }: ReviewItemParams): Promise<void> {
    await runCloud('reviewOrderItem', { ...line, id: id ?? savedId(order) });
  }
}

// An order the backend has not stored yet has nothing to deliver or review.
function savedId(order: Order): string {
  if (!order.id) throw new Parse.Error(Parse.Error.MISSING_OBJECT_ID, 'The order has not been saved.');
  return order.id;
}
