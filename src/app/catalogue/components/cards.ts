import type { LocalizedText } from '../../../../contracts/records';

// What the cards read of an item or a category. Records have it all; the home screen, which
// draws before the backend client loads, builds the same from the plain answer (home-view.ts).

/** A stored picture, as the backend client's files give their address. */
export interface PictureFile {
  url(): string | undefined;
}

export interface ItemCard {
  // Records of the backend client type their id as possibly unset.
  readonly id?: string;
  readonly name: LocalizedText;
  /** id "/" slug, as the item routes take it. */
  readonly path: string;
  readonly price?: number;
  readonly salePrice?: number;
  readonly discount?: number;
  readonly featuredImageThumb?: PictureFile;
}

export interface CategoryCard {
  readonly id?: string;
  readonly name: LocalizedText;
  readonly imageThumb?: PictureFile;
  readonly itemCount: number;
  /** Absent when the backend has not counted them. */
  readonly subCategoryCount?: number;
  /** Preview items for the card's thumbnails. */
  readonly items: readonly ItemCard[];
}
