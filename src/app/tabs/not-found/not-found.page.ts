/*
 * Takes one translated title on entry and uses it for both the page title and the meta tags; the
 * only way on is the handler that leads to the home tab.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { compassOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** What an address that matches no route shows: a short note and a way home. */
@Component({
  selector: 'page-not-found',
  templateUrl: './not-found.page.html',
  styleUrl: './not-found.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, IonButton, EmptyView, TranslatePipe],
})
export class NotFoundPage extends BasePage {
  constructor() {
    super();
    // Makes the icon available by name, so it must be registered before the template asks for it.
    addIcons({ compassOutline });
  }

  /**
   * Ionic calls this on every entry, also when it shows a kept page again.
   */
  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('PAGE_NOT_FOUND');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }

  protected onGoHome(): void {
    void this.setRoot('/1/home');
  }
}
