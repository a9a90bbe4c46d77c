import { Injectable } from '@angular/core';
import Parse from 'parse';
import { Page } from '../backend/records/page';
import { ACTIVE } from '../backend/record-helpers';

/** The shop's content pages (about, terms ...). */
@Injectable({ providedIn: 'root' })
export class ContentService {
  /** Active pages by title. */
  loadPages(): Promise<Page[]> {
    const query = visiblePages();
    query.ascending('title');
    return query.find();
  }

  /** An active page; a missing, inactive or deleted one fails with OBJECT_NOT_FOUND. */
  loadPage(id: string): Promise<Page> {
    return visiblePages().get(id);
  }
}

function visiblePages(): Parse.Query<Page> {
  const query = new Parse.Query(Page);
  query.equalTo('status', ACTIVE);
  query.doesNotExist('deletedAt');
  return query;
}
