import { InjectionToken } from '@angular/core';

/**
 * What the device seams need to know about this build. The shell provides it from the app's
 * settings (core/app-settings.ts), which carry these same fields.
 */
export interface PlatformSettings {
  readonly production: boolean;
  /**
   * The native projects were given a Facebook app id and client token (written at `cap sync`
   * from the same settings), so the native SDK starts with the app. Without them it must not be
   * called. Absent counts as not given.
   */
  readonly facebookNativeConfigured?: boolean;
}

export const PLATFORM_SETTINGS = new InjectionToken<PlatformSettings>('PLATFORM_SETTINGS');
