import { Injectable } from '@angular/core';
import Parse from 'parse';
import { User } from './user';

export type CardAttributes = {
  stripeToken?: string;
  brand?: string;
  expMonth?: number;
  expYear?: number;
  last4?: string;
  user?: User;
};

export type CardFields = Omit<CardAttributes, 'user'>;

/** A payment card kept at the payment service. */
@Injectable({ providedIn: 'root' })
export class Card extends Parse.Object<CardAttributes> {
  constructor() {
    super('Card');
  }

  get stripeToken(): string | undefined {
    return this.get('stripeToken');
  }

  /** The brand as the payment service names it ("Visa", "American Express"). */
  get brand(): string | undefined {
    return this.get('brand');
  }

  get expMonth(): number | undefined {
    return this.get('expMonth');
  }

  get expYear(): number | undefined {
    return this.get('expYear');
  }

  get last4(): string | undefined {
    return this.get('last4');
  }

  get user(): User | undefined {
    return this.get('user');
  }

  /** The brand as the name of its picture: lower case, the first space as "_". */
  formatBrand(): string {
    return formatCardBrand(this.brand);
  }

  override toString(): string {
    return cardText(this.last4);
  }

  /** The signed-in customer's cards, newest first; none when nobody is signed in. */
  async load(): Promise<Card[]> {
    const user = User.getCurrent();
    if (!user) return [];
    const query = new Parse.Query(Card);
    query.equalTo('user', user);
    query.descending('createdAt');
    return query.find();
  }

  create(fields: CardFields): Promise<Card> {
    const card = new Card();
    card.set(fields);
    return card.save();
  }

  async delete(card: Card): Promise<void> {
    await card.destroy();
  }
}

/** Also for a card kept on an order as a plain copy. */
export function formatCardBrand(brand: string | undefined): string {
  return (brand ?? '').toLowerCase().replace(' ', '_');
}

export function cardText(last4: string | undefined): string {
  return `&#8226;&#8226;&#8226;&#8226; ${last4 ?? ''}`;
}
