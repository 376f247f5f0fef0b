/*
 * Checks two decisions about the service worker: whether it is registered, and whether a tab may
 * reload to recover. The first is read from the options the injector builds out of the build, the
 * platform and the permission token. The second uses a document put together by hand, so that the
 * reload is only counted, and it hangs on a mark in the session storage that tests in this file
 * share.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { EMPTY } from 'rxjs';
import { provideFakeDevices } from '../../../testing/fake-platform';
import { FakeNativeBridge } from '../native-bridge/fake-native-bridge';
import { NativeBridge, PlatformName } from '../native-bridge/native-bridge';
import {
  provideAppServiceWorker,
  RECOVERY_RELOAD_MARK,
  SERVICE_WORKER_ALLOWED,
  ServiceWorkerAppUpdates,
} from './service-worker-app-updates';

describe('the service worker registration', () => {
  // An `undefined` permission leaves the token to its own factory, which returns true; only the
  // last row overrides it, and that alone turns a production browser build off.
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
    // Asking for the options runs `serviceWorkerRegistration`, whose provider comes after
    // `provideServiceWorker` and so wins over the options set there.
    const options = TestBed.inject(SwRegistrationOptions);
    expect(options.enabled).toBe(enabled);
    expect(options.registrationStrategy).toBe('registerWhenStable:30000');
  });
});

describe('the reload out of an unrecoverable state', () => {
  function updatesIn(session: Storage) {
    const reload = vi.fn();
    // Both streams are needed although nothing is emitted, because the class pipes them as it is
    // constructed.
    TestBed.configureTestingModule({
      providers: [
        ServiceWorkerAppUpdates,
        { provide: SwUpdate, useValue: { versionUpdates: EMPTY, unrecoverable: EMPTY } },
        {
          provide: DOCUMENT,
          useValue: { defaultView: { sessionStorage: session }, location: { reload } },
        },
      ],
    });
    return { updates: TestBed.inject(ServiceWorkerAppUpdates), reload };
  }

  // A mark left by an earlier test would make the first call return false.
  beforeEach(() => sessionStorage.clear());

  it('happens once in a tab, however often the state comes back', () => {
    const { updates, reload } = updatesIn(sessionStorage);
    // The calls run left to right: the first writes the mark and reloads, the second finds the
    // mark and returns false.
    expect([updates.reloadOnceToRecover(), updates.reloadOnceToRecover()]).toEqual([true, false]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(RECOVERY_RELOAD_MARK)).not.toBeNull();
  });

  it('does not happen again after the reload, nor without a session storage', () => {
    // Plays a tab that has already reloaded, since session storage outlives a reload; any value
    // counts, as only null means unmarked.
    sessionStorage.setItem(RECOVERY_RELOAD_MARK, '1');
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    for (const session of [sessionStorage, refusing]) {
      // TestBed refuses new providers once something has been injected, so each round starts from
      // a reset.
      TestBed.resetTestingModule();
      const { updates, reload } = updatesIn(session);
      expect(updates.reloadOnceToRecover()).toBe(false);
      expect(reload).not.toHaveBeenCalled();
    }
  });
});
