import Parse from 'parse';
import type { VariationCopy as StoredVariation } from '../../../../contracts/cart';
import type { AppRecords } from './record-helpers';

export type ItemVariationAttributes = {
  name?: string;
  color?: string;
  sort?: number;
  isActive?: boolean;
  image?: Parse.File;
};

/** A variation as a cart line carries it: the stored record as a plain object. */
export type VariationCopy = StoredVariation<AppRecords>;

/** A variation (colour) of an item; reached through the item it belongs to. */
export class ItemVariation extends Parse.Object<ItemVariationAttributes> {
  constructor() {
    super('ItemVariation');
  }

  get name(): string | undefined {
    return this.get('name');
  }

  /** The swatch's fill colour. */
  get color(): string | undefined {
    return this.get('color');
  }

  get sort(): number | undefined {
    return this.get('sort');
  }

  get isActive(): boolean {
    return this.get('isActive') === true;
  }

  /** A picture that stands for the item's pictures while this colour is chosen. */
  get image(): Parse.File | undefined {
    return this.get('image');
  }

  /** The form a new cart line keeps of its chosen colour. */
  toCopy(): VariationCopy {
    const copy: VariationCopy = { ...this.attributes, objectId: this.id ?? '' };
    if (this.createdAt) copy.createdAt = this.createdAt;
    if (this.updatedAt) copy.updatedAt = this.updatedAt;
    return copy;
  }
}
