import { TestBed } from '@angular/core/testing';
import { BugIdentification, identificationToJson } from '../engine/bug-identification';
import { CapacitorKeyValueBackend } from '../platform/key-value-storage/capacitor-key-value-backend';
import {
  DeviceKeyValueStorage,
  KEY_VALUE_BACKEND,
} from '../platform/key-value-storage/device-key-value-storage';
import { FakeImageShrinker } from '../platform/image-shrinker/fake-image-shrinker';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { ImageShrinker } from '../platform/image-shrinker/image-shrinker';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { makeIdentification, makeIdentifications } from '../../testing/factories';
import { provideFakeDevices } from '../../testing/fake-platform';
import { MemoryFiles } from '../../testing/memory-files';
import { seedStored, storedText } from '../../testing/stored-list';
import { StorageService } from './storage-service';
import {
  LIST_KEY,
  ON_DEMAND_PREFIXES,
  ORDER_KEY,
  PHOTO_PREFIX,
  RECORD_PREFIX,
  STORAGE_KEY,
} from './stored-records';
import { SMALL_PHOTO, ThumbnailService } from './thumbnail-service';

/**
 * Gives the single array with every photo inline. It serves both as seed for the oldest form and
 * as the expected value for storedText, so one string comparison covers order, fields and photos
 * together.
 */
const olderForm = (list: readonly BugIdentification[]) =>
  JSON.stringify(list.map(identificationToJson));
/**
 * Resolves in a later timer task, after the promise callbacks already queued. StoredRecords.change
 * does not wait for its removals of given-up keys, so a test that looks at the device straight
 * after a change would still find them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * The number makes each photo distinct, so a photo attached to the wrong record fails the
 * comparison. The default comes to 23 + 4 + 2000 = 2027 characters, which is above the largeFrom
 * of 1000 set in deviceWith.
 */
const photo = (n: number, length = 2000) =>
  'data:image/jpeg;base64,' + String(n).padStart(4, '0') + 'A'.repeat(length);

/** One start of the app over `device`, whose entries may carry over from an earlier start. */
function start(device: FakeKeyValueStorage) {
  // Drops the services of the previous start, so nothing held in memory carries over and only
  // `device` links two starts.
  TestBed.resetTestingModule();
  // Angular takes the last provider given for a token, so `device` has to come after the spread to
  // be the storage in use.
  TestBed.configureTestingModule({
    providers: [...provideFakeDevices(), { provide: KeyValueStorage, useValue: device }],
  });
  const store = TestBed.inject(StorageService);
  const published: BugIdentification[][] = [];
  store.identifications$.subscribe((list) => published.push(list));
  // Relies on the subscription having delivered a list at once; before a first list, current()
  // would yield undefined despite its type.
  return { store, published, current: () => published.at(-1)! };
}

/** Device storage with photos kept on the device, as on a phone or in a browser. */
function deviceWith(setUp: (device: FakeKeyValueStorage) => void = () => undefined) {
  const device = new FakeKeyValueStorage();
  device.onDemand = ON_DEMAND_PREFIXES;
  device.largeFrom = 1000;
  setUp(device);
  return device;
}

/** The earlier form: the order of entries, a record text and a photo each. */
function seedEntries(device: FakeKeyValueStorage, list: readonly BugIdentification[]): void {
  // For two records the order entry holds ["e0","e1"], and each name ties a record text to its
  // photo. The photo is blanked in the record text, so it can come back only from its own entry.
  const entries = list.map((_, i) => `e${i}`);
  device.entries.set(ORDER_KEY, JSON.stringify(entries));
  list.forEach((record, i) => {
    const json = { ...identificationToJson(record), imageDataUrl: '' };
    device.entries.set(RECORD_PREFIX + entries[i], JSON.stringify(json));
    device.entries.set(PHOTO_PREFIX + entries[i], record.imageDataUrl);
  });
}

/**
 * Leaves out PHOTO_PREFIX on purpose: the current form keeps photos under that same prefix, so
 * such keys are expected to remain after a move.
 */
const isOlderKey = (key: string) =>
  key === STORAGE_KEY || key === ORDER_KEY || key.startsWith(RECORD_PREFIX);

