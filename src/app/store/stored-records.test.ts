import { TestBed } from '@angular/core/testing';
import { BugIdentification, identificationToJson } from '../engine/bug-identification';
import { CapacitorKeyValueBackend } from '../platform/capacitor-key-value-backend';
import { DeviceKeyValueStorage, KEY_VALUE_BACKEND } from '../platform/device-key-value-storage';
import { FakeImageShrinker } from '../platform/fake-image-shrinker';
import { FakeKeyValueStorage } from '../platform/fake-key-value-storage';
import { ImageShrinker } from '../platform/image-shrinker';
import { KeyValueStorage } from '../platform/key-value-storage';
import { makeIdentification, makeIdentifications } from '../../testing/factories';
import { provideFakeDevices } from '../../testing/fake-platform';
import { MemoryFiles } from '../../testing/memory-files';
import { seedStored, storedText } from '../../testing/stored-list';
import { StorageService } from './storage-service';
import { ORDER_KEY, STORAGE_KEY } from './stored-records';
import { SMALL_PHOTO, ThumbnailService } from './thumbnail-service';

const olderForm = (list: readonly BugIdentification[]) =>
  JSON.stringify(list.map(identificationToJson));
const settle = () => new Promise((resolve) => setTimeout(resolve));
const photo = (n: number, length = 2000) =>
  'data:image/jpeg;base64,' + String(n).padStart(4, '0') + 'A'.repeat(length);

/** One start of the app over `device`, whose entries may carry over from an earlier start. */
function start(device: FakeKeyValueStorage) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideFakeDevices(), { provide: KeyValueStorage, useValue: device }],
  });
  const store = TestBed.inject(StorageService);
  const published: BugIdentification[][] = [];
  store.identifications$.subscribe((list) => published.push(list));
  return { store, published, current: () => published.at(-1)! };
}

/** Device storage with photos kept on the device, as on a phone or in a browser. */
function deviceWith(setUp: (device: FakeKeyValueStorage) => void = () => undefined) {
  const device = new FakeKeyValueStorage();
  device.largeFrom = 1000;
  setUp(device);
  return device;
}

/** Refuses every write after the first `room` ones, as a device that fills up. */
class FillingStorage extends FakeKeyValueStorage {
  room = Infinity;
  override setItem(key: string, value: string): Promise<void> {
    if (this.room-- <= 0) this.refuseWrites = true;
    return super.setItem(key, value);
  }
}

