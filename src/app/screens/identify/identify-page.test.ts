import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { AiStandIn, startAiStandIn } from '@skitterly/ai-stand-in';
import { answerAlert, overlays, removeOverlays, squash } from '../../../testing/browse-screens';
import { NOT_A_BUG_ANSWER, makeBugAnswer } from '../../../testing/factories';
import { provideDevicesOverStandIn } from '../../../testing/fake-platform';
import { CameraDevice } from '../../platform/camera/camera-device';
import { FAKE_PHOTO, FakeCameraDevice } from '../../platform/camera/fake-camera-device';
import { FakeKeyValueStorage } from '../../platform/key-value-storage/fake-key-value-storage';
import { FakeNativeBridge } from '../../platform/native-bridge/fake-native-bridge';
import { NativeBridge } from '../../platform/native-bridge/native-bridge';
import { FakeNetworkState } from '../../platform/network/fake-network-state';
import { FakeSpeechSynthesizer } from '../../platform/speech/fake-speech-synthesizer';
import { KeyValueStorage } from '../../platform/key-value-storage/key-value-storage';
import { NetworkState } from '../../platform/network/network-state';
import { SpeechSynthesizer } from '../../platform/speech/speech-synthesizer';
import { Logger } from '../../core/logger';
import { StorageService } from '../../store/storage-service';
import { IdentifyPage } from './identify-page';
import { storedText } from '../../../testing/stored-list';

const API_KEY = 'test-key-of-the-identify-page';

/**
 * Adds the toast properties the tests read, which the plain HTMLElement type does not have. A test
 * that checks a further property needs it here and in the mapping of toasts().
 */
type ToastElement = HTMLElement & {
  message: string;
  duration: number;
  color: string;
  position: string;
};
type AlertElement = HTMLElement & { header: string; message: string };

/**
 * Started once before the tests, since beforeEach reads its url to configure the module. Anything
 * scripted or recorded on it would outlive a test without the reset in beforeEach.
 */
let ai: AiStandIn;
beforeAll(async () => {
  ai = await startAiStandIn({ expected: { apiKey: API_KEY } });
});
afterAll(() => ai.close());

