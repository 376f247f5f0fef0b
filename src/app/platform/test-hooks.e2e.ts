/*
 * Hangs a lookup function on the debug handle skitterlyTest: a short name is mapped to a service
 * class, which the app's own injector resolves, so a test works on the very instances the app
 * uses.
 */
import {
  EnvironmentProviders,
  inject,
  Injector,
  provideEnvironmentInitializer,
  Type,
} from '@angular/core';
import { CameraService } from '../engine/camera-service';
import { OfflineService } from '../services/offline-service';
import { PermissionService } from '../services/permission-service';
import { TtsService } from '../services/tts-service';
import { StorageService } from '../store/storage-service';
import { DeveloperConsole } from './developer-console';

const SERVICES: Record<string, Type<unknown>> = {
  camera: CameraService,
  offline: OfflineService,
  permissions: PermissionService,
  storage: StorageService,
  tts: TtsService,
};

/**
 * Browser-test build only: `window.skitterlyTest.service(name)` hands out a service, created
 * on first use as the app itself would create it.
 */
export function provideTestHooks(): EnvironmentProviders[] {
  return [
    provideEnvironmentInitializer(() => {
      // Taken now because inject() works only while the initializer runs, whereas the service
      // function is called later, outside any injection context.
      const injector = inject(Injector);
      inject(DeveloperConsole).exposeDebugHandle('skitterlyTest', {
        service: (name: string) => injector.get(SERVICES[name]),
      });
    }),
  ];
}
