import { Injectable } from '@angular/core';
import { EnvironmentConfig } from '../../environment-config';
import { fetchHomeData, takePrefetchedHomeData } from './home-prefetch';
import { homeView, type HomeView } from './home-view';

export type { HomeView } from './home-view';

/** The home screen's shop window, in one call of the cloud function `getHomePageData`. */
@Injectable({ providedIn: 'root' })
export class HomeData {
  async load(): Promise<HomeView> {
    const { serverUrl, appId } = EnvironmentConfig;
    // The first load takes the answer asked for as the page opened; reloads ask afresh.
    const prefetched = await takePrefetchedHomeData(serverUrl, appId);
    return homeView(prefetched ?? (await fetchHomeData(serverUrl, appId)));
  }
}
