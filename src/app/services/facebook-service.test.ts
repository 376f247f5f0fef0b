/*
 * Runs FacebookService against a fake SDK and a fake native bridge, then compares the recorded SDK
 * calls and log entries with exact lists. setUp picks the platform and app id and returns the
 * service, the fake SDK and a log reader; everyOperation then drives the service in a fixed order.
 * The same run gives opposite results by platform: in a browser just the initialisation reaches
 * the SDK, in the native app just the initialisation does not. The lists are compared whole and in
 * order, so an extra call or log line fails a case too.
 */
import { TestBed } from '@angular/core/testing';
import { FacebookSdk } from '../platform/facebook/facebook-sdk';
import { FakeFacebookSdk } from '../platform/facebook/fake-facebook-sdk';
import { FakeNativeBridge } from '../platform/native-bridge/fake-native-bridge';
import { NativeBridge, PlatformName } from '../platform/native-bridge/native-bridge';
import { provideFakeDevices } from '../../testing/fake-platform';
import { FacebookService } from './facebook-service';
import { Logger } from '../core/logger';
import { LogLevel } from '../core/log-entry';

const APP_ID = '123456789012345';

/**
 * An omitted or undefined facebookAppId becomes APP_ID, so a case that wants no id has to pass a
 * value of its own.
 */
function setUp(platform: PlatformName, facebookAppId = APP_ID) {
  TestBed.configureTestingModule({
    providers: [provideFakeDevices({ facebookAppId })],
  });
  (TestBed.inject(NativeBridge) as FakeNativeBridge).platform = platform;
  const logger = TestBed.inject(Logger);
  // Empties the logger before the service is created, so an index such as lines()[4] counts from
  // the service's own first entry.
  logger.clearLogs();
  return {
    facebook: TestBed.inject(FacebookService),
    sdk: TestBed.inject(FacebookSdk) as FakeFacebookSdk,
    // A function rather than a list, so the log is read when the assertion runs. The numeric level
    // becomes its name through the enum's reverse mapping, and just three fields are kept so that
    // toEqual can compare whole entries.
    lines: () =>
      logger
        .getLogsByCategory('FacebookService')
        .map(({ level, message, data }) => ({ level: LogLevel[level], message, data })),
  };
}

/**
 * Awaits one call after another, so SDK calls and log entries arrive in this order, which the
 * expected lists repeat.
 */
async function everyOperation(facebook: FacebookService) {
  await facebook.initialize();
  await facebook.setAutoLogAppEventsEnabled(true);
  await facebook.trackAppLaunch();
  await facebook.trackEvent('custom', { n: 1 });
  await facebook.trackBugIdentified('Ant');
  await facebook.trackCollectionViewed();
  await facebook.trackCameraUsed();
}

describe('FacebookService', () => {
  // Puts the real Date back after the case that fakes it; otherwise the fixed time would leak into
  // later cases.
  afterEach(() => vi.useRealTimers());

  describe('in a browser', () => {
    it('only initialises the SDK with the app id and sends no event', async () => {
      const { facebook, sdk, lines } = setUp('web');
      // The operations after initialize return at the native-platform check, ahead of both the SDK
      // call and the log call, so they leave no trace here.
      await everyOperation(facebook);
      expect(sdk.calls).toEqual([{ call: 'initializeWeb', appId: APP_ID }]);
      expect(lines()).toEqual([
        { level: 'INFO', message: 'Facebook SDK initialized for web', data: undefined },
      ]);
    });

    it('prefers an explicit app id to the setting', async () => {
      const { facebook, sdk } = setUp('web');
      await facebook.initialize('999999999999999');
      expect(sdk.calls).toEqual([{ call: 'initializeWeb', appId: '999999999999999' }]);
    });

    it('warns and makes no SDK call without any app id', async () => {
      const { facebook, sdk, lines } = setUp('web', '');
      await facebook.initialize();
      expect(sdk.calls).toEqual([]);
      expect(lines()).toEqual([
        {
          level: 'WARN',
          message: 'Facebook App ID not provided for web initialization',
          data: undefined,
        },
      ]);
    });
  });

  describe.each(['ios', 'android'] as const)('in the native app on %s', (platform) => {
    it('sends every event and logs each', async () => {
      // trackBugIdentified stamps the event with new Date(), so the clock is fixed to make the
      // timestamp comparable. Faking just Date leaves the timers real.
      vi.useFakeTimers({ now: Date.parse('2026-12-30T08:00:00.123Z'), toFake: ['Date'] });
      const { facebook, sdk, lines } = setUp(platform);
      await everyOperation(facebook);
      expect(sdk.calls).toEqual([
        { call: 'setAutoLogAppEventsEnabled', enabled: true },
        { call: 'logEvent', name: 'app_launch' },
        { call: 'logEvent', name: 'custom', parameters: { n: 1 } },
        {
          call: 'logEvent',
          name: 'bug_identified',
          parameters: { bug_type: 'Ant', timestamp: '2026-12-30T08:00:00.123Z' },
        },
        { call: 'logEvent', name: 'collection_viewed' },
        { call: 'logEvent', name: 'camera_used' },
      ]);
      // Seven lines against six SDK calls, because natively initialize logs without touching the
      // SDK. The launch has its own message since trackAppLaunch calls logEvent itself instead of
      // going through trackEvent.
      expect(lines().map((line) => line.message)).toEqual([
        'Facebook SDK initialized for native platform',
        'Auto log app events enabled',
        'App launch tracked',
        'Event tracked: custom',
        'Event tracked: bug_identified',
        'Event tracked: collection_viewed',
        'Event tracked: camera_used',
      ]);
      // Index 4 is bug_identified, whose parameters are logged along with the message; index 5 is
      // collection_viewed, which is sent without parameters.
      expect(lines()[4].data).toEqual({ bug_type: 'Ant', timestamp: '2026-12-30T08:00:00.123Z' });
      expect(lines()[5].data).toBeUndefined();
    });

    it('logs "disabled" when automatic logging is switched off', async () => {
      const { facebook, lines } = setUp(platform);
      await facebook.setAutoLogAppEventsEnabled(false);
      expect(lines().map((line) => line.message)).toEqual(['Auto log app events disabled']);
    });
  });

  it.each([
    ['web', 'Failed to initialize Facebook SDK'],
    ['ios', 'Failed to set auto log app events'],
  ] as const)(
    'on %s lets a failing SDK leave one error line per call and never throws',
    async (platform, first) => {
      const { facebook, sdk, lines } = setUp(platform);
      sdk.failing = true;
      await expect(everyOperation(facebook)).resolves.toBeUndefined();
      const errors = lines().filter((line) => line.level === 'ERROR');
      // In a browser only initialize reaches the failing SDK, which gives one error. On ios
      // initialize returns before the SDK and the other six operations fail, which gives six. A
      // first failure does not keep the later calls from running.
      if (platform === 'web') {
        expect(errors.map((line) => line.message)).toEqual([first]);
      } else {
        expect(errors.map((line) => line.message)).toEqual([
          first,
          'Failed to track app launch',
          'Failed to track event: custom',
          'Failed to track event: bug_identified',
          'Failed to track event: collection_viewed',
          'Failed to track event: camera_used',
        ]);
      }
      expect(errors[0].data).toEqual(new Error('SDK unavailable'));
    },
  );
});
