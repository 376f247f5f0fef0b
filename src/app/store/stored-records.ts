import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { Subject } from 'rxjs';
import {
  createIdentificationId,
  BugIdentification,
  BugIdentificationJson,
  identificationFromJson,
  identificationToJson,
} from '../engine/bug-identification';
import { browserIdle } from '../core/browser-idle';
import { AppWindows } from '../platform/app-windows/app-windows';
import {
  DeviceStorageLost,
  KeyValueItem,
  KeyValueStorage,
} from '../platform/key-value-storage/key-value-storage';
import { isPhotoDataUrl } from '../engine/own-picture';
import { drawableRecord } from './drawable-record';
import { PLAIN_JSON_TEXT } from './export-document';
import { CleanUp, leftoverKeys } from './leftover-keys';
import { ArchiveRefusal, clearedElsewhere, StoreFailure } from './store-failures';
import {
  LIST_KEY,
  ORDER_KEY,
  PENDING_LIST_KEY,
  PENDING_PHOTO_PREFIX,
  PHOTO_PREFIX,
  RECORD_PREFIX,
  STORAGE_KEY,
  THUMBNAIL_PREFIX,
} from './stored-keys';
import type { Message } from '../core/texts/translation';

// The keys are the store's too; they sit apart only to keep the store out of the first download.
export * from './stored-keys';
/** The form this version writes. A list of a later form is read as far as it can be, never written. */
const LIST_VERSION = 2;
/** Every change of the archive, in any window, takes its turn under this lock. */
export const ARCHIVE_LOCK = 'skitterly-archive';
/** What a window tells the others once it has written a revision. */
export const ARCHIVE_TOPIC = 'archive-revision';

/** A photo as the list names it, with its stored length in characters and bytes, quotes included. */
export interface StoredPhoto {
  readonly name: string;
  readonly chars: number;
  readonly bytes: number;
}

/** One record of the list and its photo, none when it has no photo. */
export interface StoredRecord {
  /** The record; its `imageDataUrl` is "" while the photo is on the device only. */
  readonly record: BugIdentification;
  readonly photo: StoredPhoto | null;
}

/** A photo waiting to be identified: its name on the device, when it was kept, and why it stopped. */
export interface PendingPhoto {
  readonly name: string;
  /** ISO time of the keeping. */
  readonly keptAt: string;
  /**
   * A failure that will not pass by itself, as the id of its message (earlier versions kept the
   * English message itself); it waits for the user then.
   */
  readonly failure?: string;
  /** The window that is identifying it, so that no other sends it too. */
  readonly claim?: KeptClaim;
}

/** A window's claim on a kept photo: which window, and since when (ISO time). */
export interface KeptClaim {
  readonly window: string;
  readonly at: string;
}

/** An entry this version cannot read: written back as it was found, its photo never removed. */
interface UnreadEntry {
  readonly unread: unknown;
  /** The keys it seems to name, kept whatever else happens. */
  readonly keys: readonly string[];
}

type Entry = StoredRecord | UnreadEntry;

/** The archive as one revision of the device's list. */
export interface ArchiveList {
  readonly revision: number;
  /**
   * Which archive this is: made anew by "Clear all", so that what was refused by the archive
   * before it is not offered to the one after it. Empty for the archive before the first clear.
   */
  readonly archiveId: string;
  /** Records newest first, with any entry that could not be read in its place. */
  readonly entries: readonly Entry[];
  /** The photos kept to be identified later, oldest first. */
  readonly kept: readonly PendingPhoto[];
  /** Kept photos' entries that could not be read, written back as they were. */
  readonly keptUnread: readonly unknown[];
  /** Keys that a revision gave up, to remove once a list without them is on the device. */
  readonly removed: readonly string[];
  /**
   * While the first form (one array) is being moved, one record at a time: how many of its
   * entries the list holds so far. The rest are still in that array only.
   */
  readonly moving?: number;
}

/** What a change makes of the device's list, and what it answers its caller. */
export interface Applied<T> {
  readonly list: ArchiveList;
  readonly result: T;
}

/**
 * How long a start waits, once its list is shown, before the work it leaves to the background:
 * the rest of a move that an earlier start began, and the removal of what no list names.
 */
export const START_WORK_DELAY_MS = new InjectionToken<number>('StartWorkDelayMs', {
  providedIn: 'root',
  factory: () => 1000,
});

/** A change: applied to the list the device holds when its turn comes. */
export type Operation<T> = (list: ArchiveList) => Applied<T>;

/**
 * The photos a change writes before its list: known in advance, or chosen from the list the
 * device holds when the change's turn comes (a restore writes only the photos it keeps).
 */
export type ChangeItems =
  readonly KeyValueItem[] | ((list: ArchiveList) => Promise<readonly KeyValueItem[]>);

