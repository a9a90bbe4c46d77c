/*
 * Gives the top bar its actions and its cart badge. Search and cart navigate forward to fixed
 * addresses, while favourites are only announced as an app event, so this component does not know
 * where they open.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AppEvents } from '../../app-events';
import { Preference } from '../../preference';
import { badgeCount } from '../badge';

/** The bar at the top of most screens: menu, back, logo, search, favourites and cart. */
@Component({
  selector: 'app-header',
  templateUrl: './header.html',
  styleUrl: './header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonButton, IonIcon, IonBadge, TranslatePipe],
})
export class Header {
  private readonly navCtrl = inject(NavController);
  private readonly events = inject(AppEvents);
  private readonly preference = inject(Preference);

  /**
   * Derived from the cart count, so no method here has to update the badge.
   */
  protected readonly cartBadge = computed(() => badgeCount(this.preference.cartCount()));

  protected onSearch(): void {
    void this.navCtrl.navigateForward('/1/home/search');
  }

  protected onFavorites(): void {
    // No navigation happens in this method: a subscriber has to listen for exactly this event
    // name, or the tap has no effect.
    this.events.publish('nav:favorites');
  }

  protected onCart(): void {
    void this.navCtrl.navigateForward('/1/cart');
  }
}
