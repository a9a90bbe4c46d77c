/*
 * Recovers a password in two steps within one modal. The first sends the typed number so that a
 * code is texted, and its success switches the form; the second sends the number again with the
 * code and the new password, then closes the modal. Both steps share the `username` signal and the
 * `view` state, which blocks a second submit while a request runs. A failure becomes a toast and
 * leaves the typed values in place for another try.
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
import { TranslatePipe } from '../../shared/i18n';
import { FormField } from '../../shared/form/form-field';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { USER_NOT_FOUND, VALIDATION_ERROR, WRONG_CODE } from '../../../../contracts/errors';
import { MAX_CODE, MAX_PASSWORD, MAX_PHONE, MIN_PASSWORD } from '../../../../contracts/limits';
import { asciiDigits } from '../../../../contracts/phone';
import { EnvironmentConfig } from '../../shared/util/environment-config';
import { AccountService } from '../account.service';
import { errorCode } from '../../backend/record-helpers';
import { Messages } from '../../shared/screen/messages';
import { screenView } from '../../shared/screen/screen-view';
import { Modals } from '../../shared/overlays/modals';

/**
 * Codes missing here fall back to 'ERROR_NETWORK'. `VALIDATION_ERROR` is handled apart because its
 * text needs the `min` parameter.
 */
const RECOVERY_ERRORS: Record<number, string> = {
  [USER_NOT_FOUND]: 'USERNAME_NOT_FOUND',
  [WRONG_CODE]: 'INVALID_CODE',
};

/** Password recovery: the server texts a code to the account's number and sets the new password. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, FormField, IonSpinner, TranslatePipe],
})
export class ForgotPasswordPage {
  private readonly messages = inject(Messages);
  protected readonly view = screenView();
  private readonly modals = inject(Modals);
  private readonly userService = inject(AccountService);

  /**
   * The three fields hold the text as typed; digits are converted and blanks trimmed only on
   * submit, so a failed attempt shows the customer exactly what was entered.
   */
  readonly username = signal('');
  readonly code = signal('');
  readonly password = signal('');
  /**
   * Turns true only after the server accepted the number; a failed request leaves the number step
   * showing.
   */
  readonly showCodeVerificationForm = signal(false);
  protected readonly maxPhone = MAX_PHONE;
  protected readonly maxCode = MAX_CODE;
  protected readonly maxPassword = MAX_PASSWORD;

  constructor() {
    addIcons({ close });
  }

  /**
   * A cleared field may report null or undefined; storing '' lets the submit methods call string
   * functions without checks.
   */
  onInput(field: 'username' | 'code' | 'password', value: string | null | undefined): void {
    this[field].set(value ?? '');
  }

  async onSubmitUsername(): Promise<void> {
    if (this.view.isLoading()) return;
    if (!this.username()) return this.messages.toastKey('INVALID_FORM');
    await this.view.showLoading({ overlay: false });
    try {
      await this.userService.sendVerificationCode(this.typedNumber(), EnvironmentConfig.countryCode);
      this.showCodeVerificationForm.set(true);
    } catch (err) {
      void this.messages.toastKey(errorCode(err) === USER_NOT_FOUND ? 'USERNAME_NOT_FOUND' : 'ERROR_NETWORK');
    } finally {
      // Runs after success and failure alike. Without it the view would stay loading and the guard
      // at the top of both submit methods would swallow every later try.
      await this.view.showContent();
    }
  }

  async onSubmitCode(): Promise<void> {
    if (this.view.isLoading()) return;
    // Trimmed as sign-in trims it, so that the new password always signs in.
    const password = this.password().trim();
    // ' ١٢٣٤٥٦ ' becomes '123456'. Converting before the emptiness check also means that a code of
    // blanks counts as missing.
    const code = asciiDigits(this.code()).trim();
    if (!code || !password) return this.messages.toastKey('INVALID_FORM');
    // Measured after trimming: with a minimum of 6, ' abcd ' counts as 4 and is refused before any
    // request.
    if (password.length < MIN_PASSWORD) return this.messages.toastKey('PASSWORD_TOO_SHORT', { min: MIN_PASSWORD });
    await this.view.showLoading({ overlay: false });
    try {
      await this.userService.verifyCode(this.typedNumber(), code, EnvironmentConfig.countryCode, password);
      void this.messages.toastKey('PASSWORD_UPDATED');
      await this.modals.dismiss();
    } catch (err) {
      // Shadows the typed `code` above. An error without a code becomes 0, which has no entry in
      // the table and so reads as a network failure.
      const code = errorCode(err) ?? 0;
      if (code === VALIDATION_ERROR) void this.messages.toastKey('PASSWORD_TOO_SHORT', { min: MIN_PASSWORD });
      else void this.messages.toastKey(RECOVERY_ERRORS[code] ?? 'ERROR_NETWORK');
    } finally {
      await this.view.showContent();
    }
  }

  protected dismiss(): void {
    void this.modals.dismiss();
  }

  /** The number as typed, in the ASCII digits the server reads. */
  private typedNumber(): string {
    // '٠٧٧٠ ١٢٣ ٤٥٦٧' becomes '0770 123 4567': blanks and the leading zero stay, and the country
    // code is passed separately by the callers.
    return asciiDigits(this.username());
  }
}