/** The list at start: read at once, read in the background (an older form to move), or none. */
export type StoredList =
  | {
      kind: 'ready';
      list: ArchiveList;
      dataSize: number;
      /** A move of the first form that an earlier start began, carried on in the background. */
      moving?: Promise<Loaded>;
    }
  | { kind: 'later'; loaded: Promise<Loaded> };

interface Loaded {
  list: ArchiveList;
  dataSize: number;
}

export const EMPTY_LIST: ArchiveList = {
  revision: 0,
  archiveId: '',
  entries: [],
  kept: [],
  keptUnread: [],
  removed: [],
};

/** Said when part of the archive could not be read; nothing of it is changed or removed. */
export const UNREAD_MESSAGE: Message = { id: 'store.unread' };
/** Said while the device has no room to move the history from an older form. */
export const NO_ROOM_TO_UPDATE_MESSAGE: Message = { id: 'store.noRoomToUpdate' };
/** The refusal of a change while the list on the device cannot be read or is of a later form. */
export const LIST_NOT_WRITABLE = 'The stored list could not be read, so it is left as it is';

/**
 * The records and the kept photos as the device keeps them, shared by every window of the app.
 * Each photo is a value of its own under a name of its own, written before any list names it
 * and never rewritten. The list is one small entry that holds every record without its photo,
 * each photo's name, the kept photos, and a revision.
 *
 * A change is an operation, applied to the list the device holds when its turn comes under the
 * archive's lock, never to a list held from earlier: its new photos are written first, then
 * the list is read and replaced in one step, then what that list gave up is removed. What
 * cannot be read is never taken as empty: an entry this version cannot read is written back as
 * it was, and a list it cannot read, or of a later form, refuses every change.
 *
 * A photo that no list names (left by a change cut short, or by a removal the device refused)
 * is removed only under the lock, once the list has been read whole and no change of another
 * window can be writing it: at start, after "Clear all", and after the next change once a
 * removal was refused.
 */
@Injectable({ providedIn: 'root' })
export class StoredRecords {
  private readonly device = inject(KeyValueStorage);
  private readonly windows = inject(AppWindows);
  private readonly startDelay = inject(START_WORK_DELAY_MS);
  private readonly currentList = signal<ArchiveList>(EMPTY_LIST);
  private readonly trouble = signal<Message | null>(null);
  private readonly heard = new Subject<ArchiveList>();
  /** The kept photos of the list the app kept before, taken into the first list written. */
  private olderKept: { photos: PendingPhoto[] } | 'unread' | null = null;
  /**
   * An older form on the device that no list has taken in yet: one whose reading failed, so
   * that whether there is one is not known ('unread'), or one read whole whose move the device
   * refused ('unmoved'), which only "Clear all" may give up.
   */
  private olderForm: 'none' | 'unread' | 'unmoved' = 'none';
  /** A read or move at start that failed, to try again before the next change. */
  private retry: (() => Promise<Loaded>) | undefined;
  /** Keys this window has removed: the next revision need not name them any more. */
  private readonly gone = new Set<string>();
  /** A clean-up that the device refused, to run again after the next change. */
  private cleanUpAgain: CleanUp | undefined;
  private lost: StoreFailure | undefined;
  private serial = 0;

  /** This window, as its claims on kept photos name it. */
  readonly windowId = this.newName();
  /** The list as last read or written. */
  readonly list = this.currentList.asReadonly();
  /** What to tell the user about the archive (what could not be read, or moved); null if all is well. */
  readonly notice = this.trouble.asReadonly();
  /** Each newer revision another window wrote, once it has been read. */
  readonly changes = this.heard.asObservable();

  constructor() {
    this.windows.hear(ARCHIVE_TOPIC, (message) => {
      const revision = (message as { revision?: unknown })?.revision;
      if (typeof revision === 'number' && revision > this.currentList().revision) {
        void this.refresh().catch(() => undefined);
      }
    });
    void this.device.whenLost().then(() => (this.lost = clearedElsewhere(new DeviceStorageLost())));
  }

  /** Reads the list: at once when it is in memory, in the background when it must be read. */
  read(): StoredList {
    this.olderKept = readOlderKept(this.device.getItem(PENDING_LIST_KEY));
    const text = this.device.getItem(LIST_KEY);
    if (text !== null) {
      const list = this.take(text);
      this.cleanUpSoon();
      const dataSize = text.length + photoChars(list);
      if (list.moving === undefined || !this.device.keys().includes(STORAGE_KEY)) {
        return { kind: 'ready', list, dataSize };
      }
      // The list is shown at once; the rest of the array is read once the first screen is up.
      const from = list.moving;
      this.retry = () =>
        new Promise((resolve) => setTimeout(resolve, this.startDelay))
          .then(() => this.device.readItem(STORAGE_KEY))
          .then((older) => this.moveOlderList(older ?? '[]', from));
      return { kind: 'ready', list, dataSize, moving: this.attempt() };
    }
    if (this.device.readFailed()) {
      // The device could not be read at start: what it holds is read again, never taken as empty.
      this.olderForm = 'unread';
      return this.later(() => this.readAgain());
    }
    const entries = orderEntries(
      this.device.getItem(ORDER_KEY),
      this.device.keys().includes(STORAGE_KEY),
    );
    if (entries !== undefined) {
      this.olderForm = 'unread';
      return this.later(() => this.moveEntries(entries));
    }
    if (this.device.keys().includes(STORAGE_KEY)) {
      const older = this.device.getItem(STORAGE_KEY);
      if (older === '') return this.none();
      this.olderForm = 'unread';
      if (older !== null) return this.later(() => this.moveOlderList(older));
      return this.later(() =>
        this.device.readItem(STORAGE_KEY).then((text) => this.moveOlderList(text ?? '')),
      );
    }
    this.cleanUpSoon();
    return this.none();
  }

