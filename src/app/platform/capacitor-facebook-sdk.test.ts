/*
 * Drives the load of the browser script by hand: each test starts `initializeWeb`, then sends the
 * script tag it added a load or error event.
 */
import { CapacitorFacebookSdk } from './capacitor-facebook-sdk';

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const sdkScripts = () =>
  [...document.querySelectorAll('script')].filter((script) => script.src === SDK_URL);

describe('CapacitorFacebookSdk in a browser', () => {
  afterEach(() => {
    for (const script of sdkScripts()) script.remove();
    // A global left behind would make the next `initializeWeb` use it at once and add no tag.
    delete (window as { FB?: unknown }).FB;
  });

  it('loads the browser SDK only when first initialised, once, and initialises it with the app id', async () => {
    const sdk = new CapacitorFacebookSdk();
    expect(sdkScripts()).toHaveLength(0);

    const first = sdk.initializeWeb('123456789012345');
    const init = vi.fn();
    // The tag was added before `initializeWeb` first yielded; the global must be in place before
    // the load event, whose handler reads it.
    (window as { FB?: unknown }).FB = { init };
    const [script] = sdkScripts();
    script.dispatchEvent(new Event('load'));
    await first;
    await sdk.initializeWeb('123456789012345');

    expect(sdkScripts()).toHaveLength(1);
    expect(init).toHaveBeenCalledTimes(2);
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ appId: '123456789012345' }));
  });

  it('fails when the script cannot be loaded, and tries again on the next call', async () => {
    const sdk = new CapacitorFacebookSdk();
    const first = sdk.initializeWeb('123456789012345');
    sdkScripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('Facebook SDK could not be loaded');
    expect(sdkScripts()).toHaveLength(0);

    // Not awaited, as no event follows to settle it.
    void sdk.initializeWeb('123456789012345').catch(() => undefined);
    expect(sdkScripts()).toHaveLength(1);
  });
});
