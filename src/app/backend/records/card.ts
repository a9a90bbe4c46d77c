import Parse from 'parse';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { User } from './user';

export type CardAttributes = {
  stripeToken?: string;
  /** The brand as the payment service names it ("Visa", "American Express"). */
  brand?: string;
  expMonth?: number;
  expYear?: number;
  last4?: string;
  user?: User;
};

export type CardFields = Omit<CardAttributes, 'user'>;

const FIELDS = {
  stripeToken: undefined,
  brand: undefined,
  expMonth: undefined,
  expYear: undefined,
  last4: undefined,
  user: undefined,
} satisfies FieldDefaults<CardAttributes>;

export interface Card extends RecordFields<CardAttributes, typeof FIELDS> {}

/** A payment card kept at the payment service. */
export class Card extends Parse.Object<CardAttributes> {
  constructor() {
    super('Card');
  }

  /** The brand as the name of its picture: lower case, the first space as "_". */
  formatBrand(): string {
    return formatCardBrand(this.brand);
  }

  override toString(): string {
    return cardText(this.last4);
  }
}

recordFields(Card, FIELDS);

/** Also for a card kept on an order as a plain copy. */
export function formatCardBrand(brand: string | undefined): string {
  return (brand ?? '').toLowerCase().replace(' ', '_');
}

export function cardText(last4: string | undefined): string {
  return `&#8226;&#8226;&#8226;&#8226; ${last4 ?? ''}`;
}