  /**
   * Tries again a read or a move at start that failed (a refusal or a read that may pass), so
   * that it does not hold up every later change; the list it yields, or none.
   */
  async readAgainIfNeeded(): Promise<ArchiveList | undefined> {
    if (this.retry === undefined) return undefined;
    return (await this.attempt().catch(() => undefined))?.list;
  }

  /** A list read or moved in the background; one that fails leaves everything as it is. */
  private later(read: () => Promise<Loaded>): StoredList {
    this.retry = read;
    return { kind: 'later', loaded: this.attempt() };
  }

  private attempt(): Promise<Loaded> {
    const read = this.retry!;
    return read().then(
      (loaded) => {
        // A move the device refused has left a read of its own to try again.
        if (this.retry === read) this.retry = undefined;
        return loaded;
      },
      (error: unknown) => {
        this.trouble.set(UNREAD_MESSAGE);
        throw error;
      },
    );
  }

  /** No list yet: the kept photos of the list kept before, if any. */
  private none(): StoredList {
    const list = { ...EMPTY_LIST, kept: this.olderKeptPhotos() };
    this.currentList.set(list);
    return { kind: 'ready', list, dataSize: 0 };
  }

  /** Reads the device's list again, as another window may have written it. */
  async refresh(): Promise<ArchiveList> {
    const text = await this.device.readLatest(LIST_KEY);
    if (text === null) return this.currentList();
    const list = parseList(text, new Date());
    if (list.list.revision > this.currentList().revision) {
      this.currentList.set(list.list);
      this.trouble.set(list.unread ? UNREAD_MESSAGE : null);
      this.heard.next(list.list);
    }
    return this.currentList();
  }

  /** A new photo's name and the write that puts it on the device. */
  photoItem(photo: string): { photo: StoredPhoto; item: KeyValueItem } {
    const name = this.newName();
    return { photo: { name, ...storedSize(photo) }, item: [PHOTO_PREFIX + name, photo] };
  }

  /** A new kept photo's entry and the write that puts its photo on the device. */
  keptItem(photo: string): { kept: PendingPhoto; item: KeyValueItem } {
    const name = this.newName();
    return {
      kept: { name, keptAt: new Date().toISOString() },
      item: [PENDING_PHOTO_PREFIX + name, photo],
    };
  }

  /** The list's entry for a record handed out: that very record, or else the first with its id. */
  find(record: BugIdentification): StoredRecord | undefined {
    const records = recordsOf(this.currentList());
    return (
      records.find((stored) => stored.record === record) ??
      records.find((stored) => stored.record.id === record.id)
    );
  }

  /** A stored photo as the device holds it; null when the device no longer holds it. */
  photoOf(stored: StoredRecord): Promise<string | null> {
    // A record of an older form not moved yet holds its photo itself.
    if (stored.record.imageDataUrl) return Promise.resolve(stored.record.imageDataUrl);
    if (stored.photo === null) return Promise.resolve(null);
    return this.device.readItem(PHOTO_PREFIX + stored.photo.name);
  }

  keptPhotoOf(name: string): Promise<string | null> {
    return this.device.readItem(PENDING_PHOTO_PREFIX + name);
  }

  thumbnail(name: string): Promise<string | null> {
    return this.device.readItem(THUMBNAIL_PREFIX + name);
  }

  /**
   * Keeps a picture made from a photo, unless the list the device holds no longer names the
   * photo: under the archive's lock, so that no "Clear all" comes between the look and the write.
   */
  keepThumbnail(name: string, picture: string): Promise<void> {
    return this.windows.exclusive(ARCHIVE_LOCK, async () => {
      const text = await this.device.readLatest(LIST_KEY);
      const list = text === null ? EMPTY_LIST : parseList(text, new Date()).list;
      if (!recordsOf(list).some((stored) => stored.photo?.name === name)) return;
      await this.device.setItems([[THUMBNAIL_PREFIX + name, picture]], {
        requires: [PHOTO_PREFIX + name],
      });
    });
  }

