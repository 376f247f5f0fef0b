/*
 * Checks in which builds and on which platforms the service worker is enabled, by configuring the
 * providers for each case and reading the SwRegistrationOptions that come out. It has to be on for
 * a production build in a browser, and off in development, in the native shells and where
 * SERVICE_WORKER_ALLOWED is false.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { provideFakeDevices } from '../../testing/fake-platform';
import { FakeNativeBridge } from './fake-native-bridge';
import { NativeBridge, PlatformName } from './native-bridge';
import { provideAppServiceWorker, SERVICE_WORKER_ALLOWED } from './service-worker-app-updates';

describe('the service worker registration', () => {
  // The fourth value is for SERVICE_WORKER_ALLOWED; undefined leaves that token unprovided.
  it.each<[string, boolean, PlatformName, boolean | undefined, boolean]>([
    ['a production build in a browser', true, 'web', undefined, true],
    ['a development build', false, 'web', undefined, false],
    ['the iOS shell', true, 'ios', undefined, false],
    ['the Android shell', true, 'android', undefined, false],
    ['the browser-test build unless a test asks', true, 'web', false, false],
  ])('is enabled for %s: %s', (_, production, platform, allowed, enabled) => {
    TestBed.configureTestingModule({
      providers: [
        provideFakeDevices({ production }),
        provideAppServiceWorker(),
        // Provided ready set: the registration is decided as the app starts.
        {
          provide: NativeBridge,
          useFactory: () => Object.assign(new FakeNativeBridge(), { platform }),
        },
        allowed === undefined ? [] : { provide: SERVICE_WORKER_ALLOWED, useValue: allowed },
      ],
    });
    const options = TestBed.inject(SwRegistrationOptions);
    expect(options.enabled).toBe(enabled);
    // Registration waits until the app is stable, or 30 seconds at the longest.
    expect(options.registrationStrategy).toBe('registerWhenStable:30000');
  });
});
