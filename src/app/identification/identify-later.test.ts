import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AiStandIn, startAiStandIn } from '@skitterly/ai-stand-in';
import { firstValueFrom } from 'rxjs';
import { overlays, removeOverlays } from '../../testing/browse-screens';
import { NOT_A_BUG_ANSWER, makeBugAnswer } from '../../testing/factories';
import { provideDevicesOverStandIn } from '../../testing/fake-platform';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
import { AppStateEvents } from '../platform/app-state/app-state-events';
import { FakeAppStateEvents } from '../platform/app-state/fake-app-state-events';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { KeyValueItem, KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { FakeNetworkState } from '../platform/network/fake-network-state';
import { NetworkState } from '../platform/network/network-state';
import { AppWindows } from '../platform/app-windows/app-windows';
import { FakeAppWindows, WindowHub } from '../platform/app-windows/fake-app-windows';
import { PendingPhotos } from '../store/pending-photos';
import { StoredRecords } from '../store/stored-records';
import { ThumbnailService } from '../store/thumbnail-service';
import { StorageService } from '../store/storage-service';
import { LIST_KEY, PENDING_PHOTO_PREFIX, PHOTO_PREFIX } from '../store/stored-keys';
import { FIRST_RETRY_MS, IdentifyLater, LONGEST_RETRY_MS, retryDelay } from './identify-later';

const API_KEY = 'test-key-of-identify-later';

/**
 * One server serves the whole file; the `reset` in `beforeEach` is what lets each test count its
 * requests from zero.
 */
let ai: AiStandIn;
beforeAll(async () => {
  ai = await startAiStandIn({ expected: { apiKey: API_KEY } });
});
afterAll(() => ai.close());

// The requests go to a real server: the waits for them stay on the real clock, also while a
// test holds the retry waits on Vitest's fake one.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Resolves once `done` holds, checking every few milliseconds for up to `ms`. */
async function until(done: () => boolean, ms = 4000): Promise<void> {
  // The deadline holds under the fake clock too, because `fakeRetryWaits` leaves `performance`
  // real.
  const end = performance.now() + ms;
  for (;;) {
    // On the fake clock, what is due now still runs; only the retry waits stand still.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    // Looked at before the deadline, so a condition that comes true during the last pause still
    // passes.
    if (done()) return;
    if (performance.now() > end) throw new Error('Timed out waiting');
    await pause(5);
  }
}

/** From here on in this test, a retry's wait passes only when the test moves the clock. */
function fakeRetryWaits(): void {
  // Call this before the failure that is to be retried: a wait already set on the real clock is
  // neither counted by `retryWaiting` nor moved by `passTime`. `Date` and `performance` are left
  // out and keep running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}
/** A retry is waiting on the fake clock. */
const retryWaiting = () => vi.getTimerCount() > 0;
/** Moves the fake clock by `ms`, then gives a request that it sent the time to arrive. */
async function passTime(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await pause(100);
}

describe('IdentifyLater', () => {
  let network: FakeNetworkState;
  let device: FakeKeyValueStorage;
  let pending: PendingPhotos;
  let later: IdentifyLater;
  let appState: FakeAppStateEvents;
  /** Each group of writes, as the keys it sets ("+") and removes ("-"). */
  let groups: string[][];

  beforeEach(async () => {
    // The server outlives each test, so scripts and requests of the one before must go before this
    // one's photo can be sent.
    ai.reset();
    removeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideDevicesOverStandIn(API_KEY, ai.url),
        provideIonicAngular({ animated: false }),
      ],
    });
    network = TestBed.inject(NetworkState) as FakeNetworkState;
    device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    groups = [];
    // Bound to the device because the replacement below calls it as a plain function. A null value
    // stands for a removal, so a group of `a` set to null and `b` set to text is logged as `-a`,
    // `+b`.
    const setItems = device.setItems.bind(device);
    device.setItems = (items: readonly KeyValueItem[], options) => {
      groups.push(items.map(([key, value]) => (value === null ? '-' : '+') + key));
      return setItems(items, options);
    };
    // Must come before `start`: if the queue were told it is online, it could send the photo
    // before the test has scripted an answer.
    network.online = false;
    pending = TestBed.inject(PendingPhotos);
    await pending.keep(PHOTO);
    later = TestBed.inject(IdentifyLater);
    appState = TestBed.inject(AppStateEvents) as FakeAppStateEvents;
    later.start();
  });

  afterEach(() => {
    vi.useRealTimers();
    // Going offline makes the queue drop a waiting retry and take no further photo, so what one
    // test left in the list is not sent while the next one runs.
    network.goOffline();
    removeOverlays();
  });

  const records = () => firstValueFrom(TestBed.inject(StorageService).identifications$);
  const toasts = () =>
    overlays<HTMLElement & { message: string }>('ion-toast').map((toast) => toast.message);
  // No photo is being identified before the run begins either, so the request count is needed to
  // tell finished from not yet started. A retry's timer is set only after this holds, which is why
  // tests wait for `retryWaiting` separately.
  const settled = () => until(() => later.identifying() === null && ai.requests.length > 0);
  /** The list as the device holds it. */
  const storedList = () =>
    JSON.parse(device.entries.get(LIST_KEY) ?? '{}') as { records: unknown[]; kept: unknown[] };

  // Each case gives one answer and the traces it must leave: records saved, failure marks on the
  // photos still kept, and the toast. An empty `kept` means the photo is gone, whereas a photo
  // waiting unmarked would show as `undefined`.
  it.each([
    {
      what: 'a bug: saved, the photo let go',
      reply: { content: JSON.stringify(makeBugAnswer()) },
      saved: 1,
      kept: [] as (string | undefined)[],
      toast: '🎉 Garden Spider identified from a kept photo',
    },
    {
      what: 'no bug: the photo let go',
      reply: { content: JSON.stringify(NOT_A_BUG_ANSWER) },
      saved: 0,
      kept: [],
      toast: 'A kept photo shows no bug.',
    },
    {
      what: 'a refused key: kept with its message id, not tried again',
      reply: { status: 401, statusText: 'Unauthorized', body: '{}' },
      saved: 0,
      kept: ['service.invalidKey'],
      toast: 'A kept photo could not be identified: the API key was refused.',
    },
    {
      what: 'an answer not understood: kept with its message id',
      reply: { content: 'I cannot tell.' },
      saved: 0,
      kept: ['service.unreadAnswer'],
      toast: "A kept photo could not be identified: the service's answer could not be read.",
    },
  ])('$what', async ({ reply, saved, kept, toast }) => {
    // Set before going online, so that a retry wrongly planned for a refused photo would land on
    // the fake clock, where moving it by the longest wait would set it off and raise the request
    // count above 1.
    if (kept.length > 0) fakeRetryWaits();
    ai.script(reply);
    network.goOnline();
    await settled();
    await until(() => toasts().includes(toast));
    // The longest wait of a retry, had there been one.
    if (kept.length > 0) await passTime(LONGEST_RETRY_MS);
    expect(ai.problems).toEqual([]);
    expect((await records()).length).toBe(saved);
    expect(pending.photos().map((photo) => photo.failure)).toEqual(kept);
    expect(ai.requests.length).toBe(1);
  });

  it('writes the record to the device before it lets the photo go', async () => {
    ai.script({ content: JSON.stringify(makeBugAnswer()) });
    network.goOnline();
    await until(() => pending.photos().length === 0);
    // `findIndex` gives -1 for a write that never came. Once `saved` is known to be 0 or more,
    // `letGo` being greater also proves that the removal happened, and in a later group than the
    // record.
    const saved = groups.findIndex((group) => group.includes('+' + LIST_KEY));
    const letGo = groups.findIndex((group) =>
      group.some((key) => key.startsWith('-' + PENDING_PHOTO_PREFIX)),
    );
    expect(saved).toBeGreaterThanOrEqual(0);
    expect(letGo).toBeGreaterThan(saved);
  });

  it('keeps the photo, marked, when the device refuses the record', async () => {
    // The record's photo does not fit; the list, with the mark, still does.
    const setItems = device.setItems.bind(device);
    // Put in after the photo was kept, so only the record's write meets it. The whole group is
    // rejected, which makes the save throw and sends the turn down its marking branch; groups
    // without a photo key pass on to the real method.
    device.setItems = (items: readonly KeyValueItem[], options) =>
      items.some(([key]) => key.startsWith(PHOTO_PREFIX))
        ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
        : setItems(items, options);
    ai.script({ content: JSON.stringify(makeBugAnswer()) });
    network.goOnline();
    await until(() => pending.photos()[0]?.failure !== undefined);
    // Marked with the app's own message for a refused change; the device's is in the log.
    expect(pending.photos().map((photo) => photo.failure)).toEqual(['store.notSaved']);
    // The mark must not cost the picture: trying again later needs the same data.
    expect(await pending.photoOf(pending.photos()[0].name)).toBe(PHOTO);
    expect(await records()).toEqual([]);
    expect(storedList().kept).toHaveLength(1);
    await until(() => toasts().includes('A kept photo could not be identified.'));
  });

  it('keeps the photo and tries it again when the device refuses the list itself', async () => {
    fakeRetryWaits();
    // Refused only after the photo is in the list. The claim then throws before any request, and
    // the turn ends as a retry instead of marking the photo, since the mark would have to be
    // written to the same list.
    device.refusedKeys.add(LIST_KEY);
    ai.script({ content: JSON.stringify(makeBugAnswer({ commonName: 'First Try' })) });
    network.goOnline();
    await until(retryWaiting);
    // Not even its claim could be written: the photo waits, unmarked, nothing is made, and
    // no request is paid for while the device cannot take its record.
    expect(pending.photos().map((photo) => photo.failure)).toEqual([undefined]);
    expect(await records()).toEqual([]);
    expect(ai.requests.length).toBe(0);
    device.refusedKeys.delete(LIST_KEY);
    // The failed claim was attempt 0, so the first wait, 2000 ms, is enough to bring the second
    // try.
    await passTime(FIRST_RETRY_MS);
    await until(() => pending.photos().length === 0);
    // The one scripted answer is still there to be used, which shows that the failed claim spent
    // no request.
    expect((await records()).map((record) => record.commonName)).toEqual(['First Try']);
    expect(ai.requests.length).toBe(1);
  });

  it('puts the record in and takes the photo out in one change of the list', async () => {
    const lists: { records: number; kept: number }[] = [];
    const update = device.update.bind(device);
    // Replaced after the photo was kept, so the lists logged are those of the identification
    // alone. The change is run inside the device's own update, and its result is counted before it
    // is handed on.
    device.update = (key, change) =>
      update(key, (current) => {
        const next = change(current);
        if (key === LIST_KEY) {
          const list = JSON.parse(next.value) as { records: unknown[]; kept: unknown[] };
          lists.push({ records: list.records.length, kept: list.kept.length });
        }
        return next;
      });
    const store = TestBed.inject(StorageService);
    const shown: { records: number; kept: number }[] = [];
    // Reads the pending photos at the very moment a list is emitted. Were the two updated one
    // after the other, some emission would count 0 + 0 or 1 + 1 instead of 1.
    const seen = store.identifications$.subscribe((list) =>
      shown.push({ records: list.length, kept: pending.photos().length }),
    );
    ai.script({ content: JSON.stringify(makeBugAnswer()) });
    network.goOnline();
    await until(() => pending.photos().length === 0);
    await until(() => toasts().length > 0);
    seen.unsubscribe();
    // Each list the device holds (the photo claimed, then its record in its place), and each
    // one shown, has the photo or its record, never both and never neither.
    expect(lists).toEqual([
      { records: 0, kept: 1 },
      { records: 1, kept: 0 },
    ]);
    // Only the first and last lists are pinned, as the number of emissions in between is not part
    // of the rule; the sum below covers those.
    expect(shown.at(0)).toEqual({ records: 0, kept: 1 });
    expect(shown.at(-1)).toEqual({ records: 1, kept: 0 });
    expect(shown.every(({ records, kept }) => records + kept === 1)).toBe(true);
    expect(device.keys().filter((key) => key.startsWith(PENDING_PHOTO_PREFIX))).toEqual([]);
  });

  it('sends a kept photo once from two windows of a browser without Web Locks', async () => {
    // This test's two windows share the device, and have locks of their own each.
    later.hold();
    TestBed.inject(WindowHub).webLocks = false;
    // Each child injector makes its own copies of the services listed, so each window has its own
    // list in memory, claims and run. What is not listed, such as the device and the network,
    // comes from the parent and is shared. The queue made in `beforeEach` is held and never
    // released, which leaves just these two to compete.
    const windows = [0, 1].map(() =>
      createEnvironmentInjector(
        [
          { provide: AppWindows, useClass: FakeAppWindows },
          StoredRecords,
          StorageService,
          PendingPhotos,
          ThumbnailService,
          IdentifyLater,
        ],
        TestBed.inject(EnvironmentInjector),
      ),
    );
    // The delay keeps the first window's request open long enough for the other to come upon the
    // claim while the photo is still in the list.
    ai.script({ content: JSON.stringify(makeBugAnswer()), delayMs: 200 });
    for (const window of windows) window.get(IdentifyLater).start();
    network.goOnline();
    // Once the photo is out of the list, no window can claim it to send it again.
    await until(() => storedList().kept?.length === 0);
    expect(ai.requests.length).toBe(1);
    expect(storedList().records).toHaveLength(1);
  });

  it('makes no record and tells nothing when the photo is removed while it is identified', async () => {
    // The slow answer leaves room to remove the photo after its request has arrived and before the
    // reply is handled.
    ai.script({ content: JSON.stringify(makeBugAnswer()), delayMs: 300 });
    const [photo] = pending.photos();
    network.goOnline();
    await until(() => ai.requests.length > 0);
    expect(later.identifying()).toBe(photo.name);
    // Removing does not stop the request. When the answer comes, saving finds no kept photo to
    // replace and reports false, so the turn ends without a record or a toast.
    await later.remove(photo.name);
    expect(pending.photos()).toEqual([]);
    await until(() => later.identifying() === null);
    // Time for a late record or toast to appear, since the checks that follow are for things that
    // must not happen.
    await pause(100);
    expect(await records()).toEqual([]);
    expect(pending.photos()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(storedList()).toMatchObject({ records: [], kept: [] });
    expect(device.keys().filter((key) => key.startsWith(PHOTO_PREFIX))).toEqual([]);
    expect(ai.requests.length).toBe(1);
  });

  it('lets the kept photos go with a clear of all data', async () => {
    await pending.keep(PHOTO);
    expect(pending.photos()).toHaveLength(2);
    await TestBed.inject(StorageService).clearAll();
    expect(pending.photos()).toEqual([]);
    expect(storedList().kept).toEqual([]);
    // The list is emptied first and the photos' own entries may go a little later, hence the wait.
    await until(() => !device.keys().some((key) => key.startsWith(PENDING_PHOTO_PREFIX)), 1000);
    network.goOnline();
    await pause(100);
    expect(ai.requests.length).toBe(0);
  });

  it('tells an outcome reached in the background once the app is back, and only then', async () => {
    appState.fire(false);
    // Answers are used in order and photos are taken oldest first, so the photo from `beforeEach`
    // gets the first and the one kept below the second. The order of the toasts checks both.
    ai.script(
      { content: JSON.stringify(NOT_A_BUG_ANSWER) },
      { content: JSON.stringify(makeBugAnswer()) },
    );
    await pending.keep(PHOTO);
    network.goOnline();
    await until(() => pending.photos().length === 0);
    // A photo leaves the list before its outcome is told, so this gives the last toast time to be
    // put aside, or to show itself wrongly.
    await pause(50);
    expect(toasts()).toEqual([]);
    appState.fire(true);
    await until(() => toasts().length === 2);
    expect(toasts()).toEqual([
      'A kept photo shows no bug.',
      '🎉 Garden Spider identified from a kept photo',
    ]);
    // Told once: a later return shows nothing again.
    removeOverlays();
    appState.fire(false);
    appState.fire(true);
    await pause(50);
    expect(toasts()).toEqual([]);
  });

  it('waits while the screen identifies, and goes on once it is done', async () => {
    const release = later.hold();
    network.goOnline();
    await pause(100);
    expect(ai.requests.length).toBe(0);
    // Scripted only now, as nothing may have been sent during the hold. The release starts the run
    // by itself, with no new word from the network.
    ai.script({ content: JSON.stringify(makeBugAnswer()) });
    release();
    await until(() => pending.photos().length === 0);
    expect((await records()).length).toBe(1);
  });

  // Doubling gives 2000, 4000 and 8000 ms. The limit of 300000 ms takes over from attempt 8, where
  // doubling would give 512000, so attempt 20 shows that the wait stays capped.
  it.each([
    [0, FIRST_RETRY_MS],
    [1, 2 * FIRST_RETRY_MS],
    [2, 4 * FIRST_RETRY_MS],
    [20, LONGEST_RETRY_MS],
  ])('waits before retry %i for %i ms', (attempt, ms) => {
    expect(retryDelay(attempt)).toBe(ms);
  });

  it('tries a failure that may pass again after growing waits', async () => {
    fakeRetryWaits();
    ai.script(
      { status: 429, statusText: 'Too Many Requests', body: '{}' },
      { status: 503, statusText: 'Service Unavailable', body: '{}' },
      { content: JSON.stringify(makeBugAnswer()) },
    );
    network.goOnline();
    for (const [tried, wait] of [
      [1, FIRST_RETRY_MS],
      [2, 2 * FIRST_RETRY_MS],
    ]) {
      // Both conditions are needed: the request is counted when it arrives, but its wait is set
      // only after the failed answer has been handled.
      await until(() => ai.requests.length === tried && retryWaiting());
      // Not a moment before its wait is over, and at once when it is.
      await passTime(wait - 1);
      expect(ai.requests.length).toBe(tried);
      // Moves the last millisecond without the pause in `passTime`; for the first retry that is
      // 1999 and then 1. The loop below waits for the request instead.
      await vi.advanceTimersByTimeAsync(1);
      await until(() => ai.requests.length === tried + 1);
    }
    await until(() => pending.photos().length === 0);
    expect((await records()).length).toBe(1);
  });

  it('stops trying while offline, and tries at once when back online', async () => {
    fakeRetryWaits();
    ai.script({ status: 500, statusText: 'Internal Server Error', body: '{}' });
    network.goOnline();
    await settled();
    await until(retryWaiting);
    network.goOffline();
    // Going offline cleared the timer, so even the longest wait sets nothing off.
    await passTime(LONGEST_RETRY_MS);
    expect(ai.requests.length).toBe(1);
    ai.script({ content: JSON.stringify(makeBugAnswer()) });
    // `Date` is not faked, so this measures real time. A retry's wait on the fake clock would
    // never end by itself, and the wait for the empty list would time out.
    const back = Date.now();
    network.goOnline();
    // The fake clock has not moved since: no retry wait stood between.
    await until(() => pending.photos().length === 0);
    expect(Date.now() - back).toBeLessThan(FIRST_RETRY_MS);
    expect(ai.requests.length).toBe(2);
  });
});
