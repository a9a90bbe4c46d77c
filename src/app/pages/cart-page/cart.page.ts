/*
 * Shows a placeholder with a bag icon and the translated cart heading, and names the page on each
 * entry; it reads no cart data.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bagHandleOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'page-cart-page',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="bag-handle-outline" [text]="'SHOPPING_CART' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class CartPage extends BasePage {
  constructor() {
    super();
    // Registered before the template renders; the template refers to the icon by its kebab-case
    // name, bag-handle-outline.
    addIcons({ bagHandleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Awaited first, because the page title and the meta tags both use the translated text.
    const title = await this.getTrans('SHOPPING_CART');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
