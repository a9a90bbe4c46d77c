// A line of a cart or an order and what it costs. The backend completes and prices every
// line it stores; the app works out the same figures for what it shows meanwhile.
import type { LocalizedText, Records, WireRecords } from './records.ts';

/** The most lines a cart holds; each item and colour takes one line. */
export const MAX_CART_LINES = 100;
/** The most units one line orders. */
export const MAX_LINE_QTY = 50;

/** A variation (colour) as a line carries it: the stored record as a plain object. */
export interface VariationCopy<R extends Records = WireRecords> {
  objectId: string;
  name?: string;
  color?: string;
  sort?: number;
  isActive?: boolean;
  image?: R['File'];
  createdAt?: Date | string;
  updatedAt?: Date | string;
  [field: string]: unknown;
}

/**
 * One line of `Cart.items` or `Order.items`. A new line holds only `objectId`, `qty` and,
 * where a colour was chosen, `variation`; the backend completes the rest from the item.
 */
export interface CartLine<R extends Records = WireRecords> {
  /** The item's id: the line's identity and the link to the item. */
  objectId: string;
  qty: number;
  variation?: VariationCopy<R>;
  name?: LocalizedText;
  price?: number;
  salePrice?: number;
  /** qty × unitPrice, as the backend worked it out. */
  amount?: number;
  featuredImageThumb?: R['File'];
  slug?: string;
  /** The item itself, on order lines. */
  product?: R['Item'];
}

/** What tells one line from another: its item and colour. */
export interface LineIdentity {
  readonly objectId?: unknown;
  readonly variation?: { readonly objectId?: unknown } | null;
}

/**
 * A line's exact identity as text: its item and its colour's id, "" for none (also for an empty
 * colour or one without an id). Prices are matched line by line on it.
 */
export function lineIdentity(line: LineIdentity | null | undefined): string {
  const colour = line?.variation?.objectId;
  return `${String(line?.objectId)}|${typeof colour === 'string' ? colour : ''}`;
}

/**
 * Whether a stored line already holds the line being added: the same item and, when the stored
 * line has a colour, the same colour. A stored line without a colour holds its item in any colour.
 */
export function holdsLine(stored: LineIdentity, added: LineIdentity): boolean {
  if (stored.objectId !== added.objectId) return false;
  const colour = stored.variation?.objectId;
  return typeof colour !== 'string' || colour === added.variation?.objectId;
}

export interface Prices {
  readonly price?: number | null;
  readonly salePrice?: number | null;
}

/** A figure as prices and amounts use it: what is not a finite number counts as 0. */
export const money = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A price or fee as the shop keeps it: whole dinars, 0 or more. */
export const isWholeDinars = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** What one unit costs: the sale price when it is not 0 (even above the price), else the price. */
export function unitPrice(line: Prices): number {
  return money(line.salePrice) !== 0 ? money(line.salePrice) : money(line.price);
}

export function lineAmount(line: Prices & { readonly qty: number }): number {
  return line.qty * unitPrice(line);
}

/** The subtotal: the lines' amounts, a line without one counting as 0. */
export function sumOfLines(lines: readonly ({ readonly amount?: number } | null | undefined)[]): number {
  return lines.reduce((sum, line) => sum + money(line?.amount), 0);
}