describe('stored records', () => {
  it('publishes the list at start and its large photos once read, without writing', async () => {
    const list = makeIdentifications(3).map((r, i) => ({ ...r, imageDataUrl: photo(i) }));
    const device = deviceWith((d) => seedStored(d, list));
    const release = device.holdReads();
    const before = new Map(device.entries);
    const { store, published, current } = start(device);
    expect(current().map((r) => r.id)).toEqual(list.map((r) => r.id));
    expect(current().every((r) => r.imageDataUrl === '')).toBe(true);
    release();
    await store.whenLoaded();
    expect(current()).toEqual(list);
    expect(published).toHaveLength(2); // the list, then the list with its photos
    await settle();
    expect(device.entries).toEqual(before);
  });

  it('keeps a change made before the photos are read, and the photos', async () => {
    const list = makeIdentifications(2).map((r, i) => ({ ...r, imageDataUrl: photo(i) }));
    const device = deviceWith((d) => seedStored(d, list));
    const release = device.holdReads();
    const { store, current } = start(device);
    store.toggleSaveIdentification(list[1].id);
    const added = makeIdentification({ imageDataUrl: photo(9) });
    store.saveIdentification(added);
    release();
    await store.whenLoaded();
    await settle();
    const expected = [added, list[0], { ...list[1], saved: true }];
    expect(current()).toEqual(expected);
    expect(storedText(device)).toBe(olderForm(expected));
  });

  it('moves a list kept in the older form to entries of its own, then removes the older form', async () => {
    const list = makeIdentifications(3);
    const device = new FakeKeyValueStorage();
    device.entries.set(STORAGE_KEY, olderForm(list));
    const { current } = start(device);
    expect(current()).toEqual(list);
    await settle();
    expect(device.entries.has(STORAGE_KEY)).toBe(false);
    expect(storedText(device)).toBe(olderForm(list));
    expect(start(device).current()).toEqual(list);
  });

  it.each([1, 3, 6])(
    'loses nothing when moving the older form fails after %i writes, and finishes at the next start',
    async (room) => {
      const list = makeIdentifications(4).map((r, i) => ({ ...r, saved: i % 2 === 0 }));
      const device = new FillingStorage();
      device.entries.set(STORAGE_KEY, olderForm(list));
      device.room = room;
      expect(start(device).current()).toEqual(list);
      await settle();
      expect(device.entries.get(STORAGE_KEY)).toBe(olderForm(list));
      expect(device.entries.has(ORDER_KEY)).toBe(false);

      device.refuseWrites = false;
      device.room = Infinity;
      expect(start(device).current()).toEqual(list);
      await settle();
      expect(device.entries.has(STORAGE_KEY)).toBe(false);
      expect(storedText(device)).toBe(olderForm(list));
      // Entries of the first, cut-short move are swept, not kept twice.
      expect(device.keys()).toHaveLength(1 + 2 * list.length);
    },
  );

  it('removes the older form at start when the move was cut short after the new order', async () => {
    const list = makeIdentifications(2);
    const device = new FakeKeyValueStorage();
    seedStored(device, list);
    device.entries.set(STORAGE_KEY, olderForm(list));
    expect(start(device).current()).toEqual(list);
    await settle();
    expect(device.entries.has(STORAGE_KEY)).toBe(false);
  });

  it('applies changes made while a large older list is read to that list', async () => {
    const list = makeIdentifications(3).map((r, i) => ({ ...r, imageDataUrl: photo(i) }));
    const device = deviceWith((d) => d.entries.set(STORAGE_KEY, olderForm(list)));
    const release = device.holdReads();
    const { store, current } = start(device);
    expect(current()).toEqual([]);
    const added = makeIdentification();
    store.saveIdentification(added);
    store.deleteIdentification(list[2].id);
    expect(current()).toEqual([added]);
    release();
    await store.whenLoaded();
    await settle();
    const expected = [added, list[0], list[1]];
    expect(current()).toEqual(expected);
    expect(storedText(device)).toBe(olderForm(expected));
    expect(device.entries.has(STORAGE_KEY)).toBe(false);
  });

  it('writes only what a change touched', async () => {
    const list = makeIdentifications(5).map((r, i) => ({ ...r, imageDataUrl: photo(i, 50_000) }));
    const device = deviceWith((d) => seedStored(d, list));
    const { store } = start(device);
    await store.whenLoaded();
    const written: string[] = [];
    const setItem = device.setItem.bind(device);
    device.setItem = (key, value) => {
      written.push(key.split(':')[0]);
      return setItem(key, value);
    };
    store.toggleSaveIdentification(list[2].id);
    expect(written).toEqual(['bug-identification']);
    written.length = 0;
    store.saveIdentification(makeIdentification({ imageDataUrl: photo(7, 50_000) }));
    expect(written).toEqual(['bug-photo', 'bug-identification', 'bug-identification-order']);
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
    expect(picture).toMatch(/^data:image\/jpeg;base64,small-800-/);
    expect(await thumbnails.thumbnailOf(first)).toBe(picture);
    expect(await thumbnails.thumbnailOf(second)).toBe(small.imageDataUrl);
    expect(shrinker.shrunk).toHaveLength(1);
    await settle();

    // The next start finds it kept; one that is lost is made again.
    const next = start(device);
    expect(await TestBed.inject(ThumbnailService).thumbnailOf(next.current()[0])).toBe(picture);
    expect((TestBed.inject(ImageShrinker) as FakeImageShrinker).shrunk).toHaveLength(0);
    for (const key of device.keys())
      if (key.startsWith('bug-thumbnail:')) device.entries.delete(key);
    const again = start(device);
    expect(await TestBed.inject(ThumbnailService).thumbnailOf(again.current()[0])).toBe(picture);
  });

  it('shows a photo that cannot be shrunk as it is', async () => {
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
    await TestBed.inject(KeyValueStorage).load();
    return TestBed.inject(StorageService);
  }

  const fullPhoto = (i: number) =>
    'data:image/jpeg;base64,' + String(i).padStart(6, '0') + 'B'.repeat(PHOTO_CHARS - 29);
  const sent = (files: MemoryFiles) => files.messages.reduce((sum, n) => sum + n, 0);

  it('sends only the new record per save and nothing large in one message at start', async () => {
    const files = new MemoryFiles();
    const first = await nativeStart(files);
    const records = Array.from({ length: RECORDS }, (_, i) =>
      makeIdentification({ imageDataUrl: fullPhoto(i) }),
    );
    for (const record of records) first.saveIdentification(record);
    await first.whenLoaded();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await vi.waitFor(() => expect(files.files.size).toBeGreaterThan(2 * RECORDS), {
      timeout: 20_000,
    });

    files.messages.length = 0;
    const store = await nativeStart(files);
    await store.whenLoaded();
    const largestAtStart = Math.max(...files.messages);
    expect(store.getStorageStats().count).toBe(RECORDS);
    expect(files.fetched.length).toBeGreaterThanOrEqual(RECORDS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    files.messages.length = 0;
    const record = makeIdentification({ imageDataUrl: fullPhoto(99) });
    const recordChars = JSON.stringify(identificationToJson(record)).length;
    store.saveIdentification(record);
    await vi.waitFor(() => expect(storedOrderLength(files)).toBe(RECORDS), { timeout: 20_000 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const perSave = sent(files);

    console.log(
      `native: characters sent per save: ${perSave} (new record ${recordChars} + ${perSave - recordChars})`,
    );
    console.log(`native: largest bridge message at start: ${largestAtStart} characters`);
    expect(perSave).toBeLessThanOrEqual(recordChars + 64 * 1024);
    expect(largestAtStart).toBeLessThanOrEqual(8 * 1024 * 1024);
  }, 60_000);
});

function storedOrderLength(files: MemoryFiles): number {
  const order = files.files.get('key-value/bug-identification-order.txt');
  return order === undefined ? -1 : (JSON.parse(order) as string[]).length;
}
