import { Provider } from '@angular/core';
import { CapacitorNativeBridge } from './capacitor-native-bridge';
import { KeyValueStorage } from './key-value-storage';
import { NativeBridge } from './native-bridge';
import { WebKeyValueStorage } from './web-key-value-storage';

/** The real implementation of every platform seam. Tests provide the fakes instead. */
export function providePlatform(): Provider[] {
  return [
    { provide: NativeBridge, useClass: CapacitorNativeBridge },
    { provide: KeyValueStorage, useClass: WebKeyValueStorage },
  ];
}
