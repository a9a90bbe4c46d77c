import { computed, signal } from '@angular/core';

// Free of the backend client: the shell shows the offline line before the client has loaded.
const LAST_FRESH = 'qorvane.offline.lastFresh';

const browserOffline = signal(globalThis.navigator?.onLine === false);
/** When the answer on show was saved, while screens read kept answers; null when none is on show. */
const keptSince = signal<Date | null>(null);
/** A read found neither the shop nor a kept answer. */
const unreachable = signal(false);
const lastFresh = signal<Date | null>(readLastFresh());

globalThis.addEventListener?.('offline', () => browserOffline.set(true));
globalThis.addEventListener?.('online', () => {
  browserOffline.set(false);
  keptSince.set(null);
  unreachable.set(false);
});

/** Whether the shop is working from what the device kept. */
// A read that failed with nothing kept says so on its own screen; the line is for the device
// without a network and for screens showing what was kept.
export const isOffline = computed(() => browserOffline() || keptSince() !== null);
/** A read found neither the shop nor a kept answer since the shop last answered. */
export const isUnreachable = unreachable.asReadonly();

/** When what is on show was last updated from the shop: the kept answer's date, else the last fresh answer's. */
export const lastUpdated = computed(() => keptSince() ?? lastFresh());

/** A read fell back to an answer kept on `savedAt`. */
export function markKeptAnswer(savedAt: Date): void {
  keptSince.set(savedAt);
}

/** A read failed for lack of network with nothing kept to show. */
export function markUnreachable(): void {
  unreachable.set(true);
}

/** The shop answered: whatever is shown from now on is fresh. */
export function markFresh(now = new Date()): void {
  keptSince.set(null);
  unreachable.set(false);
  lastFresh.set(now);
  try {
    globalThis.localStorage?.setItem(LAST_FRESH, String(now.getTime()));
  } catch {
    // Only the date of the line; the answers themselves are kept elsewhere.
  }
}

/** Back to what the browser says, with no kept answer on show (a test's start). */
export function forgetOfflineState(): void {
  browserOffline.set(globalThis.navigator?.onLine === false);
  keptSince.set(null);
  unreachable.set(false);
}

/** True where a request cannot reach the shop right now. */
export function isDeviceOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

function readLastFresh(): Date | null {
  try {
    const time = Number(globalThis.localStorage?.getItem(LAST_FRESH));
    return time > 0 ? new Date(time) : null;
  } catch {
    return null;
  }
}
