import { Injectable } from '@angular/core';
import Parse from 'parse';
import { ACTIVE } from './record-helpers';

export type PageAttributes = {
  title?: string;
  content?: string;
  status?: string;
  slug?: string;
  deletedAt?: Date;
};

/** Stands in for a missing stored slug, since the page route needs a second segment. */
export const PAGE_SLUG_FALLBACK = 'page';

/** A content page; the shared instance serves as `pageService`. */
@Injectable({ providedIn: 'root' })
export class Page extends Parse.Object<PageAttributes> {
  constructor() {
    super('Page');
  }

  get title(): string | undefined {
    return this.get('title');
  }

  /** The body, as HTML. */
  get content(): string | undefined {
    return this.get('content');
  }

  get status(): string | undefined {
    return this.get('status');
  }

  /** The tail of the page's address: id, "/" and the stored slug. */
  get slug(): string {
    return `${this.id}/${this.get('slug') || PAGE_SLUG_FALLBACK}`;
  }

  load(): Promise<Page[]> {
    return Page.load();
  }

  loadOne(id: string): Promise<Page> {
    return Page.loadOne(id);
  }

  /** Active pages by title. */
  static load(): Promise<Page[]> {
    const query = Page.visible();
    query.ascending('title');
    return query.find();
  }

  /** An active page; a missing, inactive or deleted one fails with OBJECT_NOT_FOUND. */
  static loadOne(id: string): Promise<Page> {
    return Page.visible().get(id);
  }

  private static visible(): Parse.Query<Page> {
    const query = new Parse.Query(Page);
    query.equalTo('status', ACTIVE);
    query.doesNotExist('deletedAt');
    return query;
  }
}
