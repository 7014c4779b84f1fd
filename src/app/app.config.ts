/*
 * Gathers the providers the app is started with: error listeners, routing, Ionic, HTTP and the
 * cloud. IonicRouteStrategy replaces Angular's default reuse rule, so that moving between pages
 * works with Ionic's outlet, which keeps earlier pages in its stack.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular';

import { routes } from './app.routes';
import { provideCloud } from './platform/cloud/provide-cloud';
import { provideIonic } from './platform/ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Screen changes are shown without transition animations.
    provideIonic({ mode: 'md', animated: false }),
    provideRouter(routes),
    // The app's one HTTP client.
    provideHttpClient(withFetch()),
    provideCloud(),
  ],
};
