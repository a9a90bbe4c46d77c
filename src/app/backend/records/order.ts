import Parse from 'parse';
import type { CloudParams } from '../../../../contracts/cloud';
import type { OrderContact, OrderStatus } from '../../../../contracts/orders';
import type { CartLine, Shipping } from './cart';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { User } from './user';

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
  /** 0 or absent: no delivery fee. */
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

/** What placing an order sends; the backend adds the customer, the sums and the number. */
export type NewOrder = Pick<OrderAttributes, 'items' | 'paymentMethod' | 'notes' | 'shipping' | 'contact'>;

const FIELDS = {
  number: undefined,
  customer: undefined,
  items: [],
  subtotal: undefined,
  shippingFee: undefined,
  total: undefined,
  shipping: undefined,
  contact: undefined,
  card: undefined,
  paymentMethod: undefined,
  contactNumber: '',
  status: undefined,
  notes: undefined,
} satisfies FieldDefaults<OrderAttributes>;

export interface Order extends RecordFields<OrderAttributes, typeof FIELDS> {}

/** A placed order; `OrdersService` loads, places and acts on them. */
export class Order extends Parse.Object<OrderAttributes> {
  constructor() {
    super('Order');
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
}

recordFields(Order, FIELDS);
