import { EnvironmentProviders } from '@angular/core';

/**
 * Hooks through which the browser tests reach services that no screen shows. Only the build
 * for those tests has any: it swaps this file for test-hooks.e2e.ts (see angular.json).
 */
export function provideTestHooks(): EnvironmentProviders[] {
  return [];
}
