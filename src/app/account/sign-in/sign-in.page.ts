import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { close, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import {
  EMAIL_TAKEN,
  INVALID_EMAIL_ADDRESS,
  INVALID_VALUE,
  OBJECT_NOT_FOUND,
  USERNAME_TAKEN,
  VALIDATION_ERROR,
} from '../../../../contracts/errors';
import { MAX_NAME, MAX_PASSWORD, MAX_PHONE, MIN_PASSWORD } from '../../../../contracts/limits';
import { toE164 } from '../../../../contracts/phone';
import { AppEvents } from '../../shared/util/app-events';
import { EnvironmentConfig } from '../../shared/util/environment-config';
import { AppConfigService } from '../../content/app-config.service';
import { CartService } from '../../cart/cart.service';
import { AccountService } from '../account.service';
import type { User } from '../../backend/records/user';
import { CodeVerificationPage, type VerifiedPhone } from '../code-verification/code-verification.page';
import { ForgotPasswordPage } from '../forgot-password/forgot-password.page';
import { errorCode } from '../../backend/record-helpers';
import { Messages } from '../../shared/screen/messages';
import { screenView } from '../../shared/screen/screen-view';
import { FormField } from '../../shared/form/form-field';
import { Modals } from '../../shared/overlays/modals';
import { TranslateService } from '../../shared/i18n';

const SIGN_UP_ERRORS: Record<number, string> = {
  [USERNAME_TAKEN]: 'USERNAME_TAKEN',
  [EMAIL_TAKEN]: 'EMAIL_TAKEN',
  [INVALID_EMAIL_ADDRESS]: 'EMAIL_INVALID',
};

// The limits the server checks at sign-up, said in words when it refuses one.
const SIGN_UP_LIMITS: Record<number, [key: string, params: Record<string, unknown>]> = {
  [INVALID_VALUE]: ['NAME_TOO_LONG', { max: MAX_NAME }],
  [VALIDATION_ERROR]: ['PASSWORD_TOO_SHORT', { min: MIN_PASSWORD }],
};

type Form = 'login' | 'signUp';

/** The guest signed in before, whose cart follows into the account. */
interface Guest {
  token: string;
  id: string;
}

/** The sign-in modal: the login form, or the sign-up form with its phone verification. */
@Component({
  selector: 'page-sign-in',
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    FormField,
    IonSpinner,
    TranslatePipe,
  ],
})
export class SignInPage implements OnInit {
  private readonly messages = inject(Messages);
  protected readonly view = screenView();
  private readonly modals = inject(Modals);
  private readonly translate = inject(TranslateService);
  readonly showLoginForm = input(false);
  readonly showSignUpForm = input(false);

  private readonly userService = inject(AccountService);
  private readonly cartService = inject(CartService);
  private readonly appConfigService = inject(AppConfigService);
  private readonly events = inject(AppEvents);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly form = signal<Form>('login');
  readonly isLoginForm = computed(() => this.form() === 'login');
  protected readonly titleKey = computed(() => (this.isLoginForm() ? 'LOGIN' : 'SIGN_UP'));
  readonly name = signal('');
  readonly username = signal('');
  readonly password = signal('');
  /** The typed number is no valid number of the shop's country: said under the field. */
  readonly isPhoneInvalid = signal(false);
  readonly isLoadingByUsername = signal(false);
  readonly isSignUpLoading = signal(false);
  readonly showPass = signal(false);
  protected readonly maxName = MAX_NAME;
  protected readonly maxPhone = MAX_PHONE;
  // For sign-up only: the login field takes whatever length a password was once set with.
  protected readonly maxPassword = MAX_PASSWORD;
  /** The number proven by PIN in this sign-up attempt, with the server's token for it. */
  private readonly verifiedPhone = signal<{ phone: string; token: string } | null>(null);
  readonly isPhoneNumberVerified = computed(() => this.verifiedPhone() !== null);

  constructor() {
    addIcons({ close, eyeOutline, eyeOffOutline });
    // Several screens open this modal; its dialog sits in the modal's shadow root, out of reach of
    // aria-labelledby, so it is named here after the form's title, in the current language.
    effect(() => {
      this.translate.version();
      const name = this.translate.instant(this.titleKey());
      const dialog = this.host.nativeElement.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
      dialog?.setAttribute('aria-label', name);
    });
  }

  ngOnInit(): void {
    this.form.set(this.showLoginForm() || !this.showSignUpForm() ? 'login' : 'signUp');
  }

  showLogin(): void {
    this.changeForm('login');
  }

  showSignUp(): void {
    this.changeForm('signUp');
  }

  onInput(field: 'name' | 'username' | 'password', value: string | null | undefined): void {
    this[field].set(value ?? '');
    if (field === 'username') this.isPhoneInvalid.set(false);
  }

  toggleShowPass(): void {
    this.showPass.update((shown) => !shown);
  }

