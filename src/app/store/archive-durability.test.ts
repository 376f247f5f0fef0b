// Every change of the archive, and of the photos kept to be identified later, survives a kill or
// a refusal at each of its write steps. One table of operations generates the cases: each
// operation runs once to count its write steps, then again with each step made a kill (nothing
// after it happens; a file write is left torn) and a refusal (the device says no, as a full one
// does), on a browser's and on a phone's storage. After a restart each list is the one before
// or the one after, every listed record and kept photo has its photo, and nothing else is left
// on the device once that start has tidied up.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BugIdentification, identificationToJson } from '../engine/bug-identification';
import {
  CapacitorKeyValueBackend,
  FileCalls,
} from '../platform/key-value-storage/capacitor-key-value-backend';
import {
  DeviceKeyValueStorage,
  KEY_VALUE_BACKEND,
} from '../platform/key-value-storage/device-key-value-storage';
import { KeyValueBackend } from '../platform/key-value-storage/key-value-backend';
import { KeyValueStorage, ON_DEMAND_KEYS } from '../platform/key-value-storage/key-value-storage';
import { makeIdentification } from '../../testing/factories';
import { provideFakeDevices } from '../../testing/fake-platform';
import { MemoryFiles } from '../../testing/memory-files';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { StorageService } from './storage-service';
import {
  LIST_KEY,
  ON_DEMAND_PREFIXES,
  ORDER_KEY,
  PHOTO_PREFIX,
  RECORD_PREFIX,
  STORAGE_KEY,
  THUMBNAIL_PREFIX,
} from './stored-records';
import { ThumbnailService } from './thumbnail-service';
import { PendingPhotos } from './pending-photos';
import { PENDING_LIST_KEY, PENDING_PHOTO_PREFIX } from './stored-keys';

type Fault = 'kill' | 'refusal';

/** Counts write steps; the chosen one is refused, or kills the app: no step after it happens. */
class Faults {
  steps = 0;
  at = Infinity;
  fault: Fault = 'refusal';
  dead = false;

  /** Before a write step; `torn` leaves what a kill in the middle of that step leaves. */
  step(refusal: () => Error, torn?: () => void): void {
    if (this.dead) throw new Error('The app was killed');
    if (++this.steps !== this.at) return;
    torn?.();
    if (this.fault === 'kill') this.dead = true;
    throw this.fault === 'kill' ? new Error('The app was killed') : refusal();
  }

  alive(): void {
    if (this.dead) throw new Error('The app was killed');
  }
}

const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const diskFull = () => new Error('No space left on device');

/** A phone's file calls over `files`: a write cut off by a kill or a full disk is left torn. */
function phoneFiles(files: MemoryFiles, faults: Faults): FileCalls {
  const calls = files.calls;
  const torn = (path: string, data: string, append: boolean) => () => {
    const before = append ? (files.files.get(path) ?? '') : '';
    files.files.set(path, before + data.slice(0, Math.floor(data.length / 2)));
  };
  return {
    ...calls,
    readdir: async (options) => (faults.alive(), calls.readdir(options)),
    readFile: async (options) => (faults.alive(), calls.readFile(options)),
    writeFile: async (options) => {
      faults.step(diskFull, torn(options.path, String(options.data), false));
      return calls.writeFile(options);
    },
    appendFile: async (options) => {
      faults.step(diskFull, torn(options.path, options.data, true));
      return calls.appendFile(options);
    },
    deleteFile: async (options) => (faults.step(diskFull), calls.deleteFile(options)),
    rename: async (options) => (faults.step(diskFull), calls.rename(options)),
    mkdir: async (options) => (faults.step(diskFull), calls.mkdir(options)),
  };
}

/** One kind of device storage, its contents kept across starts of the app. */
interface Device {
  name: string;
  /** A fresh backend over the same contents, as after a restart. */
  backend(faults: Faults): KeyValueBackend;
  snapshot(): () => void;
  /** Every key with a value on the device, and whether anything half-written is left. */
  keys(): { keys: string[]; unfinished: boolean };
  read(key: string): string | undefined;
}

