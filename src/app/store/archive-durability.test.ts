// Every change of the archive, and of the photos kept to be identified later, survives a kill,
// a refusal, a failed read and a second window at each of its steps. One table of operations
// generates the cases: each operation runs once to count its write and read steps, then again
// with each write step made a kill (nothing after it happens; a file write is left torn), a
// refusal (the device says no, as a full one does) or the moment another window starts and
// makes a change of its own, and with each read step failing once (as a browser's IndexedDB
// and a phone's file reads fail), on a browser's and on a phone's storage. After a restart the
// list is one that some window wrote, every photo it names is whole, no record that a window
// was told is saved is missing, and nothing is left that no list names but what a kill cut
// short.
import { createEnvironmentInjector, EnvironmentInjector, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BugIdentification, identificationToJson } from '../engine/bug-identification';
import { AppStateEvents } from '../platform/app-state/app-state-events';
import { FakeAppStateEvents } from '../platform/app-state/fake-app-state-events';
import { AppWindows } from '../platform/app-windows/app-windows';
import { FakeAppWindows, WindowHub } from '../platform/app-windows/fake-app-windows';
import { FakeFileExchange } from '../platform/file-exchange/fake-file-exchange';
import { FileExchange } from '../platform/file-exchange/file-exchange';
import { FakeImageShrinker } from '../platform/image-shrinker/fake-image-shrinker';
import { ImageShrinker } from '../platform/image-shrinker/image-shrinker';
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
import { fetchFailure, MemoryFiles, pluginFailure } from '../../testing/memory-files';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { BackupService } from './backup-service';
import { PendingPhotos } from './pending-photos';
import { StorageService } from './storage-service';
import {
  LIST_KEY,
  ON_DEMAND_PREFIXES,
  ORDER_KEY,
  PENDING_LIST_KEY,
  PENDING_PHOTO_PREFIX,
  PHOTO_PREFIX,
  RECORD_PREFIX,
  STORAGE_KEY,
  StoredRecords,
  THUMBNAIL_PREFIX,
} from './stored-records';
import { UNREAD_MESSAGE } from './archive-list';
import { READ_AHEAD, SMALL_PHOTO, ThumbnailService } from './thumbnail-service';

type Fault = 'kill' | 'refusal' | 'second window';

/**
 * Counts write and read steps. At the chosen write step the app is killed (no step after it
 * happens), the device refuses, or another window starts; the chosen read step fails once.
 * While `full`, every write is refused, and so is every one past `room`; a read that `failing`
 * picks (by its call and key or path) fails for as long as it picks it, a write that `refusing`
 * picks is refused.
 */
class Faults {
  steps = 0;
  at = Infinity;
  fault: Fault = 'refusal';
  reads = 0;
  readAt = Infinity;
  dead = false;
  full = false;
  room = Infinity;
  failing: (read: string) => boolean = () => false;
  refusing: (write: string) => boolean = () => false;
  /** What another window does when the chosen step comes. */
  meanwhile: () => void = () => undefined;

  /** Before a write step; `torn` leaves what a kill in the middle of that step leaves. */
  step(refusal: () => Error, torn?: () => void, what = ''): void {
    this.alive();
    if (this.full || this.steps >= this.room || this.refusing(what)) throw refusal();
    if (++this.steps !== this.at) return;
    if (this.fault === 'second window') return this.meanwhile();
    torn?.();
    if (this.fault === 'kill') this.dead = true;
    throw this.fault === 'kill' ? new Error('The app was killed') : refusal();
  }

  read(failure: () => Error, what = ''): void {
    this.alive();
    if (this.failing(what)) throw failure();
    if (++this.reads === this.readAt) throw failure();
  }

  alive(): void {
    if (this.dead) throw new Error('The app was killed');
  }
}

// The failures as the real storage gives them: IndexedDB's DOMExceptions in a browser, and the
// filesystem plugin's coded failures (and the web view's fetch) on a phone.
const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const diskFull = (method: string, path: string) => () =>
  pluginFailure(method, 'failed', path, 'No space left on device');
const idbReadFailed = () =>
  new DOMException('Failed to read large IndexedDB value', 'NotReadableError');
const fileReadFailed = (method: string, path: string) => () =>
  pluginFailure(method, 'failed', path, 'The file couldn’t be opened.');

