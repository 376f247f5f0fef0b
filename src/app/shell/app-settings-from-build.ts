/*
 * Joins the production flag from the environment with the OpenAI and Facebook values from the
 * build settings, and provides them as one settings object for the rest of the app to inject.
 */
import { Provider } from '@angular/core';
import { environment } from '../../environments/environment';
import { provideSettings } from '../core/app-settings';
import { BUILD_SETTINGS } from './build-settings';

/** The settings this build was made with (see scripts/write-settings.mjs). */
export function provideAppSettings(): Provider[] {
  return provideSettings({
    production: environment.production,
    openaiApiKey: BUILD_SETTINGS.openaiApiKey,
    openaiBaseUrl: BUILD_SETTINGS.openaiBaseUrl,
    facebookAppId: BUILD_SETTINGS.facebookAppId,
    facebookNativeConfigured: BUILD_SETTINGS.facebookNativeConfigured,
  });
}
