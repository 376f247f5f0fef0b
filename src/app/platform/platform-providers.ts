import { EnvironmentProviders, Provider } from '@angular/core';
import { AppStateEvents } from './app-state-events';
import { BrowserDeveloperConsole } from './browser-developer-console';
import { CameraDevice } from './camera-device';
import { CapacitorAppStateEvents } from './capacitor-app-state-events';
import { CapacitorCameraDevice } from './capacitor-camera-device';
import { CapacitorFacebookSdk } from './capacitor-facebook-sdk';
import { CapacitorFileExchange } from './capacitor-file-exchange';
import { CapacitorNativeBridge } from './capacitor-native-bridge';
import { CapacitorOnScreenKeyboard } from './capacitor-on-screen-keyboard';
import { CapacitorStatusBarControl } from './capacitor-status-bar-control';
import { CanvasImageShrinker } from './canvas-image-shrinker';
import { DeveloperConsole } from './developer-console';
import { DeviceKeyValueStorage } from './device-key-value-storage';
import { FacebookSdk } from './facebook-sdk';
import { FileExchange } from './file-exchange';
import { HttpsClient } from './https-client';
import { ImageShrinker } from './image-shrinker';
import { KeyValueStorage } from './key-value-storage';
import { NativeBridge } from './native-bridge';
import { NetworkState } from './network-state';
import { OnScreenKeyboard } from './on-screen-keyboard';
import { SpeechSynthesizer } from './speech-synthesizer';
import { StatusBarControl } from './status-bar-control';
import { provideAppServiceWorker } from './service-worker-app-updates';
import { WebHttpsClient } from './web-https-client';
import { WebNetworkState } from './web-network-state';
import { WebSpeechSynthesizer } from './web-speech-synthesizer';

/** The real implementation of every platform seam. Tests provide the fakes instead. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: NativeBridge, useClass: CapacitorNativeBridge },
    { provide: KeyValueStorage, useClass: DeviceKeyValueStorage },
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
    ...provideAppServiceWorker(),
    { provide: FileExchange, useFactory: () => new CapacitorFileExchange() },
  ];
}
