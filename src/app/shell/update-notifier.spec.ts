/*
 * Drives UpdateNotifier with hand-sent service worker events and a faked document, then looks at
 * the toasts created and at calls to reload. The Arabic table supplies the texts expected on the
 * toast.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { fakeUi } from '../testing/fakes';
import { UpdateNotifier } from './update-notifier';

const tables = { ar: { UPDATE_AVAILABLE: 'يتوفر إصدار جديد من التطبيق', RELOAD: 'تحديث' }, en: {} };
const ready = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as VersionEvent;

function setup(isEnabled = true) {
  const ui = fakeUi(tables, 'ar');
  const versionUpdates = new Subject<VersionEvent>();
  const reload = vi.fn();
  const doc = { location: { reload }, visibilityState: 'visible', addEventListener: vi.fn(), querySelector: () => null };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates, checkForUpdate: vi.fn(async () => false) } },
      { provide: DOCUMENT, useValue: doc },
    ],
  });
  // Must come before any event is sent: a plain Subject does not replay earlier ones to a late
  // subscriber.
  TestBed.inject(UpdateNotifier).watch();
  return { ui, versionUpdates, reload };
}

describe('UpdateNotifier', () => {
  it('offers the new version once and reloads on the tap', async () => {
    const { ui, versionUpdates, reload } = setup();
    // A detected version is still being downloaded, so it must not be offered yet.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } } as VersionEvent);
    expect(ui.toasts.created).toHaveLength(0);
    versionUpdates.next(ready);
    // The second event finds the shown flag already set, so one toast is expected.
    versionUpdates.next(ready);
    // The toast appears only after the texts and the overlay controllers have been awaited.
    await vi.waitFor(() => expect(ui.toasts.last?.presented).toBe(true));
    expect(ui.toasts.created).toHaveLength(1);
    const toast = ui.toasts.last!.options as { message: string; duration?: number; buttons: { text: string; handler: () => void }[] };
    expect(toast.message).toBe('يتوفر إصدار جديد من التطبيق');
    // No duration means that the toast stays until the customer acts.
    expect(toast.duration).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
    toast.buttons[0].handler();
    expect(reload).toHaveBeenCalled();
  });

  it('stays quiet without a service worker', () => {
    const { ui, versionUpdates } = setup(false);
    versionUpdates.next(ready);
    expect(ui.toasts.created).toHaveLength(0);
  });
});
