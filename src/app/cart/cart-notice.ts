// What the shop made of the cart changes sent after a time offline, line by line, for the
// one message the shopper gets.
import { lineIdentity, unitPrice, type CartLine } from '../../../contracts/cart';
import { CART_LINES_LIMIT, INVALID_VALUE, LINE_QTY_LIMIT } from '../../../contracts/errors';
import type { Records } from '../../../contracts/records';

/** Why a line is not as the shopper left it. */
export type NoticeReason = 'priceChanged' | 'itemGone' | 'colourGone' | 'qtyLimit' | 'cartFull' | 'notSent';

export interface NoticeLine<R extends Records = Records> {
  readonly line: CartLine<R>;
  readonly reason: NoticeReason;
  /** The unit price shown before and the shop's now, for `priceChanged`. */
  readonly from?: number;
  readonly to?: number;
}

/** A change the shop refused: the line it named and why. */
export interface Refusal<R extends Records = Records> {
  readonly line: CartLine<R>;
  readonly reason: Exclude<NoticeReason, 'priceChanged'>;
}

/**
 * Why the shop refused a save of `sent` made for `changed`, or nothing for a failure that is
 * no refusal. A line the shop cannot sell is named by its place ("Line 3: ..."), which may be
 * a line already held: then that line is told as gone and the change as not sent.
 */
export function refusalsOf<R extends Records>(err: unknown, sent: readonly CartLine<R>[], changed: CartLine<R>): Refusal<R>[] | undefined {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (code === LINE_QTY_LIMIT) return [{ line: changed, reason: 'qtyLimit' }];
  if (code === CART_LINES_LIMIT) return [{ line: changed, reason: 'cartFull' }];
  if (code !== INVALID_VALUE) return undefined;
  const text = typeof message === 'string' ? message : '';
  const named = sent[Number(/^Line (\d+)/.exec(text)?.[1]) - 1];
  const reason = /colour/i.test(text) ? 'colourGone' : 'itemGone';
  if (!named || lineIdentity(named) === lineIdentity(changed)) return [{ line: changed, reason }];
  return [
    { line: named, reason },
    { line: changed, reason: 'notSent' },
  ];
}

/**
 * The message's lines: each refusal once, then every line the shopper saw whose unit price the
 * shop's cart gives otherwise.
 */
export function noticeLines<R extends Records>(
  shown: readonly CartLine<R>[],
  refusals: readonly Refusal<R>[],
  stored: readonly CartLine<R>[],
): NoticeLine<R>[] {
  const told = new Set<string>();
  const lines: NoticeLine<R>[] = [];
  for (const refusal of refusals) {
    const key = lineIdentity(refusal.line);
    if (told.has(key)) continue;
    told.add(key);
    lines.push(refusal);
  }
  for (const now of stored) {
    const key = lineIdentity(now);
    const before = shown.find((line) => lineIdentity(line) === key);
    if (told.has(key) || before?.price === undefined) continue;
    const [from, to] = [unitPrice(before), unitPrice(now)];
    if (from !== to) lines.push({ line: now, reason: 'priceChanged', from, to });
  }
  return lines;
}
