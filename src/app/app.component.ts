import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonApp, IonContent, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonRouterOutlet,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonMenuToggle, IonRouterOutlet, RouterLink, TranslatePipe],
})
export class RootShell {
  private readonly translate = inject(TranslateService);

  constructor() {
    const lang = document.documentElement.lang === 'en' ? 'en' : 'ar';
    this.translate.use(lang);
  }
}
