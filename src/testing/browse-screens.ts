import { Component, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, RouteReuseStrategy, Router, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { FacebookSdk } from '../app/platform/facebook/facebook-sdk';
import { FakeFacebookSdk } from '../app/platform/facebook/fake-facebook-sdk';
import { FakeKeyValueStorage } from '../app/platform/key-value-storage/fake-key-value-storage';
import { KeyValueStorage } from '../app/platform/key-value-storage/key-value-storage';
import { StorageService } from '../app/store/storage-service';
import { provideFakeDevices } from './fake-platform';
import { storedIds } from './stored-list';

@Component({ selector: 'app-blank-screen', template: '' })
class BlankScreen {}

/**
 * Opens a browsing screen over the device fakes, with `stored` (newest first) already in the
 * device storage entry, exactly as an import or an earlier run would have left it.
 */
export async function openScreen<T>(
  screen: Type<T>,
  stored: readonly object[] = [],
  providers: Provider[] = [],
): Promise<BrowseHarness<T>> {
  configureBrowsing(stored, providers);
  const fixture = TestBed.createComponent(screen);
  // A list kept in an older form is moved in the background at start.
  await TestBed.inject(StorageService).whenListed();
  await fixture.whenStable();
  return new BrowseHarness(fixture);
}

/** Opens the app's address `url`, whose route "tabs/bug-detail/:id" shows `screen`. */
export async function openRoute<T>(
  screen: Type<T>,
  url: string,
  stored: readonly object[] = [],
): Promise<BrowseHarness<T>> {
  configureBrowsing(stored, [], [{ path: 'tabs/bug-detail/:id', component: screen }]);
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  harness.detectChanges();
  // Opened as at start: the screen may open before a list kept in an older form is moved.
  await TestBed.inject(StorageService).whenListed();
  await new Promise((resolve) => setTimeout(resolve));
  await harness.fixture.whenStable();
  return new BrowseHarness(harness.fixture as unknown as ComponentFixture<T>);
}

function configureBrowsing(stored: readonly object[], providers: Provider[], routes: Routes = []) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevices(),
      { provide: FacebookSdk, useClass: FakeFacebookSdk },
      // Overlays appear and go at once, without animation frames.
      provideIonicAngular({ animated: false }),
      provideRouter([...routes, { path: '**', component: BlankScreen }]),
      // As in the app: a route opened with other parameters gets a new screen.
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      ...providers,
    ],
  });
  const device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  device.entries.set('bug-identifications', JSON.stringify(stored));
}

export class BrowseHarness<T> {
  readonly store = TestBed.inject(StorageService);
  readonly router = TestBed.inject(Router);
  readonly device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;

  constructor(readonly fixture: ComponentFixture<T>) {}

  get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  async settle(): Promise<void> {
    await this.fixture.whenStable();
  }

  text(selector: string): string[] {
    return [...this.element.querySelectorAll(selector)].map((node) => squash(node.textContent));
  }

  /** Clicks the element whose text is exactly `label`, among those matching `selector`. */
  async click(selector: string, label?: string, index = 0): Promise<void> {
    const matches = [...this.element.querySelectorAll<HTMLElement>(selector)].filter(
      (node) => label === undefined || squash(node.textContent) === label,
    );
    const target = matches[index];
    if (!target) throw new Error(`no ${selector} ${label ?? ''} #${index}`);
    target.click();
    await this.settle();
  }

  storedIds(): string[] {
    return storedIds(this.device);
  }
}

/** An Ionic overlay (alert, toast, progress) currently in the document. */
export function overlays<E extends Element>(tag: 'ion-alert' | 'ion-toast' | 'ion-loading'): E[] {
  return [...document.querySelectorAll<E>(tag)];
}

export function squash(text: string | null): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** An alert element as Ionic gives it: presented, then dismissed. */
export type AlertElement = HTMLElement & { onDidDismiss(): Promise<unknown> };

/** The alert on show, once Ionic has presented it: it keeps an overlay hidden until then. */
export async function presentedAlert(): Promise<AlertElement> {
  for (const end = Date.now() + 2000; ; await new Promise((resolve) => setTimeout(resolve, 5))) {
    const alert = overlays<AlertElement>('ion-alert')[0];
    if (alert !== undefined && !alert.classList.contains('overlay-hidden')) return alert;
    if (Date.now() > end) throw new Error(alert ? 'the alert was never presented' : 'no alert');
  }
}

/**
 * Waits until `alert` is dismissed, from now on: call it before the answer that dismisses it,
 * as Ionic tells a dismissal once, as an event. Fails, after a while, naming the overlays still on the
 * page and what holds the focus, never with the document itself.
 */
export async function dismissalOf(alert: AlertElement): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const never = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`the alert was not dismissed: ${onPage()}`)), 4000);
  });
  try {
    await Promise.race([alert.onDidDismiss(), never]);
  } finally {
    clearTimeout(timer);
  }
}

/** The overlays on the page and the focus, in a line. */
function onPage(): string {
  const shown = overlays<HTMLElement>('ion-alert').map(
    (node) =>
      `ion-alert "${node.getAttribute('header') ?? ''}" (${
        node.classList.contains('overlay-hidden') ? 'hidden' : 'on show'
      })`,
  );
  const active = document.activeElement;
  return `${shown.join(', ') || 'no alert'}; the focus on ${active?.tagName.toLowerCase() ?? 'nothing'}`;
}

/**
 * Taps the button labelled `label` in the alert on show, once it is presented (an alert
 * answered before it is presented stays open), and waits until the alert is dismissed.
 */
export async function answerAlert(label: string): Promise<void> {
  const alert = await presentedAlert();
  const button = [...alert.querySelectorAll<HTMLElement>('button.alert-button')].find(
    (node) => squash(node.textContent) === label,
  );
  if (!button) throw new Error(`no alert button ${label}`);
  const dismissed = dismissalOf(alert);
  button.click();
  // The alert's handler starts the action before the alert is dismissed.
  await dismissed;
}

/** Takes every overlay off the page, so tests start clean. */
export function removeOverlays(): void {
  for (const node of document.querySelectorAll('ion-alert, ion-toast, ion-loading')) node.remove();
}
