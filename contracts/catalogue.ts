// Items saved by staff within this window are new arrivals: the backend keeps the flag and
// the home page's list by it, the app's "new" filter asks for the same items.
export const NEW_ARRIVAL_DAYS = 10;

/**
 * The oldest `lastUpdatedAt` that still counts as a new arrival at `now`: 10 calendar days
 * back in local time, at the same clock time. Across a change to summer time that is an hour
 * more or less than 240 hours; the server runs in UTC or Baghdad time, which have none.
 */
export function newArrivalCutoff(now: Date = new Date()): Date {
  const cutoff = new Date(now);
  cutoff.setDate(cutoff.getDate() - NEW_ARRIVAL_DAYS);
  return cutoff;
}

export function isNewArrival(lastUpdatedAt: unknown, now: Date = new Date()): boolean {
  return lastUpdatedAt instanceof Date && lastUpdatedAt >= newArrivalCutoff(now);
}
