/*
 * Builds the provider lists that let tests run the app's services without a real device. One list
 * puts a fake behind each platform seam it names, together with settings and screen toasts; the
 * other extends it with a real HTTPS client for tests that talk to a local AI server. Both only
 * return providers, so nothing is created until a test hands them to TestBed and something is
 * injected. A test may append its own entries, and for a token given twice the later one counts,
 * which is how a storage seeded beforehand takes the place of the default one.
 */
import { Provider } from '@angular/core';
import { AppStateEvents } from '../app/platform/app-state/app-state-events';
import { AppWindows } from '../app/platform/app-windows/app-windows';
import { FakeAppWindows } from '../app/platform/app-windows/fake-app-windows';
import { AppUpdates } from '../app/platform/app-updates/app-updates';
import { CameraDevice } from '../app/platform/camera/camera-device';
import { CardPainter } from '../app/platform/card-painter/card-painter';
import { FakeCardPainter } from '../app/platform/card-painter/fake-card-painter';
import { FakeShareSheet } from '../app/platform/share-sheet/fake-share-sheet';
import { ShareSheet } from '../app/platform/share-sheet/share-sheet';
import { DeveloperConsole } from '../app/platform/developer-console/developer-console';
import { FakeAppUpdates } from '../app/platform/app-updates/fake-app-updates';
import { FakeAppStateEvents } from '../app/platform/app-state/fake-app-state-events';
import { FakeCameraDevice } from '../app/platform/camera/fake-camera-device';
import { FacebookSdk } from '../app/platform/facebook/facebook-sdk';
import { FakeDeveloperConsole } from '../app/platform/developer-console/fake-developer-console';
import { DisplayMetrics } from '../app/platform/display/display-metrics';
import { FakeDisplayMetrics } from '../app/platform/display/fake-display-metrics';
import { FakeFacebookSdk } from '../app/platform/facebook/fake-facebook-sdk';
import { FakeImageShrinker } from '../app/platform/image-shrinker/fake-image-shrinker';
import { FakeFileExchange } from '../app/platform/file-exchange/fake-file-exchange';
import { FileExchange } from '../app/platform/file-exchange/file-exchange';
import { FakeKeyValueStorage } from '../app/platform/key-value-storage/fake-key-value-storage';
import { FakeNativeBridge } from '../app/platform/native-bridge/fake-native-bridge';
import { FakeNetworkState } from '../app/platform/network/fake-network-state';
import { FakeOnScreenKeyboard } from '../app/platform/keyboard/fake-on-screen-keyboard';
import { FakeSpeechSynthesizer } from '../app/platform/speech/fake-speech-synthesizer';
import { FakeStatusBarControl } from '../app/platform/status-bar/fake-status-bar-control';
import { ImageShrinker } from '../app/platform/image-shrinker/image-shrinker';
import { HttpsClient } from '../app/platform/https/https-client';
import { WebHttpsClient } from '../app/platform/https/web-https-client';
import {
  KeyValueStorage,
  ON_DEMAND_KEYS,
} from '../app/platform/key-value-storage/key-value-storage';
import { ON_DEMAND_PREFIXES, START_WORK_DELAY_MS } from '../app/store/stored-records';
import { NativeBridge } from '../app/platform/native-bridge/native-bridge';
import { NetworkState } from '../app/platform/network/network-state';
import { OnScreenKeyboard } from '../app/platform/keyboard/on-screen-keyboard';
import { SpeechSynthesizer } from '../app/platform/speech/speech-synthesizer';
import { StatusBarControl } from '../app/platform/status-bar/status-bar-control';
import { AppSettings, provideSettings } from '../app/core/app-settings';
import { provideScreenToasts } from '../app/shell/screen-toasts';

/** Settings of a development build, with the placeholder key. */
export const TEST_SETTINGS: AppSettings = {
  production: false,
  openaiApiKey: 'your-openai-api-key-here',
  openaiBaseUrl: 'http://127.0.0.1:9',
  facebookAppId: '',
};

/**
 * The fakes of the device and analytics seams, the settings, and what the shell provides to the
 * layers below the screens. Reach a fake in a test with
 * `TestBed.inject(CameraDevice) as FakeCameraDevice`.
 */
export function provideFakeDevices(settings: Partial<AppSettings> = {}): Provider[] {
  // Settings are merged left to right, so an override wins and the rest keep their test values:
  // passing only openaiApiKey leaves production false. With useClass the injector makes one
  // instance per token, so the fake that a test injects and casts is the very one the code under
  // test uses, and each newly configured TestBed starts with fresh ones. The on-demand key
  // prefixes are the store's own rather than a test copy, so the fakes follow the same split of
  // keys as the app. The start work delay is 0, so that tests need not wait for it.
  return [
    ...provideSettings({ ...TEST_SETTINGS, ...settings }),
    { provide: NativeBridge, useClass: FakeNativeBridge },
    { provide: KeyValueStorage, useClass: FakeKeyValueStorage },
    { provide: ON_DEMAND_KEYS, useValue: ON_DEMAND_PREFIXES },
    { provide: AppWindows, useClass: FakeAppWindows },
    { provide: START_WORK_DELAY_MS, useValue: 0 },
    { provide: DeveloperConsole, useClass: FakeDeveloperConsole },
    { provide: FacebookSdk, useClass: FakeFacebookSdk },
    { provide: CameraDevice, useClass: FakeCameraDevice },
    { provide: NetworkState, useClass: FakeNetworkState },
    { provide: SpeechSynthesizer, useClass: FakeSpeechSynthesizer },
    { provide: OnScreenKeyboard, useClass: FakeOnScreenKeyboard },
    { provide: StatusBarControl, useClass: FakeStatusBarControl },
    { provide: AppStateEvents, useClass: FakeAppStateEvents },
    { provide: ImageShrinker, useClass: FakeImageShrinker },
    { provide: DisplayMetrics, useClass: FakeDisplayMetrics },
    { provide: AppUpdates, useClass: FakeAppUpdates },
    { provide: FileExchange, useClass: FakeFileExchange },
    { provide: CardPainter, useClass: FakeCardPainter },
    { provide: ShareSheet, useClass: FakeShareSheet },
    provideScreenToasts(),
  ];
}

/** The fake devices, with the real HTTPS client talking to the AI stand-in at `url`. */
export function provideDevicesOverStandIn(apiKey: string, url: string): Provider[] {
  // The key and address travel as settings overrides, while production and facebookAppId stay as
  // in TEST_SETTINGS. The address is fixed when this list is built, so the server has to be
  // started first and its url passed in. HttpsClient has no entry among the fakes listed above, so
  // it is added here; every other seam in that list stays fake, and requests are the one thing
  // that really leaves the code under test.
  return [
    ...provideFakeDevices({ openaiApiKey: apiKey, openaiBaseUrl: url }),
    { provide: HttpsClient, useClass: WebHttpsClient },
  ];
}
