/*
 * Drives BackupService from naming a file through writing, sharing, previewing and restoring, with
 * fakes in place of the native bridge, the file exchange and the key-value storage. Most tests go
 * through setUp, which picks the platform, fills the store and returns the fakes, whose recorded
 * calls are then compared. The expected file text comes from exported(), so a written backup is
 * held against the store's own export and not against a literal. That comparison needs a clock
 * that stands still, because the export is made with the current time.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFileExchange } from '../platform/file-exchange/fake-file-exchange';
import { FakeNativeBridge } from '../platform/native-bridge/fake-native-bridge';
import { FileExchange } from '../platform/file-exchange/file-exchange';
import { NativeBridge, PlatformName } from '../platform/native-bridge/native-bridge';
import { makeIdentification, makeIdentifications } from '../../testing/factories';
import { provideFakeDevices } from '../../testing/fake-platform';
import { BugIdentification } from '../engine/bug-identification';
import { BRIDGE_PIECE } from '../platform/native-bridge/bridge-pieces';
import { BACKUP_MIME_TYPE, BackupService, backupFileName } from './backup-service';
import { StorageService } from './storage-service';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { seedStored, storedIds } from '../../testing/stored-list';
import { firstValueFrom } from 'rxjs';
import { LIST_KEY, PHOTO_PREFIX } from './stored-records';

// 30 December 2026 on the device's calendar, wherever the test runs.
const NOW = new Date(2026, 11, 30, 7, 8, 9, 10).getTime();
/**
 * Month index 11 is December, so backupFileName adds 1 to reach the 12 in this name.
 */
const FILE_NAME = 'skitterly-backup-2026-12-30.json';

/** `size` characters of base64 that differ per record, as a phone photo's data URL. */
function photo(size: number, seed: number): string {
  // The step 7 shares no factor with 26, so a tile runs through all 26 letters before it repeats.
  // The seed shifts the start: seed 0 begins A, H, O and seed 1 begins B, I, P, which lets a
  // mixed-up photo show.
  const tile = Array.from(
    { length: 1000 },
    (_, i) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'[(i * 7 + seed) % 26],
  );
  // The size counts the characters after the prefix: 5000 takes five tiles, and a size that is no
  // multiple of 1000 is rounded up to whole tiles and then cut.
  return (
    'data:image/jpeg;base64,' +
    tile
      .join('')
      .repeat(Math.ceil(size / 1000))
      .slice(0, size)
  );
}

async function setUp(platform: PlatformName, records: readonly BugIdentification[]) {
  TestBed.configureTestingModule({ providers: provideFakeDevices() });
  (TestBed.inject(NativeBridge) as FakeNativeBridge).platform = platform;
  const store = TestBed.inject(StorageService);
  // A saved record goes to the head of the list, so saving from last to first leaves the history
  // in the order of `records`. The copy keeps reverse() from reordering the caller's array.
  for (const record of [...records].reverse()) await store.saveIdentification(record);
  // These come from the same injector as BackupService, so a switch set on a fake acts on the very
  // instance the service uses.
  return {
    store,
    files: TestBed.inject(FileExchange) as FakeFileExchange,
    backup: TestBed.inject(BackupService),
    device: TestBed.inject(KeyValueStorage) as FakeKeyValueStorage,
  };
}

/** The store's own export document, every photo read in. */
async function exported(store: StorageService): Promise<string> {
  await store.whenLoaded();
  return store.exportData();
}

