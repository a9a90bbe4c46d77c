import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Item } from './item';
import { numberOption } from './record-helpers';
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
export const REVIEW_DEFAULT_LIMIT = 100;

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
    const query = new Parse.Query(Review);
    if (options.item) query.equalTo('item', options.item);
    if (options.user) query.equalTo('user', options.user);
    query.descending('createdAt');
    // The id settles ties, so that pages neither repeat nor skip reviews.
    (query as unknown as Parse.Query).addDescending('objectId');
    query.include(['user', 'item']);
    query.doesNotExist('deletedAt');
    query.equalTo('status', PUBLISHED);
    const limit = numberOption(options.limit) || REVIEW_DEFAULT_LIMIT;
    query.limit(limit);
    query.skip((numberOption(options.page) ?? 0) * limit);
    return query.find();
  }
}
