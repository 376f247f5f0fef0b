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
import { StorageService } from '../store/storage-service';
import { DeveloperConsole } from '../platform/developer-console';
import { allowServiceWorkerWhereTestAsks } from '../platform/service-worker-app-updates';

const SERVICES: Record<string, Type<unknown>> = {
  camera: CameraService,
  offline: OfflineService,
  permissions: PermissionService,
  storage: StorageService,
  tts: TtsService,
};

/**
 * Browser-test build only: `window.skitterlyTest.service(name)` hands out a service, created
 * on first use as the app itself would create it. The service worker is installed only where
 * a test has set `window.skitterlyTestServiceWorker` before the app starts.
 */
export function provideTestHooks(): EnvironmentProviders[] {
  return [
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      inject(DeveloperConsole).exposeDebugHandle('skitterlyTest', {
        service: (name: string) => injector.get(SERVICES[name]),
      });
    }),
    makeEnvironmentProviders([allowServiceWorkerWhereTestAsks()]),
  ];
}
