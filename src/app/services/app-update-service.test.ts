import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { overlays, removeOverlays } from '../../testing/browse-screens';
import { provideFakeDevices } from '../../testing/fake-platform';
import { AppUpdates } from '../platform/app-updates';
import { FakeAppUpdates } from '../platform/fake-app-updates';
import { AppUpdateService } from './app-update-service';

type ToastElement = HTMLElement & {
  message: string;
  duration: number;
  position: string;
  buttons: { text: string }[];
};

describe('AppUpdateService', () => {
  let updates: FakeAppUpdates;

  beforeEach(() => {
    removeOverlays();
    TestBed.configureTestingModule({
      providers: [provideFakeDevices(), provideIonicAngular({ animated: false })],
    });
    updates = TestBed.inject(AppUpdates) as FakeAppUpdates;
    TestBed.inject(AppUpdateService).start();
  });

  afterEach(() => removeOverlays());

  const toasts = () => overlays<ToastElement>('ion-toast');

  async function toastShown(): Promise<ToastElement> {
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
    expect([toast.message, toast.duration, toast.position]).toEqual([
      'A new version of Skitterly is ready',
      0,
      'top',
    ]);
    expect(toast.buttons.map((button) => button.text)).toEqual(['Reload']);
    expect(updates.reloads).toBe(0);

    const reload = toast.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button');
    reload?.click();
    expect(updates.reloads).toBe(1);
  });
});