  /**
   * Runs `work` under the archive's lock, with the list the device holds: no change of any
   * window comes between, so every photo it names stays on the device meanwhile. Rejects,
   * running nothing, when that list cannot be read.
   */
  whileHeld<T>(work: (list: ArchiveList) => Promise<T>): Promise<T> {
    return this.windows.exclusive(ARCHIVE_LOCK, async () => {
      if (this.lost) throw this.lost;
      if (this.olderForm === 'unread') throw new ArchiveRefusal('read', new Error(NOT_MOVED));
      // What an older form the device had no room to move holds is shown as it was read.
      if (this.olderForm === 'unmoved') return work(this.currentList());
      const text = await this.device.readLatest(LIST_KEY);
      if (text === null) return work(EMPTY_LIST);
      const parsed = parseList(text, new Date());
      if (!parsed.writable || parsed.unread) {
        throw new ArchiveRefusal('read', new Error(LIST_NOT_WRITABLE));
      }
      return work(parsed.list);
    });
  }

  /**
   * Runs one change under the archive's lock: `items` (photos under names no list uses yet),
   * then `operation` applied to the list the device holds now, written in its place with the
   * next revision, then the removal of what that list gave up. Rejects with an ArchiveRefusal
   * when the device refuses or its list cannot be read, or with what `operation` threw; then
   * nothing of it stays on the device. With `clearing`, the change gives up everything,
   * an older form that the device had no room to move included, and removes it all.
   */
  change<T>(
    operation: Operation<T>,
    items: ChangeItems = [],
    { clearing = false } = {},
  ): Promise<Applied<T>> {
    return this.windows.exclusive(ARCHIVE_LOCK, async () => {
      if (this.lost) throw this.lost;
      let written: string[] = [];
      // Where the change stands, to tell a refused write from a list that could not be read.
      const at: { step: 'write' | 'read' | 'operation'; seen?: ArchiveList } = { step: 'read' };
      let applied: Applied<T>;
      try {
        const photos =
          typeof items === 'function'
            ? await items(this.listForChange(await this.device.readLatest(LIST_KEY)))
            : items;
        written = photos.map(([key]) => key);
        at.step = 'write';
        if (photos.length > 0) await this.device.setItems(photos, { withoutMirror: true });
        at.step = 'read';
        applied = await this.device.update(LIST_KEY, (text) => {
          const before = this.listForChange(text, clearing);
          at.seen = before;
          at.step = 'operation';
          const after = operation(before);
          at.step = 'write';
          const list = nextRevision(before, after.list, this.gone);
          return { value: listText(list), result: { list, result: after.result } };
        });
      } catch (error) {
        // Photos under names that no list uses: this change's own, removed again.
        this.removeQuietly(written);
        if (at.seen !== undefined) this.heardOf(at.seen);
        if (this.lost) throw this.lost;
        throw at.step === 'operation' ? error : new ArchiveRefusal(at.step, error);
      }
      const named = namedKeys(applied.list);
      this.olderForm = 'none';
      this.currentList.set(applied.list);
      if (!hasUnread(applied.list)) this.trouble.set(null);
      this.windows.tell(ARCHIVE_TOPIC, { revision: applied.list.revision });
      this.removeQuietly([...applied.list.removed, ...written.filter((key) => !named.has(key))]);
      const cleanUp = clearing ? 'everything' : this.cleanUpAgain;
      if (cleanUp !== undefined) await this.cleanUp(cleanUp);
      return applied;
    });
  }

  /** Characters and UTF-8 bytes of the records as one compact JSON array with their photos. */
  size(list: readonly StoredRecord[]): { chars: number; bytes: number } {
    let chars = 2 + Math.max(list.length - 1, 0);
    let bytes = chars;
    for (const { record, photo } of list) {
      // The text holds the photo as "", two characters.
      const text = JSON.stringify({ ...identificationToJson(record), imageDataUrl: '' });
      chars += text.length - 2 + (photo?.chars ?? 2);
      bytes += utf8Length(text) - 2 + (photo?.bytes ?? 2);
    }
    return { chars, bytes };
  }

  /** A list read in a change that fails, newer than the one shown: it is shown now. */
  private heardOf(list: ArchiveList): void {
    if (list.revision <= this.currentList().revision) return;
    this.currentList.set(list);
    this.heard.next(list);
  }

  /** The list a change starts from: the device's, which must be whole and of a known form. */
  private listForChange(text: string | null, clearing = false): ArchiveList {
    return this.changeBase(text === null ? null : parseList(text, new Date()), clearing);
  }

  private changeBase(parsed: ParsedList | null, clearing = false): ArchiveList {
    if (parsed === null) {
      if (this.olderForm === 'unread' || (this.olderForm === 'unmoved' && !clearing)) {
        throw new Error(NOT_MOVED);
      }
      return { ...EMPTY_LIST, ...this.olderKeptTaken() };
    }
    if (!parsed.writable) throw new Error(LIST_NOT_WRITABLE);
    if (parsed.olderKept) return { ...parsed.list, ...this.olderKeptTaken() };
    return parsed.list;
  }

