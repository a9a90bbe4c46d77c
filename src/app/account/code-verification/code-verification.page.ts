import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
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
import { WRONG_CODE } from '../../../../contracts/errors';
import { PIN_LENGTH } from '../../../../contracts/limits';
import { asciiDigits } from '../../../../contracts/phone';
import { AccountService } from '../account.service';
import { errorCode } from '../../backend/record-helpers';
import { Messages } from '../../shared/screen/messages';
import { Modals } from '../../shared/overlays/modals';

/** What the modal closes with once the number is proven; nothing when it is closed. */
export interface VerifiedPhone {
  token: string;
}

const PIN = new RegExp(`^\\d{${PIN_LENGTH}}$`);
/** Wait before another PIN may be asked for when the server names none. */
const DEFAULT_RETRY_SECONDS = 30;

type SendState = 'sending' | 'sent' | 'failed';

/**
 * Proves that the shopper holds `phoneNumber`: our server texts a PIN and checks it, and the
 * token it gives back lets the sign-up (or a number change) use this number.
 */
@Component({
  selector: 'page-code-verification',
  templateUrl: './code-verification.page.html',
  styleUrl: './code-verification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, FormField, IonSpinner, TranslatePipe],
})
export class CodeVerificationPage implements OnInit, OnDestroy {
  private readonly messages = inject(Messages);
  private readonly modals = inject(Modals);
  /** E.164. */
  readonly phoneNumber = input.required<string>();

  private readonly userService = inject(AccountService);

  readonly pin = signal('');
  protected readonly pinLength = PIN_LENGTH;
  readonly isLoading = signal(false);
  readonly sendState = signal<SendState>('sending');
  /** Seconds until "send again" may be used; 0 when it may. */
  readonly retryIn = signal(0);
  /** A new PIN is offered after a failed send or a refused PIN. */
  readonly canAskAgain = signal(false);
  protected readonly isPinValid = computed(() => PIN.test(this.pin()));
  readonly canVerify = computed(() => this.isPinValid() && !this.isLoading());
  protected readonly instructionParams = computed(() => ({ phoneNumber: this.phoneNumber() }));

  private retryTimer?: ReturnType<typeof setInterval>;
  private isSending = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.sendPin();
  }

  ngOnDestroy(): void {
    this.stopRetryTimer();
  }

  onPinInput(value: string | null | undefined): void {
    this.pin.set(asciiDigits(value ?? '').trim());
  }

  /** Asks the server for a PIN; a failure says so and offers another try after a wait. */
  async sendPin(): Promise<void> {
    if (this.isSending) return;
    this.isSending = true;
    this.sendState.set('sending');
    this.canAskAgain.set(false);
    try {
      const retryAfter = await this.userService.startPhoneVerification(this.phoneNumber());
      this.sendState.set('sent');
      this.startRetryTimer(retryAfter);
    } catch (err) {
      console.warn('Verification request error', err);
      this.sendState.set('failed');
      this.canAskAgain.set(true);
      this.startRetryTimer(DEFAULT_RETRY_SECONDS);
    } finally {
      this.isSending = false;
    }
  }

  async verify(): Promise<void> {
    if (!this.canVerify()) return;
    this.isLoading.set(true);
    try {
      const token = await this.userService.checkPhoneVerification(this.phoneNumber(), this.pin());
      this.isLoading.set(false);
      const result: VerifiedPhone = { token };
      await this.modals.dismiss(result);
    } catch (err) {
      this.isLoading.set(false);
      const wrong = errorCode(err) === WRONG_CODE;
      // A refused PIN may have been the last attempt or an expired one: offer a new PIN.
      if (wrong) this.canAskAgain.set(true);
      void this.messages.toast(await this.messages.text(wrong ? 'ERROR_VERIFICATION_CODE' : 'ERROR_NETWORK'));
    }
  }

  protected dismiss(): void {
    void this.modals.dismiss();
  }

  private startRetryTimer(seconds: number): void {
    this.stopRetryTimer();
    this.retryIn.set(Math.max(0, Math.ceil(seconds)));
    if (!this.retryIn()) return;
    this.retryTimer = setInterval(() => {
      this.retryIn.update((left) => Math.max(0, left - 1));
      if (!this.retryIn()) this.stopRetryTimer();
    }, 1000);
  }

  private stopRetryTimer(): void {
    if (this.retryTimer) clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }
}
