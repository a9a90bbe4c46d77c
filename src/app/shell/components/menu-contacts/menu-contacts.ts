import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../../shared/i18n';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, logoSnapchat, logoWhatsapp } from 'ionicons/icons';

export type ContactKey = 'facebook' | 'instagram' | 'snapchat' | 'whatsapp';

export interface ContactButton {
  key: ContactKey;
  label: string;
}

/**
 * The shop's social pages as a row of logos in the side menu. A component of its own so that
 * the icons' pictures load with the menu, not with the first screen.
 */
@Component({
  selector: 'app-menu-contacts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @for (contact of contacts(); track contact.key) {
      <ion-button fill="clear" shape="round" (click)="contactTouched.emit(contact.key)" [attr.aria-label]="contact.label | translate">
        <ion-icon slot="icon-only" [name]="'logo-' + contact.key" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      gap: 4px;
      padding-bottom: 8px;
    }
    ion-button {
      --color: var(--ion-color-primary);
    }
  `,
})
export class MenuContacts {
  readonly contacts = input.required<readonly ContactButton[]>();
  readonly contactTouched = output<ContactKey>();

  constructor() {
    addIcons({ logoFacebook, logoInstagram, logoSnapchat, logoWhatsapp });
  }
}
