import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { KeyValueStorage, ON_DEMAND_KEYS } from '../platform/key-value-storage/key-value-storage';
import { ON_DEMAND_PREFIXES } from '../store/stored-keys';
import { providePlatform } from '../platform/platform-providers';
import { provideAppSettings } from './app-settings-from-build';
import { provideCameraViewWords } from './camera-view-words';
import { provideIonic } from './ionic-providers';
import { provideScreenToasts } from './screen-toasts';
import { routes } from './app-routes';
import { AfterFirstScreenPreloading } from './screen-preloading';
import { provideTestHooks } from './test-hooks';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The keyboard and viewport are handled by the keyboard service, not by the framework.
    provideIonic({ keyboardHeight: 0, scrollAssist: false, scrollPadding: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The screens' code is fetched once the first screen is up, so that every tab still opens
    // after the network goes away; each screen is still created only on its first visit.
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading)),
    provideAppSettings(),
    providePlatform(),
    provideCameraViewWords(),
    provideScreenToasts(),
    // None in the app; the browser-test build swaps in its hooks (see angular.json).
    ...provideTestHooks(),
    // Device storage is mirrored in memory before the first screen reads it, but for photos.
    { provide: ON_DEMAND_KEYS, useValue: ON_DEMAND_PREFIXES },
    provideAppInitializer(() => inject(KeyValueStorage).load()),
  ],
};
