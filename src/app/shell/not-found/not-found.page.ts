/*
 * Shows the not-found screen, names the page in its title and tags each time it is entered, and
 * offers a button action that makes home the root. The title is a translated text, so it is
 * awaited before either is set.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { compassOutline } from 'ionicons/icons';
import { EmptyView } from '../../shared/ui/empty-view/empty-view';
import { Header } from '../../shared/ui/header/header';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';

/** What an address that matches no route shows: a short note and a way home. */
@Component({
  selector: 'page-not-found',
  templateUrl: './not-found.page.html',
  styleUrl: './not-found.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, IonButton, EmptyView, TranslatePipe],
})
export class NotFoundPage {
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();

  constructor() {
    addIcons({ compassOutline });
  }

  /**
   * Ionic calls this on each entry, also when it shows a cached page again, where ngOnInit would
   * not run and another screen's title could remain.
   */
  async ionViewWillEnter(): Promise<void> {
    const title = await this.messages.text('PAGE_NOT_FOUND');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  protected onGoHome(): void {
    void this.nav.setRoot('/1/home');
  }
}
