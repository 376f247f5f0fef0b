/*
 * Runs the identify flow from tap to stored record, with fake devices below it and a scripted AI
 * server answering real requests. A test first arranges the camera, the network or the server's
 * next answers, then calls the flow as the screen's buttons would, and afterwards reads four
 * places: the flow's signals, the overlays in the document, the log, and the text in the fake
 * device storage. The server is shared by all tests and reset before each, whereas the TestBed
 * gives each test its own flow, devices and store. Scripting must come before the tap that uses
 * the answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AiStandIn, startAiStandIn } from '@skitterly/ai-stand-in';
import { firstValueFrom } from 'rxjs';
import { overlays, removeOverlays } from '../../../testing/browse-screens';
import { NOT_A_BUG_ANSWER, makeBugAnswer } from '../../../testing/factories';
import { provideDevicesOverStandIn } from '../../../testing/fake-platform';
import { storedText } from '../../../testing/stored-list';
import { CameraDevice, PhotoResult } from '../../platform/camera/camera-device';
import { FAKE_PHOTO, FakeCameraDevice } from '../../platform/camera/fake-camera-device';
import { FakeKeyValueStorage } from '../../platform/key-value-storage/fake-key-value-storage';
import { FakeNetworkState } from '../../platform/network/fake-network-state';
import { KeyValueStorage } from '../../platform/key-value-storage/key-value-storage';
import { NetworkState } from '../../platform/network/network-state';
import { Logger } from '../../core/logger';
import { NOT_SAVED_MESSAGE, StorageService } from '../../store/storage-service';
import { PENDING_LIMIT, PendingPhotos } from '../../store/pending-photos';
import { OUTCOMES } from '../../engine/identification-outcomes';
import { said } from '../../core/texts/translation';
import { IdentifyFlow, IdentifyPhase } from './identify-flow';

/**
 * Given to both the server and the app's devices; the two must agree, as the server is told to
 * expect this key.
 */
const API_KEY = 'test-key-of-the-identify-flow';
/**
 * Expected in two places for a refused identification: as the flow's outcome and as the toast's
 * message.
 */
const RATE_LIMITED =
  'Failed to identify the bug: Rate limit exceeded. Please try again in a few moments.. Please try again.';
const NOT_A_BUG =
  "This image doesn't appear to contain a bug, insect, or arthropod. Please try taking a clearer photo of a bug.";

let ai: AiStandIn;
// Started once for the file, because a server per test would be slow; what a test leaves in it is
// cleared by the reset in beforeEach.
beforeAll(async () => {
  ai = await startAiStandIn({ expected: { apiKey: API_KEY } });
});
afterAll(() => ai.close());

