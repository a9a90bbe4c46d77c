import { inject } from '@angular/core';
import { ActivatedRoute, Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

export type QueryParams = Record<string, string>;

/** Navigation from a screen, with relative paths read from the screen's own route. */
export interface ScreenNav {
  /** The absolute path becomes the new root, animated forward. */
  setRoot(path: string, query?: QueryParams): Promise<boolean>;
  setRelativeRoot(path: string, query?: QueryParams): Promise<boolean>;
  navigateTo(path: string, query?: QueryParams): Promise<boolean>;
  /** Keeps the screen's query parameters, with `query` merged over them. */
  navigateToRelative(path: string, query?: QueryParams): Promise<boolean>;
  /** The route's parameters as they were when the screen opened. */
  params(): Params;
  queryParams(): Params;
}

/** Call it in a field initializer, so that it takes the screen's route. */
export function screenNav(): ScreenNav {
  const navCtrl = inject(NavController);
  const route = inject(ActivatedRoute);
  const queryParams = (): Params => route.snapshot.queryParams;
  return {
    setRoot: (path, query = {}) => navCtrl.navigateRoot(path, { queryParams: query, animationDirection: 'forward' }),
    // A command list: text would be read from the root whatever relativeTo says.
    setRelativeRoot: (path, query = {}) =>
      navCtrl.navigateRoot([path], { relativeTo: route, queryParams: query, animationDirection: 'forward' }),
    navigateTo: (path, query = {}) => navCtrl.navigateForward(path, { queryParams: query }),
    navigateToRelative: (path, query = {}) =>
      navCtrl.navigateForward([path], { relativeTo: route, queryParams: { ...queryParams(), ...query } }),
    params: () => route.snapshot.params,
    queryParams,
  };
}
