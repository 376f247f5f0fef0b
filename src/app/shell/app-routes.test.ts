/*
 * Navigates the real route table with fake devices and checks both the address reached and the
 * screen drawn inside the tab bar screen. `visit` does the set-up for each case: it stores one
 * record, opens the address and returns the address after any redirect with the routed element.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { makeIdentification } from '../../testing/factories';
import { provideFakeDevices } from '../../testing/fake-platform';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { HttpsClient } from '../platform/https/https-client';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { WebHttpsClient } from '../platform/https/web-https-client';
import { routes } from './app-routes';

describe('the route table', () => {
  const record = makeIdentification();

  async function visit(url: string) {
    TestBed.configureTestingModule({
      providers: [
        provideFakeDevices(),
        { provide: HttpsClient, useClass: WebHttpsClient },
        provideIonicAngular({ animated: false }),
        provideRouter(routes),
      ],
    });
    const device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    // Stored before navigating, so the Bug detail screen can find the record when it opens.
    device.entries.set('bug-identifications', JSON.stringify([record]));
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    return { url: TestBed.inject(Router).url, root: harness.routeNativeElement as HTMLElement };
  }

  // `/` is caught by the top redirect, `/tabs` by the empty child path under the tab bar screen.
  it.each(['/', '/tabs'])('sends %s to the Identify tab inside the tab bar screen', async (url) => {
    const { url: landed, root } = await visit(url);
    expect(landed).toBe('/tabs/identify');
    expect(root.querySelector('app-tabs-page app-identify-page')).not.toBeNull();
  });

  it.each([
    ['/tabs/history', 'app-history-page'],
    ['/tabs/collection', 'app-collection-page'],
  ])('opens %s inside the tab bar screen', async (url, screen) => {
    const { url: landed, root } = await visit(url);
    expect(landed).toBe(url);
    expect(root.querySelector(`app-tabs-page ${screen}`)).not.toBeNull();
  });

  it('opens the Bug detail screen for a record id inside the tab bar screen', async () => {
    const { url, root } = await visit(`/tabs/bug-detail/${record.id}`);
    expect(url).toBe(`/tabs/bug-detail/${record.id}`);
    expect(root.querySelector('app-tabs-page app-bug-detail-page')).not.toBeNull();
  });

  // An address that fits no child route falls through to the wildcard: `/tabs/bug-detail` lacks
  // its id, and `/tabs/identify/more` has a segment too many.
  it.each(['/elsewhere', '/tabs/elsewhere', '/tabs/bug-detail', '/tabs/identify/more'])(
    'sends the unknown address %s to the Identify tab inside the tab bar screen',
    async (url) => {
      const { url: landed, root } = await visit(url);
      expect(landed).toBe('/tabs/identify');
      expect(root.querySelector('app-tabs-page app-identify-page')).not.toBeNull();
    },
  );

  // Any id fits `bug-detail/:id`, so the wildcard does not apply and the screen itself must lead
  // away. Ending on History rather than Identify tells the two apart.
  it('leaves an unknown record id to the Bug detail screen, which leads back to History', async () => {
    const { root } = await visit('/tabs/bug-detail/no-such-record');
    // Once the stored list is known not to hold it.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/tabs/history'));
    expect(root.querySelector('app-tabs-page app-identify-page')).toBeNull();
  });
});
