import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { createAppConfig } from './app/app.config';
import { RootShell } from './app/app.component';
import { pictureSrcset } from './app/shared/ui/lazy-image/lazy-image';
import { EnvironmentConfig, loadDeploymentSettings } from './app/shared/util/environment-config';
import { HERO_SIZES, firstSlidePicture, newArrivalBannerPicture } from '../contracts/home';
import { prefetchHomeData } from './app/catalogue/home/home-prefetch';
import { useBackendSettings } from './app/backend/backend-loader';

/** The static frame in index.html goes once the first screen has had time to draw over it. */
const SHELL_KEPT_MS = 1000;

// A picture of the home screen into its place in the frame, unless the server put it there.
function framePicture(place: string, src: string): void {
  const frame = document.querySelector(`#app-shell .${place}`);
  if (!src || !frame || frame.querySelector('img')) return;
  const img = Object.assign(document.createElement('img'), { src, sizes: HERO_SIZES, alt: '', fetchPriority: 'high' });
  img.srcset = pictureSrcset(src);
  frame.replaceChildren(img);
}

// With the shipped backend address; a deployment that moves it makes the home screen ask again.
// The first slide's picture and the new-arrival banner go into the frame at once, so they load
// while the app starts.
void prefetchHomeData(EnvironmentConfig.serverUrl, EnvironmentConfig.appId, location.pathname).then((result) => {
  framePicture('hero', firstSlidePicture(result));
  framePicture('banner', newArrivalBannerPicture(result));
});

// The backend client reads them as it starts, after the deployment's own are in.
useBackendSettings(EnvironmentConfig);

loadDeploymentSettings()
  .then(() => bootstrapApplication(RootShell, createAppConfig()))
  .then((appRef) =>
    appRef.injector
      .get(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        first(),
      )
      .subscribe(() => setTimeout(() => document.getElementById('app-shell')?.remove(), SHELL_KEPT_MS)),
  )
  .catch((err) => console.error(err));
