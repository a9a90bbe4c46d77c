import { Injectable } from '@angular/core';
import type { HomePageData as StoredHomePage } from '../../../../contracts/cloud';
import { runCloud, type AppRecords } from '../../services/records/record-helpers';

/** What the cloud function `getHomePageData` composes; the objects arrive as typed records. */
export type HomePageData = StoredHomePage<AppRecords>;

/** The home screen's shop window, in one call. */
@Injectable({ providedIn: 'root' })
export class HomeData {
  load(): Promise<HomePageData> {
    return runCloud('getHomePageData');
  }
}
