/*
 * Draws the bar at the top of a modal from a title its parent must supply, with an icon button at
 * the end. A press closes nothing by itself: it only emits `closed`, and the parent that listens
 * has to dismiss the modal.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** A form modal's bar: its title and the close button. */
@Component({
  selector: 'app-modal-header',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" (click)="closed.emit()" [attr.aria-label]="'CLOSE' | translate">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styleUrl: './modal-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, TranslatePipe],
})
export class ModalHeader {
  readonly title = input.required<string>();
  readonly closed = output<void>();

  constructor() {
    // The template asks for the icon by the name `close`, which ionicons looks up in its registry.
    // Registering it in the constructor puts it there before the first render.
    addIcons({ close });
  }
}
