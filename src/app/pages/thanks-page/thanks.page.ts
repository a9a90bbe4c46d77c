/*
 * Loads the order named by the route's orderId each time the screen is entered, then shows it or
 * the error view. The two ways out both put the cart tab back on the cart before they navigate on.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { alert } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Skeleton } from '../../components/skeleton/skeleton';
import { Order } from '../../services/records/order';

/** Confirms a placed order with its number; the checkout opens it as the cart tab's new root. */
@Component({
  selector: 'page-thanks-page',
  templateUrl: './thanks.page.html',
  styleUrl: './thanks.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, EmptyView, Skeleton, TranslatePipe],
})
export class ThanksPage extends BasePage {
  private readonly orderService = inject(Order);

  readonly order = signal<Order | undefined>(undefined);

  constructor() {
    super();
    addIcons({ alert });
  }

  async ionViewWillEnter(): Promise<void> {
    void this.showLoadingView({ showOverlay: false });
    try {
      // Set before the content view is shown, so that the template already has the order. When the
      // load fails this assignment never happens and the signal keeps its former value.
      this.order.set(await this.orderService.loadOne(this.getParams()['orderId']));
      await this.showContentView();
    } catch (err) {
      // The order is placed all the same; the way on stays open.
      console.warn('Order not loaded', err);
      await this.showErrorView();
    }
    // Placed after the try block so that the title and meta tags are set whether or not the order
    // loaded.
    const title = await this.getTrans('APP_NAME');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }

  async onOrders(): Promise<void> {
    // Awaited first, so the cart tab no longer has this page as its root when the customer comes
    // back to it, and the two navigations do not overlap.
    await this.setRoot('/1/cart');
    await this.navigateTo('/1/account/orders');
  }

  async onContinueShopping(): Promise<void> {
    await this.setRoot('/1/cart');
    await this.navigateTo('/');
  }
}
