/*
 * Launches the root component against fake devices and checks what its start-up leaves in the log,
 * on the fakes and in the page. `launch` sets the platform name, creates the component and hands
 * back the fakes with functions that read the log. The debug lines are written during creation, so
 * some tests read them at once; the rest of start-up is asynchronous, and `settle` waits for it. A
 * test that needs a failing or refusing device changes the fake between `launch` and `settle`,
 * before the step that uses it is reached.
 */
import { PlatformLocation } from '@angular/common';
import { MockPlatformLocation } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideFakeDevices } from '../../testing/fake-platform';
import { FakeAppStateEvents } from '../platform/app-state/fake-app-state-events';
import { FakeCameraDevice } from '../platform/camera/fake-camera-device';
import { FakeNativeBridge } from '../platform/native-bridge/fake-native-bridge';
import { FakeStatusBarControl } from '../platform/status-bar/fake-status-bar-control';
import { AppStateEvents } from '../platform/app-state/app-state-events';
import { CameraDevice } from '../platform/camera/camera-device';
import { NativeBridge, PlatformName } from '../platform/native-bridge/native-bridge';
import { StatusBarControl } from '../platform/status-bar/status-bar-control';
import { Logger } from '../core/logger';
import { answerAlert, overlays, removeOverlays, squash } from '../../testing/browse-screens';
import { AppUpdates } from '../platform/app-updates/app-updates';
import { FakeAppUpdates } from '../platform/app-updates/fake-app-updates';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { AppComponent } from './app-component';

/** Resolves once `done` holds, checking every few milliseconds for up to two seconds. */
async function until(done: () => boolean): Promise<void> {
  // The deadline is fixed once, and `done` is tested before each wait, so a condition that already
  // holds returns without a pause. One that never holds fails here with a clear message rather
  // than hanging the test.
  for (const end = Date.now() + 2000; !done();) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Launch {
  production?: boolean;
  platform?: PlatformName;
  search?: string;
}

function launch({ production = false, platform = 'web', search = '' }: Launch = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevices({ production }),
      provideIonicAngular({ animated: false }),
      provideRouter([]),
      {
        provide: PlatformLocation,
        useFactory: () => new MockPlatformLocation({ startUrl: `http://localhost/${search}` }),
      },
    ],
  });
  // Must come before the component is created: its constructor asks for the platform name to
  // decide on Android debug logging.
  (TestBed.inject(NativeBridge) as FakeNativeBridge).platform = platform;
  const fixture = TestBed.createComponent(AppComponent);
  // The first change detection runs `ngOnInit`, which starts the asynchronous work without waiting
  // for it; only `settle` gives that time to finish.
  fixture.detectChanges();
  const logger = TestBed.inject(Logger);
  return {
    logger,
    camera: TestBed.inject(CameraDevice) as FakeCameraDevice,
    statusBar: TestBed.inject(StatusBarControl) as FakeStatusBarControl,
    appState: TestBed.inject(AppStateEvents) as FakeAppStateEvents,
    // A function rather than a list, so that it reads the log as it is when called, including
    // lines added after `launch` returned.
    messages: () => logger.getLogs().map((entry) => entry.message),
    lines: (category: string) => logger.getLogsByCategory(category).map((entry) => entry.message),
    /** Lets the start-up sequence run to its end. */
    settle: () => new Promise((resolve) => setTimeout(resolve, 30)),
  };
}

