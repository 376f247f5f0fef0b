import { Injectable, inject } from '@angular/core';
import { EventParameters, FacebookSdk } from '../platform/facebook/facebook-sdk';
import { NativeBridge } from '../platform/native-bridge/native-bridge';
import { APP_SETTINGS } from '../core/app-settings';
import { Logger } from '../core/logger';

const CATEGORY = 'FacebookService';

/**
 * Usage events for Facebook's app-events service. Events go out from the native app only; in a
 * browser the SDK is merely prepared. No operation ever fails its caller: analytics must not
 * disturb the app.
 */
@Injectable({ providedIn: 'root' })
export class FacebookService {
  private readonly logger = inject(Logger);
  private readonly settings = inject(APP_SETTINGS);
  private readonly nativeBridge = inject(NativeBridge);
  private readonly sdk = inject(FacebookSdk);

  async initialize(appId?: string): Promise<void> {
    try {
      if (this.nativeBridge.isNativePlatform()) {
        this.logger.info(CATEGORY, 'Facebook SDK initialized for native platform');
        return;
      }
      const id = appId || this.settings.facebookAppId;
      if (!id) {
        this.logger.warn(CATEGORY, 'Facebook App ID not provided for web initialization');
        return;
      }
      await this.sdk.initializeWeb(id);
      this.logger.info(CATEGORY, 'Facebook SDK initialized for web');
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to initialize Facebook SDK', error);
    }
  }

  async setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    try {
      if (!this.nativeBridge.isNativePlatform()) return;
      await this.sdk.setAutoLogAppEventsEnabled(enabled);
      this.logger.info(CATEGORY, `Auto log app events ${enabled ? 'enabled' : 'disabled'}`);
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to set auto log app events', error);
    }
  }

  async trackAppLaunch(): Promise<void> {
    try {
      if (!this.nativeBridge.isNativePlatform()) return;
      await this.sdk.logEvent('app_launch');
      this.logger.info(CATEGORY, 'App launch tracked');
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to track app launch', error);
    }
  }

  async trackEvent(eventName: string, parameters?: EventParameters): Promise<void> {
    try {
      if (!this.nativeBridge.isNativePlatform()) return;
      await this.sdk.logEvent(eventName, parameters);
      this.logger.info(CATEGORY, `Event tracked: ${eventName}`, parameters);
    } catch (error) {
      this.logger.error(CATEGORY, `Failed to track event: ${eventName}`, error);
    }
  }

  /**
   * Whether analytics events are left out on this device: on Android they are, as its SDK
   * misbehaves. Says so in the log under the caller's `category`.
   */
  skipsTrackingHere(category: string): boolean {
    if (this.nativeBridge.getPlatform() !== 'android') return false;
    this.logger.warn(category, 'Skipping Facebook tracking on Android due to SDK issues');
    return true;
  }

  trackBugIdentified(bugType: string): Promise<void> {
    return this.trackEvent('bug_identified', {
      bug_type: bugType,
      timestamp: new Date().toISOString(),
    });
  }

  trackCollectionViewed(): Promise<void> {
    return this.trackEvent('collection_viewed');
  }

  trackCameraUsed(): Promise<void> {
    return this.trackEvent('camera_used');
  }
}
