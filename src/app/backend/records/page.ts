import Parse from 'parse';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';

export type PageAttributes = {
  title?: string;
  /** The body, as HTML. */
  content?: string;
  status?: string;
  slug?: string;
  deletedAt?: Date;
};

/** Stands in for a missing stored slug, since the page route needs a second segment. */
export const PAGE_SLUG_FALLBACK = 'page';

const FIELDS = { title: undefined, content: undefined, status: undefined } satisfies FieldDefaults<PageAttributes>;

export interface Page extends RecordFields<PageAttributes, typeof FIELDS> {}

/** A content page; `ContentService` loads them. */
export class Page extends Parse.Object<PageAttributes> {
  constructor() {
    super('Page');
  }

  /** The tail of the page's address: id, "/" and the stored slug. */
  get path(): string {
    return `${this.id}/${this.get('slug') || PAGE_SLUG_FALLBACK}`;
  }
}

recordFields(Page, FIELDS);