describe('AppComponent start-up', () => {
  it('records the development build lines in order before anything else', () => {
    const { messages } = launch();
    expect(messages().slice(0, 4)).toEqual([
      'Logger service initialized',
      'Logging enabled',
      'Log level set to DEBUG',
      'Debug mode enabled',
    ]);
  });

  // Only the exact lower-case value `true` asks for debug mode; `TRUE`, `1` and an empty value
  // leave an iOS production log empty. On Android with `?debug=true` both causes apply in turn,
  // and the second pass also records "Logging enabled", because logging is already on by then.
  it.each([
    { search: '', platform: 'ios' as const, expected: [] },
    { search: '?debug=TRUE', platform: 'ios' as const, expected: [] },
    { search: '?debug=1', platform: 'ios' as const, expected: [] },
    { search: '?debug=', platform: 'ios' as const, expected: [] },
    {
      search: '?debug=true',
      platform: 'ios' as const,
      expected: ['Log level set to DEBUG', 'Debug mode enabled'],
    },
    {
      search: '',
      platform: 'android' as const,
      expected: ['Log level set to DEBUG', 'Android debug mode enabled for troubleshooting'],
    },
    {
      search: '?debug=true',
      platform: 'android' as const,
      expected: [
        'Log level set to DEBUG',
        'Debug mode enabled',
        'Logging enabled',
        'Log level set to DEBUG',
        'Android debug mode enabled for troubleshooting',
      ],
    },
  ])(
    'a production build on $platform launched with "$search" starts its log with $expected',
    ({ search, platform, expected }) => {
      const { messages } = launch({ production: true, platform, search });
      expect(messages()).toEqual(expected);
    },
  );

  it('records nothing at all through a whole production start-up without debug', async () => {
    const { messages, settle, camera } = launch({ production: true, platform: 'ios' });
    await settle();
    // The permission request is the last step of the sequence, so seeing it shows that start-up
    // ran through and that the empty log is not the result of an early stop.
    expect(camera.requestCalls).toEqual([['camera', 'photos']]);
    expect(messages()).toEqual([]);
  });

  it('runs analytics, then the iOS status bar, then the permission request, in order', async () => {
    const { lines, settle, statusBar } = launch({ platform: 'ios' });
    await settle();
    // The list holds one category only, in the order written. "Debug mode enabled" leads because
    // `launch` defaults to a development build.
    expect(lines('AppComponent')).toEqual([
      'Debug mode enabled',
      'App initialized, requesting permissions',
      'Facebook SDK initialized successfully',
      'StatusBar configured for iOS',
      'Initial permissions granted successfully',
    ]);
    expect(statusBar.calls).toEqual(['setStyle LIGHT', 'setOverlaysWebView true']);
  });

  it.each(['web', 'android'] as const)('skips the status bar silently on %s', async (platform) => {
    const { lines, settle, statusBar, appState } = launch({ platform });
    await settle();
    // The component returns before its first status bar call, so there is no call, no foreground
    // listener and no log line.
    expect(statusBar.calls).toEqual([]);
    expect(appState.listeners).toHaveLength(0);
    expect(lines('AppComponent').filter((line) => line.includes('StatusBar'))).toEqual([]);
  });

  it('re-applies the status bar on each return to the foreground with a 100 ms nudge', async () => {
    const { settle, statusBar, appState } = launch({ platform: 'ios' });
    await settle();
    // Fake timers start only after `settle`, which itself waits on a real timer. The `finally`
    // restores real ones even after a failed check, or a later `settle` would never resolve.
    vi.useFakeTimers();
    try {
      appState.fire(false);
      await vi.advanceTimersByTimeAsync(0);
      // The two calls are those of start-up; going to the background adds none. Advancing by 0 ms
      // lets pending promise callbacks run.
      expect(statusBar.calls).toHaveLength(2);
      appState.fire(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(statusBar.calls.slice(2)).toEqual(['setStyle LIGHT', 'setOverlaysWebView true']);
      expect(document.body.style.paddingTop).toBe('1px');
      // The padding must last 99 ms and be gone at 100 ms, which pins both sides of the delay.
      await vi.advanceTimersByTimeAsync(99);
      expect(document.body.style.paddingTop).toBe('1px');
      await vi.advanceTimersByTimeAsync(1);
      expect(document.body.style.paddingTop).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs a status bar failure, registers no handler and still asks for permissions', async () => {
    const { lines, settle, statusBar, appState } = launch({ platform: 'ios' });
    // Setting the failure after `launch` is early enough, as the sequence first awaits the
    // platform's readiness and then analytics.
    statusBar.failWith = new Error('no status bar');
    await settle();
    expect(lines('AppComponent').slice(-2)).toEqual([
      'Failed to configure StatusBar',
      'Initial permissions granted successfully',
    ]);
    // The listener is registered only after the bar has been set up, so a failure there skips it.
    expect(appState.listeners).toHaveLength(0);
  });

  it('tells the user when the site data was cleared elsewhere, and starts again once told', async () => {
    const { settle } = launch();
    await settle();
    (TestBed.inject(KeyValueStorage) as FakeKeyValueStorage).loseStorage();
    // The notice is imported on demand, so its alert appears after an unknown delay; polling
    // replaces a fixed wait.
    await until(() => overlays('ion-alert').length > 0);
    expect(squash(overlays('ion-alert')[0].textContent)).toContain(
      "The site's data was cleared in another window or by the browser. The app will start again with what this device holds now.",
    );
    const updates = TestBed.inject(AppUpdates) as FakeAppUpdates;
    // Showing the alert must not restart the app by itself; the reload count goes from 0 to 1 only
    // with the answer.
    expect(updates.reloads).toBe(0);
    await answerAlert('Start again');
    expect(updates.reloads).toBe(1);
    // Overlays sit in the shared document, and the next test expects to find no alert there.
    removeOverlays();
  });

  it('warns, and shows nothing, when permission is refused at start-up', async () => {
    const { lines, settle, camera } = launch();
    camera.status = { camera: 'denied', photos: 'denied' };
    await settle();
    expect(lines('AppComponent').at(-1)).toBe(
      'Some permissions were not granted - app functionality may be limited',
    );
    expect(document.querySelectorAll('ion-alert, ion-toast')).toHaveLength(0);
  });
});
