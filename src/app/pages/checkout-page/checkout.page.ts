/*
 * Shows a placeholder with a card icon and the translated checkout heading, and sets title and
 * meta tags on entry; it holds no form.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cardOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'page-checkout-page',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="card-outline" [text]="'CHECKOUT' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class CheckoutPage extends BasePage {
  constructor() {
    super();
    // The imported name and the template's card-outline must keep matching, or the icon will not
    // be found.
    addIcons({ cardOutline });
  }

  /**
   * Runs on each entry rather than once at creation, so returning here sets the title again.
   */
  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('CHECKOUT');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