  /** The kept photos of the list kept before, and that list's removal, for a first list. */
  private olderKeptTaken(): Pick<ArchiveList, 'kept' | 'removed'> {
    const older = this.olderKept;
    if (older === null || older === 'unread') return { kept: [], removed: [] };
    return { kept: older.photos, removed: [PENDING_LIST_KEY] };
  }

  private olderKeptPhotos(): PendingPhoto[] {
    return typeof this.olderKept === 'object' && this.olderKept !== null
      ? this.olderKept.photos
      : [];
  }

  /** Takes a list read at start as the current one. */
  private take(text: string): ArchiveList {
    const parsed = parseList(text, new Date());
    const list = parsed.olderKept ? { ...parsed.list, kept: this.olderKeptPhotos() } : parsed.list;
    this.currentList.set(list);
    if (parsed.unread || !parsed.writable || this.olderKept === 'unread') {
      this.trouble.set(UNREAD_MESSAGE);
    }
    return list;
  }

  /**
   * What the device holds, read from the device itself, for a start whose first read failed:
   * the list, or an older form to move, or nothing at all.
   */
  private async readAgain(): Promise<Loaded> {
    this.trouble.set(UNREAD_MESSAGE);
    // Until the device answers, nothing may take the missing list for none.
    this.olderForm = 'unread';
    this.olderKept = readOlderKept(await this.device.readLatest(PENDING_LIST_KEY));
    const text = await this.device.readLatest(LIST_KEY);
    if (text !== null) {
      this.olderForm = 'none';
      this.trouble.set(null);
      const list = this.take(text);
      this.cleanUpSoon();
      return { list, dataSize: text.length + photoChars(list) };
    }
    const older = await this.device.readLatest(STORAGE_KEY);
    const entries = orderEntries(await this.device.readLatest(ORDER_KEY), older !== null);
    this.trouble.set(null);
    if (entries !== undefined) return this.moveEntries(entries);
    if (older !== null && older !== '') return this.moveOlderList(older);
    // A first start.
    this.olderForm = 'none';
    return { list: this.currentList(), dataSize: 0 };
  }

  /** Removes what no list names, once the first screen is up and the browser is idle. */
  private cleanUpSoon(): void {
    void new Promise((resolve) => setTimeout(resolve, this.startDelay))
      .then(() => browserIdle())
      .then(() => this.windows.exclusive(ARCHIVE_LOCK, () => this.cleanUp('photos')))
      .catch(() => undefined);
  }

  /**
   * Under the archive's lock: removes what holds something of the user's that the list the
   * device holds does not name, within `scope`. Nothing is removed while that list, or an older
   * form, cannot be read whole, nor what another window's change may be writing.
   */
  private async cleanUp(scope: CleanUp): Promise<void> {
    let list: ArchiveList;
    let givenUp: readonly string[];
    let stored: string[];
    try {
      const text = await this.device.readLatest(LIST_KEY);
      const parsed = text === null ? null : parseList(text, new Date());
      // The kept photos of the list kept before count as the list's own, yet only a list
      // written with them gives that older list up.
      list = this.changeBase(parsed);
      givenUp = parsed?.list.removed ?? [];
      if (hasUnread(list) || this.olderKept === 'unread') return;
      stored = await this.device.storedKeys();
    } catch {
      return; // not read whole: nothing is removed for it
    }
    const named = namedKeys(list);
    const leftovers = new Set(givenUp.filter((key) => stored.includes(key) && !named.has(key)));
    // An older form of entries that no list has taken in names photos of its own.
    const orderInForce = stored.includes(ORDER_KEY) && !givenUp.includes(ORDER_KEY);
    if (scope === 'everything' || !orderInForce) {
      const othersInFlight = !this.windows.sharedLocks();
      for (const key of leftoverKeys(stored, named, scope, { now: Date.now(), othersInFlight })) {
        leftovers.add(key);
      }
    }
    this.cleanUpAgain = undefined;
    if (leftovers.size === 0) return;
    try {
      await this.device.setItems(
        [...leftovers].map((key): KeyValueItem => [key, null]),
        { withoutMirror: true },
      );
      for (const key of leftovers) this.gone.add(key);
    } catch {
      this.cleanUpAgain = scope;
    }
  }

  private removeQuietly(keys: readonly string[]): void {
    if (keys.length === 0) return;
    const items = keys.map((key): KeyValueItem => [key, null]);
    this.device.setItems(items, { withoutMirror: true }).then(
      () => keys.forEach((key) => this.gone.add(key)),
      // Left over: the next change removes it, under its lock.
      () => (this.cleanUpAgain ??= 'photos'),
    );
  }