describe('IdentifyFlow', () => {
  let flow: IdentifyFlow;
  let camera: FakeCameraDevice;
  let network: FakeNetworkState;

  beforeEach(() => {
    // The tests compare ai.requests with absolute counts, so requests from an earlier test must
    // not remain.
    ai.reset();
    removeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideDevicesOverStandIn(API_KEY, ai.url),
        provideIonicAngular({ animated: false }),
        IdentifyFlow,
      ],
    });
    flow = TestBed.inject(IdentifyFlow);
    // The same instance that the flow is given, so failures and photos queued here reach the
    // flow's next capture.
    camera = TestBed.inject(CameraDevice) as FakeCameraDevice;
    network = TestBed.inject(NetworkState) as FakeNetworkState;
  });

  afterEach(() => removeOverlays());

  // Reads the text the device holds, not the store's list in memory; the two differ when a write
  // is refused. Nothing stored yet reads as an empty list.
  const stored = (): unknown[] =>
    JSON.parse(storedText(TestBed.inject(KeyValueStorage) as FakeKeyValueStorage) ?? '[]');
  /** The toasts' messages and the alerts' headers on show. */
  const shown = () => [
    ...overlays<HTMLElement & { message: string }>('ion-toast').map((toast) => toast.message),
    ...overlays<HTMLElement & { header: string }>('ion-alert').map((alert) => alert.header),
  ];
  /** The screen's own log lines and the user's actions since `from`. */
  const logged = (from: number) =>
    TestBed.inject(Logger)
      .getLogs()
      .slice(from)
      .filter((entry) => entry.category === 'IdentifyPage' || entry.category === 'USER')
      .map((entry) => entry.message);

  // Denies both kinds, so that one arrangement serves the camera row and the gallery row.
  const denyBoth = () => {
    camera.status = { camera: 'denied', photos: 'denied' };
    camera.answers = { camera: 'denied', photos: 'denied' };
  };
  const bug = () => ai.script({ content: JSON.stringify(makeBugAnswer()) });

  // Each row gives the arrangement, the button and what is expected afterwards. A row without
  // `outcome` expects an empty string, and one without `photo` expects that no photo is held.
  // `logged` leaves out the two lines for the start, which the test body adds.
  it.each<{
    what: string;
    arrange: () => unknown;
    run: 'takePhoto' | 'selectFromGallery';
    phase: IdentifyPhase;
    outcome?: string;
    /** The photo is kept once the identification has started. */
    photo?: true;
    shown: string[];
    logged: string[];
  }>([
    {
      what: 'a bug on a camera photo',
      photo: true,
      arrange: bug,
      run: 'takePhoto',
      phase: 'result',
      outcome: 'Garden Spider identified',
      shown: ['🎉 Bug identified and saved to history!'],
      logged: ['Photo captured', '👤 photoTaken', '👤 autoSave', 'Loading state cleared'],
    },
    {
      what: 'a bug on a library picture',
      photo: true,
      arrange: bug,
      run: 'selectFromGallery',
      phase: 'result',
      outcome: 'Garden Spider identified',
      shown: ['🎉 Bug identified and saved to history!'],
      logged: ['👤 photoSelected', '👤 autoSave', 'Loading state cleared'],
    },
    {
      what: 'a photo without a bug',
      photo: true,
      // The service answers normally here. The flow still ends on 'failed', and tells it with an
      // alert where other failures get a toast.
      arrange: () => ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) }),
      run: 'takePhoto',
      phase: 'failed',
      outcome: NOT_A_BUG,
      shown: ['Not a Bug'],
      logged: [
        'Photo captured',
        '👤 photoTaken',
        'Identification workflow failed',
        '👤 showNotBugModal',
        'Loading state cleared',
      ],
    },
    {
      what: 'a refused identification',
      photo: true,
      arrange: () => ai.script({ status: 429, statusText: 'Too Many Requests', body: '{}' }),
      run: 'takePhoto',
      phase: 'failed',
      outcome: RATE_LIMITED,
      shown: [RATE_LIMITED],
      logged: [
        'Photo captured',
        '👤 photoTaken',
        'Identification workflow failed',
        'Showing error to user',
        'Loading state cleared',
      ],
    },
    {
      what: 'no network',
      photo: true,
      // The one case that ends on 'idle' with the photo still held, because the offline alert may
      // yet offer to keep it for later.
      arrange: () => (network.online = false),
      run: 'takePhoto',
      phase: 'idle',
      shown: ['No Internet Connection'],
      logged: [
        'Photo captured',
        '👤 photoTaken',
        'Offline mode detected',
        'Showing offline message to user',
        'Loading state cleared',
      ],
    },
    ...(['takePhoto', 'selectFromGallery'] as const).map((run, index) => ({
      what: `a cancelled ${run}`,
      // A cancel reaches the flow as an error from the device, and must end without any message.
      // `index` pairs each run with its own log line: 0 is cancelPhotoCapture, 1 is
      // cancelGallerySelection.
      arrange: () => camera.queueFailure(new Error('User cancelled photos app')),
      run,
      phase: 'idle' as const,
      shown: [],
      // The capture service logs the cancel too.
      logged: Array(2).fill('👤 ' + ['cancelPhotoCapture', 'cancelGallerySelection'][index]),
    })),
    ...(['takePhoto', 'selectFromGallery'] as const).map((run, index) => ({
      what: `a refused permission to ${run}`,
      arrange: denyBoth,
      run,
      phase: 'idle' as const,
      shown: [['Camera', 'Photo Library'][index] + ' Permission Required'],
      logged: [
        ['Camera', 'Gallery'][index] + ' permission error',
        'Showing permission error to user',
      ],
    })),
    {
      what: 'a failed camera',
      arrange: () => camera.queueFailure(new Error('Camera hardware unavailable')),
      run: 'takePhoto',
      phase: 'idle',
      shown: [
        'Failed to take photo: Failed to access camera. Please try again.. Please try again.',
      ],
      logged: ['Photo capture failed', 'Showing error to user'],
    },
    {
      what: 'a camera picture without its data',
      // For the camera, a result without image data counts as a failure and is told to the user.
      // The same result from the gallery ends silently, as the last row of this table expects.
      arrange: () => camera.queuePhoto({ format: 'jpeg', saved: false }),
      run: 'takePhoto',
      phase: 'idle',
      shown: [
        'Failed to take photo: Failed to access camera. Please try again.. Please try again.',
      ],
      logged: ['Photo capture failed', 'Showing error to user'],
    },
    {
      what: 'a camera picture that is not an image',
      // The data URL is well formed but declares text/plain, so the message says the type cannot
      // be read instead of naming one.
      arrange: () => camera.queuePhoto({ dataUrl: 'data:text/plain;base64,aGk=' }),
      run: 'takePhoto',
      phase: 'idle',
      shown: [
        'The type of this picture cannot be read. Please choose a photo of one of these types: JPEG, PNG, WebP, HEIC, GIF.',
      ],
      logged: ['Photo capture failed', 'Showing error to user'],
    },
    {
      what: 'a library picture of a type the AI service does not read',
      // Here the type is recognised, so the message names BMP. Like the row above, it ends before
      // the server is asked, and the phase stays 'idle'.
      arrange: () =>
        camera.queuePhoto({ dataUrl: 'data:image/bmp;base64,Qk02AAwAAAAAAAAANgAAACgA' }),
      run: 'selectFromGallery',
      phase: 'idle',
      shown: [
        'This picture is a BMP image, which cannot be identified. Please choose a photo of one of these types: JPEG, PNG, WebP, HEIC, GIF.',
      ],
      logged: ['Gallery selection failed', 'Showing error to user'],
    },
    {
      what: 'a failed library',
      // The gallery's message is a fixed sentence; the device's own error text must not appear in
      // it.
      arrange: () => camera.queueFailure(new Error('Library exploded')),
      run: 'selectFromGallery',
      phase: 'idle',
      shown: ['Failed to select photo. Please try again.'],
      logged: ['Gallery selection failed', 'Showing error to user'],
    },
    {
      what: 'a library picture without its data',
      arrange: () => camera.queuePhoto({ format: 'jpeg', saved: false }),
      run: 'selectFromGallery',
      phase: 'idle',
      shown: [],
      logged: [],
    },
  ])(
    'ends $what on $phase and tells of it',
    async ({ what: _what, arrange, run, photo, ...expected }) => {
      arrange();
      // Counted after arranging and before the tap, so that lines logged during the setup are left
      // out of the comparison.
      const from = TestBed.inject(Logger).getLogs().length;
      await flow[run]();
      // The flow and the capture service each log the start as the user's action.
      expect({
        phase: flow.phase(),
        outcome: flow.outcome(),
        shown: shown(),
        logged: logged(from),
      }).toEqual({
        outcome: '',
        ...expected,
        logged: [`👤 ${run}`, `👤 ${run}`, ...expected.logged],
      });
      // The photo stays with the flow after a success, a failed identification or an offline stop;
      // runs that end during the capture leave null.
      expect(flow.photo()).toBe(photo ? FAKE_PHOTO.dataUrl : null);
      // A record is written for a found bug and for no other ending.
      expect(stored()).toHaveLength(expected.phase === 'result' ? 1 : 0);
    },
  );

  it('is analysing while the answer is awaited, and a clear-all reset lets it finish', async () => {
    // The delay holds the answer back long enough to clear the store while the request is open.
    ai.script({ content: JSON.stringify(makeBugAnswer()), delayMs: 200 });
    // Without this call the flow would not follow a clear-all; it has to be made before clearAll
    // runs.
    flow.resetOnClearAll();
    const running = flow.takePhoto();
    // Waits until the server has the request, which proves the flow is past the capture and its
    // checks.
    await vi.waitUntil(() => ai.requests.length === 1);
    expect(flow.phase()).toBe('analysing');
    await TestBed.inject(StorageService).clearAll();
    expect([flow.phase(), flow.photo()]).toEqual(['idle', null]);
    // The reset does not cancel the request. Its answer still becomes the record on show, and is
    // stored after the clearing, so the list ends with one entry and not none.
    await running;
    expect(flow.record()?.commonName).toBe('Garden Spider');
    expect(stored()).toHaveLength(1);
  });

  it('says the record was not saved when the device refuses it, and still shows it', async () => {
    const device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    // Set before the tap, so that the very first write of the record is refused.
    device.refuseWrites = true;
    bug();
    await flow.takePhoto();
    const toast = overlays<HTMLIonToastElement>('ion-toast').at(-1);
    expect([toast?.message, toast?.color]).toEqual([OUTCOMES.identified.notSavedText, 'danger']);
    // The whole list is compared, which shows that the usual success toast does not appear beside
    // the warning.
    expect(shown()).toEqual([OUTCOMES.identified.notSavedText]);
    expect([flow.phase(), flow.record()?.commonName]).toEqual(['result', 'Garden Spider']);
    expect(stored()).toEqual([]);
    const store = TestBed.inject(StorageService);
    // The record is in the store's list in memory although the device holds nothing, so the
    // history shows it for as long as the app runs.
    const [shownInHistory] = await firstValueFrom(store.identifications$);
    expect(shownInHistory?.id).toBe(flow.record()?.id);

    // Tried again with the next change, here a tap of the heart once the device has room.
    device.refuseWrites = false;
    // Removes the earlier warning, so that the next check sees the heart's toast alone.
    removeOverlays();
    await flow.toggleSave();
    expect(shown()).toEqual(['❤️ Added to saved!']);
    // One accepted write brings the whole record with its mark to the device, so the write refused
    // before is made good.
    expect(stored()).toMatchObject([{ id: flow.record()?.id, saved: true }]);
  });

  it('refuses a tap, visibly, while the capture is open, and takes the next once the record is on show', async () => {
    // Starts as an empty function so that it is assigned from the start; the mocked getPhoto
    // replaces it with the resolver of the pending capture.
    let give: (photo: PhotoResult) => void = () => undefined;
    // Applies to the first call only. The second capture, later in this test, goes through to the
    // fake camera's own getPhoto.
    const getPhoto = vi
      .spyOn(camera, 'getPhoto')
      .mockImplementationOnce(() => new Promise((resolve) => (give = resolve)));
    bug();
    const first = flow.takePhoto();
    // The capture is reached asynchronously; calling `give` earlier would run the empty function
    // and leave the first run hanging.
    await vi.waitFor(() => expect(getPhoto).toHaveBeenCalledTimes(1));
    expect(flow.busy()).toBe(true);
    // A second tap while the camera is open starts nothing, and the buttons say they are busy.
    await flow.selectFromGallery();
    // Both refused taps resolve while the first capture is still open. If they were queued
    // instead, these awaits would not return.
    await flow.takePhoto();
    expect(getPhoto).toHaveBeenCalledTimes(1);

    give({ ...FAKE_PHOTO });
    await vi.waitFor(() => expect(flow.phase()).toBe('result'));
    // The record is on show: the next tap is taken, whether or not its toast has come or gone.
    expect(flow.busy()).toBe(false);
    // Each answer is scripted for one request, so the second run needs its own.
    bug();
    const next = flow.selectFromGallery();
    await vi.waitFor(() => expect(getPhoto).toHaveBeenCalledTimes(2));
    // Both runs are awaited so that neither is still working when the test ends and its overlays
    // are removed.
    await Promise.all([first, next]);
    expect(ai.requests).toHaveLength(2);
    expect(flow.busy()).toBe(false);
  });

  it('holds the taps until a failure is on show, then takes them', async () => {
    ai.script({ status: 503, statusText: 'Service Unavailable', body: '{}' });
    const failing = flow.takePhoto();
    // Checked without an await in between: the flow must be busy as soon as the tap is handled, or
    // a quick second tap would slip through.
    expect(flow.busy()).toBe(true);
    await failing;
    // The buttons must be free again after a failure, or the user could not retry.
    expect([flow.phase(), flow.busy()]).toEqual(['failed', false]);
  });

  it('keeps the mark and says so when the device refuses a tap of the heart', async () => {
    bug();
    await flow.takePhoto();
    const device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    // Switched on after the identification, so that the record is stored and just the change of
    // its mark is refused.
    device.refuseWrites = true;
    removeOverlays();
    await flow.toggleSave();
    const toast = overlays<HTMLIonToastElement>('ion-toast').at(-1);
    expect([toast?.message, toast?.color]).toEqual([said(NOT_SAVED_MESSAGE), 'danger']);
    // A record that has not been marked may have `saved` false or absent, so the check rules out
    // true instead of asking for false.
    expect(flow.record()?.saved).not.toBe(true);
    expect((stored()[0] as { saved?: boolean }).saved).not.toBe(true);
    // The store's own list must agree with the device and the flow: no trace of the refused mark
    // in any of the three.
    expect(TestBed.inject(StorageService).getSavedIdentifications()).toEqual([]);
  });

  it.each<[string, ('takePhoto' | 'selectFromGallery')[]]>([
    ['a double tap on "Take a photo"', ['takePhoto', 'takePhoto']],
    ['a double tap on "Select a picture"', ['selectFromGallery', 'selectFromGallery']],
    ['one capture button, then the other', ['takePhoto', 'selectFromGallery']],
  ])('runs one identification for %s', async (_, taps) => {
    // The delay keeps the first run open during the second tap. The second answer is for the tap
    // made after both have ended, and would also serve a wrongly started second run, which the
    // request count would then reveal.
    ai.script(
      { content: JSON.stringify(makeBugAnswer()), delayMs: 100 },
      { content: JSON.stringify(makeBugAnswer()) },
    );
    // `map` calls both methods in the same synchronous run, so the second tap comes before the
    // first has got any result.
    await Promise.all(taps.map((tap) => flow[tap]()));
    expect(ai.requests.length).toBe(1);
    expect(stored()).toHaveLength(1);
    // Once it has ended, the next tap starts the next one.
    removeOverlays();
    // Uses the second tap's button, the one that was refused, to show that the refusal does not
    // last.
    await flow[taps[1]]();
    expect(ai.requests.length).toBe(2);
    expect(stored()).toHaveLength(2);
  });

  it('starts nothing while the answer of the first is awaited', async () => {
    ai.script({ content: JSON.stringify(makeBugAnswer()), delayMs: 200 });
    const first = flow.takePhoto();
    // Unlike the double taps above, these come when the capture is over and the request is on its
    // way, so the guard must cover the analysis too.
    await vi.waitUntil(() => ai.requests.length === 1);
    await flow.takePhoto();
    await flow.selectFromGallery();
    await first;
    expect(ai.requests.length).toBe(1);
    expect(stored()).toHaveLength(1);
  });

  it('marks and unmarks the record on show and in the store, and a reset ends the result', async () => {
    ai.script({ content: JSON.stringify(makeBugAnswer()) });
    await flow.takePhoto();
    const seen = [];
    for (let tap = 0; tap < 2; tap++) {
      // Cleared before each tap, so that shown() gives that tap's toast alone and each entry of
      // `seen` has three items.
      removeOverlays();
      await flow.toggleSave();
      seen.push([flow.record()?.saved, (stored()[0] as { saved?: boolean }).saved, ...shown()]);
    }
    expect(seen).toEqual([
      [true, true, '❤️ Added to saved!'],
      [false, false, '💔 Removed from saved'],
    ]);
    // The reset must clear all four signals together; a record left over would stay on show in the
    // idle phase.
    flow.reset();
    expect([flow.phase(), flow.record(), flow.outcome(), flow.photo()]).toEqual([
      'idle',
      null,
      '',
      null,
    ]);
  });

  describe('offline, with "Keep for later"', () => {
    type Alert = HTMLElement & {
      message: string;
      buttons: { text: string; handler: () => void }[];
    };
    // Returns while the alert is still open: takePhoto does not wait for the user's answer, so the
    // test can look at the buttons and then press one.
    const offlineAlert = async () => {
      network.online = false;
      await flow.takePhoto();
      return overlays<Alert>('ion-alert')[0];
    };
    // Polls every 5 ms, at most 400 times, so for about two seconds or a little more. It gives up
    // without throwing, and the expectations that follow then report the failure.
    const until = async (done: () => boolean) => {
      for (let tries = 0; !done() && tries < 400; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };

    it.each([
      {
        what: 'keeps the photo, resets and says so',
        refuse: false,
        kept: 1,
        said: OUTCOMES.offline.keptText,
      },
      {
        what: 'keeps nothing when the device refuses',
        refuse: true,
        kept: 0,
        said: OUTCOMES.offline.notKeptText,
      },
    ])('$what', async ({ refuse, kept, said }) => {
      (TestBed.inject(KeyValueStorage) as FakeKeyValueStorage).refuseWrites = refuse;
      const alert = await offlineAlert();
      expect(alert.buttons.map((button) => button.text)).toEqual(['OK', 'Keep for later']);
      // The button at index 1 is "Keep for later", as checked just before. Its handler returns
      // nothing to await, hence the polling for the toast.
      alert.buttons[1].handler();
      await until(() => shown().includes(said));
      const pending = TestBed.inject(PendingPhotos);
      expect(pending.photos()).toHaveLength(kept);
      // The list holds names; the picture itself is read back by name and must equal the captured
      // one.
      if (kept) expect(await pending.photoOf(pending.photos()[0].name)).toBe(FAKE_PHOTO.dataUrl);
      // In both cases the flow lets go of the photo, so a refused keep does not leave it on the
      // screen.
      expect(flow.photo()).toBeNull();
      expect(flow.phase()).toBe('idle');
    });

    it('offers only "OK", and says why, once the list is full', async () => {
      const pending = TestBed.inject(PendingPhotos);
      // Kept one after another, so that each is counted before the next is added and the list ends
      // exactly at the limit.
      for (let i = 0; i < PENDING_LIMIT; i++) await pending.keep(FAKE_PHOTO.dataUrl!);
      const alert = await offlineAlert();
      expect(alert.buttons.map((button) => button.text)).toEqual(['OK']);
      // The notice follows the usual offline text after a blank line, so it is the last line. The
      // 20 is PENDING_LIMIT written out, and has to change with it.
      expect(alert.message.split('\n').at(-1)).toBe('20 photos are already waiting.');
    });
  });
});
