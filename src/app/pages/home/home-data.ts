import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { HomePageData as StoredHomePage } from '../../../../contracts/cloud';
import { EnvironmentConfig } from '../../environment-config';
import { runCloud, type AppRecords } from '../../services/records/record-helpers';
import { takePrefetchedHomeData } from './home-prefetch';

/** What the cloud function `getHomePageData` composes; the objects arrive as typed records. */
export type HomePageData = StoredHomePage<AppRecords>;

/** The home screen's shop window, in one call. */
@Injectable({ providedIn: 'root' })
export class HomeData {
  async load(): Promise<HomePageData> {
    // The first load takes the answer asked for as the page opened; reloads ask afresh.
    const prefetched = await takePrefetchedHomeData(EnvironmentConfig.serverUrl, EnvironmentConfig.appId);
    if (prefetched) return Parse._decode(null, prefetched) as HomePageData;
    return runCloud('getHomePageData');
  }
}
