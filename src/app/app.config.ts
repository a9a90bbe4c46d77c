import { ApplicationConfig, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { EnvironmentConfig } from './environment-config';
import { provideIonic } from './ionic-providers';
import { initialLang } from './language';
import { routes } from './app.routes';

/** Built after the deployment settings are read, so the default language is the deployment's. */
export function createAppConfig(): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // Modal properties reach signal inputs only through setInput.
      provideIonic({ mode: 'md', useSetInputAPI: true }),
      provideRouter(routes, withComponentInputBinding()),
      provideHttpClient(),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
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