describe('stored records', () => {
  it('publishes the list at start without its large photos, reads each when asked, writes nothing', async () => {
    const list = makeIdentifications(3).map((r, i) => ({ ...r, imageDataUrl: photo(i) }));
    const device = deviceWith((d) => seedStored(d, list));
    // A copy of the map, since comparing device.entries with itself would pass whatever had been
    // written.
    const before = new Map(device.entries);
    const { store, published, current } = start(device);
    expect(current().map((r) => r.id)).toEqual(list.map((r) => r.id));
    expect(current().every((r) => r.imageDataUrl === '')).toBe(true);
    expect(await store.photoOf(current()[1])).toBe(list[1].imageDataUrl);
    // Reading one photo must not publish a new list; the single entry is the one delivered on
    // subscribing.
    expect(published).toHaveLength(1);
    // Sizes are known from the list; a document needs the photos, so it waits for them.
    const stats = store.getStorageStats();
    expect(() => store.exportData()).toThrow('still being read');
    await store.whenLoaded();
    expect(current()).toEqual(list);
    expect(store.getStorageStats()).toEqual(stats);
    expect(JSON.parse(store.exportData()).identifications).toEqual(
      list.map((r) => identificationToJson(r)),
    );
    await settle();
    expect(device.entries).toEqual(before);
  });

  it('keeps a change made before the photos are read, and the photos', async () => {
    const list = makeIdentifications(2).map((r, i) => ({ ...r, imageDataUrl: photo(i) }));
    const device = deviceWith((d) => seedStored(d, list));
    const { store, current } = start(device);
    // Neither change is awaited before the next is made. Changes take turns under the archive's
    // lock and each applies to the list the device holds by then, so the second must not undo the
    // first.
    const toggled = store.toggleSaveIdentification(list[1].id);
    const added = makeIdentification({ imageDataUrl: photo(9) });
    await Promise.all([toggled, store.saveIdentification(added)]);
    await store.whenLoaded();
    await settle();
    const expected = [added, list[0], { ...list[1], saved: true }];
    expect(current()).toEqual(expected);
    expect(storedText(device)).toBe(olderForm(expected));
  });

  it.each<[string, (device: FakeKeyValueStorage, list: BugIdentification[]) => void]>([
    ['one array with its photos', (d, list) => d.entries.set(STORAGE_KEY, olderForm(list))],
    ['entries of their own', seedEntries],
  ])('moves a list kept as %s to the list and removes the older form', async (_, seed) => {
    const list = makeIdentifications(3).map((r, i) => ({ ...r, imageDataUrl: photo(i) }));
    const device = deviceWith((d) => seed(d, list));
    const { store, current } = start(device);
    await store.whenLoaded();
    expect(current()).toEqual(list);
    await settle();
    expect(device.keys().filter(isOlderKey)).toEqual([]);
    expect(storedText(device)).toBe(olderForm(list));
    // A second start shows that the moved list can be read by itself, now that the older form is
    // gone.
    const again = start(device);
    await again.store.whenLoaded();
    expect(again.current()).toEqual(list);
  });

  it('carries on a move that an earlier start began, showing what it moved at once', async () => {
    const list = makeIdentifications(3).map((r, i) => ({ ...r, imageDataUrl: photo(i) }));
    const device = deviceWith((d) => {
      // A start moved the first record, then the app was closed.
      seedStored(d, list.slice(0, 1));
      const moved = JSON.parse(d.entries.get(LIST_KEY)!) as Record<string, unknown>;
      // One record is already in the list, and read() passes `moving` to moveOlderList as the
      // place to carry on from. The array seeded next still holds all three, so starting from 0
      // instead would meet the first record twice.
      d.entries.set(LIST_KEY, JSON.stringify({ ...moved, version: 2, revision: 1, moving: 1 }));
      d.entries.set(STORAGE_KEY, olderForm(list));
    });
    const release = device.holdReads();
    const { store, current } = start(device);
    // The list alone is read: the array waits, and so do changes.
    expect(current().map((r) => r.id)).toEqual([list[0].id]);
    release();
    await store.whenListed();
    await store.whenLoaded();
    expect(current()).toEqual(list);
    await settle();
    expect(device.entries.has(STORAGE_KEY)).toBe(false);
    // Three photo entries for three records: the photo moved by the earlier start is neither
    // stored a second time nor lost.
    expect(device.keys().filter((key) => key.startsWith(PHOTO_PREFIX))).toHaveLength(3);
    expect(storedText(device)).toBe(olderForm(list));
  });

  it('keeps a record whose text alone is past the size kept off the mirror', async () => {
    // The text is 6 × 20,000 = 120,000 characters, far above largeFrom even without the photo.
    const long = makeIdentification({
      safetyInfo: 'Long. '.repeat(20_000),
      imageDataUrl: photo(1),
    });
    const device = deviceWith((d) => seedEntries(d, [long]));
    const { store, current } = start(device);
    await store.whenLoaded();
    expect(current()).toEqual([long]);
    await settle();
    // Nothing is awaited between this start and current(), so the long list has to be available at
    // once and not through a background read.
    expect(
      start(device)
        .current()
        .map((r) => r.safetyInfo),
    ).toEqual([long.safetyInfo]);
    expect(device.keys().filter((key) => key.startsWith(PHOTO_PREFIX))).toHaveLength(1);
  });

  it('applies changes made while a large older list is read to that list', async () => {
    const list = makeIdentifications(3).map((r, i) => ({ ...r, imageDataUrl: photo(i) }));
    const device = deviceWith((d) => d.entries.set(STORAGE_KEY, olderForm(list)));
    const release = device.holdReads();
    const { store, current } = start(device);
    expect(current()).toEqual([]);
    const added = makeIdentification();
    // They wait for the older list, and are told done only once it is moved with them.
    let done = false;
    const changes = Promise.all([
      store.saveIdentification(added),
      store.deleteIdentification(list[2].id),
    ]).then(() => (done = true));
    // Gives the changes a chance to finish too early; without this pause `done` would be false
    // whatever the store did.
    await settle();
    expect(done).toBe(false);
    expect(current()).toEqual([]);
    release();
    await changes;
    await store.whenLoaded();
    await settle();
    // The deleted record was not on show when its removal was asked for, so the id has to be
    // looked up in the older list once that is read.
    const expected = [added, list[0], list[1]];
    expect(current()).toEqual(expected);
    expect(storedText(device)).toBe(olderForm(expected));
    expect(device.entries.has(STORAGE_KEY)).toBe(false);
  });

  it('tells new records from known ones against the whole list, once an older list is read', async () => {
    const list = makeIdentifications(3).map((r, i) => ({ ...r, imageDataUrl: photo(i) }));
    const device = deviceWith((d) => d.entries.set(STORAGE_KEY, olderForm(list)));
    const release = device.holdReads();
    const { store } = start(device);
    const backup = JSON.stringify({
      version: '1.0',
      identifications: list.map(identificationToJson),
    });
    // Asked for while the shown list is still empty. Compared with that list, all three records
    // would count as new; compared with the older list, none do.
    const restored = store.importData(backup);
    release();
    expect((await restored).message).toBe('Successfully imported 0 identifications');
    expect(store.getStorageStats().count).toBe(3);
  });

  it('writes a new photo once, and a change of mark as the list alone', async () => {
    const list = makeIdentifications(5).map((r, i) => ({ ...r, imageDataUrl: photo(i, 50_000) }));
    const device = deviceWith((d) => seedStored(d, list));
    const { store } = start(device);
    const written: string[] = [];
    // Bound before it is replaced, so the wrapper can note the keys and still pass the items on to
    // the real method.
    const setItems = device.setItems.bind(device);
    device.setItems = (items, options) => {
      // A null value is a removal and is noted with "-"; the part after the colon is cut off
      // because photo names differ from run to run. The list shows up here as well, although
      // change() replaces it through update().
      written.push(
        ...items.map(([key, value]) => `${value === null ? '-' : ''}${key.split(':')[0]}`),
      );
      return setItems(items, options);
    };
    await store.toggleSaveIdentification(list[2].id);
    expect(written).toEqual([LIST_KEY]);
    // Emptied in place because the wrapper keeps hold of this very array.
    written.length = 0;
    await store.saveIdentification(makeIdentification({ imageDataUrl: photo(7, 50_000) }));
    // The order matters: the photo is on the device before a list names it. On a deletion it is
    // the reverse, the list first and then the removals.
    expect(written).toEqual(['bug-photo', LIST_KEY]);
    written.length = 0;
    await store.deleteIdentification(list[0].id);
    await settle();
    expect(written).toEqual([LIST_KEY, '-bug-photo', '-bug-thumbnail']);
  });
});

