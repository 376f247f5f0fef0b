import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, Injectable, InjectionToken, Provider } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { filter, map } from 'rxjs';
import { PLATFORM_SETTINGS } from '../platform-settings';
import { AppUpdates } from './app-updates';
import { NativeBridge } from '../native-bridge/native-bridge';

/** Angular's worker behind a small rule that leaves the AI service to the browser. */
export const SERVICE_WORKER_SCRIPT = 'skitterly-worker.js';
/** Kept in the tab's session storage once the tab has reloaded to recover. */
export const RECOVERY_RELOAD_MARK = 'skitterly-recovery-reload';

/**
 * Whether this build may install the service worker. The browser-test build allows it only
 * where a test asks for it (shell/test-hooks.e2e.ts), so the other tests always reach the server.
 */
export const SERVICE_WORKER_ALLOWED = new InjectionToken<boolean>('SERVICE_WORKER_ALLOWED', {
  providedIn: 'root',
  factory: () => true,
});

/**
 * For the browser-test build: the worker is allowed only where a test has set
 * `window.skitterlyTestServiceWorker` before the app starts.
 */
export function allowServiceWorkerWhereTestAsks(): Provider {
  return {
    provide: SERVICE_WORKER_ALLOWED,
    useFactory: () =>
      (window as { skitterlyTestServiceWorker?: boolean }).skitterlyTestServiceWorker === true,
  };
}

/** Updates announced by Angular's service worker; none arrive where it is not registered. */
@Injectable()
export class ServiceWorkerAppUpdates extends AppUpdates {
  private readonly swUpdate = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);

  readonly versionReady$ = this.swUpdate.versionUpdates.pipe(
    filter((event) => event.type === 'VERSION_READY'),
    map((): void => undefined),
  );
  readonly unrecoverable$ = this.swUpdate.unrecoverable.pipe(map((event) => event.reason));

  reload(): void {
    this.document.location.reload();
  }

  reloadOnceToRecover(): boolean {
    try {
      const session = this.document.defaultView?.sessionStorage;
      if (!session || session.getItem(RECOVERY_RELOAD_MARK) !== null) return false;
      session.setItem(RECOVERY_RELOAD_MARK, String(Date.now()));
    } catch {
      // No session storage (a private mode that refuses it): no way to know, so no reload.
      return false;
    }
    this.document.location.reload();
    return true;
  }
}

/**
 * Only a production build in a browser keeps its files in a service worker, so that it opens
 * without a network. The phone shells load theirs from the device already, and a development
 * build has no worker.
 */
export function serviceWorkerRegistration(): SwRegistrationOptions {
  return {
    enabled:
      inject(PLATFORM_SETTINGS).production &&
      !inject(NativeBridge).isNativePlatform() &&
      inject(SERVICE_WORKER_ALLOWED),
    // The worker's downloads wait until the first screen is up.
    registrationStrategy: 'registerWhenStable:30000',
  };
}

export function provideAppServiceWorker(): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker(SERVICE_WORKER_SCRIPT),
    { provide: SwRegistrationOptions, useFactory: serviceWorkerRegistration },
    { provide: AppUpdates, useClass: ServiceWorkerAppUpdates },
  ];
}
