import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { gridOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'page-sub-category-list',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="grid-outline" [text]="'SUB_CATEGORIES' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class SubCategoryListPage extends BasePage {
  constructor() {
    super();
    addIcons({ gridOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('SUB_CATEGORIES');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