function browserDevice(): Device & { older: Map<string, string> } {
  const disk = new Map<string, string>();
  const older = new Map<string, string>();
  return {
    name: 'a browser',
    older,
    backend: (faults) =>
      new MemoryKeyValueBackend(
        disk,
        older,
        () => faults.step(quotaExceeded),
        () => faults.alive(),
      ),
    snapshot() {
      const [d, o] = [new Map(disk), new Map(older)];
      return () => {
        disk.clear();
        older.clear();
        for (const [k, v] of d) disk.set(k, v);
        for (const [k, v] of o) older.set(k, v);
      };
    },
    keys: () => ({
      keys: [...new Set([...disk.keys(), ...older.keys()])].sort(),
      unfinished: false,
    }),
    read: (key) => disk.get(key) ?? older.get(key),
  };
}

function phoneDevice(): Device & { files: MemoryFiles } {
  const files = new MemoryFiles();
  return {
    name: 'a phone',
    files,
    backend: (faults) => new CapacitorKeyValueBackend(phoneFiles(files, faults), files.fetchText),
    snapshot() {
      const [f, folders] = [new Map(files.files), new Set(files.folders)];
      return () => {
        files.files.clear();
        files.folders.clear();
        for (const [k, v] of f) files.files.set(k, v);
        for (const folder of folders) files.folders.add(folder);
      };
    },
    keys() {
      const names = [...files.files.keys()].map((path) => path.slice('key-value/'.length));
      const keys = names
        .filter((name) => name.endsWith('.txt'))
        .map((name) => decodeURIComponent(name.slice(0, -4)));
      return { keys: keys.sort(), unfinished: names.some((name) => !name.endsWith('.txt')) };
    },
    read: (key) =>
      files.files.get(`key-value/${encodeURIComponent(key).replace(/\./g, '%2E')}.txt`),
  };
}

/** The apps started since the device was last put back: each is killed when it is. */
const running: Faults[] = [];

/** Puts the device back as `snapshot` found it, killing every app still running over it. */
function putBack(restore: () => void): void {
  for (const faults of running.splice(0)) faults.dead = true;
  restore();
}

/** Starts the app over the device; resolves once its storage is loaded and the store made. */
async function startApp(device: Device, faults = new Faults()) {
  running.push(faults);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeDevices(),
      { provide: KeyValueStorage, useClass: DeviceKeyValueStorage },
      { provide: KEY_VALUE_BACKEND, useValue: device.backend(faults) },
      { provide: ON_DEMAND_KEYS, useValue: ON_DEMAND_PREFIXES },
    ],
  });
  const storage = TestBed.inject(KeyValueStorage);
  await storage.load();
  const store = TestBed.inject(StorageService);
  const pending = TestBed.inject(PendingPhotos);
  return { store, storage, pending, thumbnails: TestBed.inject(ThumbnailService), faults };
}
type App = Awaited<ReturnType<typeof startApp>>;

/** Waits until every write asked for, and any made in answer to one, has settled. */
async function settle(app: App): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    await app.storage.settled();
  }
}

/** What a user would see of the list: each record's id, mark and photo, photos read in. */
async function listOf(app: App): Promise<string[]> {
  await app.store.whenLoaded();
  const list = await firstValueFrom(app.store.identifications$);
  return list.map((r) => `${r.id} ${r.saved ?? '-'} ${photoTag(r.imageDataUrl)}`);
}

/** What a user would see of both lists: the archive's, and each kept photo with its mark. */
async function listsOf(app: App): Promise<{ archive: string[]; kept: string[] }> {
  const kept: string[] = [];
  for (const { name, failure } of app.pending.photos()) {
    kept.push(`${failure ?? '-'} ${photoTag((await app.pending.photoOf(name)) ?? '')}`);
  }
  return { archive: await listOf(app), kept };
}

/** A photo's first and last characters and length, enough to tell any two apart. */
function photoTag(photo: string): string {
  return photo === '' ? 'no photo' : `${photo.slice(23, 29)}…${photo.slice(-4)}/${photo.length}`;
}

const photo = (n: number, length: number) =>
  'data:image/jpeg;base64,' +
  `${n}`.padStart(6, 'A') +
  'QUJD'.repeat(length / 4) +
  `${n}`.padStart(4, 'B');

