/*
 * Checks the push bridge without a device: payloadOf alone first, then the plug-in class on
 * hand-made notifications, an in-memory installation and a queue that notes its tasks. Tests fire
 * the listeners that initialize registered, then look at what handlers heard or what was written
 * to the installation.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { CapacitorPushPlugin, payloadOf, type DeviceInstallation, type PushBridgeDevice, type PushPayload } from './push-plugin';

const note = (data: Record<string, unknown>, texts: Partial<PushNotificationSchema> = {}) =>
  ({ id: '1', data, ...texts }) as PushNotificationSchema;

describe('payloadOf', () => {
  it.each<[string, PushNotificationSchema, PushPayload]>([
    [
      'fields nested as JSON text (Android)',
      note({ data: JSON.stringify({ event: 'news', alert: 'جديد', brandId: 'b1' }) }),
      { event: 'news', alert: 'جديد', brandId: 'b1' },
    ],
    ['fields as they are (iOS)', note({ event: 'order', alert: 'طلبك', itemId: 'i1' }), { event: 'order', alert: 'طلبك', itemId: 'i1' }],
    ['the body when there is no alert', note({ event: 'post' }, { body: 'نص', title: 'عنوان' }), { event: 'post', alert: 'نص' }],
    ['no event of ours, broken JSON', note({ data: '{oops', event: 'sale' }, { title: 'عنوان' }), { alert: 'عنوان' }],
  ])('reads %s', (_case, notification, payload) => {
    // In the last case '{oops' fails to parse, so the outer fields stay as they were; 'sale' is
    // not a known event and is dropped, and with neither alert nor body the title becomes the
    // alert.
    expect(payloadOf(notification)).toEqual(payload);
  });
});

/**
 * Keeps the fields set since the last save apart from all fields, so that each entry in saved
 * shows exactly what one write sent.
 */
class FakeInstallation implements DeviceInstallation {
  id?: string;
  readonly saved: Record<string, unknown>[] = [];
  private readonly fields: Record<string, unknown> = {};
  private dirty: Record<string, unknown> = {};

  get(key: string): unknown {
    return this.fields[key];
  }

  set(key: string, value: unknown): void {
    this.fields[key] = value;
    this.dirty[key] = value;
  }

  async save(): Promise<void> {
    this.saved.push(this.dirty);
    this.dirty = {};
    // The first save gives the id, as creation on the backend would; until then the plug-in takes
    // the installation for an unsaved one.
    this.id ??= 'inst1';
  }
}

function setUp() {
  const listeners = new Map<string, (data: unknown) => void>();
  const installation = new FakeInstallation();
  const notifications = {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
    register: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, handler: (data: unknown) => void) => {
      listeners.set(event, handler);
      return { remove: async () => {} };
    }),
  };
  const device = {
    notifications,
    platform: 'android',
    currentInstallation: async () => installation,
  } as unknown as PushBridgeDevice;
  const queued: string[] = [];
  // Notes the task and runs it at once; it doesn't put tasks in order, so these tests show that a
  // write went through the queue, not that writes wait for each other.
  const queue = async <T>(task: () => Promise<T>) => {
    queued.push('task');
    return task();
  };
  const plugin = new CapacitorPushPlugin(device, queue);
  // Works after initialize has run, since the listeners are registered there; before that the
  // lookup is undefined and the call throws.
  const fire = (event: string, data: unknown) => listeners.get(event)!(data);
  return { plugin, notifications, installation, queued, fire };
}

describe('CapacitorPushPlugin', () => {
  it('passes every notification on as "receivePN", and those of news and orders as their own event too', async () => {
    const { plugin, fire } = setUp();
    const heard: string[] = [];
    for (const event of ['receivePN', 'receivePN:news', 'receivePN:order', 'openPN'] as const) {
      plugin.on(event, (payload) => heard.push(`${event} ${payload.event ?? '-'}`));
    }
    await plugin.initialize();
    fire('pushNotificationReceived', note({ event: 'order' }));
    fire('pushNotificationReceived', note({ event: 'news' }));
    fire('pushNotificationReceived', note({ event: 'post' }));
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: note({ event: 'news', brandId: 'b1' }) });
    // The general event comes before the specific one for the same notification. A post has no
    // event of its own, and a tap gives openPN without a receivePN.
    expect(heard).toEqual([
      'receivePN order',
      'receivePN:order order',
      'receivePN news',
      'receivePN:news news',
      'receivePN post',
      'openPN news',
    ]);
  });

  it('registers only with permission', async () => {
    const { plugin, notifications } = setUp();
    // Overrides the answer for one call; the plug-in still adds its listeners but must stop short
    // of register.
    notifications.requestPermissions.mockResolvedValueOnce({ receive: 'denied' } as never);
    await plugin.initialize();
    expect(notifications.register).not.toHaveBeenCalled();
  });

  it('creates the installation once, then puts the device token on it in the queue', async () => {
    const { plugin, installation, queued, fire } = setUp();
    await plugin.initialize();
    // Two calls at the same moment share one pending creation, which is why a single write with
    // deviceType is expected below.
    const [first, second] = await Promise.all([plugin.getInstallationId(), plugin.getInstallationId()]);
    expect([first, second]).toEqual(['inst1', 'inst1']);
    fire('registration', { value: 'tok1' });
    // The token is saved in the background, as the listener doesn't hand its promise back, so the
    // test polls until the write shows up.
    await vi.waitFor(() => expect(installation.saved).toEqual([{ deviceType: 'android' }, { deviceToken: 'tok1' }]));
    expect(queued).toEqual(['task']);
    // The same token again writes nothing.
    fire('registration', { value: 'tok1' });
    await vi.waitFor(() => expect(queued).toHaveLength(2));
    // The repeated token still takes a turn in the queue, but the task finds it already on the
    // installation and returns before saving.
    expect(installation.saved).toHaveLength(2);
  });

  it('clears the delivered notifications, and the badge of a saved installation', async () => {
    const { plugin, notifications, installation } = setUp();
    await plugin.resetBadge();
    expect(notifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
    // Without an id there is no record on the backend whose badge could be set, so nothing is
    // written until getInstallationId has created one.
    expect(installation.saved).toEqual([]);
    await plugin.getInstallationId();
    await plugin.resetBadge();
    expect(installation.saved.at(-1)).toEqual({ badge: 0 });
  });
});
