import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TranslateService } from '../i18n';
import { Modals } from '../overlays/modals';
import { isDeviceOffline } from '../../backend/offline/offline-state';
import { overlayControllers } from '../overlays/overlays';
import { toastAnchor } from '../overlays/toast-anchor';
import { isSessionRefused } from '../util/utils';

export type TextParams = Record<string, unknown>;

/** Texts in the current language, and the toasts, alerts and popups a screen shows. */
@Injectable({ providedIn: 'root' })
export class Messages {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(Modals);

  /** A failed request reads, while the device has no network at all, as waiting for it. */
  text(key: string, params?: TextParams): Promise<string> {
    const shown = key === 'ERROR_NETWORK' && isDeviceOffline() ? 'NEEDS_NETWORK' : key;
    return firstValueFrom(this.translate.get(shown, params)) as Promise<string>;
  }

  texts(keys: readonly string[], params?: TextParams): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get([...keys], params)) as Promise<Record<string, string>>;
  }

  /** A toast at the bottom for 3 seconds, above the phone's tab bar while it shows. */
  async toast(message: string): Promise<void> {
    const { ToastController } = await overlayControllers();
    const toast = await this.injector
      .get(ToastController)
      .create({ message, duration: 3000, position: 'bottom', positionAnchor: toastAnchor() });
    await toast.present();
  }

  async toastKey(key: string, params?: TextParams): Promise<void> {
    await this.toast(await this.text(key, params));
  }

  async alert(message: string): Promise<void> {
    const ok = await this.text('OK');
    const { AlertController } = await overlayControllers();
    const alert = await this.injector.get(AlertController).create({ header: '', message, buttons: [ok] });
    await alert.present();
  }

  /** True for "OK"; false for "CANCEL" or when the alert goes away without a choice. */
  async confirm(message: string): Promise<boolean> {
    const texts = await this.texts(['CANCEL', 'OK']);
    const { AlertController } = await overlayControllers();
    const alert = await this.injector.get(AlertController).create({
      header: '',
      message,
      buttons: [
        { text: texts['CANCEL'], role: 'cancel' },
        { text: texts['OK'], role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The "added to cart" popup; it fades in and goes away on a tap or by itself. */
  async addedToCart(): Promise<void> {
    try {
      // Its code comes with the overlays, after the first screen.
      const { SuccessPopup, fadeIn, fadeOut } = await overlayControllers();
      const popup = await this.modals.create({
        component: SuccessPopup,
        cssClass: 'success-popup',
        enterAnimation: fadeIn,
        leaveAnimation: fadeOut,
        backdropDismiss: true,
      });
      await popup.present();
    } catch (err) {
      // Only a confirmation: what it confirms has happened.
      console.warn('Success popup not shown', err);
    }
  }

  /** A load failed: logged, and a network toast unless the session was refused; the toast is not awaited. */
  async loadFailed(err: unknown, what: string): Promise<void> {
    console.warn(`${what} not loaded`, err);
    // The shell signs out after a refused session and says so itself.
    if (!isSessionRefused(err)) void this.toast(await this.text('ERROR_NETWORK'));
  }
}
