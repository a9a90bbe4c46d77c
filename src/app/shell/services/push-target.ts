import type { PushPayload } from '../device/push-plugin';

export interface NotificationTarget {
  path: string;
  query: Record<string, string>;
}

/** Where a touched "news" notification leads: the first id it carries, in this order. */
export function newsTarget(payload: PushPayload): NotificationTarget | null {
  if (payload.brandId) return { path: '/1/home/items', query: { brand: payload.brandId } };
  if (payload.categoryId) return { path: '/1/home/items', query: { cat: payload.categoryId } };
  if (payload.subcategoryId) return { path: '/1/home/items', query: { subcat: payload.subcategoryId } };
  if (payload.itemId) return { path: `/1/home/items/${payload.itemId}`, query: {} };
  return null;
}
