/*
 * Shows an empty view with an icon and the translated ITEMS text under the shared header. Each
 * time the screen is entered, the same text becomes the page title and the title meta tag.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { sparklesOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'page-item',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="sparkles-outline" [text]="'ITEMS' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class ItemPage extends BasePage {
  constructor() {
    super();
    addIcons({ sparklesOutline });
  }

  /**
   * Ionic calls this on every entry, also on return to a kept page, where the constructor does not
   * run again.
   */
  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('ITEMS');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
