// Ordering a past order again: its lines go into the cart at today's prices, and the answer
// says for every line of the order how much of it went in, and why not all of it.
import type { LocalizedText } from './records.ts';

/**
 * Why a line did not go into the cart whole: the item is no longer sold, its colour is no
 * longer offered, the cart's line already holds the most units a line may, or the cart holds
 * as many lines as it may.
 */
export const ORDER_AGAIN_REASONS = ['itemGone', 'colourGone', 'qtyCapped', 'cartFull'] as const;
export type OrderAgainReason = (typeof ORDER_AGAIN_REASONS)[number];

/** One line of the order and what became of it, in the order's line order. */
export interface OrderAgainLine {
  objectId: string;
  /** The line's name and colour as the order holds them (an item gone away has no other). */
  name: LocalizedText;
  variationName?: string;
  /** Units ordered then. */
  qty: number;
  /** Units put into the cart now: `qty`, fewer when capped, 0 when refused. */
  added: number;
  /** Absent when the whole line went in. */
  reason?: OrderAgainReason;
}

export interface OrderAgainResult {
  lines: OrderAgainLine[];
}
