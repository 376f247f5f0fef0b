/*
 * Runs the real `CameraService` on fake devices, from the permission requests through the capture
 * to the picture or failure the caller gets. A test first sets the fake camera's permission states
 * and queues its pictures or failures, then calls the service, and last reads the calls the fakes
 * recorded and the log entries written on the way. The queue has to be filled before the capture
 * starts, one item for each time the camera or library should open, with a retake counting as a
 * second opening. Each test gets its own injector, so queues, recorded calls and log settings
 * start afresh.
 */
import { TestBed } from '@angular/core/testing';
import { CameraDevice } from '../platform/camera/camera-device';
import { DeveloperConsole } from '../platform/developer-console/developer-console';
import { FacebookSdk } from '../platform/facebook/facebook-sdk';
import { FAKE_PHOTO, FakeCameraDevice } from '../platform/camera/fake-camera-device';
import { FakeDeveloperConsole } from '../platform/developer-console/fake-developer-console';
import { FakeFacebookSdk } from '../platform/facebook/fake-facebook-sdk';
import { FakeNativeBridge } from '../platform/native-bridge/fake-native-bridge';
import { NativeBridge } from '../platform/native-bridge/native-bridge';
import { Logger } from '../core/logger';
import { LogLevel } from '../core/log-entry';
import { provideFakeDevices } from '../../testing/fake-platform';
import { CameraService, MAX_DATA_URL_LENGTH, USER_CANCELLED } from './camera-service';
import { Failure } from '../core/failure';

// The capture's messages in English, as the log keeps them.
const CAMERA_PERMISSION_MESSAGE =
  'Camera permission is required to take photos. Please allow camera access in your device settings.';
/**
 * The word "permission" in both permission texts matters to the service as well. A refusal thrown
 * by `ensurePermission` passes through `classify`, which finds that word and keeps it a refusal;
 * without it the capture would end with the general failure message.
 */
const PHOTOS_PERMISSION_MESSAGE =
  'Photos permission is required to select images. Please allow photo library access in your device settings.';
/**
 * Neither failure text holds a word that `classify` looks for.
 */
const CAMERA_FAILURE_MESSAGE = 'Failed to access camera. Please try again.';
const PHOTOS_FAILURE_MESSAGE = 'Failed to access photo library. Please try again.';

// A JPEG's first bytes, then whatever the test needs.
const BIG_PREFIX = 'data:image/jpeg;base64,/9j/4AAQSkZJRgAB';

/**
 * The prefix counts towards the length: its 39 characters and 4,999,961 times "A" make 5,000,000.
 * A length below 39 would make `repeat` throw a RangeError.
 */
function dataUrlOfLength(length: number): string {
  return BIG_PREFIX + 'A'.repeat(length - BIG_PREFIX.length);
}

