import Parse from 'parse';
import { holdsLine, lineAmount, sumOfLines, type CartLine as StoredLine } from '../../../../contracts/cart';
import { deliveryFee, type Shipping as StoredShipping } from '../../../../contracts/orders';
import type { AppRecords } from './app-records';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { User } from './user';

/** One line of a cart or an order, its files and item decoded into the app's types. */
export type CartLine = StoredLine<AppRecords>;

/** The chosen delivery zone and area: records on the checkout, copies on a stored order. */
export type Shipping = StoredShipping<AppRecords>;

export type CartAttributes = {
  items?: CartLine[];
  subtotal?: number;
  customer?: User;
};

const FIELDS = { items: [], subtotal: 0, customer: undefined } satisfies FieldDefaults<CartAttributes>;

export interface Cart extends RecordFields<CartAttributes, typeof FIELDS, 'items' | 'subtotal'> {}

/** The customer's cart; `CartService` reads and saves it. */
export class Cart extends Parse.Object<CartAttributes> {
  // Checkout state only: the backend keeps neither, so neither is a stored field.
  shipping?: Shipping;
  private totalAmount?: number;

  constructor() {
    super('Cart');
  }

  /** Lines plus the delivery fee, as `calculateTotal` last worked it out. */
  get total(): number {
    return this.totalAmount ?? 0;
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
}

recordFields(Cart, FIELDS, ['items', 'subtotal']);
