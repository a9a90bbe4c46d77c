/*
 * Resets a password in two steps that share one set of signals. The first submit asks the user
 * service to send a code for the typed username and, once that succeeds, sets the flag for the
 * code form. The second sends the same username again with the code and new password, then closes
 * the modal. Both steps use the loading view as their busy flag and turn failures into translated
 * toasts, so neither rejects on a failed service call.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import Parse from 'parse';
import { USER_NOT_FOUND, WRONG_CODE } from '../../../../contracts/errors';
import { MAX_CODE, MAX_PASSWORD, MAX_PHONE, MIN_PASSWORD } from '../../../../contracts/limits';
import { BasePage } from '../../base-page';
import { EnvironmentConfig } from '../../environment-config';
import { User } from '../../services/records/user';

/** Password recovery: the server texts a code to the account's number and sets the new password. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, IonSpinner, TranslatePipe],
})
export class ForgotPasswordPage extends BasePage {
  private readonly userService = inject(User);

  readonly username = signal('');
  readonly code = signal('');
  readonly password = signal('');
  readonly showCodeVerificationForm = signal(false);
  protected readonly maxPhone = MAX_PHONE;
  protected readonly maxCode = MAX_CODE;
  protected readonly maxPassword = MAX_PASSWORD;

  constructor() {
    super();
    addIcons({ close });
  }

  onInput(field: 'username' | 'code' | 'password', value: string | null | undefined): void {
    // The field name picks the signal of the same name. A cleared input may report null or
    // undefined, stored as '' so that the emptiness checks and trim() below can rely on a string.
    this[field].set(value ?? '');
  }

  async onSubmitUsername(): Promise<void> {
    // A second tap while a request runs stops here; the finally block brings the content view back
    // after success and failure alike, so another try is possible.
    if (this.isLoadingViewVisible()) return;
    if (!this.username()) return this.toastKey('INVALID_FORM');
    await this.showLoadingView({ showOverlay: false });
    try {
      await this.userService.sendVerificationCode(this.username(), EnvironmentConfig.countryCode);
      // Reached only when the service call resolved; after an error the form stays on the username
      // step.
      this.showCodeVerificationForm.set(true);
    } catch (err) {
      void this.toastKey((err as Parse.Error)?.code === USER_NOT_FOUND ? 'USERNAME_NOT_FOUND' : 'ERROR_NETWORK');
    } finally {
      await this.showContentView();
    }
  }

  async onSubmitCode(): Promise<void> {
    if (this.isLoadingViewVisible()) return;
    // Trimmed as sign-in trims it, so that the new password always signs in.
    const password = this.password().trim();
    // The length is taken after trimming, so outer spaces do not count: ' abc ' has length 3 here.
    if (!this.code() || password.length < MIN_PASSWORD) return this.toastKey('INVALID_FORM');
    await this.showLoadingView({ showOverlay: false });
    try {
      await this.userService.verifyCode(this.username(), this.code().trim(), EnvironmentConfig.countryCode, password);
      void this.toastKey('PASSWORD_UPDATED');
      await this.modalCtrl.dismiss();
    } catch (err) {
      // The cast checks nothing at run time, hence the `?.`: an error without a code falls through
      // to ERROR_NETWORK.
      const code = (err as Parse.Error)?.code;
      void this.toastKey(code === USER_NOT_FOUND ? 'USERNAME_NOT_FOUND' : code === WRONG_CODE ? 'INVALID_CODE' : 'ERROR_NETWORK');
    } finally {
      await this.showContentView();
    }
  }

  protected dismiss(): void {
    void this.modalCtrl.dismiss();
  }

  private async toastKey(key: string): Promise<void> {
    await this.showToast(await this.getTrans(key));
  }
}
