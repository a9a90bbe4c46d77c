import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Category } from '../../services/records/category';
import type { Item } from '../../services/records/item';
import type { SlideImage } from '../../services/records/slide-image';

/** What the cloud function `getHomePageData` composes; the objects arrive as typed records. */
export interface HomePageData {
  slides?: SlideImage[];
  categories?: Category[];
  itemsNewArrival?: Item[];
}

/** The home screen's shop window, in one call. */
@Injectable({ providedIn: 'root' })
export class HomeData {
  load(): Promise<HomePageData> {
    return Parse.Cloud.run('getHomePageData');
  }
}
