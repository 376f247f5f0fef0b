import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { Subject } from 'rxjs';
import {
  createIdentificationId,
  BugIdentification,
  identificationToJson,
} from '../engine/bug-identification';
import { browserIdle } from '../core/browser-idle';
import { AppWindows } from '../platform/app-windows/app-windows';
import {
  DeviceStorageLost,
  KeyValueItem,
  KeyValueStorage,
} from '../platform/key-value-storage/key-value-storage';
import {
  Applied,
  ArchiveList,
  ChangeItems,
  EMPTY_LIST,
  hasUnread,
  Loaded,
  UNREAD_MESSAGE,
  listText,
  namedKeys,
  nextRevision,
  Operation,
  ParsedList,
  parseList,
  PendingPhoto,
  photoChars,
  recordsOf,
  StoredPhoto,
  StoredRecord,
  storedSize,
  utf8Length,
} from './archive-list';
import { NOT_MOVED, OlderFormMoves, orderEntries, readOlderKept } from './older-forms';
import { CleanUp, leftoverKeys } from './leftover-keys';
import { ArchiveRefusal, clearedElsewhere, StoreFailure } from './store-failures';
import {
  LIST_KEY,
  ORDER_KEY,
  PENDING_LIST_KEY,
  PENDING_PHOTO_PREFIX,
  PHOTO_PREFIX,
  STORAGE_KEY,
  THUMBNAIL_PREFIX,
} from './stored-keys';
import type { Message } from '../core/texts/translation';

// The keys are the store's too; they sit apart only to keep the store out of the first download.
export * from './stored-keys';
/** Every change of the archive, in any window, takes its turn under this lock. */
export const ARCHIVE_LOCK = 'skitterly-archive';
/** What a window tells the others once it has written a revision. */
export const ARCHIVE_TOPIC = 'archive-revision';
/**
 * How long a start waits, once its list is shown, before the work it leaves to the background:
 * the rest of a move that an earlier start began, and the removal of what no list names.
 */
export const START_WORK_DELAY_MS = new InjectionToken<number>('StartWorkDelayMs', {
  providedIn: 'root',
  factory: () => 1000,
});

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
  /** The moves of the older forms, with what of this store they change. */
  private readonly moves = new OlderFormMoves({
    device: this.device,
    current: () => this.currentList(),
    show: (list) => this.currentList.set(list),
    tell: (notice) => this.trouble.set(notice),
    setOlderForm: (form) => (this.olderForm = form),
    setRetry: (retry) => (this.retry = retry),
    change: (operation, items) => this.change(operation, items),
    photoItem: (photo) => this.photoItem(photo),
    cleanUpSoon: () => this.cleanUpSoon(),
  });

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
          .then((older) => this.moves.moveOlderList(older ?? '[]', from));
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
      return this.later(() => this.moves.moveEntries(entries));
    }
    if (this.device.keys().includes(STORAGE_KEY)) {
      const older = this.device.getItem(STORAGE_KEY);
      if (older === '') return this.none();
      this.olderForm = 'unread';
      if (older !== null) return this.later(() => this.moves.moveOlderList(older));
      return this.later(() =>
        this.device.readItem(STORAGE_KEY).then((text) => this.moves.moveOlderList(text ?? '')),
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
    if (entries !== undefined) return this.moves.moveEntries(entries);
    if (older !== null && older !== '') return this.moves.moveOlderList(older);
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

  /** A record's id rule, with a count that tells apart two names made in one millisecond. */
  private newName(): string {
    return createIdentificationId() + (this.serial++).toString(36);
  }
}
