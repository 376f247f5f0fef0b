import { InjectionToken, Provider } from '@angular/core';
import { PLATFORM_SETTINGS, PlatformSettings } from '../platform/platform-settings';

/** Settings fixed for one build. */
export interface AppSettings extends PlatformSettings {
  readonly openaiApiKey: string;
  /** Base address of the chat-completions service, without a trailing slash. */
  readonly openaiBaseUrl: string;
  readonly facebookAppId: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

/** Provides these settings to the app and the device seams' share of them to the platform. */
export function provideSettings(settings: AppSettings): Provider[] {
  return [
    { provide: APP_SETTINGS, useValue: settings },
    { provide: PLATFORM_SETTINGS, useExisting: APP_SETTINGS },
  ];
}
