// The words for what the shop made of cart changes sent after a time offline.
import { MAX_LINE_QTY } from '../../../../contracts/cart';
import type { NoticeReason } from '../cart-notice';
import type { CartNotice } from '../cart-waiting';
import { localizedText } from '../../shared/ui/localized';
import { shownText } from '../../shared/ui/shown-text';
import { currencyGlobal } from '../../shared/util/currency';

/** One line of the message: the line's name (and colour) and what happened, as a translation key. */
export interface NoticeRow {
  readonly name: string;
  readonly key: string;
  readonly params: Record<string, string | number>;
}

const REASON_KEYS: Record<NoticeReason, string> = {
  priceChanged: 'CART_PRICE_CHANGED',
  itemGone: 'ORDER_AGAIN_ITEM_GONE',
  colourGone: 'ORDER_AGAIN_COLOUR_GONE',
  qtyLimit: 'MAX_QTY_PER_LINE',
  cartFull: 'ORDER_AGAIN_CART_FULL',
  notSent: 'CART_CHANGE_NOT_SENT',
};

// Names come from the shop in either script: isolated, they do not reorder the sentence around them.
const isolated = (text: string) => `\u2068${text}\u2069`;

export function noticeRows(notice: readonly CartNotice[], lang: string | undefined): NoticeRow[] {
  return notice.map(({ line, reason, from, to }) => {
    const name = localizedText(line.name, lang) || line.slug || '';
    const colour = shownText(line.variation?.name, lang);
    return {
      name: isolated(colour ? `${name} (${colour})` : name),
      key: REASON_KEYS[reason],
      params: { from: currencyGlobal(from), to: currencyGlobal(to), max: MAX_LINE_QTY },
    };
  });
}
