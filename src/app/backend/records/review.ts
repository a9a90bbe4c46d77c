/*
 * Describes an item review as a Parse record, with the options for loading reviews. FIELDS gives
 * no field a default, so an absent one reads undefined, and recordFields is called without a
 * writable list, so the properties are read-only.
 */
import { DEFAULT_PAGE_SIZE } from '../../../../contracts/listings';
import Parse from 'parse';
import type { Item } from './item';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';
import type { User } from './user';

export type ReviewAttributes = {
  /** Stars given, 1 to 5. */
  rating?: number;
  comment?: string;
  item?: Item;
  /** The author; others see only the name and the photo. */
  user?: User;
  status?: string;
  /**
   * Not in FIELDS, so it has no property; get('deletedAt') reads it.
   */
  deletedAt?: Date;
};

export interface ReviewLoadOptions {
  item?: Item;
  user?: User;
  limit?: number;
  page?: number;
}

export const PUBLISHED = 'Published';
export const REVIEW_DEFAULT_LIMIT = DEFAULT_PAGE_SIZE.reviews;

const FIELDS = {
  rating: undefined,
  comment: undefined,
  item: undefined,
  user: undefined,
  status: undefined,
} satisfies FieldDefaults<ReviewAttributes>;

export interface Review extends RecordFields<ReviewAttributes, typeof FIELDS> {}

/** An item review; `CatalogueService` loads them. */
export class Review extends Parse.Object<ReviewAttributes> {
  constructor() {
    super('Review');
  }
}

recordFields(Review, FIELDS);