/** Four records: a saved one with a photo past the mirror's size, one whose text alone is past
 * it, one with a photo big enough to cross the bridge in pieces and for a list picture, one
 * marked not saved. */
const SEED: BugIdentification[] = [
  makeIdentification({ id: 'r0', saved: true, imageDataUrl: photo(0, 70_000) }),
  makeIdentification({
    id: 'r1',
    safetyInfo: 'Careful. '.repeat(8_000),
    imageDataUrl: photo(1, 2000),
  }),
  makeIdentification({ id: 'r2', imageDataUrl: photo(2, 1_100_000) }),
  makeIdentification({ id: 'r3', saved: false, imageDataUrl: photo(3, 2000) }),
];
const olderForm = JSON.stringify(SEED.map(identificationToJson));
const exportOf = (entries: unknown[]) =>
  JSON.stringify({
    exportDate: '2026-12-01T00:00:00.000Z',
    version: '1.0',
    identifications: entries,
  });

/** Puts a key's value on the device as the app itself writes it, without faults. */
async function put(device: Device, key: string, value: string): Promise<void> {
  await device.backend(new Faults()).write(key, [value]);
}

interface Operation {
  name: string;
  /** Puts the device as the operation finds it. */
  seed(device: Device): Promise<void>;
  /** Runs it on an app just started; for a move, the start itself is the operation. */
  run(app: App): unknown;
  web?: 'only';
  /** A record saved before a kept photo leaves: the record alone is a state between too. */
  recordFirst?: true;
}

const seedList = async (device: Device) => {
  const app = await startApp(device);
  app.store.importData(exportOf(SEED.map(identificationToJson)));
  await settle(app);
};

/** The archive, and two photos kept to be identified later. */
const seedKept = async (device: Device) => {
  await seedList(device);
  const app = await startApp(device);
  await app.pending.keep(photo(5, 70_000));
  await app.pending.keep(photo(6, 2000));
  await settle(app);
};
const firstKept = (app: App) => app.pending.photos()[0].name;

const OPERATIONS: Operation[] = [
  {
    name: 'saving an identification',
    seed: seedList,
    run: (app) =>
      app.store.saveIdentification(
        makeIdentification({ id: 'new', imageDataUrl: photo(9, 70_000) }),
      ),
  },
  {
    name: 'flipping a saved mark',
    seed: seedList,
    run: (app) => app.store.toggleSaveIdentification('r2'),
  },
  { name: 'deleting a record', seed: seedList, run: (app) => app.store.deleteIdentification('r0') },
  { name: 'clearing the history', seed: seedList, run: (app) => app.store.clearHistory() },
  { name: 'clearing the saved marks', seed: seedList, run: (app) => app.store.clearSaved() },
  { name: 'clearing everything', seed: seedList, run: (app) => app.store.clearAll() },
  {
    name: 'restoring a backup with an entry without a photo',
    seed: seedList,
    run: (app) => {
      const { imageDataUrl: _, ...withoutPhoto } = identificationToJson(
        makeIdentification({ id: 'b' }),
      );
      const result = app.store.importData(
        exportOf([
          identificationToJson(makeIdentification({ id: 'a', imageDataUrl: photo(8, 2000) })),
          withoutPhoto,
          identificationToJson(SEED[1]),
        ]),
      );
      expect(result.message).toBe('Successfully imported 2 identifications');
    },
  },
  {
    name: 'making a list picture',
    seed: seedList,
    run: (app) => app.thumbnails.thumbnailOf(SEED[2]),
  },
  {
    name: 'moving one array with its photos',
    seed: (device) => put(device, STORAGE_KEY, olderForm),
    run: () => undefined,
  },
  {
    name: 'moving one array kept in localStorage',
    seed: async (device) =>
      void (device as ReturnType<typeof browserDevice>).older.set(STORAGE_KEY, olderForm),
    run: () => undefined,
    web: 'only',
  },
  {
    name: 'moving records kept as entries of their own',
    seed: async (device) => {
      await put(device, ORDER_KEY, JSON.stringify(SEED.map((_, i) => `e${i}`)));
      for (const [i, record] of SEED.entries()) {
        await put(
          device,
          RECORD_PREFIX + `e${i}`,
          JSON.stringify({ ...identificationToJson(record), imageDataUrl: '' }),
        );
        await put(device, PHOTO_PREFIX + `e${i}`, record.imageDataUrl);
      }
    },
    run: () => undefined,
  },
  {
    name: 'keeping a photo to identify later',
    seed: seedKept,
    run: (app) => app.pending.keep(photo(7, 70_000)),
  },
  {
    name: 'removing a kept photo',
    seed: seedKept,
    run: (app) => app.pending.remove(firstKept(app)),
  },
  {
    name: 'marking a kept photo with its failure',
    seed: seedKept,
    run: (app) => app.pending.mark(firstKept(app), 'Invalid API key.'),
  },
  {
    name: 'saving the record of a kept photo, then letting the photo go',
    seed: seedKept,
    run: async (app) => {
      const name = firstKept(app);
      await app.store.saveDurably(
        makeIdentification({ id: 'later', imageDataUrl: photo(5, 70_000) }),
      );
      await app.pending.remove(name);
    },
    recordFirst: true,
  },
];

