import Parse from 'parse';

/** A variation (colour) of an item. */
export class ItemVariation extends Parse.Object {
  constructor() {
    super('ItemVariation');
  }
}
