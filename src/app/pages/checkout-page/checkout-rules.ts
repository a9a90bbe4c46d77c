import { deliveryFee, type FeeSource } from '../../../../contracts/orders';
import type { CustomerAddress } from '../../services/records/customer-address';
import type { Zone } from '../../services/records/zone';

/** The fee the checkout shows: the zone's when it has one, else the area's, else none. */
export function shownFee(zone: FeeSource | undefined, subzone: FeeSource | undefined): number {
  return deliveryFee({ zone, subzone });
}

/** Zones in their display order; the backend gives them in none. */
export function bySort(zones: readonly Zone[]): Zone[] {
  return [...zones].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
}

/**
 * Hands out a ticket per request; only the latest ticket's answer is still wanted, so an
 * answer that arrives after a newer request was made is dropped.
 */
export class LatestOnly {
  private last = 0;

  next(): number {
    return ++this.last;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }

  /** Makes every outstanding ticket stale. */
  drop(): void {
    this.last++;
  }
}

export interface CheckoutFields {
  contactName: string;
  contactPhone: string;
  zone?: Zone;
  subzone?: Zone;
}

export type RequiredField = keyof CheckoutFields;

/** The required fields left empty; blank text counts as empty. */
export function missingFields(fields: CheckoutFields): RequiredField[] {
  const missing: RequiredField[] = [];
  if (!fields.contactName.trim()) missing.push('contactName');
  if (!fields.contactPhone.trim()) missing.push('contactPhone');
  if (!fields.zone) missing.push('zone');
  if (!fields.subzone) missing.push('subzone');
  return missing;
}

/** The street part of a saved address (its zone and area go into the pickers). */
export function addressText(address: Pick<CustomerAddress, 'address' | 'city' | 'zipcode'>): string {
  return [address.address, address.city, address.zipcode]
    .map((part) => part?.trim() ?? '')
    .filter(Boolean)
    .join(', ');
}

/** The notes after picking a saved address: what the customer typed stays, else the address. */
export function notesWithAddress(notes: string, address: Pick<CustomerAddress, 'address' | 'city' | 'zipcode'>): string {
  return notes.trim() ? notes : addressText(address);
}
