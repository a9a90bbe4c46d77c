import { ApplicationConfig, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from './shared/i18n';
import { EnvironmentConfig } from './shared/util/environment-config';
import { provideIonic } from './shell/ionic-providers';
import { initialLang } from './shared/util/language';
import { routes } from './app.routes';
import { TranslationFiles } from './shell/translation-files';

/** Built after the deployment settings are read, so the default language is the deployment's. */
export function createAppConfig(): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // Modal properties reach signal inputs only through setInput. The back arrow is set here,
      // not on each button: only then does Ionic turn it to point right in Arabic.
      provideIonic({ mode: 'md', useSetInputAPI: true, backButtonIcon: './assets/imgs/svg/back.svg' }),
      provideRouter(routes, withComponentInputBinding()),
      ...provideTranslateService({
        loader: provideTranslateLoader(TranslationFiles),
        fallbackLang: EnvironmentConfig.defaultLang,
        // The first paint already uses the stored language; start-up confirms it.
        lang: initialLang(),
      }),
      provideServiceWorker('ngsw-worker.js', {
        enabled: !isDevMode(),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    ],
  };
}
