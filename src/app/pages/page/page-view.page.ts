import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentTextOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'app-page',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="document-text-outline" [text]="'MORE_INFO' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class PageView extends BasePage {
  constructor() {
    super();
    addIcons({ documentTextOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('MORE_INFO');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