describe('IdentifyPage', () => {
  let fixture: ComponentFixture<IdentifyPage>;
  let element: HTMLElement;
  let camera: FakeCameraDevice;
  let device: FakeKeyValueStorage;
  let network: FakeNetworkState;
  let speech: FakeSpeechSynthesizer;

  beforeEach(() => {
    // Tests wait for exactly one request or expect none, so the count has to start from zero here.
    ai.reset();
    // Ionic attaches toasts and alerts to the document rather than to the fixture, so destroying
    // the component does not take them away. A leftover toast would satisfy the next test's wait
    // at once.
    removeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideDevicesOverStandIn(API_KEY, ai.url),
        provideIonicAngular({ animated: false }),
        provideRouter([]),
      ],
    });
    // The casts give access to the controls that only the fakes have, such as queueFailure or
    // online. Injecting by the platform tokens yields the same instances that the page's services
    // receive from this module.
    camera = TestBed.inject(CameraDevice) as FakeCameraDevice;
    device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    network = TestBed.inject(NetworkState) as FakeNetworkState;
    speech = TestBed.inject(SpeechSynthesizer) as FakeSpeechSynthesizer;
  });

  afterEach(() => removeOverlays());

  // Kept out of beforeEach so that a test can first set the network, the permissions or the speech
  // support that the page meets when it is created.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(IdentifyPage);
    element = fixture.nativeElement;
    await fixture.whenStable();
  }

  // Checks the condition before sleeping, so one that already holds returns at once. It gives up
  // when the counted sleeps pass 3000 ms, which is at 3010 after 301 sleeps of 10. The time spent
  // in whenStable is not counted, so the real wait can be longer. The text in `what` is what makes
  // a timeout readable.
  async function until(condition: () => boolean, what: string): Promise<void> {
    for (let waited = 0; !condition(); waited += 10) {
      if (waited > 3000) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Lets Angular draw pending changes before the condition reads the DOM again.
      await fixture.whenStable();
    }
  }

  // Clicks the first match inside the page whose squashed text equals `label`, or simply the first
  // match when no label is given. A missing control throws, so a wrong selector cannot pass for a
  // tap that did nothing. Callers still need until() for what follows the tap, and overlays lie
  // outside `element`, so alerts are answered with answerAlert.
  async function tap(selector: string, label?: string): Promise<void> {
    const target = [...element.querySelectorAll<HTMLElement>(selector)].find(
      (node) => label === undefined || squash(node.textContent) === label,
    );
    if (!target) throw new Error(`no ${selector} ${label ?? ''}`);
    target.click();
    await fixture.whenStable();
  }

  // The order of the checks decides when two views are in the DOM at once: the result wins over
  // the analysing view. Tests that need the old view gone therefore also check that
  // .analysing-view is absent. A failed identification counts as 'idle', because the idle view is
  // drawn for it.
  const view = () =>
    element.querySelector('.result-view')
      ? 'result'
      : element.querySelector('.analysing-view')
        ? 'analysing'
        : element.querySelector('.idle-view')
          ? 'idle'
          : 'none';
  // Copies four properties into plain objects, so that toEqual compares these values and not whole
  // elements.
  const toasts = () =>
    overlays<ToastElement>('ion-toast').map(({ message, duration, color, position }) => ({
      message,
      duration,
      color,
      position,
    }));
  const alerts = () =>
    overlays<AlertElement>('ion-alert').map(({ header, message }) => ({ header, message }));
  // A key that was never written reads as an empty list here. Tests that must show that nothing
  // was written at all check storedText for undefined instead.
  const stored = (): Record<string, unknown>[] => JSON.parse(storedText(device) ?? '[]');
  // An element with more than one span has its parts joined by a blank, so a chip made of "Danger
  // Level" and "Medium Risk" reads as "Danger Level Medium Risk". With one span or none, the whole
  // text is taken as it stands, which is why a key fact reads "✨It spins" without a blank.
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) =>
      [...node.querySelectorAll('span')].length > 1
        ? [...node.querySelectorAll('span')].map((part) => squash(part.textContent)).join(' ')
        : squash(node.textContent),
    );

  // The answer is scripted before the tap, as the request follows from it. Waiting for the toast
  // also waits for the store: the flow shows it after the save has settled, so stored() can be
  // read as soon as this returns.
  async function identify(answer: Record<string, unknown> = makeBugAnswer()): Promise<void> {
    ai.script({ content: JSON.stringify(answer) });
    await open();
    await tap('.capture-button', 'Take a photo');
    await until(() => toasts().length > 0, 'the identified toast');
  }

  it('opens on the idle view with both ways to get a photo', async () => {
    await open();
    await until(() => view() === 'idle', 'the idle view');
    // The line break becomes " | " before the comparison, so the test also fixes where the title
    // breaks.
    expect(squash(element.querySelector('h1')!.innerHTML.replace(/<br[^>]*>/, ' | '))).toBe(
      'Identify Any Bug | With AI',
    );
    const buttons = [...element.querySelectorAll('.capture-button')].map((button) => ({
      spoken: button.getAttribute('aria-label'),
      picture: button.querySelector('img')!.getAttribute('src'),
      alt: button.querySelector('img')!.getAttribute('alt'),
      label: squash(button.textContent),
    }));
    expect(buttons).toEqual([
      {
        spoken: 'Take a photo to identify a bug',
        picture: 'assets/img/i-camera.svg',
        alt: 'Camera icon',
        label: 'Take a photo',
      },
      {
        spoken: 'Select a picture from gallery to identify a bug',
        picture: 'assets/img/i-picture.svg',
        alt: 'Picture gallery icon',
        label: 'Select a picture',
      },
    ]);
    expect(texts('.idle-hint')).toEqual([
      'Take a photo or upload an image to learn about the bug you found',
    ]);
    // Keeps two log categories, so that entries of other services cannot disturb the expected
    // order.
    const messages = TestBed.inject(Logger)
      .getLogs()
      .filter((entry) => entry.category === 'IdentifyPage' || entry.category === 'NAV')
      .map((entry) => entry.message);
    // The two reset entries appear although the test clears nothing: the flow's subscription to
    // the store's clear signal already receives a value while the page opens. They come before
    // 'View initialized', so the reset is over by then.
    expect(messages).toEqual([
      'Component initialized',
      '🧭 app → identify-page',
      'App state reset',
      'State reset due to clear all data',
      'View initialized',
    ]);
  });

  it('shows the analysing view as a polite status while the answer is awaited', async () => {
    // The delay holds the answer back for 300 ms, which leaves time to look at the analysing view.
    ai.script({ content: JSON.stringify(makeBugAnswer()), delayMs: 300 });
    await open();
    await tap('.capture-button', 'Take a photo');
    // The flow enters its analysing phase before it calls the service, so once the request has
    // arrived the view can be checked.
    await until(() => ai.requests.length === 1, 'the request');
    expect(view()).toBe('analysing');
    const status = element.querySelector('.analysing-view')!.closest('[role="status"]')!;
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.querySelector('ion-spinner')!.getAttribute('aria-label')).toBe('Loading spinner');
    expect(texts('.analysing-view h2')).toEqual(['Analyzing your image...']);
    expect(texts('.analysing-view p')).toEqual(['Our AI is identifying the bug for you']);
    // Lets the identification finish inside this test, so that its answer and its toast do not
    // arrive during the next one.
    await until(() => view() === 'result' && !element.querySelector('.analysing-view'), 'result');
  });

  // No control is tapped after the capture, so a stored record shows that the flow keeps each
  // identified bug by itself and does not wait for Save.
  it('shows every section of the result and stores the record before any control is touched', async () => {
    await identify(makeBugAnswer({ dangerLevel: 'Medium', benefitOrPest: 'Pest', confidence: 77 }));
    expect(view()).toBe('result');
    expect(toasts()).toEqual([
      {
        message: '🎉 Bug identified and saved to history!',
        duration: 2000,
        color: 'success',
        position: 'middle',
      },
    ]);
    expect(element.querySelector('.photo')!.getAttribute('src')).toBe(FAKE_PHOTO.dataUrl);
    expect(element.querySelector('.photo')!.getAttribute('alt')).toBe('Captured bug');
    expect(texts('.match-value')).toEqual(['77%']);
    expect(texts('.match-label')).toEqual(['Match']);
    expect(texts('.common-name')).toEqual(['Garden Spider']);
    expect(texts('.scientific-name em')).toEqual(['Araneus diadematus']);
    expect(texts('.chip')).toEqual(['Danger Level Medium Risk', 'Type Pest']);
    expect([...element.querySelectorAll('.chip')].map((chip) => chip.className)).toEqual([
      'chip chip-medium',
      'chip chip-pest',
    ]);
    expect(texts('.card-title')).toEqual([
      'Safety Information',
      'What To Do',
      "Why It's Here",
      'Key Facts',
      'Fun Facts',
    ]);
    expect(texts('[data-section="key-facts"] li')).toEqual([
      '✨It spins a new web daily.',
      '✨It eats its old web.',
    ]);
    expect(texts('.result-actions ion-button')).toEqual([
      '✓ Saved to History',
      'Save',
      'Share',
      'Identify Another Bug',
    ]);
    expect(texts('.back-button')).toEqual(['← Identify Another Bug']);
    const [record] = stored();
    expect(stored()).toHaveLength(1);
    expect(record['commonName']).toBe('Garden Spider');
    expect(record['imageDataUrl']).toBe(FAKE_PHOTO.dataUrl);
    // The key must be absent, not false. The flow treats anything but true as unsaved, so the
    // first toggle still turns the record into a saved one.
    expect('saved' in record).toBe(false);
  });

  it('shows the display defaults for empty names and levels, and a plain chip for an odd type', async () => {
    await identify(
      makeBugAnswer({
        commonName: '',
        scientificName: '',
        dangerLevel: '',
        benefitOrPest: 'Weird',
      }),
    );
    expect(texts('.common-name')).toEqual(['Unknown Bug']);
    expect(texts('.scientific-name')).toEqual(['Unknown species']);
    // An empty danger level is shown as "Low Risk" and gets the low chip's class. An unknown type
    // is shown by its own word and gets no class beyond the plain "chip".
    expect(texts('.chip')).toEqual(['Danger Level Low Risk', 'Type Weird']);
    expect([...element.querySelectorAll('.chip')].map((chip) => chip.className)).toEqual([
      'chip chip-low',
      'chip',
    ]);
  });

  it('"✓ Saved to History" only tells that the record is already kept', async () => {
    await identify();
    // The toast of the identification is still there. Without this removal the wait below would
    // end on it and compare the wrong message.
    removeOverlays();
    await tap('.result-actions ion-button', '✓ Saved to History');
    await until(() => toasts().length > 0, 'toast');
    expect(toasts()).toEqual([
      {
        message: 'This identification is already saved in your history!',
        duration: 2000,
        color: 'success',
        position: 'middle',
      },
    ]);
    // The button shows a toast and calls nothing in the store, so the list must not have grown.
    expect(stored()).toHaveLength(1);
  });

  it('toggling save twice marks then unmarks the record in the store and on the screen', async () => {
    await identify();
    // Each round adds two entries, first what the screen shows and then the stored mark, which
    // gives four entries to compare in order.
    const seen: unknown[] = [];
    // The labels name the button as it reads before the tap. The first tap finds no mark and sets
    // true, which turns "Save" into "Unsave"; the second finds true and sets false.
    for (const label of ['Save', 'Unsave']) {
      removeOverlays();
      await tap('.save-toggle', label);
      await until(() => toasts().length > 0, 'toast');
      const [toast] = toasts();
      const toggle = element.querySelector('.save-toggle') as HTMLElement & { color: string };
      seen.push([
        toast.message,
        toast.duration,
        toast.color,
        texts('.save-toggle')[0],
        toggle.color,
      ]);
      // Can be read without another wait, because the flow awaits the store's toggle before it
      // shows the toast.
      seen.push(stored()[0]['saved']);
    }
    expect(seen).toEqual([
      ['❤️ Added to saved!', 1500, 'success', 'Unsave', 'danger'],
      true,
      ['💔 Removed from saved', 1500, 'medium', 'Save', 'light'],
      false,
    ]);
  });

  it('toggling save after the record was deleted elsewhere says it is gone and changes nothing', async () => {
    await identify();
    const store = TestBed.inject(StorageService);
    // Deletes behind the page's back: the record stays on show while the store no longer has it.
    // The next toggle then fails in the store, and the flow returns before it touches the record
    // on screen, so the label stays "Save".
    await store.deleteIdentification(stored()[0]['id'] as string);
    removeOverlays();
    await tap('.save-toggle', 'Save');
    await until(() => toasts().length > 0, 'toast');
    expect(toasts()[0].message).toBe(
      'That record is no longer in your history, so nothing was changed.',
    );
    expect(texts('.save-toggle')).toEqual(['Save']);
    expect(stored()).toEqual([]);
  });

  // The second selector picks the last action of the result view, "Identify Another Bug". Both
  // controls must end in the same reset, which also drops the photo.
  it.each(['.back-button', '.result-actions ion-button:last-child'])(
    '%s returns to the idle view',
    async (selector) => {
      await identify();
      await tap(selector);
      expect(view()).toBe('idle');
      expect(element.querySelector('.photo')).toBeNull();
    },
  );

  it('returns to the idle view when the store clears all data', async () => {
    await identify();
    await TestBed.inject(StorageService).clearAll();
    await fixture.whenStable();
    expect(view()).toBe('idle');
  });

  it('lets a running identification finish and store after a clear-all reset', async () => {
    ai.script({ content: JSON.stringify(makeBugAnswer()), delayMs: 200 });
    await open();
    await tap('.capture-button', 'Take a photo');
    await until(() => ai.requests.length === 1, 'the request');
    // The reset changes what is on screen but does not cancel the request. When the answer comes,
    // the flow shows the record whatever the phase is, and stores it after the clearing, so one
    // record is left.
    await TestBed.inject(StorageService).clearAll();
    await fixture.whenStable();
    expect(view()).toBe('idle');
    await until(() => view() === 'result', 'the result');
    expect(stored()).toHaveLength(1);
  });

  it('shows "Not a Bug", stores nothing, and "Try Again" resets', async () => {
    await open();
    ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) });
    await tap('.capture-button', 'Take a photo');
    await until(() => alerts().length > 0, 'alert');
    expect(alerts()).toEqual([
      {
        header: 'Not a Bug',
        message:
          "This image doesn't appear to contain a bug, insect, or arthropod. Please try taking a clearer photo of a bug.",
      },
    ]);
    // The flow leaves the analysing view after the alert has been put up, so the alert alone does
    // not prove that this has happened.
    await until(() => view() === 'idle', 'the idle view');
    expect(storedText(device)).toBeUndefined();
    await answerAlert('Try Again');
    // Reset writes this entry last, so finding it at the end of the log shows that the button ran
    // the reset and that nothing was logged after it.
    expect(TestBed.inject(Logger).getLogs().at(-1)?.message).toBe('App state reset');
  });

  it('takes the photo but sends nothing while offline, and shows the offline alert', async () => {
    network.online = false;
    await open();
    await tap('.capture-button', 'Take a photo');
    await until(() => alerts().length > 0, 'alert');
    // The flow checks the connection after the capture, not before it. One photo call and no
    // request fix that order.
    expect(camera.photoCalls).toHaveLength(1);
    expect(ai.requests).toHaveLength(0);
    expect(alerts()).toEqual([
      {
        header: 'No Internet Connection',
        message:
          'Bug identification requires an internet connection. Please check your connection and try again.',
      },
    ]);
    await until(() => view() === 'idle', 'the idle view');
  });

  describe('a one-button alert closed without its button', () => {
    // Neither way presses the alert's button, yet each must have the same effect. The backdrop's
    // event is dispatched directly, which stands for a tap outside the alert without needing
    // coordinates.
    const closes = {
      Escape: () =>
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      'a tap beside it': () =>
        overlays<HTMLElement>('ion-alert')[0]
          .querySelector('ion-backdrop')!
          .dispatchEvent(new CustomEvent('ionBackdropTap', { bubbles: true })),
    };
    const cases = [
      {
        alert: 'No Internet Connection',
        arrange: () => (network.online = false),
        logged: ['👤 acknowledgeOfflineMessage', '👤 reset', 'App state reset'],
      },
      {
        alert: 'Not a Bug',
        arrange: () => ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) }),
        logged: ['👤 tryAgainAfterNotBug', '👤 reset', 'App state reset'],
      },
    ];

    // Crosses two alerts with two ways to close them, which makes four tests. The key of `closes`
    // is carried along as text so that it can appear in the test's name.
    it.each(
      cases.flatMap((item) =>
        Object.keys(closes).map((close) => ({ ...item, close: close as keyof typeof closes })),
      ),
    )('runs the effect of "$alert" on $close, once', async ({ arrange, close, logged }) => {
      arrange();
      await open();
      await tap('.capture-button', 'Take a photo');
      await until(() => alerts().length > 0, 'alert');
      await until(() => view() === 'idle', 'the idle view');
      // Ionic keeps this class on an overlay until it is presented. Closing is tried after that,
      // because an alert can be in the document before it is on show.
      await until(
        () => !overlays('ion-alert')[0].classList.contains('overlay-hidden'),
        'the alert on show',
      );
      const logger = TestBed.inject(Logger);
      // Opening the page has already logged a reset. Counting the entries here lets the slice
      // below hold just what closing the alert adds.
      const before = logger.getLogs().length;
      closes[close]();
      await until(() => overlays('ion-alert').length === 0, 'the alert to close');
      const after = logger
        .getLogs()
        .slice(before)
        .map((entry) => entry.message);
      // The filter drops unrelated entries but keeps repeats, so an effect that ran twice would
      // give six messages instead of three and fail.
      expect(after.filter((message) => logged.includes(message))).toEqual(logged);
    });
  });

  it.each([
    {
      what: 'a rate-limit answer',
      button: 'Take a photo',
      arrange: () => ai.script({ status: 429, statusText: 'Too Many Requests', body: '{}' }),
      message:
        'Failed to identify the bug: Rate limit exceeded. Please try again in a few moments.. Please try again.',
    },
    {
      what: 'a camera failure',
      button: 'Take a photo',
      // The toast carries the general camera text and not this error's own words, which go to the
      // log.
      arrange: () => camera.queueFailure(new Error('Camera hardware unavailable')),
      message:
        'Failed to take photo: Failed to access camera. Please try again.. Please try again.',
    },
    {
      what: 'a camera picture that is not an image',
      button: 'Take a photo',
      arrange: () => camera.queuePhoto({ dataUrl: 'data:text/plain;base64,aGk=' }),
      message:
        'The type of this picture cannot be read. Please choose a photo of one of these types: JPEG, PNG, WebP, HEIC, GIF.',
    },
    {
      what: 'a library picture of a type the AI service does not read',
      button: 'Select a picture',
      arrange: () =>
        camera.queuePhoto({ dataUrl: 'data:image/bmp;base64,Qk02AAwAAAAAAAAANgAAACgA' }),
      message:
        'This picture is a BMP image, which cannot be identified. Please choose a photo of one of these types: JPEG, PNG, WebP, HEIC, GIF.',
    },
    {
      what: 'a library failure',
      button: 'Select a picture',
      // The library's message has no place for a cause, so it stays the same whatever error is
      // queued here.
      arrange: () => camera.queueFailure(new Error('Library exploded')),
      message: 'Failed to select photo. Please try again.',
    },
  ])(
    'shows an error toast for $what and ends on the idle view',
    async ({ what, button, arrange, message }) => {
      arrange();
      await open();
      await tap('.capture-button', button);
      await until(() => toasts().length > 0, 'toast');
      // Comparing the whole list also rules out a second toast for the same failure.
      expect(toasts()).toEqual([{ message, duration: 3000, color: 'danger', position: 'middle' }]);
      await until(() => view() === 'idle', 'the idle view');
      expect(storedText(device)).toBeUndefined();
      // Only the answer's failure follows a request: a capture's comes before any.
      expect(ai.requests).toHaveLength(what === 'a rate-limit answer' ? 1 : 0);
    },
  );

  it('shows nothing when the user closes the camera', async () => {
    camera.queueFailure(new Error('User cancelled photos app'));
    await open();
    await tap('.capture-button', 'Take a photo');
    // The camera service tells of the cancel, then the screen once it has dealt with it.
    const cancels = () =>
      TestBed.inject(Logger)
        .getLogs()
        .filter((entry) => entry.message === '\u{1F464} cancelPhotoCapture').length;
    await until(() => cancels() === 2, "the screen's cancel");
    // An empty list proves something only because the wait above has ended: by its second entry
    // the flow has reached its branch for a cancelled capture, which logs and shows nothing.
    expect([...toasts(), ...alerts()]).toEqual([]);
    await until(() => view() === 'idle', 'the idle view');
  });

  it.each([
    { button: 'Take a photo', type: 'Camera', lower: 'camera', action: 'take photos' },
    {
      button: 'Select a picture',
      type: 'Photo Library',
      lower: 'photo library',
      action: 'select images',
    },
  ])(
    'explains a refused $lower permission and how to allow it on iOS',
    async ({ button, type, lower, action }) => {
      // Set before the page opens, since the instructions expected below are those for iOS.
      (TestBed.inject(NativeBridge) as FakeNativeBridge).platform = 'ios';
      // Both sources are refused in both places, so one arrangement serves whichever button the
      // row taps.
      camera.status = { camera: 'denied', photos: 'denied' };
      camera.answers = { camera: 'denied', photos: 'denied' };
      await open();
      await tap('.capture-button', button);
      await until(() => alerts().length > 0, 'alert');
      expect(alerts()).toEqual([
        {
          header: `${type} Permission Required`,
          message: `This app needs ${lower} permission to ${action}. Please allow access in your device settings.`,
        },
      ]);
      await answerAlert('Open Settings');
      await until(
        () => alerts().some((alert) => alert.header === 'Enable Permission'),
        'instructions',
      );
      // Looked up by its header, so it does not matter whether the first alert is still in the
      // document. The first line uses the lower-case name and step 3 the name with capitals, as in
      // "To enable camera access:" and "3. Enable Camera".
      expect(alerts().find((alert) => alert.header === 'Enable Permission')?.message).toBe(
        [
          `To enable ${lower} access:`,
          '',
          '1. Go to iOS Settings',
          '2. Scroll down and tap "Skitterly"',
          `3. Enable ${type}`,
          '4. Return to the app and try again',
        ].join('\n'),
      );
      await until(() => view() === 'idle', 'the idle view');
    },
  );

  describe('for keyboard and screen-reader users', () => {
    const focused = () => document.activeElement;
    const takePhotoButton = () =>
      element.querySelector('[aria-label="Take a photo to identify a bug"]');

    /**
     * What the screen's own live regions say while `run` goes on, but the analysing view: each
     * outcome is announced by its toast or alert, so by none of them.
     */
    async function liveTextsDuring(run: () => Promise<void>): Promise<string[]> {
      const seen: string[] = [];
      // Queried again at each mutation, because a region can be added or removed while the screen
      // changes views.
      const live = () => [
        ...element.querySelectorAll(
          '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]',
        ),
      ];
      const observer = new MutationObserver(() => {
        for (const region of live()) {
          // The analysing text is cut out of its region's text before the rest is looked at. A
          // region that holds nothing else leaves an empty string and is not recorded. Without an
          // analysing view the empty search string changes nothing.
          const analysing = region.querySelector('.analysing-view')?.textContent ?? '';
          const text = squash(region.textContent?.replace(analysing, ''));
          if (text !== '') seen.push(text);
        }
      });
      // Text that Angular rewrites in place needs characterData, and views that come and go need
      // childList. Toasts and alerts lie outside `element`, so what they say is not collected.
      observer.observe(element, { subtree: true, childList: true, characterData: true });
      await run();
      observer.disconnect();
      return seen;
    }

    it('announces the record once, by its toast, and puts the focus on its name', async () => {
      ai.script({ content: JSON.stringify(makeBugAnswer()), delayMs: 50 });
      await open();
      const spoken = await liveTextsDuring(async () => {
        await tap('.capture-button', 'Take a photo');
        await until(
          () => view() === 'result' && !element.querySelector('.analysing-view'),
          'result',
        );
      });
      // The toast is the one announcement of the record. Any text gathered here would be read out
      // a second time.
      expect(spoken).toEqual([]);
      expect(toasts().map((toast) => toast.message)).toEqual([
        '🎉 Bug identified and saved to history!',
      ]);
      expect(texts('.outcome')).toEqual(['Garden Spider identified']);
      // The outcome line can be found by a reader moving through the page, but it has no live
      // region around it, so a change to it is not spoken.
      expect(element.querySelector('.outcome')!.closest('[aria-live], [role="status"]')).toBeNull();
      expect(focused()).toBe(element.querySelector('h2.common-name'));
      // A heading takes no focus by default. The value -1 lets a script focus it and keeps it out
      // of the tab order.
      expect(focused()?.getAttribute('tabindex')).toBe('-1');
    });

    it('names an unnamed record by its display default', async () => {
      // The flow falls back with ||, so an empty name counts as missing; an operator that tests
      // for null alone would leave " identified" without a name.
      await identify(makeBugAnswer({ commonName: '' }));
      expect(texts('.outcome')).toEqual(['Unknown Bug identified']);
    });

    it.each([
      {
        what: 'a failed identification',
        arrange: () => ai.script({ status: 429, statusText: 'Too Many Requests', body: '{}' }),
        outcome:
          'Failed to identify the bug: Rate limit exceeded. Please try again in a few moments.. Please try again.',
        // The message is read from where the user meets it: a toast in this case, an alert in the
        // next one. That lets the test body stay the same for both.
        told: () => toasts().map((toast) => toast.message),
        close: () =>
          overlays<HTMLElement & { dismiss(): Promise<boolean> }>('ion-toast')[0].dismiss(),
      },
      {
        what: 'a photo without a bug',
        arrange: () => ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) }),
        outcome:
          "This image doesn't appear to contain a bug, insect, or arthropod. Please try taking a clearer photo of a bug.",
        told: () => alerts().map((alert) => alert.message),
        close: () => answerAlert('Try Again'),
      },
    ])(
      'announces the message of $what once, and clears its line once it has gone',
      async ({ arrange, outcome, told, close }) => {
        arrange();
        await open();
        const spoken = await liveTextsDuring(async () => {
          await tap('.capture-button', 'Take a photo');
          // The idle view is also what the page opens on, so the view alone proves nothing. The
          // analysing phase begins before the request is sent, so idle together with one request
          // means that the identification has ended.
          await until(() => view() === 'idle' && ai.requests.length === 1, 'the idle view');
          await until(() => toasts().length + alerts().length > 0, 'the message');
        });
        expect(spoken).toEqual([]);
        expect(told()).toEqual([outcome]);
        await until(() => texts('.outcome')[0] === outcome, 'the outcome line');
        // Both ways of closing bring the flow back to its idle phase, whose outcome is empty: the
        // toast through the callback given to the error alert, and "Try Again" through the reset.
        await close();
        await until(() => texts('.outcome')[0] === '', 'the outcome line cleared');
      },
    );

    it('gives the focus to the analysing status while the answer is awaited', async () => {
      ai.script({ content: JSON.stringify(makeBugAnswer()), delayMs: 300 });
      await open();
      await tap('.capture-button', 'Take a photo');
      // The tapped button has gone with the idle view and the focus is moved after the next
      // render, so for a moment the body can hold it. The wait passes over that moment.
      await until(() => view() === 'analysing' && focused() !== document.body, 'the focus');
      expect(focused()).toBe(element.querySelector('.analysing-view'));
      expect(focused()!.closest('[role="status"]')).not.toBeNull();
      await until(() => view() === 'result' && !element.querySelector('.analysing-view'), 'result');
      // The focus moves once more when the record is drawn. Waiting for it here also lets the
      // identification finish before the test ends.
      await until(() => focused() === element.querySelector('h2.common-name'), 'the name');
    });

    // The flow remembers which source was asked for last and starts out with the camera. The
    // library row is the one that would fail if that memory were lost.
    it.each(['Take a photo', 'Select a picture'])(
      'gives the focus back to "%s" when the identification fails',
      async (label) => {
        ai.script({ status: 429, statusText: 'Too Many Requests', body: '{}' });
        await open();
        await tap('.capture-button', label);
        await until(() => toasts().length > 0 && view() === 'idle', 'the idle view');
        await until(() => focused() !== document.body, 'the focus');
        expect(squash(focused()!.textContent)).toBe(label);
      },
    );

    it('gives the focus to "Take a photo" after "Try Again" on "Not a Bug"', async () => {
      ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) });
      await open();
      await tap('.capture-button', 'Take a photo');
      await until(() => alerts().length > 0 && view() === 'idle', 'alert');
      await answerAlert('Try Again');
      // No opener is left for the alert to return to, as its button was redrawn after the
      // analysing view. The flow therefore names the target itself, which without a record is the
      // capture button last used.
      await until(() => focused() !== document.body, 'the focus');
      expect(focused()).toBe(takePhotoButton());
    });

    it.each(['.back-button', '.result-actions ion-button:last-child'])(
      '%s puts the focus on "Take a photo" and empties the status region',
      async (selector) => {
        await identify();
        await tap(selector);
        // The button belongs to the idle view and has to be drawn before it can take the focus,
        // hence the wait instead of a direct check.
        await until(() => focused() === takePhotoButton(), 'the focus on "Take a photo"');
        expect(texts('.outcome')).toEqual(['']);
      },
    );

    it('puts the focus on the heading of the view on show when the tab opens', async () => {
      await open();
      // Ionic's router outlet normally calls this hook, but the test creates the component without
      // one, so it is called by hand. The cast reaches the method whatever its declared
      // visibility.
      (fixture.componentInstance as unknown as { ionViewDidEnter(): void }).ionViewDidEnter();
      expect(focused()).toBe(element.querySelector('h1.idle-title'));
    });

    it('names each read-aloud button for what a tap does', async () => {
      await identify();
      expect(
        [...element.querySelectorAll('.read-aloud')].map((b) => b.getAttribute('aria-label')),
      ).toEqual([
        'Read the name aloud',
        'Read safety information aloud',
        'Read what to do aloud',
        "Read why it's here aloud",
        'Read key facts aloud',
        'Read fun facts aloud',
      ]);
    });
  });

  describe('reading aloud', () => {
    // The name's button sits in the name row and not in a section with a data-section attribute,
    // so it needs a selector of its own.
    const playButton = (section: string) =>
      section === 'bug-name'
        ? element.querySelector<HTMLElement>('.name-row .read-aloud')!
        : element.querySelector<HTMLElement>(`[data-section="${section}"] .read-aloud`)!;

    it('speaks the key facts joined by a full stop and a blank', async () => {
      await identify(makeBugAnswer({ keyFacts: ['A.', 'B.'] }));
      playButton('key-facts').click();
      // The facts keep their own full stops: "A." and "B." joined by ". " give "A.. B.", after the
      // section's title and a colon.
      expect(speech.last?.request.text).toBe('Key Facts: A.. B.');
      playButton('bug-name').click();
      // The second tap, though on another button, has to cancel the running speech, and do so
      // once.
      expect(speech.calls.filter((call) => call === 'cancel')).toHaveLength(1);
    });

    it('stops a section with the next tap anywhere and starts the other on the tap after', async () => {
      await identify();
      playButton('safety-info').click();
      // The fake reports the start of the speech when told to. The playing mark is checked after
      // that.
      speech.start();
      await fixture.whenStable();
      expect(playButton('safety-info').classList).toContain('playing');
      expect(playButton('safety-info').getAttribute('aria-label')).toBe('Stop reading');
      // While anything is read, a tap on any of these buttons stops it, so a button of a silent
      // section has to say so too.
      expect(playButton('fun-facts').getAttribute('aria-label')).toBe('Stop reading');
      playButton('fun-facts').click();
      await fixture.whenStable();
      // Still one utterance: the tap on the other section stopped the speech and did not start a
      // new one. The tap after it does.
      expect(speech.spoken).toHaveLength(1);
      expect(playButton('safety-info').classList).not.toContain('playing');
      playButton('fun-facts').click();
      expect(speech.last?.request.text).toBe(
        'Fun Facts: Its silk is stronger than steel by weight.',
      );
    });

    it('lets the speech run on when the user identifies another bug', async () => {
      await identify();
      playButton('what-to-do').click();
      speech.start();
      await tap('.back-button');
      expect(view()).toBe('idle');
      // Going back resets the identification and leaves the speech alone, so no cancel may reach
      // the synthesizer.
      expect(speech.calls).not.toContain('cancel');
    });

    it('shows no read-aloud button where the platform cannot speak', async () => {
      // Has to come before identify(), which opens the page.
      speech.supported = false;
      await identify();
      expect(element.querySelectorAll('.read-aloud')).toHaveLength(0);
    });
  });

  it('opens the photo full screen and closes it again', async () => {
    await identify();
    await tap('.photo-button');
    // Searched in the whole document, because the full-screen photo is not looked for inside the
    // page's own element.
    await until(() => !!document.querySelector('.full-screen-image'), 'full-screen photo');
    const image = document.querySelector('.full-screen-image')!;
    expect(image.getAttribute('alt')).toBe('Bug identification image');
    expect(image.getAttribute('src')).toBe(FAKE_PHOTO.dataUrl);
    (document.querySelector('.full-screen-close') as HTMLElement).click();
    await fixture.whenStable();
    const actions = TestBed.inject(Logger)
      .getLogsByCategory('USER')
      .map((entry) => entry.message);
    // Earlier user actions, such as taking the photo, are in the log as well, so the last two
    // entries are compared: one opening and one closing, in that order.
    expect(actions.slice(-2)).toEqual(['👤 openFullScreenImage', '👤 closeFullScreenImage']);
  });
});
