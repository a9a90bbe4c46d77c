// The backend's limits on a cart, as the item and cart screens keep to them and tell them.
import { MAX_CART_LINES, MAX_LINE_QTY } from '../../../contracts/cart';
import { CART_LINES_LIMIT, LINE_QTY_LIMIT } from '../../../contracts/errors';

/** What to tell the shopper about a limit: a translation key and its placeholder. */
export interface LimitMessage {
  readonly key: 'MAX_QTY_PER_LINE' | 'CART_FULL';
  readonly params: { readonly max: number };
}

export const QTY_LIMIT_MESSAGE: LimitMessage = { key: 'MAX_QTY_PER_LINE', params: { max: MAX_LINE_QTY } };
export const CART_FULL_MESSAGE: LimitMessage = { key: 'CART_FULL', params: { max: MAX_CART_LINES } };

/** Whether a line of `qty` may take one more. A line stored above the limit may only go down. */
export const canRaiseQty = (qty: number): boolean => qty < MAX_LINE_QTY;

/** Whether a cart of `lineCount` lines has room for a new one. */
export const hasRoomForLine = (lineCount: number): boolean => lineCount < MAX_CART_LINES;

/** The words for a save the backend refused at one of its limits; nothing for any other failure. */
export function limitRefusal(err: unknown): LimitMessage | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === LINE_QTY_LIMIT) return QTY_LIMIT_MESSAGE;
  if (code === CART_LINES_LIMIT) return CART_FULL_MESSAGE;
  return undefined;
}
