/*
 * Shows a placeholder with a header, an icon and a translated text, and sets the page title and
 * meta tags on entry.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'page-about',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="information-circle-outline" [text]="'ABOUT_US' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class AboutPage extends BasePage {
  constructor() {
    super();
    // addIcons also registers a camel-case key in kebab case, which is how the template's
    // information-circle-outline finds this icon.
    addIcons({ informationCircleOutline });
  }

  /**
   * Ionic calls this on every entry, also when a cached page is shown again.
   */
  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('ABOUT_US');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
