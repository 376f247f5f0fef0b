import {
  EnvironmentProviders,
  inject,
  Injector,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  Type,
} from '@angular/core';
import { CameraService } from '../engine/camera-service';
import { OfflineService } from '../services/offline-service';
import { PermissionService } from '../services/permission-service';
import { TtsService } from '../services/tts-service';
import { PendingPhotos } from '../store/pending-photos';
import { StorageService } from '../store/storage-service';
import { DeveloperConsole } from '../platform/developer-console/developer-console';
import { allowServiceWorkerWhereTestAsks } from '../platform/app-updates/service-worker-app-updates';

const SERVICES: Record<string, Type<unknown>> = {
  camera: CameraService,
  offline: OfflineService,
  pending: PendingPhotos,
  permissions: PermissionService,
  storage: StorageService,
  tts: TtsService,
};

/** Milliseconds each timed service took to be made. */
const madeIn: Record<string, number> = {};

/**
 * Browser-test build only: `window.skitterlyTest.service(name)` hands out a service, created
 * on first use as the app itself would create it, and `madeIn('storage')` says how long the
 * store took to be made, which is its load at start. The service worker is installed only where
 * a test has set `window.skitterlyTestServiceWorker` before the app starts.
 */
export function provideTestHooks(): EnvironmentProviders[] {
  return [
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      inject(DeveloperConsole).exposeDebugHandle('skitterlyTest', {
        service: (name: string) => injector.get(SERVICES[name]),
        madeIn: (name: string) => madeIn[name],
      });
    }),
    makeEnvironmentProviders([
      allowServiceWorkerWhereTestAsks(),
      {
        provide: StorageService,
        useFactory: () => {
          const started = performance.now();
          const store = new StorageService();
          madeIn['storage'] = performance.now() - started;
          return store;
        },
      },
    ]),
  ];
}
