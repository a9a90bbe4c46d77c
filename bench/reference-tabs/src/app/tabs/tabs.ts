/*
 * The shell around the tab pages: ion-tabs brings the outlet the child routes render in, and each
 * button's tab name has to match a child path of the routes.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tab1"><ion-icon name="triangle" /><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tab2"><ion-icon name="ellipse" /><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tab3"><ion-icon name="square" /><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class Tabs {
  constructor() {
    // Registers the icons under the names the template uses, so ion-icon draws them from the
    // bundle instead of fetching SVG files.
    addIcons({ triangle, ellipse, square });
  }
}
