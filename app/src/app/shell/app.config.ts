import {
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
// Ionic's deep entry points, never its barrel: whatever the start bundle takes from the barrel brings every
// component of the lazy screens into the start bundle too.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../../environments/environment';
import { provideBackendClients } from '../common/backend/backend-clients';
import { routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { registerServiceWorkerLater } from './service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // The iOS look on every platform.
    provideIonic({ mode: 'ios' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The root component navigates first, once it knows who is signed in, so no screen loads before.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideBackendClients(environment),
    // The installed app: its shell and code from the phone's cache on the next start, and offline. The
    // worker (Angular's, from ngsw-config.json) registers once the page has loaded and a moment more, so
    // its downloads never compete with the start.
    provideAppInitializer(() => {
      if (!isDevMode()) registerServiceWorkerLater();
    }),
  ],
};
