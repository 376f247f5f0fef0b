/*
 * Asks Capacitor where the app runs, and reports any platform name other than 'ios' and 'android'
 * as 'web'.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeBridge, PlatformName } from './native-bridge';

@Injectable()
export class CapacitorNativeBridge extends NativeBridge {
  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }

  getPlatform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }
}
