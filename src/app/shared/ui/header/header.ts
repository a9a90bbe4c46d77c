/*
 * Handles the taps in the header bar and supplies its cart badge. Search and cart push their own
 * screens through NavController, whereas favourites only publishes an event and leaves the
 * response to its subscribers. The badge is derived from the shared cart count in Preference, so
 * the header holds no count of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n';
import { AppEvents } from '../../util/app-events';
import { Preference } from '../../util/preference';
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
   * Recomputed whenever cartCount changes: 2 shows as 2, while 0 gives null and therefore no
   * badge.
   */
  protected readonly cartBadge = computed(() => badgeCount(this.preference.cartCount()));

  protected onSearch(): void {
    // The promise is deliberately dropped with `void`, so nothing here waits for the navigation or
    // reads its result.
    void this.navCtrl.navigateForward('/1/home/search');
  }

  protected onFavorites(): void {
    // No path is chosen here; with no subscriber to 'nav:favorites', the tap would not navigate.
    this.events.publish('nav:favorites');
  }

  protected onCart(): void {
    void this.navCtrl.navigateForward('/1/cart');
  }
}
