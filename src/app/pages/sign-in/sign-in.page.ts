/*
 * Shell of a modal that takes two optional boolean inputs, registers its close icon and closes
 * itself through Ionic's modal controller.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The sign-in modal; it opens on the login form. */
@Component({
  selector: 'page-sign-in',
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
})
export class SignInPage {
  readonly showLoginForm = input(false);
  readonly showSignUpForm = input(false);

  private readonly modalCtrl = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  protected dismiss(): void {
    // With no id given, the controller closes the topmost modal; no data or role is passed to
    // whoever awaits its dismissal.
    void this.modalCtrl.dismiss();
  }
}
