import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../shared/i18n';
import { FormField } from '../../../shared/form/form-field';
import { ModalHeader } from '../../../shared/ui/modal-header/modal-header';
import { EMAIL_TAKEN, INVALID_EMAIL_ADDRESS, INVALID_VALUE, USERNAME_TAKEN } from '../../../../../contracts/errors';
import { MAX_NAME, MAX_PHONE } from '../../../../../contracts/limits';
import { toE164 } from '../../../../../contracts/phone';
import { pictureUrl } from '../../../shared/ui/lazy-image/lazy-image';
import { UploadBox } from '../../../shared/ui/upload-box/upload-box';
import { EnvironmentConfig } from '../../../shared/util/environment-config';
import { AppConfigService } from '../../../content/app-config.service';
import { AccountService } from '../../account.service';
import type { AccountChanges } from '../../../backend/records/user';
import { isSessionRefused } from '../../../shared/util/utils';
import { CodeVerificationPage, type VerifiedPhone } from '../../code-verification/code-verification.page';
import { errorCode } from '../../../backend/record-helpers';
import type { StoredFile } from '../../../backend/parse-file.service';
import { Messages } from '../../../shared/screen/messages';
import { Modals } from '../../../shared/overlays/modals';

/** Backend answers the form tells apart; anything else is a network failure. */
const SAVE_ERRORS: Record<number, string> = {
  [USERNAME_TAKEN]: 'USERNAME_TAKEN',
  [EMAIL_TAKEN]: 'EMAIL_TAKEN',
  [INVALID_EMAIL_ADDRESS]: 'EMAIL_INVALID',
  // The one text of this form the server limits.
  [INVALID_VALUE]: 'NAME_TOO_LONG',
};

/** What the modal closes with after a save. */
export interface ProfileSaved {
  saved: true;
}

/** A modal to change the name, the phone number (accounts made by sign-up) and the picture. */
@Component({
  selector: 'page-profile-edit',
  templateUrl: './profile-edit.page.html',
  styleUrl: './profile-edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonToolbar, IonButton, IonContent, IonInput, FormField, IonFooter, IonSpinner, UploadBox, TranslatePipe],
})
export class ProfileEditPage {
  private readonly messages = inject(Messages);
  private readonly modals = inject(Modals);
  private readonly userService = inject(AccountService);
  private readonly appConfigService = inject(AppConfigService);

  /** The account as it was when the modal opened; the form starts from it. */
  protected readonly user = this.userService.getCurrent();
  /** Guests and social sign-ins have no phone number of their own to edit. */
  protected readonly showsUsername = !!this.user && !this.user.authData;
  protected readonly currentPicture = pictureUrl(this.user?.photo);

  readonly name = signal(this.user?.name ?? '');
  readonly username = signal(this.user?.username ?? '');
  /** The file last uploaded by the picture box; it becomes the photo on save. */
  readonly photo = signal<StoredFile | null>(null);
  readonly isSaving = signal(false);
  protected readonly canSubmit = computed(() => !this.isSaving());
  protected readonly maxName = MAX_NAME;
  protected readonly maxPhone = MAX_PHONE;

  protected onNameInput(value: string | null | undefined): void {
    this.name.set(value ?? '');
  }

  protected onUsernameInput(value: string | null | undefined): void {
    this.username.set(value ?? '');
  }

  protected onFileUploaded(file: StoredFile): void {
    this.photo.set(file);
  }

  async onSubmit(): Promise<void> {
    const user = this.user;
    if (this.isSaving() || !user) return;
    const name = this.name().trim();
    if (!name || (this.showsUsername && !this.username().trim())) {
      void this.messages.toast(await this.messages.text('INVALID_FORM'));
      return;
    }
    // A name set elsewhere may be longer than the field lets one type.
    if (name.length > MAX_NAME) {
      void this.messages.toast(await this.messages.text('NAME_TOO_LONG', { max: MAX_NAME }));
      return;
    }
    const changes: AccountChanges = { name };
    if (this.showsUsername) {
      // One spelling of a number everywhere, as sign-up stores it.
      const username = toE164(this.username(), EnvironmentConfig.countryCode);
      if (!username) {
        void this.messages.toast(await this.messages.text('PHONE_NUMBER_INVALID'));
        return;
      }
      if (username !== user.username) changes.username = username;
    }
    const photo = this.photo();
    if (photo) changes.photo = photo;

    this.isSaving.set(true);
    try {
      if (changes.username) {
        const proof = await this.proveNumber(changes.username);
        if (proof === null) return;
        if (proof) changes.verificationToken = proof;
      }
      await this.userService.saveChanges(user, changes);
    } catch (err) {
      console.warn('Profile not saved', err);
      const code = errorCode(err);
      const key = typeof code === 'number' ? SAVE_ERRORS[code] : undefined;
      // The shell signs out after a refused session and says so itself.
      if (key || !isSessionRefused(err)) void this.messages.toast(await this.messages.text(key ?? 'ERROR_NETWORK', { max: MAX_NAME }));
      return;
    } finally {
      this.isSaving.set(false);
    }
    if (changes.username) this.username.set(changes.username);
    void this.messages.toast(await this.messages.text('SAVED'));
    const result: ProfileSaved = { saved: true };
    await this.modals.dismiss(result);
  }

  onClose(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * While the shop asks for verified numbers, a new number is proven by PIN first: the token,
   * '' when no proof is asked for, or null when the customer closed the PIN screen.
   */
  private async proveNumber(phoneNumber: string): Promise<string | null> {
    const config = await this.appConfigService.load();
    if (!config.about.isSmsVerificationEnabled) return '';
    const modal = await this.modals.create({ component: CodeVerificationPage, componentProps: { phoneNumber } });
    await modal.present();
    const { data } = await modal.onDidDismiss<VerifiedPhone>();
    return data?.token ?? null;
  }
}
