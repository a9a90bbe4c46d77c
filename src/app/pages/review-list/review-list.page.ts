import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubblesOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'page-review-list',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="chatbubbles-outline" [text]="'REVIEWS' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class ReviewListPage extends BasePage {
  constructor() {
    super();
    addIcons({ chatbubblesOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('REVIEWS');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
