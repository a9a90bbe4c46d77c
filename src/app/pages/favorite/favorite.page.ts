import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heartOutline } from 'ionicons/icons';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';

/** Stands in for this screen until it is built. */
@Component({
  selector: 'page-favorite',
  template: `
    <app-header />
    <ion-content>
      <app-empty-view icon="heart-outline" [text]="'FAVORITES' | translate" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, EmptyView, TranslatePipe],
})
export class FavoritePage extends BasePage {
  constructor() {
    super();
    addIcons({ heartOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const title = await this.getTrans('FAVORITES');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }
}
