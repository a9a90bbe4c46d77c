import Parse from 'parse';
import type { Item } from './item';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';

/** Carousel slides have no type, "item" or "url"; the rest are banners of item lists. */
export type SlideType = 'item' | 'url' | 'new_arrival_items' | 'sale_items' | 'brands' | 'featured_items';

export type SlideImageAttributes = {
  type?: SlideType;
  image?: Parse.File;
  /** The item a slide of type "item" opens. */
  item?: Item;
  /** The address a slide of type "url" opens. */
  url?: string;
  sort?: number;
  isActive?: boolean;
};

const FIELDS = {
  type: undefined,
  image: undefined,
  item: undefined,
  url: undefined,
  sort: undefined,
  isActive: false,
} satisfies FieldDefaults<SlideImageAttributes>;

export interface SlideImage extends RecordFields<SlideImageAttributes, typeof FIELDS> {}

/** A home screen slide or banner; `CatalogueService` loads them. */
export class SlideImage extends Parse.Object<SlideImageAttributes> {
  constructor() {
    super('SlideImage');
  }

  /** The picture's address. */
  override toString(): string {
    return this.image?.url() ?? '';
  }
}

recordFields(SlideImage, FIELDS);
