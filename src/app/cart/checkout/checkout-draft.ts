import { Injectable, signal } from '@angular/core';
import type { Zone } from '../../backend/records/zone';

/**
 * What the shopper has put into the checkout form, kept while the app runs: each visit makes
 * the screen anew, and going back to the cart and returning must not lose what was typed.
 * It belongs to one account; another account starts afresh, and so does the next order.
 */
@Injectable({ providedIn: 'root' })
export class CheckoutDraft {
  private owner: string | undefined;

  readonly contactName = signal('');
  readonly contactPhone = signal('');
  readonly notes = signal('');
  readonly zone = signal<Zone | undefined>(undefined);
  readonly subzone = signal<Zone | undefined>(undefined);

  /** Takes the form for `owner`: true when it starts empty (first visit, or another account). */
  open(owner: string): boolean {
    if (owner === this.owner) return false;
    this.clear();
    this.owner = owner;
    return true;
  }

  /** Empties the form; the next visit starts again from the last order. */
  clear(): void {
    this.owner = undefined;
    this.contactName.set('');
    this.contactPhone.set('');
    this.notes.set('');
    this.zone.set(undefined);
    this.subzone.set(undefined);
  }
}
