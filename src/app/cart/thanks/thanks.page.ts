/*
 * Loads the order whose id comes from the `orderId` route parameter each time the screen is
 * entered, then shows it, or the error view when the load fails. Both outcomes go on to set the
 * page title and its tags from the app name. The two ways out share an order of calls: the cart
 * address is set as root and awaited first, then the move to the account's orders or to the start
 * page follows.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { alert } from 'ionicons/icons';
import { EmptyView } from '../../shared/ui/empty-view/empty-view';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { OrdersService } from '../../orders/orders.service';
import type { Order } from '../../backend/records/order';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';
import { screenView } from '../../shared/screen/screen-view';

/** Confirms a placed order with its number; the checkout opens it as the cart tab's new root. */
@Component({
  selector: 'page-thanks',
  templateUrl: './thanks.page.html',
  styleUrl: './thanks.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, EmptyView, Skeleton, TranslatePipe],
})
export class ThanksPage {
  private readonly orderService = inject(OrdersService);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();
  protected readonly view = screenView();

  /**
   * Stays undefined until a load succeeds, so the template has to cope with no order. A failed
   * load leaves the previous value in place.
   */
  readonly order = signal<Order | undefined>(undefined);

  constructor() {
    addIcons({ alert });
  }

  async ionViewWillEnter(): Promise<void> {
    // Not awaited, so the order is requested without waiting for the loading view to appear.
    void this.view.showLoading({ overlay: false });
    try {
      this.order.set(await this.orderService.loadOne(this.nav.params()['orderId']));
      await this.view.showContent();
    } catch (err) {
      // The order is placed all the same; the way on stays open.
      console.warn('Order not loaded', err);
      await this.view.showError();
    }
    // Stands after the try block so that a failed load still gets a title.
    const title = await this.messages.text('APP_NAME');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  async onOrders(): Promise<void> {
    // Awaited so that the new root is in place before the next navigation starts.
    await this.nav.setRoot('/1/cart');
    await this.nav.navigateTo('/1/account/orders');
  }

  async onContinueShopping(): Promise<void> {
    await this.nav.setRoot('/1/cart');
    await this.nav.navigateTo('/');
  }
}