/** A phone's file calls over `files`: a write cut off by a kill or a full disk is left torn. */
function phoneFiles(files: MemoryFiles, faults: Faults): FileCalls {
  const calls = files.calls;
  const torn = (path: string, data: string, append: boolean) => () => {
    const before = append ? (files.files.get(path) ?? '') : '';
    files.files.set(path, before + data.slice(0, Math.floor(data.length / 2)));
  };
  // Each read call may fail as a read step, each write call be killed or refused as a write step.
  const read =
    <O extends { path: string }, R>(method: string, call: (options: O) => Promise<R>) =>
    async (options: O) => {
      faults.read(fileReadFailed(method, options.path), `${method} ${options.path}`);
      return call(options);
    };
  const written =
    <O, R>(method: string, call: (options: O) => Promise<R>, where: (options: O) => string) =>
    async (options: O) => {
      faults.step(diskFull(method, where(options)), undefined, `${method} ${where(options)}`);
      return call(options);
    };
  return {
    ...calls,
    readdir: read('readdir', calls.readdir),
    readFile: read('readFile', calls.readFile),
    stat: read('stat', calls.stat),
    writeFile: async (options) => {
      faults.step(
        diskFull('writeFile', options.path),
        torn(options.path, String(options.data), false),
      );
      return calls.writeFile(options);
    },
    appendFile: async (options) => {
      faults.step(diskFull('appendFile', options.path), torn(options.path, options.data, true));
      return calls.appendFile(options);
    },
    deleteFile: written('deleteFile', calls.deleteFile, (options) => options.path),
    rename: written('rename', calls.rename, (options) => options.from),
    mkdir: written('mkdir', calls.mkdir, (options) => options.path),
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
        (key) => faults.step(quotaExceeded, undefined, key),
        (key) => faults.read(idbReadFailed, key === undefined ? 'readAll' : `read ${key}`),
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
    backend: (faults) =>
      new CapacitorKeyValueBackend(phoneFiles(files, faults), async (uri) => {
        faults.read(fetchFailure);
        return files.fetchText(uri);
      }),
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
const running: { faults: Faults; windows: FakeAppWindows }[] = [];

/** Puts the device back as `snapshot` found it, killing every app still running over it. */
function putBack(restore: () => void): void {
  for (const { faults, windows } of running.splice(0)) {
    faults.dead = true;
    windows.close();
  }
  restore();
}

beforeEach(() => {
  TestBed.configureTestingModule({ providers: provideFakeDevices() });
});

/**
 * Starts one window of the app over the device, beside any still running (they share the
 * device and the windows' locks and news); resolves once its storage is loaded and the store
 * made.
 */
async function startApp(device: Device, faults = new Faults(), providers: Provider[] = []) {
  const backend = device.backend(faults);
  const injector = createEnvironmentInjector(
    [
      { provide: KeyValueStorage, useClass: DeviceKeyValueStorage },
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: ON_DEMAND_KEYS, useValue: ON_DEMAND_PREFIXES },
      { provide: AppWindows, useClass: FakeAppWindows },
      StoredRecords,
      StorageService,
      PendingPhotos,
      ThumbnailService,
      BackupService,
      ...providers,
    ],
    TestBed.inject(EnvironmentInjector),
  );
  running.push({ faults, windows: injector.get(AppWindows) as FakeAppWindows });
  const storage = injector.get(KeyValueStorage);
  await storage.load();
  const store = injector.get(StorageService);
  return {
    store,
    storage,
    pending: injector.get(PendingPhotos),
    records: injector.get(StoredRecords),
    thumbnails: injector.get(ThumbnailService),
    backup: injector.get(BackupService),
    backend,
    faults,
    /** Ids of the records this window was told are on the device. */
    told: [] as string[],
  };
}
type App = Awaited<ReturnType<typeof startApp>>;

/** Waits until every write asked for, and any made in answer to one, has settled. */
async function settle(...apps: App[]): Promise<void> {
  // Until four rounds in a row see no read or write step: the work a start or a change leaves
  // to the background (a clean-up, the pictures after a move) has ended too.
  let steps = -1;
  for (let quiet = 0; quiet < 4;) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    for (const app of apps) await app.storage.settled();
    const now = apps.reduce((sum, { faults }) => sum + faults.steps + faults.reads, 0);
    quiet = now === steps ? quiet + 1 : 0;
    steps = now;
  }
}

/** What a user would see of the list: each record's id, mark and photo, photos read in. */
async function listOf(app: App): Promise<string[]> {
  await app.store.whenListed();
  const list = await firstValueFrom(app.store.identifications$);
  const lines: string[] = [];
  for (const record of list) {
    // A record of an older form the device had no room to move holds its photo itself.
    const named = app.records.find(record)?.photo !== null || record.imageDataUrl !== '';
    const photo = named ? await app.store.photoOf(record) : '';
    lines.push(`${record.id} ${record.saved ?? '-'} ${photoTag(photo)}`);
  }
  return lines;
}

/** What a user would see of both lists: the archive's, and each kept photo with its mark. */
async function listsOf(app: App): Promise<{ archive: string[]; kept: string[] }> {
  const kept: string[] = [];
  await app.store.whenListed();
  for (const { name, failure } of app.pending.photos()) {
    kept.push(`${failure ?? '-'} ${photoTag(await app.pending.photoOf(name))}`);
  }
  return { archive: await listOf(app), kept };
}

