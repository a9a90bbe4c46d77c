import { Injectable, Injector, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '../../shared/i18n';
import { firstValueFrom } from 'rxjs';
import { LocalStorage } from '../../shared/util/local-storage';
import { Preference } from '../../shared/util/preference';
import { createPushPlugin, type PushPayload, type PushPlugin, type PushWindow } from '../device/push-plugin';
import { WindowRef } from '../../shared/util/window-ref';
import type { User } from '../../backend/records/user';
import { InstallationService, type InstallationChanges } from './installation.service';
import { newsTarget } from './push-target';
import { overlayControllers } from '../../shared/overlays/overlays';

/** Notifications through a native build's push plug-in, and the installation they reach. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly windowRef = inject(WindowRef);
  private readonly installationService = inject(InstallationService);
  private readonly localStorage = inject(LocalStorage);
  private readonly preference = inject(Preference);
  private readonly injector = inject(Injector);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private lastUpdate: Promise<unknown> = Promise.resolve();

  /** The phone app's push bridge, put on the hosting window once; none in a browser. */
  plugin(): PushPlugin | undefined {
    const win = this.windowRef.nativeWindow as PushWindow;
    if (!win.pushPlugin) {
      const plugin = createPushPlugin((task) => this.enqueue(task));
      if (plugin) win.pushPlugin = plugin;
    }
    return win.pushPlugin;
  }

  /** Listens to the plug-in and starts it; without a plug-in (a browser) it does nothing. */
  async start(): Promise<void> {
    const push = this.plugin();
    if (!push) return;
    const resetBadge = () => void Promise.resolve(push.resetBadge()).catch((err) => console.warn('Badge', err));
    resetBadge();
    void App.addListener('resume', resetBadge);
    push.on('receivePN', (payload) => {
      console.log('Push notification:', JSON.stringify(payload));
      resetBadge();
    });
    push.on('receivePN:news', (payload) => {
      console.log('News Notification:', payload);
      void this.showAlert(payload.alert ?? '');
      resetBadge();
    });
    push.on('receivePN:order', (payload) => {
      console.log('Order Notification:', payload);
      void this.showAlert(payload.alert ?? '');
      resetBadge();
    });
    push.on('openPN', (payload) => this.openNotification(payload, resetBadge));
    try {
      await push.initialize();
    } catch (err) {
      console.warn('Push plug-in', err);
    }
  }

  /**
   * Links this device's installation to the current user (or to nobody). The user is read
   * just before the save, so that a sign-in or sign-out meanwhile is what gets linked.
   */
  async updateInstallation(currentUser: () => User | null): Promise<void> {
    if (!this.plugin()) return;
    // Queued behind the other installation updates: a sign-out's unlinking must not be
    // overtaken by a start-up update still carrying the previous customer.
    await this.enqueue(() => this.linkInstallation(currentUser));
  }

  /**
   * The settings switch: saves the flag on this device's installation, then keeps it locally.
   * Fails (and changes nothing locally) when the device or the backend cannot be reached.
   */
  async savePushEnabled(isPushEnabled: boolean): Promise<void> {
    await this.enqueue(async () => {
      const id = await this.installationService.getId();
      await this.installationService.save(id, { isPushEnabled });
    });
    await this.localStorage.setIsPushEnabled(isPushEnabled);
    this.preference.isPushEnabled.set(isPushEnabled);
  }

  /**
   * Runs installation updates one at a time: each reads the record and writes it back, so two
   * at once could write back a value the other had just changed. A failed one does not stop the next.
   */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.lastUpdate.then(() => task());
    this.lastUpdate = run.catch(() => undefined);
    return run;
  }

  private async linkInstallation(currentUser: () => User | null): Promise<void> {
    const changes: InstallationChanges = { user: null };
    try {
      const id = await this.installationService.getId();
      const installation = await this.installationService.getOne(id);
      if (installation) {
        changes.isPushEnabled = installation.isPushEnabled;
        if (installation.isPushEnabled !== undefined) {
          await this.localStorage.setIsPushEnabled(installation.isPushEnabled);
          this.preference.isPushEnabled.set(installation.isPushEnabled);
        }
      }
      const user = currentUser();
      if (user?.id) changes.user = { __type: 'Pointer', className: '_User', objectId: user.id };
      const answer = await this.installationService.save(id, changes);
      console.log('Installation updated', answer);
    } catch (err) {
      console.warn('Installation not updated', err);
    }
  }

  private openNotification(payload: PushPayload, resetBadge: () => void): void {
    console.log('[openPN] Notification:', payload);
    resetBadge();
    if (payload.event === 'order' || payload.event === 'post') {
      void this.showAlert(payload.alert ?? '');
    } else if (payload.event === 'news') {
      const target = newsTarget(payload);
      if (target) void this.navCtrl.navigateForward(target.path, { queryParams: target.query });
    }
  }

  // The same alert the screens show: the message and an "OK" button.
  private async showAlert(message: string): Promise<void> {
    const ok = await firstValueFrom(this.translate.get('OK'));
    const { AlertController } = await overlayControllers();
    const alert = await this.injector.get(AlertController).create({ header: '', message, buttons: [ok] });
    await alert.present();
  }
}
