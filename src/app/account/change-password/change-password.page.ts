/*
 * Checks the typed passwords, sends the change to the account service and turns a failure into a
 * message. The fields live in three signals, and onSubmit reads them through typedPassword, so
 * trimmed text is compared and sent. isSaving keeps a second submit out while one is under way.
 * Only a successful change clears the fields and closes the modal; after a failure the form stays
 * filled for another try.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { INVALID_VALUE, OBJECT_NOT_FOUND, VALIDATION_ERROR } from '../../../../contracts/errors';
import { MAX_PASSWORD, MIN_PASSWORD } from '../../../../contracts/limits';
import { TranslatePipe } from '../../shared/i18n';
import { FormField } from '../../shared/form/form-field';
import { ModalHeader } from '../../shared/ui/modal-header/modal-header';
import { AccountService } from '../account.service';
import { isSessionRefused } from '../../shared/util/utils';
import { errorCode } from '../../backend/record-helpers';
import { Messages } from '../../shared/screen/messages';
import { Modals } from '../../shared/overlays/modals';

/** A password as sign-up and sign-in take it: spaces around it are not part of it. */
export function typedPassword(typed: string): string {
  // ' secret12 ' gives 'secret12' and a text of spaces gives ''; spaces inside the password stay.
  return typed.trim();
}

/** A signed-in customer changes the password by giving the current one, which the server checks. */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonToolbar, IonButton, IonContent, IonInput, FormField, IonFooter, IonSpinner, TranslatePipe],
})
export class ChangePasswordPage {
  private readonly messages = inject(Messages);
  private readonly modals = inject(Modals);
  private readonly userService = inject(AccountService);

  /** The account as it was when the modal opened. */
  private readonly user = this.userService.getCurrent();

  readonly oldPassword = signal('');
  readonly password = signal('');
  readonly confirmPassword = signal('');
  readonly isSaving = signal(false);
  protected readonly maxPassword = MAX_PASSWORD;
  /**
   * Depends on saving alone: an incomplete form can still be submitted and is answered with a
   * toast.
   */
  protected readonly canSubmit = computed(() => !this.isSaving());

  /**
   * A missing value is stored as '', so the trimming in onSubmit always has a string to work on.
   */
  protected onInput(field: 'oldPassword' | 'password' | 'confirmPassword', value: string | null | undefined): void {
    this[field].set(value ?? '');
  }

  async onSubmit(): Promise<void> {
    // Checked here as well as in canSubmit, because onSubmit can be reached by the Enter key too.
    // Without a username it ends silently.
    if (this.isSaving() || !this.user?.username) return;
    // Older passwords may be shorter than today's rule: the current one only has to be given.
    const current = typedPassword(this.oldPassword());
    const password = typedPassword(this.password());
    // Comes before the length check, or an empty new password would be reported as too short.
    if (!current || !password || !this.confirmPassword()) {
      void this.messages.toast(await this.messages.text('INVALID_FORM'));
      return;
    }
    // Measured after trimming: '  12345  ' counts as 5. There is no check for too long here; that
    // message comes from the server's error code below.
    if (password.length < MIN_PASSWORD) {
      void this.messages.toast(await this.messages.text('PASSWORD_TOO_SHORT', { min: MIN_PASSWORD }));
      return;
    }
    if (password !== typedPassword(this.confirmPassword())) {
      void this.messages.toast(await this.messages.text('PASSWORD_DOES_NOT_MATCH'));
      return;
    }
    // Nothing is awaited between the isSaving check and this line when the input is valid, so two
    // quick submits cannot both get through.
    this.isSaving.set(true);
    try {
      await this.userService.changePassword(current, password);
    } catch (err) {
      console.warn('Password not changed', err);
      const code = errorCode(err);
      // The server's answer to a wrong current password.
      if (code === OBJECT_NOT_FOUND) void this.messages.toast(await this.messages.text('PASSWORD_INVALID'));
      else if (code === VALIDATION_ERROR) void this.messages.toast(await this.messages.text('PASSWORD_TOO_SHORT', { min: MIN_PASSWORD }));
      else if (code === INVALID_VALUE) void this.messages.toast(await this.messages.text('PASSWORD_TOO_LONG', { max: MAX_PASSWORD }));
      // The shell signs out after a refused session and says so itself.
      else if (!isSessionRefused(err)) void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
      return;
    } finally {
      // Runs after the return in the catch as well, so the form can be submitted again after a
      // failure.
      this.isSaving.set(false);
    }
    // Reached only when the change went through, as each failure has returned above.
    this.oldPassword.set('');
    this.password.set('');
    this.confirmPassword.set('');
    void this.messages.toast(await this.messages.text('PASSWORD_UPDATED'));
    // The toast is not awaited, so the modal closes without waiting for it.
    await this.onClose();
  }

  onClose(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
