import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'page-search',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="search-outline" [text]="'SEARCH_PLACEHOLDER' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class SearchPage extends BasePage {
  constructor() {
    super();
    addIcons({ searchOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('SEARCH_PLACEHOLDER');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
