/*
 * Starts the app without zone.js, so views refresh on signals and Angular's own notifications;
 * Ionic's reuse strategy keeps stacked pages alive, and the mode is fixed to Material Design on
 * every platform.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { App } from './app/app.ts';
import { routes } from './app/routes.ts';

bootstrapApplication(App, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
  ],
}).catch((err) => console.error(err));
