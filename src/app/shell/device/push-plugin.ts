import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
  type Token,
} from '@capacitor/push-notifications';
import Parse from 'parse';

/** The push bridge of the phone app, reached on the hosting window (absent in a browser). */
export type PushEventName = 'receivePN' | 'receivePN:news' | 'receivePN:order' | 'openPN';

export interface PushPayload {
  event?: 'news' | 'order' | 'post';
  alert?: string;
  brandId?: string;
  categoryId?: string;
  subcategoryId?: string;
  itemId?: string;
}

export interface PushPlugin {
  getInstallationId(): Promise<string>;
  resetBadge(): Promise<void> | void;
  on(event: PushEventName, handler: (payload: PushPayload) => void): void;
  initialize(): Promise<void> | void;
}

/** The hosting window, with the push bridge a native build puts on it. */
export type PushWindow = Window & { pushPlugin?: PushPlugin };

/** Runs installation writes one after the other. */
export type InstallationQueue = <T>(task: () => Promise<T>) => Promise<T>;

/** The part of the backend client's installation this bridge uses. */
export interface DeviceInstallation {
  readonly id?: string;
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
  save(): Promise<unknown>;
}

export interface PushBridgeDevice {
  notifications: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'removeAllDeliveredNotifications' | 'addListener'>;
  platform: string;
  currentInstallation(): Promise<DeviceInstallation>;
}

const EVENTS = new Set(['news', 'order', 'post']);
const TEXT_FIELDS = ['alert', 'brandId', 'categoryId', 'subcategoryId', 'itemId'] as const;

/**
 * The app's payload from a delivered notification. The backend's Android sender nests its
 * fields as JSON text under "data"; on iOS they come as they are.
 */
export function payloadOf(notification: PushNotificationSchema): PushPayload {
  let data: Record<string, unknown> = notification.data ?? {};
  if (typeof data['data'] === 'string') {
    try {
      data = { ...data, ...(JSON.parse(data['data']) as Record<string, unknown>) };
    } catch {
      // Not ours: the notification's own texts still show.
    }
  }
  const payload: PushPayload = {};
  if (typeof data['event'] === 'string' && EVENTS.has(data['event'])) payload.event = data['event'] as PushPayload['event'];
  for (const field of TEXT_FIELDS) {
    if (typeof data[field] === 'string' && data[field]) payload[field] = data[field];
  }
  payload.alert ??= notification.body ?? notification.title;
  return payload;
}

/** The push bridge on Capacitor's push plug-in and the backend client's installation. */
export class CapacitorPushPlugin implements PushPlugin {
  private readonly handlers = new Map<PushEventName, ((payload: PushPayload) => void)[]>();
  private created?: Promise<DeviceInstallation>;

  constructor(
    private readonly device: PushBridgeDevice,
    private readonly queue: InstallationQueue,
  ) {}

  on(event: PushEventName, handler: (payload: PushPayload) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /** The installation's object id; the installation is created on the backend first if need be. */
  async getInstallationId(): Promise<string> {
    const installation = await this.savedInstallation();
    return installation.id!;
  }

  async resetBadge(): Promise<void> {
    await this.device.notifications.removeAllDeliveredNotifications();
    // The backend counts up the badge with each push it sends, and this copy cannot see that
    // count: it is set back to nothing every time.
    const installation = await this.device.currentInstallation();
    if (installation.id) {
      await this.queue(async () => {
        installation.set('badge', 0);
        await installation.save();
      });
    }
  }

  async initialize(): Promise<void> {
    const { notifications } = this.device;
    await notifications.addListener('registration', (token) => void this.saveToken(token));
    await notifications.addListener('registrationError', (err) => console.warn('Push registration', err));
    await notifications.addListener('pushNotificationReceived', (notification) => this.received(notification));
    await notifications.addListener('pushNotificationActionPerformed', (action) => this.opened(action));
    const { receive } = await notifications.requestPermissions();
    // Without permission the installation still exists, so that it follows the account.
    if (receive === 'granted') await notifications.register();
  }

  private received(notification: PushNotificationSchema): void {
    const payload = payloadOf(notification);
    this.emit('receivePN', payload);
    if (payload.event === 'news') this.emit('receivePN:news', payload);
    if (payload.event === 'order') this.emit('receivePN:order', payload);
  }

  private opened(action: ActionPerformed): void {
    this.emit('openPN', payloadOf(action.notification));
  }

  private emit(event: PushEventName, payload: PushPayload): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }

  private async saveToken(token: Token): Promise<void> {
    try {
      await this.queue(async () => {
        const installation = await this.savedInstallation();
        if (installation.get('deviceToken') === token.value) return;
        installation.set('deviceToken', token.value);
        await installation.save();
      });
    } catch (err) {
      console.warn('Device token not saved', err);
    }
  }

  // One creation at a time; a failed one is tried again on the next call.
  private savedInstallation(): Promise<DeviceInstallation> {
    this.created ??= (async () => {
      const installation = await this.device.currentInstallation();
      if (!installation.id) {
        installation.set('deviceType', this.device.platform);
        await installation.save();
      }
      return installation;
    })();
    this.created.catch(() => (this.created = undefined));
    return this.created;
  }
}

/** The bridge in the phone app; none in a browser, where the app runs without push. */
export function createPushPlugin(queue: InstallationQueue): PushPlugin | undefined {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('PushNotifications')) return undefined;
  const device: PushBridgeDevice = {
    notifications: PushNotifications,
    platform: Capacitor.getPlatform(),
    currentInstallation: () => Parse.Installation.currentInstallation() as Promise<DeviceInstallation>,
  };
  return new CapacitorPushPlugin(device, queue);
}