/** The keys a device holding these lists may have, and must have. */
function expectTidy(device: Device): void {
  const { keys: all, unfinished } = device.keys();
  expect(unfinished).toBe(false);
  const kept = device.read(PENDING_LIST_KEY);
  const keptNames =
    kept === undefined ? [] : (JSON.parse(kept) as { photos: { name: string }[] }).photos;
  expect(all.filter((key) => key.startsWith(PENDING_PHOTO_PREFIX))).toEqual(
    keptNames.map(({ name }) => PENDING_PHOTO_PREFIX + name).sort(),
  );
  const keys = all.filter(
    (key) => key !== PENDING_LIST_KEY && !key.startsWith(PENDING_PHOTO_PREFIX),
  );
  const text = device.read(LIST_KEY);
  if (text === undefined) {
    expect(keys).toEqual([]);
    return;
  }
  const names = (JSON.parse(text) as { records: { photo: { name: string } | null }[] }).records
    .map((item) => item.photo?.name)
    .filter((name) => name !== undefined);
  const photos = names.map((name) => PHOTO_PREFIX + name);
  const pictures = new Set(names.map((name) => THUMBNAIL_PREFIX + name));
  expect(keys.filter((key) => !pictures.has(key))).toEqual([LIST_KEY, ...photos].sort());
}

/** Before and after of an operation run without faults, and the number of its write steps. */
async function dryRun(device: Device, operation: Operation) {
  await operation.seed(device);
  const restore = device.snapshot();
  const seeded = await startApp(device);
  const before = await listsOf(seeded);
  putBack(restore);
  const app = await startApp(device);
  await operation.run(app);
  await settle(app);
  const after = await listsOf(app);
  const steps = app.faults.steps;
  putBack(restore);
  return { before, after, steps, restore: () => putBack(restore) };
}

describe.each([
  { kind: 'a browser', makeDevice: browserDevice },
  { kind: 'a phone', makeDevice: phoneDevice },
])('the archive on $kind', ({ makeDevice }) => {
  const operations = OPERATIONS.filter((op) => op.web !== 'only' || makeDevice === browserDevice);

  describe.each(operations)('$name', (operation) => {
    it('survives a kill or a refusal at every write step, and the next change carries it all', async () => {
      const device = makeDevice();
      const { before, after, steps, restore } = await dryRun(device, operation);
      expect(steps).toBeGreaterThan(0);
      const states = operation.recordFirst
        ? [before, after, { archive: after.archive, kept: before.kept }]
        : [before, after];
      for (const fault of ['kill', 'refusal'] as Fault[]) {
        for (let at = 1; at <= steps; at++) {
          restore();
          const faults = Object.assign(new Faults(), { at, fault });
          const app = await startApp(device, faults);
          await Promise.resolve(operation.run(app)).catch(() => undefined);
          await settle(app);

          const restarted = await startApp(device);
          const found = await listsOf(restarted);
          const label = `${fault} at write ${at} of ${steps}`;
          expect(states, label).toContainEqual(found);
          await settle(restarted);
          expectTidy(device);

          if (fault === 'refusal' && !faults.dead) {
            // The next change the device takes writes the whole list as it is in memory.
            restore();
            const again = Object.assign(new Faults(), { at, fault });
            const refused = await startApp(device, again);
            await Promise.resolve(operation.run(refused)).catch(() => undefined);
            await settle(refused);
            refused.faults.at = Infinity;
            refused.store.toggleSaveIdentification('r3');
            const kept = refused.pending.photos()[0];
            if (kept) await refused.pending.mark(kept.name, 'then a change');
            await settle(refused);
            const expected = await listsOf(refused);
            expect(await listsOf(await startApp(device)), `${label}, then a change`).toEqual(
              expected,
            );
          }
        }
      }
    });
  });
});

