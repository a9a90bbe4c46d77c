import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '../../shared/i18n';
import { AppEvents } from '../../shared/util/app-events';
import { badgeCount } from '../../shared/ui/badge';
import { Preference } from '../../shared/util/preference';
import { TabsHost } from './tabs-host';

export type TabName = 'home' | 'browse' | 'cart' | 'help';

interface Tab {
  name: TabName;
  label: string;
  icon: string;
  /** Pictures with a direction (the cart faces forward) are mirrored in Arabic. */
  flipRtl?: boolean;
}

export const TABS: readonly Tab[] = [
  { name: 'home', label: 'HOME', icon: './assets/imgs/svg/home.svg' },
  { name: 'browse', label: 'BROWSE', icon: './assets/imgs/svg/categories.svg' },
  { name: 'cart', label: 'CART', icon: './assets/imgs/svg/cart_tab.svg', flipRtl: true },
  { name: 'help', label: 'HELP', icon: './assets/imgs/svg/help.svg' },
];

/** The tab shell: one stack of screens per tab, with the bar at the bottom (phones) or top (desktops). */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsHost, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
})
export class TabsPage {
  private readonly events = inject(AppEvents);
  private readonly preference = inject(Preference);

  /** Phones and tablets get the bottom bar; the device does not change while the app runs. */
  protected readonly isDesktop = inject(Platform).is('desktop');
  protected readonly tabs = TABS;
  protected readonly cartBadge = computed(() => badgeCount(this.preference.cartCount()));

  protected onTabTouched(tab: TabName): void {
    if (tab === 'home') this.events.publish('tab:touched');
  }
}
