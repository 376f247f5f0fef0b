import { Injectable } from '@angular/core';
import { NativeBridge, PlatformName } from './native-bridge';

/** Test stand-in: set `platform` to act as a native iOS or Android run. */
@Injectable()
export class FakeNativeBridge extends NativeBridge {
  platform: PlatformName = 'web';

  isNativePlatform(): boolean {
    return this.platform !== 'web';
  }

  getPlatform(): PlatformName {
    return this.platform;
  }
}
