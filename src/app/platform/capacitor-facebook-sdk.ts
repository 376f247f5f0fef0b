import { Injectable } from '@angular/core';
import { FacebookEvents } from 'capacitor-facebook-events';
import { EventParameters, FacebookSdk } from './facebook-sdk';

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const SDK_VERSION = 'v21.0';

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
  private loading?: Promise<FacebookJs>;

  async initializeWeb(appId: string): Promise<void> {
    const fb = await this.loadBrowserSdk();
    // The browser form is only prepared: events are reported from the native app alone.
    fb.init({ appId, version: SDK_VERSION, xfbml: false, autoLogAppEvents: false });
  }

  setAutoLogAppEventsEnabled(_enabled: boolean): Promise<void> {
    // The plugin has no such call: automatic logging is switched on in the native projects'
    // settings (FacebookAutoLogAppEventsEnabled in Info.plist, AutoLogAppEventsEnabled in the
    // Android manifest).
    return Promise.resolve();
  }

  logEvent(name: string, parameters?: EventParameters): Promise<void> {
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
