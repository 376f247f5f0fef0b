import { Injectable, inject } from '@angular/core';
import { FacebookEvents } from 'capacitor-facebook-events';
import { PLATFORM_SETTINGS } from '../platform-settings';
import { EventParameters, FacebookSdk } from './facebook-sdk';

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const SDK_VERSION = 'v21.0';
const NOT_CONFIGURED =
  'The Facebook SDK is off in this build: FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN were not set';

interface FacebookJs {
  init(options: {
    appId: string;
    version: string;
    xfbml: boolean;
    autoLogAppEvents: boolean;
  }): void;
}

type FacebookWindow = Window & { FB?: FacebookJs };

@Injectable()
export class CapacitorFacebookSdk extends FacebookSdk {
  /** Whether the native SDK runs at all: only when the native projects carry its app id. */
  private readonly nativeConfigured = inject(PLATFORM_SETTINGS).facebookNativeConfigured === true;
  private loading?: Promise<FacebookJs>;

  async initializeWeb(appId: string): Promise<void> {
    const fb = await this.loadBrowserSdk();
    // The browser form is only prepared: events are reported from the native app alone.
    fb.init({ appId, version: SDK_VERSION, xfbml: false, autoLogAppEvents: false });
  }

  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    // The plugin has no such call. The SDKs read the flag at launch from the native projects
    // (FacebookAutoLogAppEventsEnabled in Info.plist, the AutoLogAppEventsEnabled meta-data on
    // Android), where it is written on exactly when the SDK has its app id. Only that setting
    // can be had; anything else does not reach the SDK and is reported as such.
    if (enabled === this.nativeConfigured) return Promise.resolve();
    return Promise.reject(
      new Error(
        this.nativeConfigured
          ? 'Automatic logging of app events is switched on in the native projects'
          : NOT_CONFIGURED,
      ),
    );
  }

  logEvent(name: string, parameters?: EventParameters): Promise<void> {
    // Without an app id the iOS SDK stops the app when it is used.
    if (!this.nativeConfigured) return Promise.reject(new Error(NOT_CONFIGURED));
    return FacebookEvents.logEvent(
      parameters === undefined ? { event: name } : { event: name, params: parameters },
    );
  }

  private loadBrowserSdk(): Promise<FacebookJs> {
    const loaded = (window as FacebookWindow).FB;
    if (loaded) return Promise.resolve(loaded);
    this.loading ??= new Promise<FacebookJs>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onload = () => {
        const fb = (window as FacebookWindow).FB;
        if (fb) resolve(fb);
        else reject(new Error('Facebook SDK did not load'));
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('Facebook SDK could not be loaded'));
      };
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      // Let a later call try again, e.g. once the device is back online.
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}
