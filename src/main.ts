import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { createAppConfig } from './app/app.config';
import { RootShell } from './app/app.component';
import { pictureSrcset } from './app/components/lazy-image/lazy-image';
import { EnvironmentConfig, loadDeploymentSettings } from './app/environment-config';
import { HERO_SIZES, firstSlidePicture } from '../contracts/home';
import { prefetchHomeData } from './app/pages/home/home-prefetch';

/** The static frame in index.html goes once the first screen has had time to draw over it. */
const SHELL_KEPT_MS = 1000;

// With the shipped backend address; a deployment that moves it makes the home screen ask again.
// The first slide's picture goes into the frame at once, so it loads while the app starts,
// unless the server already put it there.
void prefetchHomeData(EnvironmentConfig.serverUrl, EnvironmentConfig.appId, location.pathname).then((result) => {
  const src = firstSlidePicture(result);
  const frame = document.querySelector('#app-shell .hero');
  if (!src || !frame || frame.querySelector('img')) return;
  const img = Object.assign(document.createElement('img'), { src, sizes: HERO_SIZES, alt: '', fetchPriority: 'high' });
  img.srcset = pictureSrcset(src);
  frame.replaceChildren(img);
});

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
