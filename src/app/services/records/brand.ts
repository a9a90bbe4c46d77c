import { Injectable } from '@angular/core';
import { DEFAULT_PAGE_SIZE } from '../../../../contracts/listings';
import Parse from 'parse';
import type { Category } from './category';
import { numberOption, runCloud, type IdFilter, type LocalizedText } from './record-helpers';

export type BrandAttributes = {
  name?: LocalizedText;
  status?: string;
  image?: Parse.File;
  imageThumb?: Parse.File;
  isExclusive?: boolean;
  categories?: Category[];
  deletedAt?: Date;
};

export interface BrandLoadOptions {
  /** Only "1" filters: exclusive brands. */
  exclusive?: string;
  /** Brands selling in this category, or in any of these. */
  categories?: IdFilter;
  page?: number;
  limit?: number;
}

export const BRAND_DEFAULT_LIMIT = DEFAULT_PAGE_SIZE.brands;

/** A brand; the shared instance serves as `brandService`. */
@Injectable({ providedIn: 'root' })
export class Brand extends Parse.Object<BrandAttributes> {
  constructor() {
    super('Brand');
  }

  get name(): LocalizedText {
    return this.get('name') ?? {};
  }

  get status(): string | undefined {
    return this.get('status');
  }

  get image(): Parse.File | undefined {
    return this.get('image');
  }

  get imageThumb(): Parse.File | undefined {
    return this.get('imageThumb');
  }

  get isExclusive(): boolean {
    return this.get('isExclusive') === true;
  }

  get categories(): Category[] {
    return this.get('categories') ?? [];
  }

  load(options: BrandLoadOptions = {}): Promise<Brand[]> {
    return Brand.load(options);
  }

  /** Active brands, newest first, up to `limit` (500 without one). */
  static load(options: BrandLoadOptions = {}): Promise<Brand[]> {
    const page = numberOption(options.page);
    const limit = numberOption(options.limit);
    const categories = typeof options.categories === 'string' ? [options.categories].filter(Boolean) : [...(options.categories ?? [])];
    return runCloud('listBrands', {
      ...(options.exclusive === '1' && { exclusive: true }),
      ...(categories.length && { categories }),
      // A page is counted only with a limit of its own.
      ...(page && limit && { page }),
      limit: limit || BRAND_DEFAULT_LIMIT,
    });
  }
}
