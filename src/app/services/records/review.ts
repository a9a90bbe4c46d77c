import { Injectable } from '@angular/core';
import { DEFAULT_PAGE_SIZE } from '../../../../contracts/listings';
import Parse from 'parse';
import type { Item } from './item';
import { numberOption, runCloud } from './record-helpers';
import type { User } from './user';

export type ReviewAttributes = {
  rating?: number;
  comment?: string;
  item?: Item;
  user?: User;
  status?: string;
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

/** An item review; the shared instance serves as `reviewService`. */
@Injectable({ providedIn: 'root' })
export class Review extends Parse.Object<ReviewAttributes> {
  constructor() {
    super('Review');
  }

  /** Stars given, 1 to 5. */
  get rating(): number | undefined {
    return this.get('rating');
  }

  get comment(): string | undefined {
    return this.get('comment');
  }

  get item(): Item | undefined {
    return this.get('item');
  }

  /** The author; others see only the name and the photo. */
  get user(): User | undefined {
    return this.get('user');
  }

  get status(): string | undefined {
    return this.get('status');
  }

  load(options: ReviewLoadOptions = {}): Promise<Review[]> {
    return Review.load(options);
  }

  /** Published reviews, newest first, a page of `limit` (100 without one). */
  static load(options: ReviewLoadOptions = {}): Promise<Review[]> {
    const page = numberOption(options.page);
    return runCloud('listReviews', {
      ...(options.item?.id && { item: options.item.id }),
      ...(options.user?.id && { user: options.user.id }),
      ...(page && { page }),
      limit: numberOption(options.limit) || REVIEW_DEFAULT_LIMIT,
    });
  }

  ratingsBy(user: User, itemIds: readonly string[]): Promise<Map<string, number>> {
    return Review.ratingsBy(user, itemIds);
  }

  /** The stars `user` gave each of these items, for those they reviewed (published only). */
  static async ratingsBy(user: User, itemIds: readonly string[]): Promise<Map<string, number>> {
    const ids = [...new Set(itemIds)];
    if (!ids.length) return new Map();
    const Item = Parse.Object.extend('Item');
    const query = new Parse.Query(Review);
    query.equalTo('user', user);
    query.containedIn('item', ids.map((id) => Item.createWithoutData(id)) as never[]);
    query.doesNotExist('deletedAt');
    query.equalTo('status', PUBLISHED);
    query.select('rating', 'item');
    // One review per customer and item at most.
    query.limit(Math.max(ids.length, REVIEW_DEFAULT_LIMIT));
    const reviews = await query.find();
    return new Map(reviews.flatMap((review) => (review.item?.id && review.rating ? [[review.item.id, review.rating]] : [])));
  }
}
