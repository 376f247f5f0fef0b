/*
 * Follows the update service from an announcement by the fake update source to the toast on the
 * page and the reload it leads to. The service is started before each test, so its subscriptions
 * are in place when a test announces something. Time is real here: the toast's code is imported on
 * demand, so tests poll for the toast, and allow 50 ms where they expect none.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { overlays, removeOverlays } from '../../testing/browse-screens';
import { provideFakeDevices } from '../../testing/fake-platform';
import { AppUpdates } from '../platform/app-updates/app-updates';
import { FakeAppUpdates } from '../platform/app-updates/fake-app-updates';
import { AppUpdateService } from './app-update-service';

type ToastElement = HTMLElement & {
  message: string;
  duration: number;
  position: string;
  positionAnchor: string;
  buttons: { text?: string; role?: string; htmlAttributes?: Record<string, string> }[];
};

describe('AppUpdateService', () => {
  let updates: FakeAppUpdates;

  beforeEach(() => {
    // Toasts live outside any fixture, so one left by earlier tests would be taken for this
    // service's own.
    removeOverlays();
    TestBed.configureTestingModule({
      providers: [provideFakeDevices(), provideIonicAngular({ animated: false })],
    });
    updates = TestBed.inject(AppUpdates) as FakeAppUpdates;
    TestBed.inject(AppUpdateService).start('the-tab-bar');
  });

  afterEach(() => removeOverlays());

  const toasts = () => overlays<ToastElement>('ion-toast');

  async function toastShown(): Promise<ToastElement> {
    // Polls every 10 ms and gives up after about 2 seconds with an error that names the cause.
    for (let waited = 0; toasts().length === 0; waited += 10) {
      if (waited > 2000) throw new Error('no toast');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return toasts()[0];
  }

  it('shows nothing until a new version is ready', async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toasts()).toEqual([]);
  });

  it('offers a reload that stays until it is taken, once however many versions arrive', async () => {
    updates.announceVersionReady();
    const toast = await toastShown();
    updates.announceVersionReady();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toasts()).toHaveLength(1);
    // A duration of 0 keeps an Ionic toast open until something dismisses it.
    expect([toast.message, toast.duration, toast.position, toast.positionAnchor]).toEqual([
      'A new version of Skitterly is ready',
      0,
      'bottom',
      'the-tab-bar',
    ]);
    // The close button has an icon and no text, so its label for screen readers stands in for it.
    expect(
      toast.buttons.map((button) => button.text ?? button.htmlAttributes?.['aria-label']),
    ).toEqual(['Reload', 'Close']);
    expect(updates.reloads).toBe(0);

    // The buttons are rendered in the toast's shadow root in the order given, so the first match
    // is Reload.
    const reload = toast.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button');
    reload?.click();
    expect(updates.reloads).toBe(1);
  });

  it('closes without reloading, leaving the new version for the next start', async () => {
    updates.announceVersionReady();
    const toast = await toastShown();
    // The element is in the document before it has been presented; the tap waits until it is no
    // longer hidden.
    await vi.waitFor(() => expect(toast.classList.contains('overlay-hidden')).toBe(false));
    toast.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click();
    await vi.waitFor(() => expect(toasts()).toEqual([]), { timeout: 3000 });
    expect(updates.reloads).toBe(0);
  });

  it('says it repairs a broken cache, then reloads once however often it breaks', async () => {
    updates.announceUnrecoverable('The files of this version are gone');
    const toast = await toastShown();
    expect([toast.message, toast.duration]).toEqual([
      'Skitterly is reloading to repair its files',
      1500,
    ]);
    // The reload waits for the toast to be dismissed, 1500 ms after it is shown, so the user can
    // read why the app restarts.
    expect(updates.recoveryReloads).toBe(0);
    await vi.waitFor(() => expect(updates.recoveryReloads).toBe(1), { timeout: 3000 });
    updates.announceUnrecoverable('Still gone');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toasts()).toEqual([]);
    // The repair uses its own reload, counted apart from the one the user chooses, and the second
    // announcement adds to neither.
    expect([updates.recoveryReloads, updates.reloads]).toEqual([1, 0]);
  });
});
