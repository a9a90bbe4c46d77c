import { MAX_NAME, MAX_ORDER_NOTES } from '../../../../contracts/limits';
import { deliveryFee, type FeeSource } from '../../../../contracts/orders';
import { toE164 } from '../../../../contracts/phone';
import type { CustomerAddress } from '../../backend/records/customer-address';
import type { Zone } from '../../backend/records/zone';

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
export type CheckoutField = RequiredField | 'notes';

/** What is wrong with a field, as the words under it say it: a translation key and its values. */
export interface FieldProblem {
  key: string;
  params?: Record<string, unknown>;
}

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

/**
 * Everything that keeps the order from being placed, by field: an empty required field, a
 * text longer than the server takes (a prefilled one may be), a contact number that is no
 * number of the country with calling code `countryCode`.
 */
export function fieldProblems(fields: CheckoutFields & { notes: string }, countryCode: string): Map<CheckoutField, FieldProblem> {
  const problems = new Map<CheckoutField, FieldProblem>(missingFields(fields).map((field) => [field, { key: 'FIELD_REQUIRED' }]));
  if (fields.contactName.length > MAX_NAME) problems.set('contactName', { key: 'TEXT_TOO_LONG', params: { max: MAX_NAME } });
  if (!problems.has('contactPhone') && !toE164(fields.contactPhone, countryCode))
    problems.set('contactPhone', { key: 'PHONE_NUMBER_INVALID' });
  if (fields.notes.length > MAX_ORDER_NOTES) problems.set('notes', { key: 'TEXT_TOO_LONG', params: { max: MAX_ORDER_NOTES } });
  return problems;
}
