import type { WritableSignal } from '@angular/core';
import type { Zone } from '../../../backend/records/zone';
import type { ZonePickerStatus } from './zone-picker';

export interface ZoneListOptions {
  /** False once the answer is no longer wanted (another zone was picked meanwhile): it is dropped. */
  wanted?: () => boolean;
  /** What the console warning names on failure. */
  what?: string;
}

/** Fills a picker's list from `load`; the picker shows the loading, the list, or an error with a retry. */
export async function loadZoneList(
  load: () => Promise<Zone[]>,
  list: WritableSignal<Zone[]>,
  status: WritableSignal<ZonePickerStatus>,
  { wanted = () => true, what = 'Zones' }: ZoneListOptions = {},
): Promise<void> {
  status.set('loading');
  try {
    const zones = await load();
    if (!wanted()) return;
    list.set(zones);
    status.set('ready');
  } catch (err) {
    if (!wanted()) return;
    console.warn(`${what} not loaded`, err);
    status.set('failed');
  }
}
