/** The number a cart badge shows, or null when there must be no badge (unset or 0). */
export function badgeCount(count: number | string | null | undefined): number | null {
  return typeof count === 'number' && count !== 0 && Number.isFinite(count) ? count : null;
}
