// What an order stores besides its lines, and the delivery fee it charges.
import type { Records, WireRecords } from './records.ts';

export const ORDER_STATUSES = ['Unpaid', 'Paid', 'Packed', 'Shipped Out', 'Delivered', 'Cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export function isOrderStatus(value: unknown): value is OrderStatus {
  return (ORDER_STATUSES as readonly unknown[]).includes(value);
}

/** `Order.contact`. */
export interface OrderContact {
  name?: string;
  phone?: string;
}

/**
 * A zone as an order or `lastOrderData` keeps it: the record's fields as a plain object. A
 * sub-zone's `parent` is a reference to its zone.
 */
export interface ZoneCopy<R extends Records = WireRecords> {
  objectId: string;
  name?: string;
  fee?: number;
  sort?: number;
  type?: string;
  parent?: R['Zone'];
  isActive?: boolean;
  createdAt?: string;
  updatedAt?: string;
}

/**
 * `Order.shipping`: the chosen zone and area. The app sends references to the records; the
 * backend stores copies of them.
 */
export interface Shipping<R extends Records = WireRecords> {
  zone?: R['Zone'] | ZoneCopy<R>;
  subzone?: R['Zone'] | ZoneCopy<R>;
  name?: string;
}

/** `_User.lastOrderData`: what the next checkout starts from, kept by the backend. */
export interface LastOrderData<R extends Records = WireRecords> {
  contactName?: string;
  contactPhone?: string;
  notes?: string;
  zone?: ZoneCopy<R>;
  subzone?: ZoneCopy<R>;
}

/** A zone record or a copy of one; 0, absent, below 0 or not a number means no fee. */
export interface FeeSource {
  readonly fee?: number | null;
}

// A fee below 0 is no figure the shop can have meant: it would take money off the order.
const fee = (zone: FeeSource | null | undefined): number =>
  typeof zone?.fee === 'number' && Number.isFinite(zone.fee) && zone.fee >= 0 ? zone.fee : 0;

/** The zone's fee when it has one, else the area's, else none. */
export function deliveryFee(
  shipping: { readonly zone?: FeeSource | null; readonly subzone?: FeeSource | null } | null | undefined,
): number {
  const zoneFee = fee(shipping?.zone);
  return zoneFee !== 0 ? zoneFee : fee(shipping?.subzone);
}
