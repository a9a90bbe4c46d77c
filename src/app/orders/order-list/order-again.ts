// Ordering a past order again, from its detail or from the list: the backend puts what can still
// be bought into the cart, the cart badge follows, the cart opens and the shopper hears which
// lines did not go in.
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { MAX_LINE_QTY } from '../../../../contracts/cart';
import type { OrderAgainReason, OrderAgainResult } from '../../../../contracts/order-again';
import { AppEvents } from '../../shared/util/app-events';
import { localizedText } from '../../shared/ui/localized';
import { TranslateService } from '../../shared/i18n';
import { overlayControllers } from '../../shared/overlays/overlays';
import { Preference } from '../../shared/util/preference';
import { CartService } from '../../cart/cart.service';
import { OrdersService } from '../orders.service';
import type { Order } from '../../backend/records/order';
import { toastAnchor } from '../../shared/overlays/toast-anchor';

export const CART_PATH = '/1/cart';

const REASON_KEYS: Record<OrderAgainReason, string> = {
  itemGone: 'ORDER_AGAIN_ITEM_GONE',
  colourGone: 'ORDER_AGAIN_COLOUR_GONE',
  qtyCapped: 'ORDER_AGAIN_QTY_CAPPED',
  cartFull: 'ORDER_AGAIN_CART_FULL',
};

/** One line that did not go into the cart whole: its name (and colour) and why, as a translation key. */
export interface NoticeLine {
  name: string;
  key: string;
  params: Record<string, number>;
}

/** What the shopper is told: everything went in, some of it, or nothing (then the cart stays shut). */
export interface OrderAgainNotice {
  opensCart: boolean;
  /** A toast when no line is short (`lines` empty); else the alert's heading above `lines`. */
  key: 'ORDER_AGAIN_DONE' | 'ORDER_AGAIN_SOME' | 'ORDER_AGAIN_NONE';
  lines: NoticeLine[];
}

// Names come from the shop in either script: isolated, they do not reorder the sentence around them.
const isolated = (text: string) => `\u2068${text}\u2069`;

export function orderAgainNotice(result: OrderAgainResult, lang: string | undefined): OrderAgainNotice {
  const short = result.lines.filter((line) => line.reason);
  const lines = short.map((line): NoticeLine => {
    const name = localizedText(line.name, lang);
    return {
      name: isolated(line.variationName ? `${name} (${line.variationName})` : name),
      key: REASON_KEYS[line.reason!],
      params: { added: line.added, qty: line.qty, max: MAX_LINE_QTY },
    };
  });
  const opensCart = result.lines.some((line) => line.added > 0);
  const key = !opensCart ? 'ORDER_AGAIN_NONE' : short.length ? 'ORDER_AGAIN_SOME' : 'ORDER_AGAIN_DONE';
  return { opensCart, key, lines };
}

@Injectable({ providedIn: 'root' })
export class OrderAgain {
  private readonly cartService = inject(CartService);
  private readonly orderService = inject(OrdersService);
  private readonly events = inject(AppEvents);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly preference = inject(Preference);
  private readonly injector = inject(Injector);

  /** Rejects when the backend refused or could not be reached; nothing was added then. */
  async run(order: Order): Promise<void> {
    const notice = orderAgainNotice(await this.orderService.orderAgain(order), this.preference.lang());
    if (notice.opensCart) {
      await this.refreshCartCount();
      await this.navCtrl.navigateForward(CART_PATH);
    }
    try {
      await this.tell(notice);
    } catch (err) {
      // The cart holds the lines all the same: no failure to report.
      console.warn('Order again: message not shown', err);
    }
  }

  // The lines are in whatever happens here: the cart screen loads them itself.
  private async refreshCartCount(): Promise<void> {
    try {
      const cart = await this.cartService.getOne();
      if (cart) this.events.publish('cart:updated', cart);
    } catch (err) {
      console.warn('Cart not loaded after ordering again', err);
    }
  }

  private async tell(notice: OrderAgainNotice): Promise<void> {
    const text = (key: string, params?: Record<string, unknown>) => firstValueFrom(this.translate.get(key, params));
    const heading = await text(notice.key);
    const controllers = await overlayControllers();
    if (!notice.lines.length) {
      const toast = await this.injector
        .get(controllers.ToastController)
        .create({ message: heading, duration: 3000, position: 'bottom', positionAnchor: toastAnchor(), cssClass: 'order-again-done' });
      await toast.present();
      return;
    }
    const lines = await Promise.all(notice.lines.map(async (line) => `${line.name}: ${await text(line.key, line.params)}`));
    const alert = await this.injector.get(controllers.AlertController).create({
      header: heading,
      message: lines.join('\n'),
      cssClass: 'order-again-refused',
      buttons: [await text('OK')],
    });
    // One line each: the message inherits white-space from the alert, which sets none of its own.
    alert.style.setProperty('white-space', 'pre-line');
    await alert.present();
  }
}
