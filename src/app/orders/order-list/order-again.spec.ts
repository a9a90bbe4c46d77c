/*
 * Checks the wording decision after ordering again by handing hand-built result lines to the pure
 * notice function, with no cart, alert or toast involved. Each table row gives a title, the lines,
 * whether the cart opens, the heading key and the lines named as short.
 */
import type { OrderAgainLine } from '../../../../contracts/order-again';
import { orderAgainNotice } from './order-again';

const kohl = { objectId: 'kohl', name: { ar: 'كحل', en: 'Kohl' }, qty: 2 };
/**
 * Sixty is above the cap of 50 and there is no English name, so this item exercises both the
 * capped quantity and the fallback to Arabic.
 */
const gloss = { objectId: 'gloss', name: { ar: 'ملمع' }, variationName: 'Rose', qty: 60 };
/**
 * A line counts as short by having a reason, whatever `added` says.
 */
const line = (base: typeof kohl | typeof gloss, added: number, reason?: OrderAgainLine['reason']): OrderAgainLine => ({
  ...base,
  added,
  ...(reason ? { reason } : {}),
});
/**
 * The isolating marks enclose the colour too, not just the name.
 */
const shown = (name: string) => `\u2068${name}\u2069`;

describe('orderAgainNotice', () => {
  it.each([
    ['every line in: a toast, the cart opens', [line(kohl, 2), line(gloss, 60)], true, 'ORDER_AGAIN_DONE', []],
    [
      'some lines short: the cart opens, each short line named with its colour and reason',
      [line(kohl, 0, 'itemGone'), line(gloss, 50, 'qtyCapped')],
      true,
      'ORDER_AGAIN_SOME',
      [
        { name: shown('Kohl'), key: 'ORDER_AGAIN_ITEM_GONE', params: { added: 0, qty: 2, max: 50 } },
        // No English name: the Arabic one rather than nothing.
        { name: shown('ملمع (Rose)'), key: 'ORDER_AGAIN_QTY_CAPPED', params: { added: 50, qty: 60, max: 50 } },
      ],
    ],
    [
      'nothing went in (a capped line that gained nothing included): the cart stays shut',
      [line(kohl, 0, 'colourGone'), line(gloss, 0, 'cartFull')],
      false,
      'ORDER_AGAIN_NONE',
      [
        { name: shown('Kohl'), key: 'ORDER_AGAIN_COLOUR_GONE', params: { added: 0, qty: 2, max: 50 } },
        { name: shown('ملمع (Rose)'), key: 'ORDER_AGAIN_CART_FULL', params: { added: 0, qty: 60, max: 50 } },
      ],
    ],
    ['an order without lines: nothing to open, nothing short', [], false, 'ORDER_AGAIN_NONE', []],
  ] as const)('%s', (_what, lines, opensCart, key, named) => {
    expect(orderAgainNotice({ lines: [...lines] }, 'en')).toEqual({ opensCart, key, lines: named });
  });
});
