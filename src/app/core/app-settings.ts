import { InjectionToken, Provider } from '@angular/core';
import { environment } from '../../environments/environment';
import { BUILD_SETTINGS } from '../shell/build-settings';

/** Settings fixed for one build. */
export interface AppSettings {
  readonly production: boolean;
  readonly openaiApiKey: string;
  /** Base address of the chat-completions service, without a trailing slash. */
  readonly openaiBaseUrl: string;
  readonly facebookAppId: string;
  /**
   * The native projects were given a Facebook app id and client token (written at `cap sync`
   * from the same settings), so the native SDK starts with the app. Without them it must not be
   * called. Absent counts as not given.
   */
  readonly facebookNativeConfigured?: boolean;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

export function provideAppSettings(): Provider {
  return {
    provide: APP_SETTINGS,
    useValue: {
      production: environment.production,
      openaiApiKey: BUILD_SETTINGS.openaiApiKey,
      openaiBaseUrl: BUILD_SETTINGS.openaiBaseUrl,
      facebookAppId: BUILD_SETTINGS.facebookAppId,
      facebookNativeConfigured: BUILD_SETTINGS.facebookNativeConfigured,
    } satisfies AppSettings,
  };
}