  /**
   * Moves the earlier form, a record text and a photo per entry, to the list. Its photos keep
   * their names; each is read once to measure it. A record text that cannot be parsed is
   * carried into the list as it is. The earlier form is given up only by the list that takes
   * every entry in; if a photo cannot be read, nothing moves and the form stays as it is.
   */
  private async moveEntries(entries: string[]): Promise<Loaded> {
    const now = new Date();
    const moved: Entry[] = [];
    const removed = [ORDER_KEY, STORAGE_KEY];
    let dataSize = 0;
    for (const entry of entries) {
      const text = await this.device.readItem(RECORD_PREFIX + entry);
      if (text === null) continue; // never written whole: the order was written after a loss
      removed.push(RECORD_PREFIX + entry);
      dataSize += text.length;
      let photo: StoredPhoto | null = null;
      const stored = await this.device.readItem(PHOTO_PREFIX + entry);
      if (stored !== null && isPhotoDataUrl(stored)) {
        photo = { name: entry, ...storedSize(stored) };
        dataSize += stored.length;
      }
      let record: BugIdentification;
      try {
        record = drawableRecord(JSON.parse(text) as Record<string, unknown>, now);
      } catch {
        moved.push({ unread: { olderText: text, photo }, keys: [PHOTO_PREFIX + entry] });
        continue;
      }
      moved.push({ record, photo });
    }
    return this.move(moved, [], removed, dataSize);
  }

  /**
   * Moves the first form, one array with every photo in it, to the list, one record (and its
   * photo) per change, from entry `from` on: a start that comes while a move is under way
   * carries it on where it stopped, and a move cut short leaves at most one photo behind.
   * Entries that are no record at all (not an object) hold nothing to keep. The array is given
   * up with the change that moves its last record. When the device has no room for a step, the
   * records not moved yet are shown as they were read, and the move is tried again before the
   * next change.
   */
  private async moveOlderList(text: string, from = 0): Promise<Loaded> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new TypeError('The stored identifications are not a list');
    } catch (error) {
      // It will never read better: the app goes on beside it, and it stays on the device.
      this.retry = undefined;
      this.olderForm = 'none';
      this.trouble.set(UNREAD_MESSAGE);
      throw error;
    }
    const now = new Date();
    const entries = (parsed as unknown[]).filter(
      (entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    );
    if (entries.length === 0) return this.move([], [], [STORAGE_KEY], text.length);
    // Carried on where this window's own last step left it, after a refusal say.
    for (let i = Math.max(from, this.currentList().moving ?? 0); i < entries.length; i++) {
      const record = drawableRecord(entries[i] as Record<string, unknown>, now);
      const made = record.imageDataUrl === '' ? undefined : this.photoItem(record.imageDataUrl);
      const stored = { record: { ...record, imageDataUrl: '' }, photo: made?.photo ?? null };
      const last = i === entries.length - 1;
      const step = (list: ArchiveList): Applied<boolean> => {
        const fresh = list.revision === 0 && list.entries.length === 0 ? 0 : undefined;
        // Another window has moved this record already, or a list was written without a move.
        if ((list.moving ?? fresh) !== i) return { list, result: false };
        const { moving: _, ...rest } = withRecords(list, [...recordsOf(list), stored]);
        return {
          list: last
            ? { ...rest, removed: [...list.removed, STORAGE_KEY] }
            : { ...rest, moving: i + 1 },
          result: true,
        };
      };
      let moved: boolean;
      try {
        moved = (await this.moveStep(step, made ? [made.item] : [], i === 0)).result;
      } catch (error) {
        if (!(error instanceof ArchiveRefusal && error.step === 'write')) throw error;
        return this.showUnmoved(
          entries.slice(i).map((entry) => drawableRecord(entry as Record<string, unknown>, now)),
          text.length,
          () =>
            this.device.readItem(STORAGE_KEY).then((older) => this.moveOlderList(older ?? '[]', i)),
        );
      }
      if (!moved) break;
    }
    this.cleanUpSoon();
    return { list: this.currentList(), dataSize: text.length };
  }

  /**
   * The device had no room to move the rest of an older form: the list shows `unmoved` as they
   * were read, with their photos, after what was moved, and `again` tries the move once more.
   */
  private showUnmoved(
    unmoved: BugIdentification[],
    dataSize: number,
    again: () => Promise<Loaded>,
  ): Loaded {
    this.trouble.set(NO_ROOM_TO_UPDATE_MESSAGE);
    this.retry = again;
    const moved = this.currentList();
    const list = {
      ...moved,
      entries: [...moved.entries, ...unmoved.map((record) => ({ record, photo: null }))],
    };
    this.currentList.set(list);
    return { list, dataSize };
  }

  /** One change of a move; the first, before any list is written, holds every other change. */
  private async moveStep(
    step: Operation<boolean>,
    items: KeyValueItem[],
    first: boolean,
  ): Promise<Applied<boolean>> {
    if (first) this.olderForm = 'none';
    try {
      return await this.change(step, items);
    } catch (error) {
      const refused = error instanceof ArchiveRefusal && error.step === 'write';
      if (first) this.olderForm = refused ? 'unmoved' : 'unread';
      this.trouble.set(refused ? NO_ROOM_TO_UPDATE_MESSAGE : UNREAD_MESSAGE);
      throw error;
    }
  }

  /** Writes the first list from an older form, unless another window has written one. */
  private async move(
    entries: Entry[],
    items: KeyValueItem[],
    removed: string[],
    dataSize: number,
  ): Promise<Loaded> {
    const moving = (list: ArchiveList): Applied<boolean> =>
      list.revision > 0 || list.entries.length > 0
        ? { list, result: false }
        : { list: { ...list, entries, removed: [...list.removed, ...removed] }, result: true };
    try {
      const { list } = await this.moveStep(moving, items, true);
      this.cleanUpSoon();
      return { list, dataSize };
    } catch (error) {
      if (!(error instanceof ArchiveRefusal && error.step === 'write')) throw error;
      const records = entries.filter((entry): entry is StoredRecord => 'record' in entry);
      // Their photos are on the device under their own names: shown from there.
      this.currentList.set({ ...this.currentList(), entries: records });
      this.trouble.set(NO_ROOM_TO_UPDATE_MESSAGE);
      this.retry = () => this.move(entries, items, removed, dataSize);
      return { list: this.currentList(), dataSize };
    }
  }

  /** A record's id rule, with a count that tells apart two names made in one millisecond. */
  private newName(): string {
    return createIdentificationId() + (this.serial++).toString(36);
  }
}

