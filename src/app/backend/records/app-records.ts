import type Parse from 'parse';
import type { Records } from '../../../../contracts/records';
import type { Brand } from './brand';
import type { Category } from './category';
import type { Review } from './review';
import type { SubCategory } from './sub-category';
import type { Item } from './item';
import type { SlideImage } from './slide-image';
import type { User } from './user';
import type { Zone } from './zone';

export type { LocalizedText } from '../../../../contracts/records';

/** What the app holds where the backend's shapes hold files and records: the SDK decodes them. */
export interface AppRecords extends Records {
  File: Parse.File;
  Item: Item;
  Category: Category;
  SubCategory: SubCategory;
  Brand: Brand;
  Review: Review;
  SlideImage: SlideImage;
  Zone: Zone;
  User: User;
}

/** The value of a `status` field that makes a catalogue record visible. */
export const ACTIVE = 'Active';

/** One id or a list of ids; an empty text counts as none. */
export type IdFilter = string | readonly string[];
