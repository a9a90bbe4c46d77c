/*
 * Waits for the service worker to report a downloaded version, then shows one toast whose button
 * reloads the page. Call watch() once at start: it subscribes and adds a listener, and nothing
 * here removes them.
 */
import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { TranslateService } from '../shared/i18n';
import { filter, firstValueFrom } from 'rxjs';
import { toastAnchor } from '../shared/overlays/toast-anchor';
import { overlayControllers } from '../shared/overlays/overlays';

/** Tells the customer when a new version has been deployed and reloads into it on a tap. */
@Injectable({ providedIn: 'root' })
export class UpdateNotifier {
  private readonly swUpdate = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  /**
   * Never reset, so a further version in the same session brings no second toast.
   */
  private shown = false;

  watch(): void {
    if (!this.swUpdate.isEnabled) return;
    this.swUpdate.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
    // An installed app can stay open for days: look again whenever it comes back to the front.
    this.document.addEventListener('visibilitychange', () => {
      // A failed check, for instance offline, is dropped; the next return to the front tries
      // again.
      if (this.document.visibilityState === 'visible') void this.swUpdate.checkForUpdate().catch(() => undefined);
    });
  }

  private async offerReload(): Promise<void> {
    if (this.shown) return;
    // Set before the first await, so that two events in quick succession cannot both get past the
    // check.
    this.shown = true;
    const texts = await firstValueFrom(this.translate.get(['UPDATE_AVAILABLE', 'RELOAD']));
    const { ToastController } = await overlayControllers();
    const toast = await this.injector.get(ToastController).create({
      message: texts['UPDATE_AVAILABLE'],
      position: 'bottom',
      positionAnchor: toastAnchor(this.document),
      buttons: [{ text: texts['RELOAD'], handler: () => this.reload() }],
    });
    await toast.present();
  }

  private reload(): void {
    this.document.location.reload();
  }
}
