/*
 * Checks how the keyboard service sets up the on-screen keyboard and puts the layout back when it
 * goes, using a fake keyboard, a fake platform bridge and fake timers. A test picks the platform
 * and creates the service through start, then fires keyboard events by hand. It reads the results
 * from three places: inline styles and scroll position in the document, the calls the fake
 * recorded, and the service's log lines. Layout tests displace the page first, so that a restore
 * makes a visible difference. The document outlives a single test, so its body is emptied after
 * each one.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNativeBridge } from '../platform/native-bridge/fake-native-bridge';
import { FakeOnScreenKeyboard } from '../platform/keyboard/fake-on-screen-keyboard';
import { NativeBridge, PlatformName } from '../platform/native-bridge/native-bridge';
import { OnScreenKeyboard } from '../platform/keyboard/on-screen-keyboard';
import { Logger } from '../core/logger';
import { LogLevel } from '../core/log-entry';
import { provideFakeDevices } from '../../testing/fake-platform';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TabsPage } from '../screens/tabs/tabs-page';
import { KeyboardService } from './keyboard-service';

/**
 * What lines() yields for a finished restore: the level's name, a space, then the message.
 */
const RESTORED = 'INFO Viewport restored successfully';

describe('KeyboardService', () => {
  let keyboard: FakeOnScreenKeyboard;
  let doc: Document;
  let scrollTo: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Fake time has to be in place before the service sets its restore timer, or the steps of 99
    // ms and 1 ms below would not be exact.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      // The router and the framework only for the test that renders the tab bar screen.
      providers: [provideFakeDevices(), provideRouter([]), provideIonicAngular()],
    });
    keyboard = TestBed.inject(OnScreenKeyboard) as FakeOnScreenKeyboard;
    doc = TestBed.inject(DOCUMENT);
    scrollTo = vi.fn();
    // The spy scrolls nothing, so a scrollTop of 0 after a restore comes from the service's own
    // assignment. The property is configurable so that the next test can define it again with a
    // new spy.
    Object.defineProperty(doc.defaultView, 'scrollTo', { value: scrollTo, configurable: true });
  });

  afterEach(() => {
    vi.useRealTimers();
    doc.body.replaceChildren();
    // A restore writes height and overflow inline on the body, and these would otherwise carry
    // over into the next test.
    doc.body.removeAttribute('style');
  });

  // The platform must be set before the service is injected, because its constructor starts the
  // set-up at once. Advancing by 0 ms lets the awaited set-up calls run to their end, so events
  // fired afterwards meet a service that is ready.
  async function start(platform: PlatformName): Promise<KeyboardService> {
    (TestBed.inject(NativeBridge) as FakeNativeBridge).platform = platform;
    const service = TestBed.inject(KeyboardService);
    await vi.advanceTimersByTimeAsync(0);
    return service;
  }

  // Gives the service's log entries in order as text. LogLevel is indexed by value to get the
  // level's name. An entry's data is left out, so a logged error object is not compared here.
  function lines(): string[] {
    return TestBed.inject(Logger)
      .getLogsByCategory('KeyboardService')
      .map((entry) => `${LogLevel[entry.level]} ${entry.message}`);
  }

  type TabsScreen = Record<'shell' | 'area' | 'bar', HTMLElement>;

  /** The tab bar screen's regions, pushed out of place as the keyboard leaves them. */
  function addTabsScreen(): TabsScreen {
    // The class names used here have to match the values in TAB_BAR_REGIONS, by which the service
    // looks the regions up; a region it cannot find is skipped.
    const shell = doc.createElement('div');
    shell.className = 'shell-container';
    const area = doc.createElement('div');
    area.className = 'tab-area';
    const bar = doc.createElement('div');
    bar.className = 'tab-bar';
    area.append(bar);
    shell.append(area);
    doc.body.append(shell);
    const screen = { shell, area, bar };
    pushOutOfPlace(screen);
    return screen;
  }

  /** Moves the screen and the page away from their resting layout, as the keyboard does. */
  function pushOutOfPlace({ shell, area, bar }: TabsScreen): void {
    // Each value differs from what a restore writes: 'absolute' against 'relative' or 'fixed',
    // 400px against 100vh, 80 against 0. An untouched element therefore cannot pass for a restored
    // one.
    for (const element of [shell, area, bar]) {
      element.style.transform = 'translateY(-120px)';
      element.style.position = 'absolute';
    }
    shell.style.height = '400px';
    doc.documentElement.scrollTop = 80;
  }

  /** Each region's transform: 'translateY(0)' once restored, 'translateY(-120px)' before. */
  function transforms({ shell, area, bar }: TabsScreen): string[] {
    return [shell, area, bar].map((element) => element.style.transform);
  }

  it.each([
    ['ios', ['setAccessoryBarVisible true', 'setScrollDisabled true', 'setStyle DARK']],
    // Android's keyboard has no accessory bar and no page-scroll switch: nothing to set there.
    ['android', []],
  ] as const)('configures the keyboard on %s, then follows its events', async (platform, set) => {
    await start(platform);
    // The order matters: configuration comes first, then the three registrations. A set-up that
    // succeeds logs nothing.
    expect(keyboard.calls).toEqual([...set, 'onWillShow', 'onWillHide', 'onDidHide']);
    expect(lines()).toEqual([]);
  });

  it('outside native runs configures nothing, follows nothing and hides nothing', async () => {
    const service = await start('web');
    // No handler was registered on the web, so this event reaches nobody and the visible flag
    // stays false.
    keyboard.fireWillShow();
    await service.hideKeyboard();
    expect(service.isVisible()).toBe(false);
    expect(keyboard.calls).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('will-show marks the keyboard visible and leaves the layout alone', async () => {
    const service = await start('ios');
    const { shell } = addTabsScreen();
    keyboard.fireWillShow({ keyboardHeight: 336 });
    expect(service.isVisible()).toBe(true);
    // Still displaced: will-show sets the flag and logs, and the restore waits for a hide.
    expect(shell.style.transform).toBe('translateY(-120px)');
    expect(lines()).toEqual(['INFO Keyboard will show']);
    const entry = TestBed.inject(Logger).getLogsByCategory('KeyboardService')[0];
    expect(entry.data).toEqual({ keyboardHeight: 336 });
  });

  it.each(['ios', 'android'] as const)(
    'on %s will-hide restores the layout at once; did-hide restores it again 100 ms later',
    async (platform) => {
      const service = await start(platform);
      const screen = addTabsScreen();
      const { shell, area, bar } = screen;
      keyboard.fireWillShow();
      keyboard.fireWillHide();
      expect(service.isVisible()).toBe(false);
      // No time has been advanced since the event, so this restore ran inside the will-hide
      // handler and not from a timer.
      expect(scrollTo).toHaveBeenCalledTimes(1);

      expect(shell.style).toMatchObject({ height: '100vh', position: 'relative' });
      expect(area.style.position).toBe('relative');
      // The service writes '0' for the offsets; the style object reads a plain zero length back as
      // '0px'.
      expect(bar.style).toMatchObject({
        position: 'fixed',
        bottom: '0px',
        left: '0px',
        right: '0px',
      });
      for (const element of [shell, area, bar])
        expect(element.style.transform).toBe('translateY(0)');
      expect(doc.body.style).toMatchObject({ height: '100vh', overflow: 'hidden' });
      expect(scrollTo).toHaveBeenCalledWith(0, 0);
      expect(doc.documentElement.scrollTop).toBe(0);

      // Displaced again, because the first restore has already put everything right and a second
      // one would otherwise leave no trace.
      pushOutOfPlace(screen);
      keyboard.fireDidHide();
      // At 99 ms the timer is still waiting; the 1 ms further down completes the 100 ms delay.
      await vi.advanceTimersByTimeAsync(99);
      expect(transforms(screen)).toEqual(Array(3).fill('translateY(-120px)'));
      expect(doc.documentElement.scrollTop).toBe(80);
      expect(scrollTo).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(transforms(screen)).toEqual(Array(3).fill('translateY(0)'));
      expect(shell.style).toMatchObject({ height: '100vh', position: 'relative' });
      expect(doc.documentElement.scrollTop).toBe(0);
      expect(scrollTo).toHaveBeenCalledTimes(2);
      expect(lines()).toEqual([
        'INFO Keyboard will show',
        'INFO Keyboard will hide',
        RESTORED,
        'INFO Keyboard did hide',
        RESTORED,
      ]);
    },
  );

  // The first event at 0 ms sets a timer for 100 ms; the second at 50 ms replaces it with one for
  // 150 ms. After 99 ms more the clock stands at 149 ms and nothing has moved; 1 ms later the
  // single restore runs.
  it('two did-hide events 50 ms apart give one restore, 100 ms after the second', async () => {
    await start('android');
    const screen = addTabsScreen();
    keyboard.fireDidHide();
    await vi.advanceTimersByTimeAsync(50);
    keyboard.fireDidHide();
    await vi.advanceTimersByTimeAsync(99);
    expect(transforms(screen)).toEqual(Array(3).fill('translateY(-120px)'));
    expect(scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(transforms(screen)).toEqual(Array(3).fill('translateY(0)'));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // Pushed out again, the screen stays so: no second restore follows.
    pushOutOfPlace(screen);
    await vi.advanceTimersByTimeAsync(500);
    expect(transforms(screen)).toEqual(Array(3).fill('translateY(-120px)'));
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('restores the page alone when the tab bar screen is not on it', async () => {
    await start('ios');
    doc.documentElement.scrollTop = 80;
    keyboard.fireWillHide();
    expect(doc.body.style).toMatchObject({ height: '100vh', overflow: 'hidden' });
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(doc.documentElement.scrollTop).toBe(0);
    // The missing screen is no failure: the restore reports that it succeeded.
    expect(lines()).toEqual(['INFO Keyboard will hide', RESTORED]);
  });

  it('logs a failed restore and keeps what was done', async () => {
    await start('ios');
    const { shell } = addTabsScreen();
    // The restore styles the regions and the body before it scrolls, so the throw comes late: the
    // shell keeps its new height, while the success line is never reached.
    scrollTo.mockImplementation(() => {
      throw new Error('scrolling is not possible');
    });
    keyboard.fireWillHide();
    expect(shell.style.height).toBe('100vh');
    expect(lines()).toEqual(['INFO Keyboard will hide', 'ERROR Failed to restore viewport']);
  });

  // Each row names the call that fails and the calls recorded before it. In the onDidHide row the
  // will-show and will-hide handlers are already registered, yet they must stay idle.
  it.each([
    ['setAccessoryBarVisible', []],
    ['setStyle', ['setAccessoryBarVisible true', 'setScrollDisabled true']],
    [
      'onDidHide',
      [
        'setAccessoryBarVisible true',
        'setScrollDisabled true',
        'setStyle DARK',
        'onWillShow',
        'onWillHide',
      ],
    ],
  ] as const)('when %s fails, skips the rest and follows no event', async (failing, done) => {
    // Has to be set before start, since creating the service already runs the calls that are to
    // fail.
    keyboard.failing = failing;
    const service = await start('ios');
    keyboard.fireWillShow();
    keyboard.fireWillHide();
    keyboard.fireDidHide();
    // Longer than the 100 ms delay, so a restore scheduled by did-hide would have shown up in the
    // log by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(keyboard.calls).toEqual(done);
    expect(service.isVisible()).toBe(false);
    expect(lines()).toEqual(['ERROR Failed to initialize keyboard handling']);
  });

  it('hides the keyboard on a native run, and only logs when that fails', async () => {
    const service = await start('android');
    await service.hideKeyboard();
    // The registrations made during set-up come earlier in the list, so the last call is the one
    // to look at.
    expect(keyboard.calls.at(-1)).toBe('hide');
    keyboard.failing = 'hide';
    // The promise resolves although the device call fails, so callers need no error handling of
    // their own.
    await expect(service.hideKeyboard()).resolves.toBeUndefined();
    expect(lines()).toEqual(['ERROR Failed to hide keyboard']);
  });

  // Guards the link between the real template and the class names in TAB_BAR_REGIONS: if they
  // drift apart, the service finds no element and the transforms stay displaced.
  it('puts the real tab bar screen back in place after the keyboard has gone', async () => {
    const service = await start('ios');
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    doc.body.append(fixture.nativeElement);
    // Found by the screen's own structure, not by the names the service looks for.
    const screen: HTMLElement = fixture.nativeElement;
    const shell = screen.firstElementChild as HTMLElement;
    const area = screen.querySelector<HTMLElement>('ion-tabs')!;
    const bar = screen.querySelector<HTMLElement>('ion-tab-bar')!;
    for (const element of [shell, area, bar]) element.style.transform = 'translateY(-120px)';

    keyboard.fireWillShow();
    keyboard.fireWillHide();
    expect(service.isVisible()).toBe(false);
    for (const element of [shell, area, bar]) {
      expect(element.style.transform).toBe('translateY(0)');
    }
    expect(shell.style.height).toBe('100vh');
    expect(bar.style.position).toBe('fixed');
    fixture.destroy();
  });
});
