import Parse from 'parse';
import type { VariationCopy as StoredVariation } from '../../../../contracts/cart';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { AppRecords } from './app-records';

export type ItemVariationAttributes = {
  name?: string;
  /** The swatch's fill colour. */
  color?: string;
  sort?: number;
  isActive?: boolean;
  /** A picture that stands for the item's pictures while this colour is chosen. */
  image?: Parse.File;
};

/** A variation as a cart line carries it: the stored record as a plain object. */
export type VariationCopy = StoredVariation<AppRecords>;

const FIELDS = {
  name: undefined,
  color: undefined,
  sort: undefined,
  isActive: false,
  image: undefined,
} satisfies FieldDefaults<ItemVariationAttributes>;

export interface ItemVariation extends RecordFields<ItemVariationAttributes, typeof FIELDS> {}

/** A variation (colour) of an item; reached through the item it belongs to. */
export class ItemVariation extends Parse.Object<ItemVariationAttributes> {
  constructor() {
    super('ItemVariation');
  }

  /** The form a new cart line keeps of its chosen colour. */
  toCopy(): VariationCopy {
    const copy: VariationCopy = { ...this.attributes, objectId: this.id ?? '' };
    if (this.createdAt) copy.createdAt = this.createdAt;
    if (this.updatedAt) copy.updatedAt = this.updatedAt;
    return copy;
  }
}

recordFields(ItemVariation, FIELDS);
