import Parse from 'parse';

/** A payment card kept at the payment service. */
export class Card extends Parse.Object {
  constructor() {
    super('Card');
  }
}