describe('list pictures', () => {
  it('makes a small picture once per large photo, keeps it, and shows small photos as they are', async () => {
    const large = makeIdentification({ imageDataUrl: photo(1, SMALL_PHOTO + 1) });
    const small = makeIdentification();
    const device = new FakeKeyValueStorage();
    seedStored(device, [large, small]);
    const { current } = start(device);
    const thumbnails = TestBed.inject(ThumbnailService);
    const shrinker = TestBed.inject(ImageShrinker) as FakeImageShrinker;
    const [first, second] = current();
    const picture = await thumbnails.thumbnailOf(first);
    expect(picture).toMatch(/^data:image\/jpeg;base64,small-390-/);
    expect(await thumbnails.thumbnailOf(first)).toBe(picture);
    expect(await thumbnails.thumbnailOf(second)).toBe(small.imageDataUrl);
    expect(shrinker.shrunk).toHaveLength(1);
    await settle();

    // The next start finds it kept; one that is lost is made again.
    const next = start(device);
    expect(await TestBed.inject(ThumbnailService).thumbnailOf(next.current()[0])).toBe(picture);
    // Each start has a new shrinker, so a count of zero means the picture came from the device.
    expect((TestBed.inject(ImageShrinker) as FakeImageShrinker).shrunk).toHaveLength(0);
    for (const key of device.keys())
      if (key.startsWith('bug-thumbnail:')) device.entries.delete(key);
    const again = start(device);
    expect(await TestBed.inject(ThumbnailService).thumbnailOf(again.current()[0])).toBe(picture);
  });

  it('shows a photo that cannot be shrunk as it is', async () => {
    // The length is above SMALL_PHOTO, so the photo is not simply shown as a small one and the
    // failed shrinking is what gets tested.
    const broken = makeIdentification({ imageDataUrl: photo(1, SMALL_PHOTO) + 'broken' });
    const device = new FakeKeyValueStorage();
    seedStored(device, [broken]);
    const { current } = start(device);
    expect(await TestBed.inject(ThumbnailService).thumbnailOf(current()[0])).toBe(
      broken.imageDataUrl,
    );
  });
});