/** Said of a change while an older form that may hold records is not moved yet. */
const NOT_MOVED = 'The records kept in an older form are not moved yet';

/** The entries of the earlier form's order, or none when there is no readable order. */
function orderEntries(text: string | null, olderArray: boolean): string[] | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((entry) => typeof entry === 'string')) {
      return parsed as string[];
    }
  } catch {
    // An order cut short: the form before it, if still there, holds the list.
  }
  if (olderArray) return undefined;
  throw new TypeError('The stored order of identifications is not a list of entries');
}

/** The records of a list, without the entries that could not be read. */
export function recordsOf(list: ArchiveList): StoredRecord[] {
  return list.entries.filter((entry): entry is StoredRecord => 'record' in entry);
}

/** The list with its records replaced by `records`; the unread entries keep their places. */
export function withRecords(list: ArchiveList, records: readonly StoredRecord[]): ArchiveList {
  const unread = list.entries.filter((entry): entry is UnreadEntry => !('record' in entry));
  return { ...list, entries: [...records, ...unread] };
}

function hasUnread(list: ArchiveList): boolean {
  return list.keptUnread.length > 0 || list.entries.some((entry) => !('record' in entry));
}

/**
 * The list `after` as the next revision of `before`: what `before` named and `after` does not
 * is given up, and what this window has removed already is no longer named.
 */
function nextRevision(
  before: ArchiveList,
  after: ArchiveList,
  gone: ReadonlySet<string>,
): ArchiveList {
  const kept = namedKeys(after);
  const removed = new Set([...before.removed, ...after.removed]);
  for (const key of namedKeys(before)) removed.add(key);
  return {
    ...after,
    revision: before.revision + 1,
    removed: [...removed].filter((key) => !kept.has(key) && !gone.has(key)),
  };
}

/** Every key a list names: photos and their pictures, kept photos, and unread entries' own. */
function namedKeys(list: ArchiveList): Set<string> {
  const keys = new Set<string>();
  for (const entry of list.entries) {
    if ('record' in entry) {
      if (entry.photo !== null) {
        keys.add(PHOTO_PREFIX + entry.photo.name);
        keys.add(THUMBNAIL_PREFIX + entry.photo.name);
      }
    } else {
      for (const key of entry.keys) {
        keys.add(key);
        if (key.startsWith(PHOTO_PREFIX)) {
          keys.add(THUMBNAIL_PREFIX + key.slice(PHOTO_PREFIX.length));
        }
      }
    }
  }
  for (const { name } of list.kept) keys.add(PENDING_PHOTO_PREFIX + name);
  for (const entry of list.keptUnread) {
    const name = (entry as { name?: unknown })?.name;
    if (typeof name === 'string') keys.add(PENDING_PHOTO_PREFIX + name);
  }
  return keys;
}

