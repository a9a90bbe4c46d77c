import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { LikeResult } from '../../../contracts/cloud';
import type { Suggestions } from '../../../contracts/search';
import { keptRead } from '../backend/offline/kept-answers';
import { BRAND_DEFAULT_LIMIT, type Brand, type BrandLoadOptions } from '../backend/records/brand';
import { Category, type CategoryLoadOptions } from '../backend/records/category';
import { Item, type ItemCloudOptions, type ItemLoadOptions } from '../backend/records/item';
import { ACTIVE, numberOption, pointerTo, runCloud, type AppRecords, type LocalizedText } from '../backend/record-helpers';
import { PUBLISHED, REVIEW_DEFAULT_LIMIT, Review, type ReviewLoadOptions } from '../backend/records/review';
import { SlideImage, type SlideType } from '../backend/records/slide-image';
import { SubCategory, type SubCategoryLoadOptions } from '../backend/records/sub-category';
import type { User } from '../backend/records/user';
import { itemListing } from './item-listing';

const DETAIL_INCLUDES = ['categories', 'subcategories', 'variations', 'relatedItems', 'brand'] as const;

/** The shop's catalogue: items, likes and views, brands, categories, reviews, slides, search. */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  /** Active, undeleted items matching `options` (see `ItemLoadOptions`), a page at a time. */
  async loadItems(options: ItemLoadOptions = {}): Promise<Item[]> {
    const listing = itemListing(options);
    return listing ? runCloud('listItems', listing) : [];
  }

  /** One item by id, with everything its screen shows; inactive items open too. */
  loadItem(id: string): Promise<Item> {
    const query = new Parse.Query(Item);
    query.include([...DETAIL_INCLUDES]);
    query.doesNotExist('deletedAt');
    return keptRead('Item.loadOne', { id }, () => query.get(id));
  }

  /** Items on show matching every word of `q`, best first, as cards (name, picture, prices). */
  searchItems(q: string, limit?: number): Promise<Item[]> {
    return runCloud('searchItems', limit ? { q, limit } : { q });
  }

  /** A few items, brands, categories and sub-categories for the text typed so far. */
  suggest(q: string): Promise<Suggestions<AppRecords>> {
    return runCloud('suggest', { q });
  }

  loadItemsInCloud(options: ItemCloudOptions = {}): Promise<Item[]> {
    return runCloud('getItems', options);
  }

  /** Likes the item for the signed-in user, or takes the like back when there is one. */
  like(id: string): Promise<LikeResult> {
    return runCloud('likeItem', { itemId: id });
  }

  isLiked(id: string): Promise<boolean> {
    return runCloud('isItemLiked', { itemId: id });
  }

  async trackView(id: string): Promise<void> {
    await runCloud('trackViewItem', { itemId: id });
  }

  /** Active brands, newest first, up to `limit` (500 without one). */
  loadBrands(options: BrandLoadOptions = {}): Promise<Brand[]> {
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

  /** Active categories by name, with their preview items. */
  loadCategories(options: CategoryLoadOptions = {}): Promise<Category[]> {
    return runCloud('listCategories', options.canonical ? { canonical: options.canonical } : {});
  }

  /** Active sub-categories by name, with their parent. */
  loadSubCategories(options: SubCategoryLoadOptions = {}): Promise<SubCategory[]> {
    const { category, canonical } = options;
    return runCloud('listSubCategories', {
      ...(category && { category: typeof category === 'string' ? category : category.id }),
      ...(canonical && { canonical }),
    });
  }

  countSubCategories(options: SubCategoryLoadOptions = {}): Promise<number> {
    const query = new Parse.Query(SubCategory);
    const { category } = options;
    if (category) query.equalTo('category', typeof category === 'string' ? pointerTo(Category, category) : category);
    if (options.canonical) query.contains('canonical', options.canonical);
    query.equalTo('status', ACTIVE);
    query.doesNotExist('deletedAt');
    return query.count();
  }

  /** The name of a catalogue record a list is filtered by (its heading). */
  async recordName(className: 'Category' | 'SubCategory' | 'Brand', id: string): Promise<LocalizedText | undefined> {
    const record = await new Parse.Query<Parse.Object<{ name?: LocalizedText }>>(className).select('name').get(id);
    return record.get('name');
  }

  /** Published reviews, newest first, a page of `limit` (100 without one). */
  loadReviews(options: ReviewLoadOptions = {}): Promise<Review[]> {
    const page = numberOption(options.page);
    return runCloud('listReviews', {
      ...(options.item?.id && { item: options.item.id }),
      ...(options.user?.id && { user: options.user.id }),
      ...(page && { page }),
      limit: numberOption(options.limit) || REVIEW_DEFAULT_LIMIT,
    });
  }

  /** The stars `user` gave each of these items, for those they reviewed (published only). */
  async ratingsBy(user: User, itemIds: readonly string[]): Promise<Map<string, number>> {
    const ids = [...new Set(itemIds)];
    if (!ids.length) return new Map();
    const query = new Parse.Query(Review);
    query.equalTo('user', user);
    query.containedIn('item', ids.map((id) => pointerTo(Item, id)) as never[]);
    query.doesNotExist('deletedAt');
    query.equalTo('status', PUBLISHED);
    query.select('rating', 'item');
    // One review per customer and item at most.
    query.limit(Math.max(ids.length, REVIEW_DEFAULT_LIMIT));
    const reviews = await query.find();
    return new Map(reviews.flatMap((review) => (review.item?.id && review.rating ? [[review.item.id, review.rating]] : [])));
  }

  /** The first active slide of this type in the shop's slide order; the same one each time. */
  loadSlide(type: SlideType): Promise<SlideImage | undefined> {
    const query = new Parse.Query(SlideImage);
    query.equalTo('isActive', true);
    query.equalTo('type', type);
    query.ascending('sort');
    (query as unknown as Parse.Query).addAscending('createdAt').addAscending('objectId');
    return query.first();
  }
}