describe('stored records at full size on a phone', () => {
  const PHOTO_CHARS = 3_000_000;
  const RECORDS = 50;

  /** A start over the native file backend, with every bridge message counted. */
  async function nativeStart(files: MemoryFiles) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevices(),
        { provide: KeyValueStorage, useClass: DeviceKeyValueStorage },
        {
          provide: KEY_VALUE_BACKEND,
          useValue: new CapacitorKeyValueBackend(files.calls, files.fetchText),
        },
      ],
    });
    // Must finish before StorageService is created, because StoredRecords.read takes the list from
    // getItem without waiting.
    await TestBed.inject(KeyValueStorage).load();
    return TestBed.inject(StorageService);
  }

  // The prefix and number take 23 + 6 = 29 characters, so the whole comes to exactly 3,000,000.
  const fullPhoto = (i: number) =>
    'data:image/jpeg;base64,' + String(i).padStart(6, '0') + 'B'.repeat(PHOTO_CHARS - 29);
  const sent = (files: MemoryFiles) => files.messages.reduce((sum, n) => sum + n, 0);

  it('sends only the new record per save and nothing large in one message at start', async () => {
    const files = new MemoryFiles();
    const first = await nativeStart(files);
    const records = Array.from({ length: RECORDS }, (_, i) =>
      makeIdentification({ imageDataUrl: fullPhoto(i) }),
    );
    // All fifty saves are started without waiting for one another and queue under the archive's
    // lock.
    const saved = records.map((record) => first.saveIdentification(record));
    await first.whenLoaded();
    await Promise.all(saved);
    await vi.waitFor(() => expect(storedListLength(files)).toBe(RECORDS), { timeout: 20_000 });

    files.messages.length = 0;
    const store = await nativeStart(files);
    await store.whenLoaded();
    const largestAtStart = Math.max(...files.messages);
    expect(store.getStorageStats().count).toBe(RECORDS);
    expect(files.fetched.length).toBeGreaterThanOrEqual(RECORDS);
    // Lets work left over from the start run out, so that its messages are not counted towards the
    // save.
    await new Promise((resolve) => setTimeout(resolve, 50));
    files.messages.length = 0;
    const record = makeIdentification({ imageDataUrl: fullPhoto(99) });
    const recordChars = JSON.stringify(identificationToJson(record)).length;
    await store.saveIdentification(record);
    await vi.waitFor(() => expect(storedListLength(files)).toBe(RECORDS), { timeout: 20_000 });
    const perSave = sent(files);

    console.log(
      `native: characters sent per save: ${perSave} (new record ${recordChars} + ${perSave - recordChars})`,
    );
    console.log(`native: largest bridge message at start: ${largestAtStart} characters`);
    // The allowance is 65,536 characters beyond the record itself, so sending even one other photo
    // of 3,000,000 again would exceed it.
    expect(perSave).toBeLessThanOrEqual(recordChars + 64 * 1024);
    // The limit is 8,388,608 characters: a message could hold two full photos but not three, let
    // alone all fifty.
    expect(largestAtStart).toBeLessThanOrEqual(8 * 1024 * 1024);
  }, 60_000);
});

/**
 * Returns -1 while there is no list file, which keeps that case apart from an empty list and lets
 * waitFor go on trying.
 */
function storedListLength(files: MemoryFiles): number {
  const list = files.files.get(`key-value/${LIST_KEY}.txt`);
  return list === undefined ? -1 : (JSON.parse(list) as { records: unknown[] }).records.length;
}