/** The list's stored text: the one place it is written. */
function listText(list: ArchiveList): string {
  return JSON.stringify({
    version: LIST_VERSION,
    revision: list.revision,
    ...(list.archiveId === '' ? {} : { archiveId: list.archiveId }),
    records: list.entries.map((entry) => {
      if (!('record' in entry)) return entry.unread;
      const json: Partial<BugIdentificationJson> = identificationToJson(entry.record);
      delete json.imageDataUrl;
      return { photo: entry.photo, record: json };
    }),
    kept: [...list.kept, ...list.keptUnread],
    removed: list.removed,
    ...(list.moving === undefined ? {} : { moving: list.moving }),
  });
}

interface ParsedList {
  readonly list: ArchiveList;
  /** Whether some of it could not be read. */
  readonly unread: boolean;
  /** Whether a change may be written over it: read whole, and of a form this version knows. */
  readonly writable: boolean;
  /** Whether it comes from before the kept photos were part of it. */
  readonly olderKept: boolean;
}

/** The list read back: what can be read of it, and whether it may be written over. */
function parseList(text: string, now: Date): ParsedList {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { list: EMPTY_LIST, unread: true, writable: false, olderKept: false };
  }
  if (typeof parsed !== 'object' || parsed === null || !Array.isArray(parsed['records'])) {
    return { list: EMPTY_LIST, unread: true, writable: false, olderKept: false };
  }
  const version = parsed['version'];
  const later = typeof version !== 'number' || version > LIST_VERSION;
  const entries = (parsed['records'] as unknown[]).map((item) => readEntry(item, now));
  const keptEntries = Array.isArray(parsed['kept']) ? (parsed['kept'] as unknown[]) : [];
  const revision = parsed['revision'];
  const removed = Array.isArray(parsed['removed'])
    ? (parsed['removed'] as unknown[]).filter((key): key is string => typeof key === 'string')
    : [];
  const moving = parsed['moving'];
  const archiveId = parsed['archiveId'];
  const list: ArchiveList = {
    revision: typeof revision === 'number' && Number.isFinite(revision) ? revision : 0,
    archiveId: typeof archiveId === 'string' ? archiveId : '',
    entries,
    kept: keptEntries.filter(isPendingPhoto),
    keptUnread: keptEntries.filter((entry) => !isPendingPhoto(entry)),
    removed,
    ...(Number.isInteger(moving) && (moving as number) > 0 ? { moving: moving as number } : {}),
  };
  return {
    list,
    unread: later || hasUnread(list),
    writable: !later,
    olderKept: !Array.isArray(parsed['kept']),
  };
}

/** One entry of the list as a record, or as an entry kept as it was when it cannot be read. */
function readEntry(item: unknown, now: Date): Entry {
  const { photo, record } = (item ?? {}) as { photo?: unknown; record?: unknown };
  if (
    typeof item === 'object' &&
    item !== null &&
    (photo === null || isStoredPhoto(photo)) &&
    typeof record === 'object' &&
    record !== null &&
    !Array.isArray(record) &&
    typeof (record as { id?: unknown }).id === 'string'
  ) {
    const json = { ...(record as BugIdentificationJson), imageDataUrl: '' };
    return { record: identificationFromJson(json, now), photo };
  }
  const name = (photo as { name?: unknown } | undefined)?.name;
  return { unread: item, keys: typeof name === 'string' ? [PHOTO_PREFIX + name] : [] };
}

/** The kept photos of the list that kept them before this one, if it is on the device. */
function readOlderKept(text: string | null): { photos: PendingPhoto[] } | 'unread' | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { photos?: unknown };
    if (!Array.isArray(parsed?.photos) || !parsed.photos.every(isPendingPhoto)) return 'unread';
    return { photos: parsed.photos };
  } catch {
    return 'unread';
  }
}

function isStoredPhoto(photo: unknown): photo is StoredPhoto {
  const { name, chars, bytes } = (photo ?? {}) as Record<string, unknown>;
  return typeof name === 'string' && typeof chars === 'number' && typeof bytes === 'number';
}

function isPendingPhoto(entry: unknown): entry is PendingPhoto {
  const { name, keptAt, failure, claim } = (entry ?? {}) as Record<string, unknown>;
  const { window, at } = (claim ?? {}) as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    typeof keptAt === 'string' &&
    (failure === undefined || typeof failure === 'string') &&
    (claim === undefined || (typeof window === 'string' && typeof at === 'string'))
  );
}

function photoChars(list: ArchiveList): number {
  return recordsOf(list).reduce(
    (sum, { photo }) => sum + (photo === null ? 0 : photo.chars - 2),
    0,
  );
}

/** A photo's length as a JSON string (the list and the export write it so): escapes, quotes and all. */
function storedSize(text: string): { chars: number; bytes: number } {
  if (PLAIN_JSON_TEXT.test(text)) return { chars: text.length + 2, bytes: text.length + 2 };
  const written = JSON.stringify(text);
  return { chars: written.length, bytes: utf8Length(written) };
}

function utf8Length(text: string): number {
  return /[\u0080-\uffff]/.test(text) ? new TextEncoder().encode(text).length : text.length;
}