describe('the losses this archive once had', () => {
  const ids = async (app: App) =>
    (await listOf(app)).map((line) => line.split(' ').slice(0, 2).join(' '));

  it('a refused move of one array, then one change, keeps the whole history', async () => {
    const device = browserDevice();
    await put(device, STORAGE_KEY, olderForm);
    // Room for two photos, not for the rest of the move.
    const full = await startApp(device, Object.assign(new Faults(), { at: 3 }));
    await settle(full);
    full.faults.at = Infinity;
    full.store.toggleSaveIdentification('r2');
    await settle(full);
    expect(await ids(await startApp(device))).toEqual(['r0 true', 'r1 -', 'r2 true', 'r3 false']);
  });

  it('a record refused while the device was full is written with the next change', async () => {
    const device = browserDevice();
    const app = await startApp(device, Object.assign(new Faults(), { at: 1 }));
    app.store.saveIdentification(makeIdentification({ id: 'a', imageDataUrl: photo(1, 100) }));
    await settle(app);
    app.store.saveIdentification(makeIdentification({ id: 'b', imageDataUrl: photo(2, 100) }));
    await settle(app);
    expect(await listOf(await startApp(device))).toEqual(await listOf(app));
    expect(await ids(await startApp(device))).toEqual(['b -', 'a -']);
  });

  it('a restored entry without a photo is stored with the rest, and counted', async () => {
    const device = phoneDevice();
    const app = await startApp(device);
    const { imageDataUrl: _, ...withoutPhoto } = identificationToJson(SEED[0]);
    const entries = [withoutPhoto, ...SEED.slice(1).map(identificationToJson)];
    expect(app.store.importData(exportOf(entries)).message).toBe(
      'Successfully imported 4 identifications',
    );
    app.store.saveIdentification(makeIdentification({ id: 'later' }));
    await settle(app);
    const restarted = await listOf(await startApp(device));
    expect(restarted.map((line) => line.split(' ')[0])).toEqual(['later', 'r0', 'r1', 'r2', 'r3']);
    expect(restarted[1]).toBe('r0 true no photo');
  });

  it('a record whose text alone is past the mirror size outlasts restarts with its photo', async () => {
    const device = phoneDevice();
    await seedList(device);
    const again = await startApp(device);
    await settle(again);
    const restarted = await startApp(device);
    expect((await firstValueFrom(restarted.store.identifications$))[1].safetyInfo).toBe(
      SEED[1].safetyInfo,
    );
    expect((await listOf(restarted))[1]).toBe(`r1 - ${photoTag(SEED[1].imageDataUrl)}`);
  });

  it('a kill in the first write of the list on a phone leaves the older list in force', async () => {
    const device = phoneDevice();
    await put(device, STORAGE_KEY, olderForm);
    const restore = device.snapshot();
    const counted = await startApp(device);
    await settle(counted);
    let tornLists = 0;
    for (let at = 1; at <= counted.faults.steps; at++) {
      putBack(restore);
      await settle(await startApp(device, Object.assign(new Faults(), { at, fault: 'kill' })));
      const lone = [...device.files.files.keys()].filter((path) => path.includes('list.'));
      if (lone.length === 1 && lone[0].endsWith('.new')) tornLists++;
      const restarted = await startApp(device);
      expect(await ids(restarted), `kill at write ${at}`).toEqual([
        'r0 true',
        'r1 -',
        'r2 -',
        'r3 false',
      ]);
      await settle(restarted);
      expectTidy(device);
    }
    expect(tornLists).toBeGreaterThan(0);
  });
});
