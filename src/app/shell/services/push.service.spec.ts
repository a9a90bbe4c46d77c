/*
 * Runs PushService against a faked installation service, local storage and window, while
 * Preference is the real one, so the tests can read back what the service set. With `push: true`
 * the window already carries a plug-in, which plugin() returns as it is; without it the window is
 * empty and the service finds no plug-in. The first group follows a single update from read to
 * save, the second checks that updates queue and how a failed save is kept apart from local state.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStorage } from '../../shared/util/local-storage';
import { Preference } from '../../shared/util/preference';
import { fakeUi } from '../../testing/fakes';
import { WindowRef } from '../../shared/util/window-ref';
import type { User } from '../../backend/records/user';
import { InstallationService, type InstallationChanges } from './installation.service';
import { PushService } from './push.service';

const fakeUser = (id: string) => ({ id }) as unknown as User;

/**
 * Call it once per test, before anything else is injected: TestBed takes no more providers after
 * the first inject. Each test thus starts with fresh mocks and an empty queue.
 */
function setUp(options: { push?: boolean } = {}) {
  const installations = {
    getId: vi.fn(async () => 'inst1'),
    getOne: vi.fn(async () => ({ objectId: 'inst1', isPushEnabled: true })),
    save: vi.fn(async (_id: string, _changes: InstallationChanges) => ({})),
  };
  const storage = { setIsPushEnabled: vi.fn(async () => {}) };
  const pushPlugin = { getInstallationId: async () => 'inst1', resetBadge: vi.fn(), on: vi.fn(), initialize: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...fakeUi({}).providers,
      { provide: InstallationService, useValue: installations },
      { provide: LocalStorage, useValue: storage },
      { provide: WindowRef, useValue: { nativeWindow: options.push ? { pushPlugin } : {} } },
    ],
  });
  return { push: TestBed.inject(PushService), installations, storage, preference: TestBed.inject(Preference) };
}

// A saved installation is logged.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));

describe('PushService.updateInstallation', () => {
  it('does nothing without a push plug-in', async () => {
    const { push, installations } = setUp();
    await push.updateInstallation(() => fakeUser('u1'));
    expect(installations.getId).not.toHaveBeenCalled();
  });

  it('links the installation to the current user and keeps its push flag', async () => {
    const { push, installations, storage, preference } = setUp({ push: true });
    await push.updateInstallation(() => fakeUser('u1'));
    // The flag sent back is the one getOne delivered, and the same value reaches storage and the
    // preference.
    expect(installations.save).toHaveBeenCalledWith('inst1', {
      user: { __type: 'Pointer', className: '_User', objectId: 'u1' },
      isPushEnabled: true,
    });
    expect(storage.setIsPushEnabled).toHaveBeenCalledWith(true);
    expect(preference.isPushEnabled()).toBe(true);
  });

  it('saves nothing when the record cannot be read', async () => {
    const { push, installations } = setUp({ push: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // linkInstallation catches the rejection and only warns, so the await below resolves; the save
    // comes after the read in the same try block and is skipped.
    installations.getOne.mockRejectedValueOnce(new Error('unknown installation'));
    await push.updateInstallation(() => null);
    expect(installations.save).not.toHaveBeenCalled();
  });
});

describe('PushService installation queue', () => {
  it('lets a second update wait until the first has saved', async () => {
    const { push, installations } = setUp({ push: true });
    const order: string[] = [];
    // Assigned when the first getOne call runs its promise executor, so it may be called only
    // after 'read 1' has been seen.
    let release!: () => void;
    // Only the first read is held open; the second update gets the default answer at once.
    installations.getOne.mockImplementationOnce(async () => {
      order.push('read 1');
      await new Promise<void>((resolve) => (release = resolve));
      return { objectId: 'inst1', isPushEnabled: true };
    });
    installations.save.mockImplementation(async (_id, changes) => {
      order.push(`save ${changes.user?.objectId ?? 'nobody'}`);
      return {};
    });
    // Neither call is awaited yet. updateInstallation reaches the queue without a pause, so the
    // order of these two calls is the order in the queue.
    const atStart = push.updateInstallation(() => fakeUser('u1'));
    const atSignOut = push.updateInstallation(() => null);
    await vi.waitFor(() => expect(order).toEqual(['read 1']));
    release();
    await Promise.all([atStart, atSignOut]);
    // Without the queue, the second update could save 'nobody' while the first is still held, and
    // the late 'save u1' would link the old user again.
    expect(order).toEqual(['read 1', 'save u1', 'save nobody']);
  });

  it('keeps the switch locally only once the installation has it', async () => {
    const { push, installations, storage, preference } = setUp({ push: true });
    await push.savePushEnabled(false);
    expect(installations.save).toHaveBeenCalledWith('inst1', { isPushEnabled: false });
    expect(storage.setIsPushEnabled).toHaveBeenCalledWith(false);
    expect(preference.isPushEnabled()).toBe(false);

    installations.save.mockRejectedValueOnce(new Error('offline'));
    // Forgets the successful call above, which would otherwise fail the "not called" check below.
    storage.setIsPushEnabled.mockClear();
    await expect(push.savePushEnabled(true)).rejects.toThrow('offline');
    expect(storage.setIsPushEnabled).not.toHaveBeenCalled();
    expect(preference.isPushEnabled()).toBe(false);
    // A failed update does not hold up the next one.
    await push.updateInstallation(() => null);
    // The flag is true although false was saved above: the faked save stores nothing, and getOne
    // still answers true.
    expect(installations.save).toHaveBeenLastCalledWith('inst1', { user: null, isPushEnabled: true });
  });
});
