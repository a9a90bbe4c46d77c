import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Item } from './item';

/** Carousel slides have no type, "item" or "url"; the rest are banners of item lists. */
export type SlideType = 'item' | 'url' | 'new_arrival_items' | 'sale_items' | 'brands' | 'featured_items';

export type SlideImageAttributes = {
  type?: SlideType;
  image?: Parse.File;
  item?: Item;
  url?: string;
  sort?: number;
  isActive?: boolean;
};

/** A home screen slide or banner; the shared instance serves as `slideService`. */
@Injectable({ providedIn: 'root' })
export class SlideImage extends Parse.Object<SlideImageAttributes> {
  constructor() {
    super('SlideImage');
  }

  get type(): SlideType | undefined {
    return this.get('type');
  }

  get image(): Parse.File | undefined {
    return this.get('image');
  }

  /** The item a slide of type "item" opens. */
  get item(): Item | undefined {
    return this.get('item');
  }

  /** The address a slide of type "url" opens. */
  get url(): string | undefined {
    return this.get('url');
  }

  get sort(): number | undefined {
    return this.get('sort');
  }

  get isActive(): boolean {
    return this.get('isActive') === true;
  }

  /** The picture's address. */
  override toString(): string {
    return this.image?.url() ?? '';
  }

  loadOne(type: SlideType): Promise<SlideImage | undefined> {
    return SlideImage.loadOne(type);
  }

  /** The first active slide of this type in the shop's slide order; the same one each time. */
  static loadOne(type: SlideType): Promise<SlideImage | undefined> {
    const query = new Parse.Query(SlideImage);
    query.equalTo('isActive', true);
    query.equalTo('type', type);
    query.ascending('sort');
    (query as unknown as Parse.Query).addAscending('createdAt').addAscending('objectId');
    return query.first();
  }
}