describe('BackupService', () => {
  // Timers stay real because writeFile waits on a setTimeout after each group it yields; with a
  // faked one the write would hang until something advanced the clock.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // Single-digit months and days need their zero. The first and last moments of a local day would
  // slip to a neighbouring date in some time zones if the name were taken from UTC.
  it.each([
    [new Date(2026, 0, 5, 0, 0), 'skitterly-backup-2026-01-05.json'],
    [new Date(2026, 11, 31, 23, 59, 59), 'skitterly-backup-2026-12-31.json'],
  ])('names the file of %s by its calendar day', (day, name) => {
    expect(backupFileName(day)).toBe(name);
  });

  it('downloads the export document in a browser', async () => {
    const { store, files, backup } = await setUp('web', makeIdentifications(3, { saved: true }));
    const file = await backup.writeBackupFile();
    expect(file).toEqual({ fileName: FILE_NAME, itemCount: 3, address: undefined });
    expect(files.downloads).toEqual([
      { fileName: FILE_NAME, text: await exported(store), mimeType: BACKUP_MIME_TYPE },
    ]);
    // Without an address there is nothing to share, so the service answers at once and no share
    // sheet is opened.
    expect(await backup.shareBackupFile(file)).toBe('downloaded');
    expect(files.shared).toEqual([]);
    expect(files.cacheFiles.size).toBe(0);
  });

  it('waits for the photos that are still being read after start', async () => {
    const records = [0, 1].map((i) => makeIdentification({ imageDataUrl: photo(5000, i) }));
    TestBed.configureTestingModule({ providers: provideFakeDevices() });
    const device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    device.largeFrom = 1000;
    // The list must be on the device before the store is first injected, so this test seeds the
    // storage directly instead of saving through setUp.
    seedStored(device, records);
    const release = device.holdReads();
    const backup = TestBed.inject(BackupService);
    const files = TestBed.inject(FileExchange) as FakeFileExchange;
    // Not awaited here: the write depends on reads that stay held until release() is called.
    const written = backup.writeBackupFile();
    await Promise.resolve();
    expect(files.downloads).toEqual([]);
    release();
    await written;
    const document = JSON.parse(files.downloads[0].text);
    expect(document.identifications.map((r: BugIdentification) => r.imageDataUrl)).toEqual(
      records.map((r) => r.imageDataUrl),
    );
  });

  it.each<PlatformName>(['android', 'ios'])(
    'on %s writes the file to the cache in pieces, then shares its address',
    async (platform) => {
      const records = [0, 1, 2].map((i) =>
        makeIdentification({ imageDataUrl: photo(2_500_000, i) }),
      );
      const { store, files, backup } = await setUp(platform, records);
      const file = await backup.writeBackupFile();
      const pieces = files.cacheFiles.get(FILE_NAME)!;
      const text = await exported(store);
      // The count holds because what is left over after one record is carried into the next one's
      // pieces. If each record closed its own piece, there could be more pieces than the text's
      // length calls for.
      expect(pieces.length).toBe(Math.ceil(text.length / BRIDGE_PIECE));
      expect(pieces.slice(0, -1).every((piece) => piece.length === BRIDGE_PIECE)).toBe(true);
      expect(pieces.join('')).toBe(text);
      expect(files.downloads).toEqual([]);

      const address = `file:///cache/outgoing/${FILE_NAME}`;
      expect(file).toEqual({ fileName: FILE_NAME, itemCount: 3, address });
      expect(await backup.shareBackupFile(file)).toBe('shared');
      expect(files.shared).toEqual([{ address, title: 'Skitterly backup' }]);
    },
  );

  it.each(['', 'x'])(
    'never cuts a character in two between pieces (name starting %j)',
    async (lead) => {
      // Each ladybird takes two UTF-16 units, so the name alone is twice BRIDGE_PIECE long and the
      // document needs at least three pieces. The extra 'x' shifts every pair by one unit, so in
      // one of the two runs a cut at a fixed length would fall inside a pair.
      const commonName = lead + '🐞'.repeat(BRIDGE_PIECE);
      const { store, files, backup } = await setUp('android', [makeIdentification({ commonName })]);
      await backup.writeBackupFile();
      const pieces = files.cacheFiles.get(FILE_NAME)!;
      expect(pieces.length).toBeGreaterThan(2);
      // The pattern rejects a piece that ends in the first half of a surrogate pair or begins with
      // the second half.
      for (const piece of pieces) expect(piece).not.toMatch(/[\ud800-\udbff]$|^[\udc00-\udfff]/);
      expect(pieces.join('')).toBe(await exported(store));
    },
  );

  it('writes one piece for an empty history', async () => {
    const { store, files, backup } = await setUp('android', []);
    await backup.writeBackupFile();
    // Even without records the document has text. It stays in `rest` until the groups end, and the
    // final write then creates the file with it.
    expect(files.cacheFiles.get(FILE_NAME)).toEqual([await exported(store)]);
  });

  it('reports a share sheet closed without a target as dismissed', async () => {
    const { files, backup } = await setUp('ios', makeIdentifications(1));
    files.shareOutcome = 'dismissed';
    expect(await backup.shareBackupFile(await backup.writeBackupFile())).toBe('dismissed');
  });

  it.each([
    ['web', 'download'],
    ['android', 'write'],
  ] as const)(
    'on %s fails with its own failure, the platform’s as its cause, on a failed %s',
    async (platform, call) => {
      const { files, backup } = await setUp(platform, makeIdentifications(1));
      // A plain Error is needed here: backupFailure passes a Failure through unchanged and wraps
      // anything else, keeping it as the cause.
      const refusal = new Error('No space left on device');
      files.failure[call] = refusal;
      await expect(backup.writeBackupFile()).rejects.toMatchObject({
        kind: 'not-written',
        said: { id: 'backup.notWritten' },
        cause: refusal,
      });
    },
  );

  it('restores through the store, whose result it returns', async () => {
    const source = await setUp('web', makeIdentifications(2, { saved: true }));
    const text = await exported(source.store);
    // The text is taken out first, because the reset discards the first injector and its storage.
    // The second setUp then starts as another device with a history of its own.
    TestBed.resetTestingModule();
    const { store, backup } = await setUp('web', makeIdentifications(1));
    expect(await backup.restore(text)).toEqual({
      success: true,
      message: 'Successfully imported 2 identifications',
      imported: 2,
      said: { id: 'store.imported', args: { count: 2 } },
    });
    // Two records come from the file and one was already there; restoring merges and does not
    // replace.
    expect(JSON.parse(await exported(store)).identifications).toHaveLength(3);
  });

  it('says a restore the device refuses changed nothing, and changes nothing', async () => {
    const records = makeIdentifications(2);
    const { store, backup, device } = await setUp('web', records);
    const before = device.entries.get(LIST_KEY);
    // Set only after setUp, whose own saves must succeed, and after the snapshot of the stored
    // list, so that both the shown list and the stored text can be compared with their state
    // before the restore.
    device.refuseWrites = true;
    const text = JSON.stringify({ identifications: makeIdentifications(3) });
    expect(await backup.restore(text)).toEqual({
      success: false,
      message: 'Restore failed: there is no room on this device. Nothing was changed.',
      imported: 0,
      said: { id: 'store.restoreRefused' },
    });
    expect((await firstValueFrom(store.identifications$)).map((r) => r.id)).toEqual(
      records.map((r) => r.id),
    );
    expect(device.entries.get(LIST_KEY)).toBe(before);
    expect(storedIds(device)).toEqual(records.map((r) => r.id));
  });

  it('passes over a backup entry that is null, and counts it, rather than failing the file', async () => {
    const { store, backup } = await setUp('web', makeIdentifications(1));
    const fresh = makeIdentifications(2);
    const text = JSON.stringify({ identifications: [fresh[0], null, fresh[1]] });
    // Three entries less two usable ids gives one skipped. Two fresh records and one held make
    // three, well under the store's limit, so none is removed.
    expect(await backup.previewRestore(text)).toEqual({
      total: 2,
      fresh: 2,
      removed: 0,
      removedSaved: 0,
      skipped: 1,
    });
    expect(await backup.restore(text)).toMatchObject({ success: true, imported: 2 });
    // Restored records go ahead of the existing one and keep the file's order.
    expect((await firstValueFrom(store.identifications$)).slice(0, 2).map((r) => r.id)).toEqual(
      fresh.map((r) => r.id),
    );
  });

  it.each([
    ['only entries that are no record', '{"identifications":[null,1,"x",[],{"id":"y"}]}'],
    ['no list of entries', '{"identifications":null}'],
  ])('previews nothing for a file of %s', async (_, text) => {
    const { backup } = await setUp('web', makeIdentifications(1));
    expect(await backup.previewRestore(text)).toBeNull();
  });

  it('reads each photo from the device only as its record is written out', async () => {
    // Each photo is longer than one piece, so every record fills at least one and causes a write
    // before the next photo is read. Smaller photos could be carried over together, and the reads
    // would then follow each other.
    const records = [0, 1, 2].map((i) =>
      makeIdentification({ imageDataUrl: photo(BRIDGE_PIECE + 1000, i) }),
    );
    const { store, files, backup, device } = await setUp('android', records);
    const events: string[] = [];
    const wrote = () => {
      // A run of writes counts as one event, so the expected order doesn't depend on how many
      // pieces a record takes.
      if (events.at(-1) !== 'write') events.push('write');
    };
    const photos = records.map((record) => record.imageDataUrl);
    // The original is bound before it is replaced; calling device.readItem inside the wrapper
    // would call the wrapper again.
    const readItem = device.readItem.bind(device);
    device.readItem = async (key) => {
      const value = await readItem(key);
      if (key.startsWith(PHOTO_PREFIX)) events.push(`read ${photos.indexOf(value ?? '')}`);
      return value;
    };
    const start = files.startCacheFile.bind(files);
    files.startCacheFile = (name, text) => (wrote(), start(name, text));
    const append = files.appendCacheFile.bind(files);
    files.appendCacheFile = (name, text) => (wrote(), append(name, text));
    await backup.writeBackupFile();
    expect(events).toEqual(['read 0', 'write', 'read 1', 'write', 'read 2', 'write']);
    // Compared after the events, since a photo read for this export would be logged among them
    // too.
    expect(files.cacheFiles.get(FILE_NAME)!.join('')).toBe(await exported(store));
  });
});