describe('CameraService', () => {
  let device: FakeCameraDevice;
  let bridge: FakeNativeBridge;
  let sdk: FakeFacebookSdk;
  let logger: Logger;
  let service: CameraService;

  // The fakes have to be provided before the first `inject`, because the service takes its devices
  // when it is created. The casts only tell the compiler what `provideFakeDevices` is expected to
  // supply; nothing checks them here.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakeDevices() });
    device = TestBed.inject(CameraDevice) as FakeCameraDevice;
    bridge = TestBed.inject(NativeBridge) as FakeNativeBridge;
    sdk = TestBed.inject(FacebookSdk) as FakeFacebookSdk;
    logger = TestBed.inject(Logger);
    service = TestBed.inject(CameraService);
  });

  // Indexing the enum by its number gives the level's name, so an entry reads "WARN Image might be
  // too large" and one comparison covers both level and text.
  function messages(category = 'CameraService'): string[] {
    return logger
      .getLogsByCategory(category)
      .map((entry) => `${LogLevel[entry.level]} ${entry.message}`);
  }

  // Turns a rejection into a value that can be examined. The last throw stands outside the try, so
  // a capture that succeeds fails the test and is not returned as its own error.
  async function errorOf(capture: Promise<unknown>): Promise<Error> {
    try {
      await capture;
    } catch (error) {
      return error as Error;
    }
    throw new Error('the capture did not fail');
  }

  // `errorOf` casts whatever was thrown, so the class is checked here at run time before the
  // message is read.
  async function failureOf(capture: Promise<unknown>): Promise<string> {
    const error = await errorOf(capture);
    expect(error).toBeInstanceOf(Error);
    return error.message;
  }

  describe('takePhoto', () => {
    // The fake's untouched permission states already grant the camera, hence the empty list of
    // requests.
    it('takes the picture at quality 90 without editing, as a data URL', async () => {
      const photo = { dataUrl: `${BIG_PREFIX}AAAA`, format: 'jpeg', saved: false };
      device.queuePhoto(photo);
      expect(await service.takePhoto()).toEqual(photo);
      expect(device.photoCalls).toEqual([
        { quality: 90, allowEditing: false, resultType: 'dataUrl', source: 'camera' },
      ]);
      expect(device.requestCalls).toEqual([]);
    });

    // Either permission lets `ensurePermission` go on. Here the combined request yields only the
    // library, so the camera is asked for a second time by itself, and that refusal ends the
    // capture before the camera opens.
    it('with neither permission asks for both first, then for the camera alone', async () => {
      device.status = { camera: 'prompt', photos: 'prompt' };
      device.answers = { camera: 'denied', photos: 'granted' };
      expect(await failureOf(service.takePhoto())).toBe(CAMERA_PERMISSION_MESSAGE);
      expect(device.requestCalls).toEqual([['camera', 'photos'], ['camera']]);
      expect(device.photoCalls).toEqual([]);
      expect(messages()).toContain('WARN No permissions available, requesting now');
    });

    // With nothing granted the flow stops at the combined request, so no second request for the
    // camera follows.
    it('stops with the camera message when the combined request grants nothing', async () => {
      device.status = { camera: 'prompt', photos: 'prompt' };
      device.answers = { camera: 'denied', photos: 'denied' };
      expect(await failureOf(service.takePhoto())).toBe(CAMERA_PERMISSION_MESSAGE);
      expect(device.requestCalls).toEqual([['camera', 'photos']]);
    });

    // A granted library is enough to skip the combined request, which leaves the single one for
    // the camera.
    it('asks for the camera alone when only the library is granted, and goes on', async () => {
      device.status = { camera: 'prompt', photos: 'granted' };
      device.answers = { camera: 'granted' };
      await service.takePhoto();
      expect(device.requestCalls).toEqual([['camera']]);
      expect(device.photoCalls).toHaveLength(1);
    });

    // The limit itself is still allowed: 5,000,000 characters give qualities [90], and 5,000,001
    // give [90, 50]. The second case queues just one picture, so the retake gets the fake's
    // default one.
    it.each([
      [MAX_DATA_URL_LENGTH, 1],
      [MAX_DATA_URL_LENGTH + 1, 2],
    ])('a picture of %i characters opens the camera %i time(s)', async (length, opened) => {
      device.queuePhoto({ dataUrl: dataUrlOfLength(length), format: 'jpeg' });
      await service.takePhoto();
      expect(device.photoCalls.map((call) => call.quality)).toEqual([90, 50].slice(0, opened));
    });

    // The two results differ in format and path to show which one each field comes from: "jpeg"
    // and "p1" stay from the first, although the new data came with "png" and "p2".
    it('replaces only the data URL of an oversized picture with the retake', async () => {
      device
        .queuePhoto({
          dataUrl: dataUrlOfLength(MAX_DATA_URL_LENGTH + 1),
          format: 'jpeg',
          path: 'p1',
        })
        .queuePhoto({ dataUrl: `${BIG_PREFIX}small`, format: 'png', path: 'p2' });
      const photo = await service.takePhoto();
      expect(photo).toEqual({
        dataUrl: `${BIG_PREFIX}small`,
        format: 'jpeg',
        path: 'p1',
      });
      expect(messages()).toEqual(
        expect.arrayContaining([
          'WARN Image might be too large',
          'INFO Attempting to reduce image size',
          'INFO Reduced image size',
        ]),
      );
      const warning = logger
        .getLogsByLevel(LogLevel.WARN)
        .find((e) => e.category === 'CameraService');
      // The size is in units of 1024 × 1024 characters of the data URL, not of the decoded
      // picture: 5,000,001 / 1,048,576 is 4.768, written as "4.77".
      expect(warning?.data).toEqual({ length: MAX_DATA_URL_LENGTH + 1, sizeMB: '4.77' });
    });

    // A retake without data is no failure; the oversized picture is returned.
    it('keeps the first data URL when the retake has none', async () => {
      const big = dataUrlOfLength(MAX_DATA_URL_LENGTH + 1);
      device.queuePhoto({ dataUrl: big, format: 'jpeg' }).queuePhoto({ format: 'jpeg' });
      expect((await service.takePhoto()).dataUrl).toBe(big);
    });

    // The retake runs inside the try of `takePhoto`, so its rejection reaches `classify` like one
    // from the first capture. The last user entry is read because the request for the photo is
    // logged in that category too.
    it('gives "USER_CANCELLED" when the retake is cancelled, dropping the first picture', async () => {
      device
        .queuePhoto({ dataUrl: dataUrlOfLength(MAX_DATA_URL_LENGTH + 1), format: 'jpeg' })
        .queueFailure(new Error('User cancelled photos app'));
      expect(await failureOf(service.takePhoto())).toBe(USER_CANCELLED);
      expect(messages('USER').at(-1)).toContain('cancelPhotoCapture');
    });

    // The service throws its own error for missing data. Its text has none of the words for a
    // cancel or a refusal, so it ends as the general camera failure.
    it('fails with the camera failure message when the picture has no data', async () => {
      device.queuePhoto({ webPath: 'blob:x', format: 'jpeg' });
      expect(await failureOf(service.takePhoto())).toBe(CAMERA_FAILURE_MESSAGE);
      expect(messages()).toEqual(
        expect.arrayContaining(['ERROR No dataUrl in photo object', 'ERROR Camera access failed']),
      );
    });

    it('reports "camera_used" once the picture is taken', async () => {
      bridge.platform = 'ios';
      await service.takePhoto();
      expect(sdk.calls).toEqual([{ call: 'logEvent', name: 'camera_used' }]);
      expect(messages()).toContain('INFO Facebook event tracked successfully');
    });

    it('on Android returns the picture without the event, and logs why', async () => {
      bridge.platform = 'android';
      expect(await service.takePhoto()).toEqual(FAKE_PHOTO);
      expect(sdk.calls).toEqual([]);
      expect(messages()).toContain('WARN Skipping Facebook tracking on Android due to SDK issues');
    });

    // The analytics call is awaited inside the same try as the capture, so a rejection there would
    // cost the user a picture already taken.
    it('returns the picture when analytics fails', async () => {
      bridge.platform = 'ios';
      sdk.failing = true;
      expect(await service.takePhoto()).toEqual(FAKE_PHOTO);
    });
  });

  describe('photos in the log', () => {
    const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
    // The alphabet has 64 characters, so the photo below repeats it 3,000,000 / 64 + 1 = 46,876
    // times and is then cut to 3,000,000 characters. That stays under the retake limit, so each
    // capture opens the camera once.
    const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // A phone photo's size as a data URL, with the whole base64 alphabet in it.
    const PHOTO = (BIG_PREFIX + '/9j/4AAQ' + BASE64.repeat(3_000_000 / BASE64.length + 1)).slice(
      0,
      3_000_000,
    );
    // Measures the longest unbroken run of data URL characters after "data:", which ends at a
    // quote or a space. The leading 0 gives a result for text without a data URL, where `Math.max`
    // of nothing would be -Infinity.
    const longestDataUrl = (text: string) =>
      Math.max(0, ...(text.match(/data:[\w.+\-/;=,]*/g) ?? []).map((url) => url.length));

    it('after 20 captures on iOS in debug mode no entry, export or stored entry holds a photo', async () => {
      bridge.platform = 'ios';
      (TestBed.inject(DeveloperConsole) as FakeDeveloperConsole).userAgentText = IPHONE;
      logger.setEnabled(true);
      logger.setLogLevel(LogLevel.DEBUG);
      for (let i = 0; i < 20; i++) {
        device.queuePhoto({ dataUrl: PHOTO, format: 'jpeg', webPath: `blob:${i}`, saved: false });
        expect((await service.takePhoto()).dataUrl).toBe(PHOTO);
      }

      const entries = logger.getLogs();
      expect(entries.filter((e) => e.message === 'Raw photo object')).toHaveLength(20);
      for (const entry of entries) expect(JSON.stringify(entry).length).toBeLessThan(2_000);
      const raw = entries.find((e) => e.message === 'Raw photo object');
      // The service logs the first 100 characters, and the entry keeps only 50 of them beside the
      // length 100. The full length survives as a number.
      expect(raw?.data).toMatchObject({
        hasDataUrl: true,
        format: 'jpeg',
        saved: false,
        dataUrlLength: PHOTO.length,
        dataUrlStart: { length: 100, preview: PHOTO.slice(0, 50) },
      });
      // Exactly 50 proves two things: the previews are in the export, and nothing longer is.
      expect(longestDataUrl(logger.exportLogs())).toBe(50);
      const stored = logger.getStoredLogs();
      // A capture logs at least nine times, so twenty go well beyond 100 entries and the stored
      // list is at its cap.
      expect(stored).toHaveLength(100);
      expect(longestDataUrl(JSON.stringify(stored))).toBe(50);
    });
  });

  describe('selectFromGallery', () => {
    // The platform is iOS, where a camera picture does report an event, so the empty call list is
    // due to the gallery path and not to the platform. One recorded call shows that an oversized
    // picture is not taken again.
    it('picks from the library at quality 90, with no size limit and no event', async () => {
      bridge.platform = 'ios';
      const big = { dataUrl: dataUrlOfLength(MAX_DATA_URL_LENGTH + 10), format: 'png' };
      device.queuePhoto(big);
      expect(await service.selectFromGallery()).toEqual(big);
      expect(device.photoCalls).toEqual([
        { quality: 90, allowEditing: false, resultType: 'dataUrl', source: 'photos' },
      ]);
      expect(sdk.calls).toEqual([]);
    });

    it('with the camera granted asks for the library alone, no combined request', async () => {
      device.status = { camera: 'granted', photos: 'prompt' };
      device.answers = { photos: 'granted' };
      await service.selectFromGallery();
      expect(device.requestCalls).toEqual([['photos']]);
    });

    // Only "granted" passes. Even "limited" is refused, before the library opens.
    it.each(['limited', 'denied', 'prompt', 'restricted'])(
      'a library state "%s" gives the photos permission message',
      async (state) => {
        device.status = { camera: 'granted', photos: state };
        device.answers = { photos: state };
        expect(await failureOf(service.selectFromGallery())).toBe(PHOTOS_PERMISSION_MESSAGE);
        expect(device.photoCalls).toEqual([]);
      },
    );

    // Unlike `takePhoto`, the gallery path does not demand a data URL, so its callers must handle
    // a picture without one.
    it('returns a picture without data as it came', async () => {
      device.queuePhoto({ webPath: 'blob:x', format: 'jpeg' });
      expect(await service.selectFromGallery()).toEqual({ webPath: 'blob:x', format: 'jpeg' });
    });
  });

  describe('failures of any form', () => {
    // Each row holds a label, the value the platform fails with, and the messages expected from
    // the camera and from the library. The words are matched by case, which is why "Cancelled" and
    // "DENIED" fall through to the general failure. A value that carries no text ends there as
    // well.
    const cases: [string, unknown, string, string][] = [
      ['cancelled', new Error('User cancelled photos app'), USER_CANCELLED, USER_CANCELLED],
      ['canceled (one l)', new Error('Photo selection canceled'), USER_CANCELLED, USER_CANCELLED],
      [
        'denied',
        new Error('Access denied by the system'),
        CAMERA_PERMISSION_MESSAGE,
        PHOTOS_PERMISSION_MESSAGE,
      ],
      [
        'permission',
        new Error('No permission for this'),
        CAMERA_PERMISSION_MESSAGE,
        PHOTOS_PERMISSION_MESSAGE,
      ],
      [
        'authorized',
        new Error('App not authorized'),
        CAMERA_PERMISSION_MESSAGE,
        PHOTOS_PERMISSION_MESSAGE,
      ],
      [
        'Cancelled with a capital only',
        new Error('Cancelled'),
        CAMERA_FAILURE_MESSAGE,
        PHOTOS_FAILURE_MESSAGE,
      ],
      ['DENIED in capitals', new Error('DENIED'), CAMERA_FAILURE_MESSAGE, PHOTOS_FAILURE_MESSAGE],
      ['no message', new Error(), CAMERA_FAILURE_MESSAGE, PHOTOS_FAILURE_MESSAGE],
      ['a bare text', 'user cancelled', USER_CANCELLED, USER_CANCELLED],
      [
        'an object with a message',
        { message: 'denied', code: 3 },
        CAMERA_PERMISSION_MESSAGE,
        PHOTOS_PERMISSION_MESSAGE,
      ],
      [
        'an object whose message is no text',
        { message: 42 },
        CAMERA_FAILURE_MESSAGE,
        PHOTOS_FAILURE_MESSAGE,
      ],
      ['undefined', undefined, CAMERA_FAILURE_MESSAGE, PHOTOS_FAILURE_MESSAGE],
      ['null', null, CAMERA_FAILURE_MESSAGE, PHOTOS_FAILURE_MESSAGE],
      ['a number', 7, CAMERA_FAILURE_MESSAGE, PHOTOS_FAILURE_MESSAGE],
    ];

    // The failure is queued twice because each of the two captures uses one up.
    it.each(cases)('a capture failing with %s', async (_case, failure, camera, library) => {
      device.queueFailure(failure).queueFailure(failure);
      expect(await failureOf(service.takePhoto())).toBe(camera);
      expect(await failureOf(service.selectFromGallery())).toBe(library);
    });

    it.each([
      ['a cancelled capture', 'User cancelled photos app', 'cancelled', [undefined, undefined]],
      [
        'a refused permission',
        'Access denied by the system',
        'permission-refused',
        ['capture.cameraPermission', 'capture.photosPermission'],
      ],
      [
        'any other failure',
        'DENIED',
        'capture-failed',
        ['capture.cameraFailed', 'capture.photosFailed'],
      ],
    ] as const)(
      'tells %s by its kind and its message id, the platform’s error its cause',
      async (_case, message, kind, ids) => {
        const platform = new Error(message);
        device.queueFailure(platform).queueFailure(platform);
        const failures = [
          await errorOf(service.takePhoto()),
          await errorOf(service.selectFromGallery()),
        ] as Failure[];
        expect(failures.every((failure) => failure instanceof Failure)).toBe(true);
        // A cancelled capture has null in `said`, so its id reads as undefined; the other kinds
        // name a different message for each source.
        expect(failures.map((failure) => [failure.kind, failure.said?.id])).toEqual([
          [kind, ids[0]],
          [kind, ids[1]],
        ]);
        expect(failures.map((failure) => failure.cause)).toEqual([platform, platform]);
      },
    );

    it.each([
      ['null', null],
      ['a photo-less answer', {}],
    ])('a platform that answers the capture with %s', async (_case, answer) => {
      device.queuePhoto(answer as never).queuePhoto(answer as never);
      expect(await failureOf(service.takePhoto())).toBe(CAMERA_FAILURE_MESSAGE);
      // An empty object is left out here because the gallery returns a picture without data as it
      // came. Null fails on both paths, as reading its `dataUrl` throws a TypeError.
      if (answer === null) {
        expect(await failureOf(service.selectFromGallery())).toBe(PHOTOS_FAILURE_MESSAGE);
      }
    });

    // The text "broken bridge" has no word that `classify` would take for a refusal. The
    // permission message therefore shows that `checkAndRequest` caught the failure and answered
    // "denied".
    it.each([
      ['check', 'checkFailure'],
      ['request', 'requestFailure'],
    ] as const)('a failing permission %s counts as a refusal', async (_case, field) => {
      device.status = { camera: 'prompt', photos: 'granted' };
      device[field] = 'broken bridge';
      expect(await service.checkAndRequestCameraPermission()).toBe('denied');
      expect(await failureOf(service.takePhoto())).toBe(CAMERA_PERMISSION_MESSAGE);
      expect(messages()).toContain('ERROR Permission check/request failed');
    });

    it('logs each step of the permission path', async () => {
      device.status = { camera: 'prompt', photos: 'granted' };
      device.answers = { camera: 'granted' };
      expect(await service.checkAndRequestCameraPermission()).toBe('granted');
      // Cuts each line after the first space at index 5 or later, so a four-letter level, whose
      // own space is at index 4, goes together with the word after it. The exact list fixes the
      // order, and shows that both states are logged although only the camera is asked for.
      expect(messages('PERMISSION').map((line) => line.slice(line.indexOf(' ', 5) + 1))).toEqual([
        'camera: checking',
        'camera: checked',
        'photos: checked',
        'camera: requesting',
        'camera: requested',
      ]);
    });
  });
});
