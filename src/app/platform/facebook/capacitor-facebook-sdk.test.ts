import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../../testing/fake-platform';
import { PLATFORM_SETTINGS, PlatformSettings } from '../platform-settings';
import { CapacitorFacebookSdk } from './capacitor-facebook-sdk';

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const NOT_CONFIGURED =
  'The Facebook SDK is off in this build: FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN were not set';

/**
 * When the argument is left out the key is not overridden, so the value in TEST_SETTINGS, if there
 * is one, stays.
 */
function makeSdk(facebookNativeConfigured?: boolean): CapacitorFacebookSdk {
  const settings: PlatformSettings = {
    ...TEST_SETTINGS,
    ...(facebookNativeConfigured === undefined ? {} : { facebookNativeConfigured }),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: PLATFORM_SETTINGS, useValue: settings }, CapacitorFacebookSdk],
  });
  return TestBed.inject(CapacitorFacebookSdk);
}

const sdkScripts = () =>
  [...document.querySelectorAll('script')].filter((script) => script.src === SDK_URL);

describe('CapacitorFacebookSdk in a browser', () => {
  // Document and window outlive a test: a leftover `FB` would make the next load resolve at once
  // without adding a script.
  afterEach(() => {
    for (const script of sdkScripts()) script.remove();
    delete (window as { FB?: unknown }).FB;
  });

  it('loads the browser SDK only when first initialised, once, and initialises it with the app id', async () => {
    const sdk = makeSdk();
    expect(sdkScripts()).toHaveLength(0);

    // Not awaited yet, because the promise settles only after the load event below; the script
    // element is already added when the call returns.
    const first = sdk.initializeWeb('123456789012345');
    const init = vi.fn();
    // Must be set before the load event, since the handler reads `window.FB` and rejects when it
    // is missing.
    (window as { FB?: unknown }).FB = { init };
    const [script] = sdkScripts();
    script.dispatchEvent(new Event('load'));
    await first;
    await sdk.initializeWeb('123456789012345');

    expect(sdkScripts()).toHaveLength(1);
    // The second call finds `window.FB` and goes straight to `init`: two calls, one script.
    expect(init).toHaveBeenCalledTimes(2);
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ appId: '123456789012345' }));
  });

  it('fails when the script cannot be loaded, and tries again on the next call', async () => {
    const sdk = makeSdk();
    const first = sdk.initializeWeb('123456789012345');
    sdkScripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('Facebook SDK could not be loaded');
    expect(sdkScripts()).toHaveLength(0);

    // The failed load cleared the cached promise, so this call appends a fresh script; the catch
    // keeps a later rejection from going unhandled.
    void sdk.initializeWeb('123456789012345').catch(() => undefined);
    expect(sdkScripts()).toHaveLength(1);
  });
});

describe('CapacitorFacebookSdk in the native app', () => {
  // Undefined and false both count as not configured, because the class compares the flag with
  // true.
  it.each([
    ['an SDK without its app id', undefined, true, NOT_CONFIGURED],
    ['an SDK without its app id', false, true, NOT_CONFIGURED],
    [
      'an SDK whose native projects switch it on',
      true,
      false,
      'Automatic logging of app events is switched on in the native projects',
    ],
  ])(
    'reports that automatic logging cannot reach %s when asked for %s',
    async (_case, configured, enabled, message) => {
      await expect(makeSdk(configured).setAutoLogAppEventsEnabled(enabled)).rejects.toThrow(
        message,
      );
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])('takes automatic logging %s as the native projects set it', async (configured, enabled) => {
    await expect(makeSdk(configured).setAutoLogAppEventsEnabled(enabled)).resolves.toBeUndefined();
  });

  it('sends no event to an SDK without its app id, and leaves the plugin alone', async () => {
    await expect(makeSdk(false).logEvent('app_launch')).rejects.toThrow(NOT_CONFIGURED);
    // Leaves 20 ms for a script added late to show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.getElementById('facebook-jssdk')).toBeNull();
  });
});
