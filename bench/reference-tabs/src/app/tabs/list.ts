/*
 * Shows a header and a plain list of fixed rows, with no data fetched; the route that opens it
 * supplies the title.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-list-tab',
  template: `
    <ion-header>
      <ion-toolbar
        ><ion-title>{{ title }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows; track row) {
          <ion-item
            ><ion-label>Row {{ row }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class ListTab {
  /**
   * Read once from the snapshot when the component is created; a route without a title shows an
   * empty one.
   */
  protected readonly title = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
  /**
   * The numbers 1 to 40.
   */
  protected readonly rows = Array.from({ length: 40 }, (_, i) => i + 1);
}
