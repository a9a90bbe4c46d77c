import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'page-thanks-page',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="checkmark-circle-outline" [text]="'ORDER_PLACED' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class ThanksPage extends BasePage {
  constructor() {
    super();
    addIcons({ checkmarkCircleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('ORDER_PLACED');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
