// How the order screens name a status.
import type { OrderStatus } from '../../backend/records/order';

const STATUS_KEYS: Record<OrderStatus, string> = {
  Unpaid: 'UNPAID',
  Paid: 'PAID',
  Packed: 'PACKED',
  'Shipped Out': 'SHIPPED_OUT',
  Delivered: 'DELIVERED',
  Cancelled: 'CANCELLED',
};

/** The translation key of a status; none for a value outside the six. */
export function statusKey(status: string | null | undefined): string | null {
  return status && Object.hasOwn(STATUS_KEYS, status) ? STATUS_KEYS[status as OrderStatus] : null;
}