/** A photo's first and last characters and length, enough to tell any two apart. */
function photoTag(photo: string | null): string {
  if (photo === null) return 'MISSING';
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

/** Saves a record and notes it once the window is told it is on the device. */
async function save(app: App, record: BugIdentification): Promise<void> {
  await app.store.saveIdentification(record);
  app.told.push(record.id);
}

interface Operation {
  name: string;
  /** Puts the device as the operation finds it. */
  seed(device: Device): Promise<void>;
  /** Runs it on an app just started; for a move, the start itself is the operation. */
  run(app: App): unknown;
  web?: 'only';
  /** Whether it may remove a record that another window saved meanwhile. */
  clears?: true;
}

const seedList = async (device: Device) => {
  const app = await startApp(device);
  await app.store.importData(exportOf(SEED.map(identificationToJson)));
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
const firstKept = (app: App) => app.pending.photos()[0]?.name ?? 'none';

const OPERATIONS: Operation[] = [
  {
    name: 'saving an identification',
    seed: seedList,
    run: (app) => save(app, makeIdentification({ id: 'new', imageDataUrl: photo(9, 70_000) })),
  },
  {
    name: 'flipping a saved mark',
    seed: seedList,
    run: (app) => app.store.toggleSaveIdentification('r2'),
  },
  { name: 'deleting a record', seed: seedList, run: (app) => app.store.deleteIdentification('r0') },
  {
    name: 'clearing the history',
    seed: seedList,
    run: (app) => app.store.clearHistory(),
    clears: true,
  },
  { name: 'clearing the saved marks', seed: seedList, run: (app) => app.store.clearSaved() },
  {
    name: 'clearing everything',
    seed: seedKept,
    run: (app) => app.store.clearAll(),
    clears: true,
  },
  {
    name: 'restoring a backup with an entry without a photo',
    seed: seedList,
    run: async (app) => {
      const { imageDataUrl: _, ...withoutPhoto } = identificationToJson(
        makeIdentification({ id: 'b' }),
      );
      const result = await app.store.importData(
        exportOf([
          identificationToJson(makeIdentification({ id: 'a', imageDataUrl: photo(8, 2000) })),
          withoutPhoto,
          identificationToJson(SEED[1]),
        ]),
      );
      expect(result.message).toBe('Successfully imported 2 identifications');
      app.told.push('a', 'b');
    },
  },
  {
    name: 'making a list picture',
    // A record restored before its picture was made with it.
    seed: async (device) => {
      await seedList(device);
      const backend = device.backend(new Faults());
      for (const key of device.keys().keys) {
        if (key.startsWith(THUMBNAIL_PREFIX)) await backend.remove(key);
      }
    },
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
    name: 'moving the kept photos of the list kept before',
    seed: async (device) => {
      await seedList(device);
      // As the release before wrote them: a list without kept photos, and a list of its own.
      const list = JSON.parse(device.read(LIST_KEY)!) as Record<string, unknown>;
      await put(device, LIST_KEY, JSON.stringify({ version: 1, records: list['records'] }));
      await put(device, PENDING_PHOTO_PREFIX + 'p0', photo(5, 70_000));
      await put(
        device,
        PENDING_LIST_KEY,
        JSON.stringify({ version: 1, photos: [{ name: 'p0', keptAt: '2026-12-01T00:00:00Z' }] }),
      );
    },
    run: (app) => app.store.toggleSaveIdentification('r3'),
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
    name: 'claiming a kept photo before it is sent',
    seed: seedKept,
    run: (app) => app.pending.claim(firstKept(app), false),
  },
  {
    name: 'a kept photo that became a record',
    seed: seedKept,
    run: async (app) => {
      const record = makeIdentification({ id: 'later', imageDataUrl: photo(5, 70_000) });
      if (await app.store.identifiedFromKept(firstKept(app), record)) app.told.push('later');
    },
  },
];

/** What another window does when it starts during the operation, by what it does next. */
const SECOND_WINDOW: { name: string; run(app: App): Promise<unknown>; clears?: true }[] = [
  { name: 'starts', run: async () => undefined },
  {
    name: 'saves',
    run: (app) =>
      save(app, makeIdentification({ id: 'w2', saved: true, imageDataUrl: photo(4, 2000) })),
  },
  { name: 'deletes', run: (app) => app.store.deleteIdentification('r1') },
  { name: 'keeps', run: (app) => app.pending.keep(photo(8, 2000)) },
  { name: 'clears everything', run: (app) => app.store.clearAll(), clears: true },
  {
    // The newest kept photo, where the operation takes the oldest.
    name: 'identifies',
    run: async (app) => {
      const record = makeIdentification({ id: 'w3', imageDataUrl: photo(6, 2000) });
      const name = app.pending.photos().at(-1)?.name ?? 'none';
      if (await app.store.identifiedFromKept(name, record)) app.told.push('w3');
    },
  },
];

/**
 * The device after a clean restart: nothing half-written; every key the list names there
 * (listsOf has read each photo); and nothing it does not name, not even the photos of a change
 * that a kill cut short.
 */
function expectTidy(device: Device, label = ''): void {
  const { keys: all, unfinished } = device.keys();
  expect(unfinished).toBe(false);
  const text = device.read(LIST_KEY);
  const isPhoto = (key: string) =>
    [PHOTO_PREFIX, THUMBNAIL_PREFIX, PENDING_PHOTO_PREFIX].some((p) => key.startsWith(p));
  let named = new Set<string>();
  if (text === undefined) {
    // An older form not yet moved: its own keys are all there is.
    named = new Set(all.filter((key) => !isPhoto(key) || key.startsWith(PHOTO_PREFIX + 'e')));
  } else {
    const list = JSON.parse(text) as {
      records: { photo: { name: string } | null }[];
      kept?: { name: string }[];
    };
    named.add(LIST_KEY);
    const older = device.read(PENDING_LIST_KEY);
    if (list.kept === undefined && older !== undefined) {
      // A list from before the kept photos were part of it: the older list still names them.
      named.add(PENDING_LIST_KEY);
      list.kept = (JSON.parse(older) as { photos: { name: string }[] }).photos;
    }
    for (const { photo } of list.records) {
      if (photo) named.add(PHOTO_PREFIX + photo.name).add(THUMBNAIL_PREFIX + photo.name);
    }
    for (const { name } of list.kept ?? []) named.add(PENDING_PHOTO_PREFIX + name);
  }
  expect(
    all.filter((key) => !named.has(key)),
    label,
  ).toEqual([]);
}

/** "Clear all" in a window started now leaves nothing of the user's but a list that names none. */
async function expectClearedWhole(device: Device, label: string): Promise<void> {
  const app = await startApp(device);
  await app.store.clearAll();
  await settle(app);
  const left = `${label}, then "Clear all"`;
  expect(
    device.keys().keys.filter((key) => key !== LIST_KEY),
    left,
  ).toEqual([]);
  expect(JSON.parse(device.read(LIST_KEY)!), left).toMatchObject({ records: [], kept: [] });
}

interface Run {
  found: { archive: string[]; kept: string[] };
  told: string[];
}

/** Runs the operation (and another window's, started at `at`) over the device as it stands. */
async function runOnce(
  device: Device,
  operation: Operation,
  faults: Faults,
  second?: (typeof SECOND_WINDOW)[number],
): Promise<Run> {
  let other: Promise<App | undefined> = Promise.resolve(undefined);
  if (second) {
    faults.meanwhile = () => {
      other = startApp(device).then(async (app) => {
        await second.run(app).catch(() => undefined);
        return app;
      });
    };
  }
  const app = await startApp(device, faults);
  await Promise.resolve(operation.run(app)).catch(() => undefined);
  await settle(app);
  const otherApp = await other;
  if (otherApp) await settle(otherApp, app);
  const restarted = await startApp(device);
  const found = await listsOf(restarted);
  await settle(restarted);
  return { found, told: [...app.told, ...(otherApp?.told ?? [])] };
}

describe.each([
  { kind: 'a browser', makeDevice: browserDevice },
  { kind: 'a phone', makeDevice: phoneDevice },
])('the archive on $kind', ({ makeDevice }) => {
  const operations = OPERATIONS.filter((op) => op.web !== 'only' || makeDevice === browserDevice);

  describe.each(operations)('$name', { timeout: 60_000 }, (operation) => {
    /** Before and after without faults, and the steps it takes. */
    async function dryRun(device: Device) {
      await operation.seed(device);
      const restore = device.snapshot();
      const before = await listsOf(await startApp(device));
      putBack(restore);
      const counted = new Faults();
      const { found: after } = await runOnce(device, operation, counted);
      putBack(restore);
      return { before, after, counted, restore: () => putBack(restore) };
    }

    it('survives a kill or a refusal at every write step, and the next change carries it all', async () => {
      const device = makeDevice();
      const { before, after, counted, restore } = await dryRun(device);
      const steps = counted.steps;
      expect(steps).toBeGreaterThan(0);
      for (const fault of ['kill', 'refusal'] as Fault[]) {
        for (let at = 1; at <= steps; at++) {
          restore();
          const faults = Object.assign(new Faults(), { at, fault });
          const { found, told } = await runOnce(device, operation, faults);
          const label = `${fault} at write ${at} of ${steps}`;
          expect([before, after], label).toContainEqual(found);
          for (const id of told) expect(found.archive.join('\n'), label).toContain(id);
          expectTidy(device, label);
          await expectClearedWhole(device, label);

          if (fault === 'refusal') {
            // A later change goes through, and is told done only once the device holds it.
            restore();
            const refused = await startApp(device, Object.assign(new Faults(), { at, fault }));
            await Promise.resolve(operation.run(refused)).catch(() => undefined);
            await settle(refused);
            refused.faults.at = Infinity;
            await refused.store.toggleSaveIdentification('r3').catch(() => undefined);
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

    it('survives each read failing once', async () => {
      const device = makeDevice();
      const { before, after, counted, restore } = await dryRun(device);
      expect(counted.reads).toBeGreaterThan(0);
      for (let readAt = 1; readAt <= counted.reads; readAt++) {
        restore();
        const { found, told } = await runOnce(
          device,
          operation,
          Object.assign(new Faults(), { readAt }),
        );
        const label = `read ${readAt} of ${counted.reads} failing`;
        expect([before, after], label).toContainEqual(found);
        for (const id of told) expect(found.archive.join('\n'), label).toContain(id);
        expectTidy(device, label);
        await expectClearedWhole(device, label);
      }
    });

    // A phone runs one window of the app; a browser may run several over one storage.
    const windows = makeDevice === browserDevice ? SECOND_WINDOW : [];
    it.skipIf(windows.length === 0).each(windows)(
      'keeps every change when another window $name at any of its write steps',
      async (second) => {
        const device = makeDevice();
        const { counted, restore } = await dryRun(device);
        // The two orders in which the windows' changes can take their turns.
        restore();
        const firstThenSecond = await runOnce(device, operation, new Faults(), undefined).then(
          async () => {
            const app = await startApp(device);
            await second.run(app).catch(() => undefined);
            await settle(app);
            return listsOf(await startApp(device));
          },
        );
        restore();
        const early = await startApp(device);
        await second.run(early).catch(() => undefined);
        await settle(early);
        const secondThenFirst = (await runOnce(device, operation, new Faults())).found;
        for (let at = 1; at <= counted.steps; at++) {
          restore();
          const faults = Object.assign(new Faults(), { at, fault: 'second window' as Fault });
          const { found, told } = await runOnce(device, operation, faults, second);
          const label = `another window ${second.name} at write ${at} of ${counted.steps}`;
          expect([firstThenSecond, secondThenFirst], label).toContainEqual(found);
          if (!operation.clears && !second.clears) {
            for (const id of told) expect(found.archive.join('\n'), label).toContain(id);
          }
          expectTidy(device, label);
          await expectClearedWhole(device, label);
        }
      },
    );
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
    await full.store.toggleSaveIdentification('r2').catch(() => undefined);
    await settle(full);
    expect(await ids(await startApp(device))).toEqual(['r0 true', 'r1 -', 'r2 true', 'r3 false']);
  });

  it('a record refused while the device was full is written with the next change', async () => {
    const device = browserDevice();
    const app = await startApp(device, Object.assign(new Faults(), { at: 1 }));
    await app.store
      .saveIdentification(makeIdentification({ id: 'a', imageDataUrl: photo(1, 100) }))
      .catch(() => undefined);
    await app.store.saveIdentification(
      makeIdentification({ id: 'b', imageDataUrl: photo(2, 100) }),
    );
    await settle(app);
    expect(await listOf(await startApp(device))).toEqual(await listOf(app));
    expect(await ids(await startApp(device))).toEqual(['b -', 'a -']);
  });

  it('a restored entry without a photo is stored with the rest, and counted', async () => {
    const device = phoneDevice();
    const app = await startApp(device);
    const { imageDataUrl: _, ...withoutPhoto } = identificationToJson(SEED[0]);
    const entries = [withoutPhoto, ...SEED.slice(1).map(identificationToJson)];
    expect((await app.store.importData(exportOf(entries))).message).toBe(
      'Successfully imported 4 identifications',
    );
    await app.store.saveIdentification(makeIdentification({ id: 'later' }));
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
      expectTidy(device, `kill at write ${at}`);
    }
    expect(tornLists).toBeGreaterThan(0);
  });

  it('keeps a lone new file that the earlier writer left whole, the only copy of the list', async () => {
    const device = phoneDevice();
    await seedList(device);
    const path = `key-value/${LIST_KEY}.txt`;
    const list = device.files.files.get(path)!;
    device.files.files.delete(path);
    device.files.files.set(`${path}.new`, list);
    expect(await ids(await startApp(device))).toEqual(['r0 true', 'r1 -', 'r2 -', 'r3 false']);
  });
});

describe('what could not be read is not taken as empty', () => {
  const ids = async (app: App) => (await listOf(app)).map((line) => line.split(' ')[0]);

  interface StoredList {
    version: number;
    records: unknown[];
    kept: unknown[];
  }
  it.each<[string, (list: StoredList) => void, number]>([
    ['one damaged record', (list) => (list.records[1] = { photo: 7 }), 3],
    ['a list of a later version', (list) => (list.version = 99), 4],
    ['kept photos it does not understand', (list) => list.kept.push(5), 4],
  ])('with %s, shows the rest, says so, and never writes over it', async (_, damage, shown) => {
    const device = browserDevice();
    await seedList(device);
    const list = JSON.parse(device.read(LIST_KEY)!) as StoredList;
    damage(list);
    await put(device, LIST_KEY, JSON.stringify(list));
    const app = await startApp(device);
    expect(app.store.notice()).not.toBeNull();
    expect(await listOf(app)).toHaveLength(shown);
    await app.store
      .saveIdentification(makeIdentification({ id: 'new', imageDataUrl: '' }))
      .catch(() => undefined);
    await settle(app);
    const text = device.read(LIST_KEY)!;
    const written = JSON.parse(text) as StoredList;
    if (list.version === 99) expect(text).toBe(JSON.stringify(list));
    else {
      expect(written.records).toContainEqual(list.records[1]);
      expect(written.kept).toEqual(list.kept);
    }
    expect(device.keys().keys.filter((key) => key.startsWith(PHOTO_PREFIX))).toHaveLength(4);
  });

  it('a failed read at start, then an identification, loses nothing and says so', async () => {
    const device = browserDevice();
    await seedList(device);
    const app = await startApp(device, Object.assign(new Faults(), { readAt: 1 }));
    await app.store.saveIdentification(makeIdentification({ id: 'new' })).catch(() => undefined);
    await settle(app);
    expect(await ids(await startApp(device))).toEqual(
      expect.arrayContaining(['r0', 'r1', 'r2', 'r3']),
    );
  });

  it('an older form whose photo cannot be read stays whole, and is read again before the next change', async () => {
    const device = browserDevice();
    await OPERATIONS.find((op) => op.name.startsWith('moving records'))!.seed(device);
    // The first read is the listing at start, the second the record text past the mirror's size.
    const app = await startApp(device, Object.assign(new Faults(), { readAt: 3 }));
    await app.store.whenListed();
    expect(app.store.notice()).toEqual(UNREAD_MESSAGE);
    expect(device.read(LIST_KEY)).toBeUndefined();
    await app.store.saveIdentification(makeIdentification({ id: 'x' }));
    await settle(app);
    expect(app.store.notice()).toBeNull();
    expect(await ids(await startApp(device))).toEqual(['x', 'r0', 'r1', 'r2', 'r3']);
  });
});

describe('kept photos and the records they become', () => {
  it('removing a photo while it is identified makes no record; clearing everything removes them', async () => {
    const device = browserDevice();
    await seedKept(device);
    const app = await startApp(device);
    const [first, second] = app.pending.photos();
    await app.pending.remove(first.name);
    expect(await app.store.identifiedFromKept(first.name, makeIdentification({ id: 'x' }))).toBe(
      false,
    );
    expect((await listOf(app)).map((line) => line.split(' ')[0])).not.toContain('x');
    await app.store.clearAll();
    await settle(app);
    const restarted = await startApp(device);
    expect(restarted.pending.photos()).toEqual([]);
    expect(device.keys().keys.filter((k) => k.startsWith(PENDING_PHOTO_PREFIX))).toEqual([]);
    expect(second.name).toBeDefined();
  });

  it('two windows hear each other: a record saved in one shows in the other', async () => {
    const device = browserDevice();
    await seedList(device);
    const one = await startApp(device);
    const two = await startApp(device);
    await one.store.saveIdentification(
      makeIdentification({ id: 'one', imageDataUrl: photo(7, 100) }),
    );
    await settle(one, two);
    expect((await listOf(two)).map((line) => line.split(' ')[0])).toContain('one');
    await two.store.toggleSaveIdentification('r3');
    await settle(one, two);
    const restarted = await listOf(await startApp(device));
    expect(restarted.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'one -',
      'r0 true',
      'r1 -',
      'r2 -',
      'r3 true',
    ]);
  });
});

describe('the faults found at the edges of the archive', () => {
  const ids = async (app: App) =>
    (await listOf(app)).map((line) => line.split(' ').slice(0, 2).join(' '));
  const SEEDED = ['r0 true', 'r1 -', 'r2 -', 'r3 false'];

  it('1: a check of the list file that fails during a save refuses the save, and loses nothing', async () => {
    const device = phoneDevice();
    await seedList(device);
    const app = await startApp(device);
    await app.store.whenListed();
    app.faults.failing = (read) => read === `stat key-value/${LIST_KEY}.txt`;
    const record = makeIdentification({ id: 'new', imageDataUrl: photo(9, 70_000) });
    await expect(app.store.saveIdentification(record)).rejects.toThrow("'stat' failed with");
    app.faults.failing = () => false;
    await settle(app);
    expect(await ids(await startApp(device))).toEqual(SEEDED);
    // The discovery waits in memory, and goes in with the next change.
    await app.store.toggleSaveIdentification('r1');
    await settle(app);
    expect(await ids(await startApp(device))).toEqual([
      'new -',
      'r0 true',
      'r1 true',
      ...SEEDED.slice(2),
    ]);
    expectTidy(device);
  });

  it('1: a failed folder listing and folder check at the first start after an update are no first start', async () => {
    const device = phoneDevice();
    await put(device, STORAGE_KEY, olderForm);
    // Each fails once, as a read that may pass does.
    const failed = new Set<string>();
    const faults = Object.assign(new Faults(), {
      failing: (read: string) =>
        ['readdir key-value', 'stat key-value'].includes(read) && !failed.has(read)
          ? (failed.add(read), true)
          : false,
    });
    const app = await startApp(device, faults);
    // The device is read again, file by file: the older list is there, and is moved.
    expect(await ids(app)).toEqual(SEEDED);
    await save(app, makeIdentification({ id: 'new' }));
    await settle(app);
    expect(await ids(await startApp(device))).toEqual(['new -', ...SEEDED]);
  });

  it.each([0, 1, 5, 20])(
    '2: a backup while another window clears everything %i ms later holds every photo it counts',
    async (later) => {
      const device = browserDevice();
      await seedList(device);
      const [backingUp, clearing] = [await startApp(device), await startApp(device)];
      await backingUp.store.whenListed();
      const backup = backingUp.backup.writeBackupFile();
      await new Promise((resolve) => setTimeout(resolve, later));
      await Promise.all([backup, clearing.store.clearAll()]);
      const [file] = (TestBed.inject(FileExchange) as FakeFileExchange).downloads;
      const records = (JSON.parse(file.text) as { identifications: BugIdentification[] })
        .identifications;
      expect(records.map((r) => `${r.id} ${photoTag(r.imageDataUrl)}`)).toEqual(
        SEED.map((r) => `${r.id} ${photoTag(r.imageDataUrl)}`),
      );
      await settle(backingUp, clearing);
      expect(await listOf(await startApp(device))).toEqual([]);
    },
  );

  it('2: a backup stops at a photo it cannot read, says why, and offers no file', async () => {
    const device = browserDevice();
    await seedList(device);
    const app = await startApp(device);
    await app.store.whenListed();
    const name = app.records.find(SEED[2])!.photo!.name;
    app.faults.failing = (read) => read === `read ${PHOTO_PREFIX}${name}`;
    await expect(app.backup.writeBackupFile()).rejects.toMatchObject({
      kind: 'incomplete',
      said: { id: 'backup.photoUnread', args: { name: SEED[2].commonName } },
    });
    expect((TestBed.inject(FileExchange) as FakeFileExchange).downloads).toEqual([]);
  });

  it.each([60, 10_000])(
    '3: a restore of %i records into room for 50 writes the photos of the 50 it keeps',
    async (count) => {
      const device = browserDevice();
      const app = await startApp(device);
      await app.store.whenListed();
      const backup = Array.from({ length: count }, (_, i) =>
        identificationToJson(makeIdentification({ id: `b${i}`, imageDataUrl: photo(i, 400) })),
      );
      // Room for 50 photos and the list, not for more.
      app.faults.room = app.faults.steps + 51;
      const result = await app.store.importData(exportOf(backup));
      expect(result).toEqual({
        success: true,
        message: `Successfully imported ${count} identifications`,
        imported: count,
        said: { id: 'store.imported', args: { count } },
      });
      await settle(app);
      const restarted = await listOf(await startApp(device));
      expect(restarted.map((line) => line.split(' ')[0])).toEqual(
        backup.slice(0, 50).map(({ id }) => id),
      );
      expect(device.keys().keys.filter((key) => key.startsWith(PHOTO_PREFIX))).toHaveLength(50);
    },
  );

  it('4: a kill between a photo and its list, then a restart, leaves no photo that no list names', async () => {
    const device = browserDevice();
    await seedList(device);
    const app = await startApp(device, Object.assign(new Faults(), { at: 2, fault: 'kill' }));
    await app.store.whenListed();
    await save(app, makeIdentification({ id: 'cut', imageDataUrl: photo(9, 70_000) })).catch(
      () => undefined,
    );
    await settle(await startApp(device));
    expectTidy(device);
    await expectClearedWhole(device, 'after the kill');
  });

  it('4: the photos of a refused restore whose removal the device refused too go with the next change', async () => {
    const device = browserDevice();
    await seedList(device);
    const app = await startApp(device);
    await app.store.whenListed();
    let photos = 0;
    // The two photos are written, then the list is refused, and so is their removal.
    app.faults.refusing = (key) =>
      key === LIST_KEY || (key.startsWith(PHOTO_PREFIX) && ++photos > 2);
    const backup = [7, 8].map((n) =>
      identificationToJson(makeIdentification({ id: `b${n}`, imageDataUrl: photo(n, 2000) })),
    );
    expect((await app.store.importData(exportOf(backup))).success).toBe(false);
    await settle(app);
    app.faults.refusing = () => false;
    await app.store.toggleSaveIdentification('r1');
    await settle(app);
    expectTidy(device);
  });

  it('4: photos, pictures and kept photos that no list names are removed at start', async () => {
    const device = browserDevice();
    await seedKept(device);
    for (const prefix of [PHOTO_PREFIX, THUMBNAIL_PREFIX, PENDING_PHOTO_PREFIX]) {
      await put(device, `${prefix}lost`, photo(8, 2000));
    }
    await settle(await startApp(device));
    expectTidy(device);
  });

  it('4: a list picture made in one window while the other clears everything is not kept', async () => {
    const device = browserDevice();
    await OPERATIONS.find((op) => op.name === 'making a list picture')!.seed(device);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const shrinker = {
      shrink: async (photo: string, width: number) => (await held, `${photo.slice(0, 30)}${width}`),
    };
    const making = await startApp(device, new Faults(), [
      { provide: ImageShrinker, useValue: shrinker },
    ]);
    const clearing = await startApp(device);
    await making.store.whenListed();
    const picture = making.thumbnails.thumbnailOf(SEED[2]);
    await clearing.store.clearAll();
    release();
    await picture;
    await settle(making, clearing);
    expect(device.keys().keys).toEqual([LIST_KEY]);
  });

  it('5: a discovery the device refused is not offered to the archive after "Clear all" in another window', async () => {
    const device = browserDevice();
    await seedList(device);
    const refused = await startApp(device, Object.assign(new Faults(), { full: true }));
    await refused.store.whenListed();
    await expect(
      refused.store.saveIdentification(
        makeIdentification({ id: 'old', imageDataUrl: photo(8, 2000) }),
      ),
    ).rejects.toThrow();
    await (await startApp(device)).store.clearAll();
    refused.faults.full = false;
    await save(refused, makeIdentification({ id: 'after', imageDataUrl: photo(9, 2000) }));
    await settle(refused);
    expect(await ids(refused)).toEqual(['after -']);
    expect(await ids(await startApp(device))).toEqual(['after -']);
    expectTidy(device);
  });

  it('6: without BroadcastChannel a window reads the list again when shown, and a change to a record gone says so', async () => {
    TestBed.inject(WindowHub).broadcast = false;
    const device = browserDevice();
    await seedList(device);
    const [one, two] = [await startApp(device), await startApp(device)];
    await two.store.whenListed();
    await one.store.deleteIdentification('r0');
    expect(await ids(two)).toEqual(SEEDED);
    await expect(two.store.toggleSaveIdentification('r0')).rejects.toMatchObject({
      kind: 'record-gone',
    });
    expect(await ids(two)).toEqual(SEEDED.slice(1));
    await one.store.deleteIdentification('r1');
    (TestBed.inject(AppStateEvents) as FakeAppStateEvents).fire(true);
    await settle(one, two);
    expect(await ids(two)).toEqual(SEEDED.slice(2));
    expect(await ids(await startApp(device))).toEqual(SEEDED.slice(2));
  });

  it('6: without Web Locks two windows claim a kept photo once', async () => {
    TestBed.inject(WindowHub).webLocks = false;
    const device = browserDevice();
    await seedKept(device);
    const [one, two] = [await startApp(device), await startApp(device)];
    const name = firstKept(one);
    const claims = await Promise.all(
      // Neither holds the photo's lock in the other window: no claim is taken over.
      [one, two].map((app) => app.pending.claim(name, false)),
    );
    expect(claims.sort()).toEqual([false, true]);
  });

  it('7: a move the device has no room for shows the history as read, and the next change after room is made keeps it all', async () => {
    const device = browserDevice();
    await put(device, STORAGE_KEY, olderForm);
    const full = await startApp(device, Object.assign(new Faults(), { full: true }));
    expect((await listOf(full)).map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(
      SEEDED,
    );
    expect(await listOf(full)).toEqual(
      SEED.map((r) => `${r.id} ${r.saved ?? '-'} ${photoTag(r.imageDataUrl)}`),
    );
    expect(full.store.notice()).toEqual({ id: 'store.noRoomToUpdate' });
    // Still full at the next start: the same again.
    const again = await startApp(device, Object.assign(new Faults(), { full: true }));
    expect(await ids(again)).toEqual(SEEDED);
    full.faults.full = false;
    await save(full, makeIdentification({ id: 'new' }));
    await settle(full);
    expect(full.store.notice()).toBeNull();
    expect(await ids(await startApp(device))).toEqual(['new -', ...SEEDED]);
    expectTidy(device);
  });

  it('8: restored records hold their photos by name, not in memory', async () => {
    const device = browserDevice();
    const app = await startApp(device);
    await app.store.importData(exportOf(SEED.map(identificationToJson)));
    const shown = await firstValueFrom(app.store.identifications$);
    expect(shown.map((record) => record.imageDataUrl)).toEqual(['', '', '', '']);
    expect(await listOf(app)).toEqual(
      SEED.map((r) => `${r.id} ${r.saved ?? '-'} ${photoTag(r.imageDataUrl)}`),
    );
  });

  it('9: once another page deletes the database nothing is said to be saved, and the app is told', async () => {
    const device = browserDevice();
    await seedList(device);
    const app = await startApp(device);
    await app.store.whenListed();
    let told = false;
    void app.storage.whenLost().then(() => (told = true));
    (app.backend as MemoryKeyValueBackend).lose();
    await expect(
      app.store.saveIdentification(makeIdentification({ id: 'late' })),
    ).rejects.toMatchObject({ kind: 'cleared-elsewhere', said: { id: 'store.clearedElsewhere' } });
    expect(told).toBe(true);
    expect(await ids(await startApp(device))).toEqual(SEEDED);
  });

  it('10: a restore keeps a card-sized picture of every photo, and a start reads the first ones in', async () => {
    const device = browserDevice();
    const records = [0, 1, 2, 3, 4, 5].map((i) =>
      makeIdentification({ id: `big${i}`, imageDataUrl: photo(i, SMALL_PHOTO + 4000) }),
    );
    await (await startApp(device)).store.importData(exportOf(records.map(identificationToJson)));
    const pictures = device.keys().keys.filter((key) => key.startsWith(THUMBNAIL_PREFIX));
    expect(pictures).toHaveLength(records.length);
    const restarted = await startApp(device);
    await settle(restarted);
    const shown = await firstValueFrom(restarted.store.identifications$);
    expect(shown.slice(0, READ_AHEAD).map((r) => restarted.thumbnails.ready(r))).toEqual(
      shown.slice(0, READ_AHEAD).map(() => expect.stringMatching(/^data:image\/jpeg;base64,/)),
    );
    expect((TestBed.inject(ImageShrinker) as FakeImageShrinker).shrunk).toHaveLength(
      records.length,
    );
  });
});
