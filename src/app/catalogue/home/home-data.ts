import { Injectable } from '@angular/core';
import { EnvironmentConfig } from '../../shared/util/environment-config';
import type { ItemCard } from '../components/cards';
import { fetchHomeData, fetchShopWindow, takePrefetchedHomeData } from './home-prefetch';
import { exploreCards, homeView, type HomeView } from './home-view';
import { keptRead } from '../../backend/offline/kept-read';

export type { HomeView } from './home-view';

/** The home screen's shop window, in one call of the cloud function `getHomePageData`, and its explore grid. */
@Injectable({ providedIn: 'root' })
export class HomeData {
  async load(): Promise<HomeView> {
    const { serverUrl, appId } = EnvironmentConfig;
    // The first load takes the answer asked for as the page opened; reloads ask afresh.
    const prefetched = await takePrefetchedHomeData(serverUrl, appId);
    // Offline, the shop window last seen stands in (kept with its date).
    const answer = await keptRead('getHomePageData', {}, async () => prefetched ?? (await fetchHomeData(serverUrl, appId)));
    return homeView(answer);
  }

  /**
   * One page of the explore grid from the cloud function `getItems`, as cards. Read from the
   * JSON like the shop window: a thousand items scrolled through would otherwise each stay in
   * the backend client's object store, and the first scroll would bring the client along.
   */
  async loadExplorePage(page: number, limit: number): Promise<ItemCard[]> {
    const { serverUrl, appId } = EnvironmentConfig;
    const params = { page, limit };
    return exploreCards(await keptRead('getItems', params, () => fetchShopWindow(serverUrl, appId, 'getItems', params)));
  }
}
