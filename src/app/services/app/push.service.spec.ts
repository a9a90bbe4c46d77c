/*
 * Exercises updateInstallation against fakes for the installation record, the local storage and
 * the native window. Each test builds its own set through setUp, runs one update, then judges it
 * by the calls the spies recorded and by the Preference signal.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStorage } from '../../local-storage';
import { Preference } from '../../preference';
import { fakeUi } from '../../testing/fakes';
import { WindowRef } from '../device/window-ref';
import type { User } from '../records/user';
import { InstallationService } from './installation.service';
import { PushService } from './push.service';

/**
 * Carries an id and nothing else, so any other member read from this user would be undefined.
 */
const fakeUser = (id: string) => ({ id }) as unknown as User;

/**
 * Without `push: true` the window is an empty object, as on a device that has no plug-in.
 */
function setUp(options: { push?: boolean } = {}) {
  const installations = {
    getId: vi.fn(async () => 'inst1'),
    getOne: vi.fn(async () => ({ objectId: 'inst1', isPushEnabled: true })),
    save: vi.fn(async () => ({})),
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
    // Not even the installation id is asked for, so the update stops before it touches the record.
    expect(installations.getId).not.toHaveBeenCalled();
  });

  it('links the installation to the current user and keeps its push flag', async () => {
    const { push, installations, storage, preference } = setUp({ push: true });
    await push.updateInstallation(() => fakeUser('u1'));
    // The true flag comes from the record that getOne returns, since the caller passes only a
    // user; that user is reduced to a pointer holding its id.
    expect(installations.save).toHaveBeenCalledWith('inst1', {
      user: { __type: 'Pointer', className: '_User', objectId: 'u1' },
      isPushEnabled: true,
    });
    // The flag read from the record must also reach both local copies, the stored one and the
    // preference.
    expect(storage.setIsPushEnabled).toHaveBeenCalledWith(true);
    expect(preference.isPushEnabled()).toBe(true);
  });

  it('saves nothing when the record cannot be read', async () => {
    const { push, installations } = setUp({ push: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the next read fails. The update has to absorb that error, because a rejection would
    // fail the test at the await below.
    installations.getOne.mockRejectedValueOnce(new Error('unknown installation'));
    await push.updateInstallation(() => null);
    expect(installations.save).not.toHaveBeenCalled();
  });
});
