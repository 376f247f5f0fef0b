/*
 * Builds the list of Angular providers that ties the abstract platform classes to the
 * implementations the running app uses. The abstract classes double as injection tokens, so a
 * caller that asks for NetworkState gets WebNetworkState without importing it. Entries with
 * `useClass` leave construction to Angular, those with `useFactory` build the object themselves,
 * and the service worker brings its own providers, spread into the same list. ShareSheet depends
 * on another entry: its factory asks NativeBridge which class to build, so the two have to be
 * provided together.
 */
import { EnvironmentProviders, inject, Provider } from '@angular/core';
import { AppStateEvents } from './app-state/app-state-events';
import { AppWindows } from './app-windows/app-windows';
import { BrowserAppWindows } from './app-windows/browser-app-windows';
import { BrowserDeveloperConsole } from './developer-console/browser-developer-console';
import { CameraDevice } from './camera/camera-device';
import { CanvasCardPainter } from './card-painter/canvas-card-painter';
import { CardPainter } from './card-painter/card-painter';
import { CapacitorAppStateEvents } from './app-state/capacitor-app-state-events';
import { CapacitorCameraDevice } from './camera/capacitor-camera-device';
import { CapacitorFacebookSdk } from './facebook/capacitor-facebook-sdk';
import { CapacitorFileExchange } from './file-exchange/capacitor-file-exchange';
import { CapacitorNativeBridge } from './native-bridge/capacitor-native-bridge';
import { CapacitorShareSheet } from './share-sheet/capacitor-share-sheet';
import { CapacitorOnScreenKeyboard } from './keyboard/capacitor-on-screen-keyboard';
import { CapacitorStatusBarControl } from './status-bar/capacitor-status-bar-control';
import { CanvasImageShrinker } from './image-shrinker/canvas-image-shrinker';
import { DeveloperConsole } from './developer-console/developer-console';
import { DisplayMetrics } from './display/display-metrics';
import { BrowserDisplayMetrics } from './display/browser-display-metrics';
import { DeviceKeyValueStorage } from './key-value-storage/device-key-value-storage';
import { FacebookSdk } from './facebook/facebook-sdk';
import { FileExchange } from './file-exchange/file-exchange';
import { HttpsClient } from './https/https-client';
import { ImageShrinker } from './image-shrinker/image-shrinker';
import { KeyValueStorage } from './key-value-storage/key-value-storage';
import { NativeBridge } from './native-bridge/native-bridge';
import { NetworkState } from './network/network-state';
import { OnScreenKeyboard } from './keyboard/on-screen-keyboard';
import { ShareSheet } from './share-sheet/share-sheet';
import { SpeechSynthesizer } from './speech/speech-synthesizer';
import { StatusBarControl } from './status-bar/status-bar-control';
import { provideAppServiceWorker } from './app-updates/service-worker-app-updates';
import { WebHttpsClient } from './https/web-https-client';
import { WebNetworkState } from './network/web-network-state';
import { WebShareSheet } from './share-sheet/web-share-sheet';
import { WebSpeechSynthesizer } from './speech/web-speech-synthesizer';

/** The real implementation of every platform seam. Tests provide the fakes instead. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // Angular creates each object when it is first injected and then shares it within that injector.
  // The order of entries for different tokens does not matter, but for a repeated token the last
  // one wins, so an override has to come after this list. A new abstract platform class needs an
  // entry here, or injecting it fails for want of a provider.
  return [
    { provide: NativeBridge, useClass: CapacitorNativeBridge },
    { provide: KeyValueStorage, useClass: DeviceKeyValueStorage },
    { provide: AppWindows, useClass: BrowserAppWindows },
    { provide: DeveloperConsole, useClass: BrowserDeveloperConsole },
    { provide: HttpsClient, useClass: WebHttpsClient },
    { provide: FacebookSdk, useClass: CapacitorFacebookSdk },
    { provide: CameraDevice, useClass: CapacitorCameraDevice },
    { provide: NetworkState, useClass: WebNetworkState },
    { provide: SpeechSynthesizer, useClass: WebSpeechSynthesizer },
    { provide: OnScreenKeyboard, useClass: CapacitorOnScreenKeyboard },
    { provide: StatusBarControl, useClass: CapacitorStatusBarControl },
    { provide: AppStateEvents, useClass: CapacitorAppStateEvents },
    { provide: ImageShrinker, useClass: CanvasImageShrinker },
    { provide: DisplayMetrics, useClass: BrowserDisplayMetrics },
    ...provideAppServiceWorker(),
    { provide: FileExchange, useFactory: () => new CapacitorFileExchange() },
    { provide: CardPainter, useClass: CanvasCardPainter },
    // A phone's own share sheet takes the card as a file; a browser's, as it is.
    {
      provide: ShareSheet,
      // `inject` works here because Angular runs the factory in an injection context; it would
      // throw if called later, from a callback. The choice is made once, at the first request for
      // ShareSheet: an 'android' run gets CapacitorShareSheet, a browser on the same phone gets
      // WebShareSheet.
      useFactory: () =>
        inject(NativeBridge).isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet(),
    },
  ];
}