  async onSubmitLogin(): Promise<void> {
    if (this.isLoadingByUsername()) return;
    if (!this.username() || !this.password()) return this.messages.toastKey('INVALID_FORM');
    const username = this.normalisedPhone();
    if (!username) return;
    const guestToken = this.guestSessionToken();
    await this.view.showLoading({ overlay: false });
    this.isLoadingByUsername.set(true);
    try {
      const user = await this.userService.signIn({ username, password: this.password().trim() });
      await this.keepGuestCart(guestToken);
      await this.welcome(user);
    } catch (err) {
      void this.messages.toastKey(errorCode(err) === OBJECT_NOT_FOUND ? 'INVALID_CREDENTIALS' : 'ERROR_NETWORK');
    } finally {
      this.isLoadingByUsername.set(false);
      await this.view.showContent();
    }
  }

  async onSubmitSignUp(): Promise<void> {
    if (this.isSignUpLoading()) return;
    const name = this.name().trim();
    // Sign-in trims the password, so the length that counts is the trimmed one.
    const password = this.password().trim();
    if (!name || !this.username() || !password) return this.messages.toastKey('INVALID_FORM');
    // A name given by paste or autofill may be longer than the field lets one type.
    if (name.length > MAX_NAME) return this.messages.toastKey('NAME_TOO_LONG', { max: MAX_NAME });
    if (password.length < MIN_PASSWORD) return this.messages.toastKey('PASSWORD_TOO_SHORT', { min: MIN_PASSWORD });
    const username = this.normalisedPhone();
    if (!username) return;
    const guestToken = this.guestSessionToken();
    this.isSignUpLoading.set(true);
    try {
      const config = await this.appConfigService.load();
      let verificationToken: string | undefined;
      if (config.about?.isSmsVerificationEnabled === true) {
        verificationToken = await this.verify(username);
        if (!verificationToken) return;
      }
      const user = await this.userService.create({ name, username, password, verificationToken });
      await this.keepGuestCart(guestToken);
      await this.welcome(user);
    } catch (err) {
      // The next attempt proves the number again.
      this.verifiedPhone.set(null);
      const code = errorCode(err) ?? 0;
      const [key, params] = SIGN_UP_LIMITS[code] ?? [SIGN_UP_ERRORS[code] ?? 'ERROR_NETWORK'];
      void this.messages.toastKey(key, params);
    } finally {
      this.isSignUpLoading.set(false);
    }
  }

  async presentForgotPasswordModal(): Promise<void> {
    try {
      await this.view.showLoading({ overlay: true });
      const modal = await this.modals.create({ component: ForgotPasswordPage });
      await modal.present();
    } finally {
      await this.view.dismissLoading();
    }
  }

  protected dismiss(): void {
    void this.modals.dismiss();
  }

  private changeForm(form: Form): void {
    this.form.set(form);
    this.name.set('');
    this.username.set('');
    this.password.set('');
    this.isPhoneInvalid.set(false);
    this.verifiedPhone.set(null);
  }

  /** E.164, or nothing when the number cannot be one of the shop's country (said under the field). */
  private normalisedPhone(): string | undefined {
    const phone = toE164(this.username(), EnvironmentConfig.countryCode);
    this.isPhoneInvalid.set(!phone);
    return phone;
  }

  /** The token for `phone`, proving it by PIN unless this attempt already has; none when the shopper gave up. */
  private async verify(phone: string): Promise<string | undefined> {
    const known = this.verifiedPhone();
    if (known?.phone === phone) return known.token;
    await this.view.showLoading({ overlay: true });
    let modal: HTMLIonModalElement;
    try {
      modal = await this.modals.create({ component: CodeVerificationPage, componentProps: { phoneNumber: phone } });
      await modal.present();
    } finally {
      await this.view.dismissLoading();
    }
    const { data } = await modal.onDidDismiss<VerifiedPhone>();
    if (!data?.token) return undefined;
    this.verifiedPhone.set({ phone, token: data.token });
    return data.token;
  }

  /** A guest's session, taken before signing in replaces it, so that their cart can follow. */
  private guestSessionToken(): Guest | undefined {
    const current = this.userService.getCurrent();
    const token = current?.isAnonymous() ? current.getSessionToken() : undefined;
    return token && current?.id ? { token, id: current.id } : undefined;
  }

  /** What the guest put in the cart moves into the account; signing in goes on without it if that fails. */
  private async keepGuestCart(guest: Guest | undefined): Promise<void> {
    if (!guest) return;
    try {
      await this.cartService.moveGuestCart(guest.token, guest.id);
      const cart = (await this.cartService.getOne()) ?? this.cartService.new();
      this.events.publish('cart:updated', cart);
    } catch (err) {
      console.warn('The guest cart was not moved', err);
    }
  }

  private async welcome(user: User): Promise<void> {
    void this.messages.toast(await this.messages.text('LOGGED_IN_AS', { name: user.name ?? '' }));
    await this.modals.dismiss();
    this.events.publish('user:login', user);
  }
}
