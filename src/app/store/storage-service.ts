import { computed, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { BugIdentification, createIdentificationId } from '../engine/bug-identification';
import { Failure } from '../core/failure';
import { Logger } from '../core/logger';
import { inEnglish, type Message } from '../core/texts/translation';
import { AppStateEvents } from '../platform/app-state/app-state-events';
import { KeyValueItem } from '../platform/key-value-storage/key-value-storage';
import { exportDocumentParts } from './export-document';
import { readRestoreDocument } from './restore-document';
import { ArchiveRefusal, recordGone, StoreFailureKind } from './store-failures';
import { STORAGE_KEY, StoredRecords } from './stored-records';
import {
  ArchiveList,
  ChangeItems,
  Operation,
  PendingPhoto,
  recordsOf,
  StoredRecord,
  withRecords,
} from './archive-list';
import { ThumbnailService } from './thumbnail-service';

export { STORAGE_KEY } from './stored-records';
export const MAX_ITEMS = 50;
/** Reported at start-up only: records keep their whole photo. */
export const MAX_IMAGE_SIZE = 51200;

export interface StorageStats {
  count: number;
  maxItems: number;
  /** Kilobytes with two decimals, a blank and "KB". */
  storageUsed: string;
}

export interface ImportResult {
  success: boolean;
  /** What `said` says, in English, as the log keeps it. */
  message: string;
  imported: number;
  /** What the user is told, by message id and arguments. */
  said: Message;
}

export type { StoreFailureKind } from './store-failures';

const LOG = 'StorageService';
const THUMBNAIL_DELAY_MS = 1000;

/** How many photos may wait at once to be identified later. */
export const PENDING_LIMIT = 20;
/** Said of a change that the device refused: nothing of it was made. */
export const NOT_SAVED_MESSAGE: Message = { id: 'store.notSaved' };
/** Said of a restore that the device refused. */
export const RESTORE_REFUSED_MESSAGE: Message = { id: 'store.restoreRefused' };
/** Said of a restore while the stored list cannot be read. */
export const RESTORE_UNREAD_MESSAGE: Message = { id: 'store.restoreUnread' };

/** The import result that tells `said`. */
function importResult(success: boolean, said: Message, imported = 0): ImportResult {
  return { success, message: inEnglish(said), imported, said };
}

/** How long a window's claim on a kept photo holds where the others cannot see its lock. */
export const CLAIM_STALE_MS = 5 * 60_000;

/** A record as the list will hold it, with the write of its photo. */
interface NewRecord {
  readonly stored: StoredRecord;
  readonly photo: KeyValueItem | undefined;
}

/**
 * A record whose save the device refused: the user's discovery, its photo kept in memory, and
 * the archive that refused it, the only one it is offered to again.
 */
interface Unsaved extends NewRecord {
  readonly archiveId: string;
}

/**
 * The one owner of the identification records: the list, newest first, as the device holds
 * it. Every change is an operation on the list the device holds when its turn comes (another
 * window of the web app may have changed it since); the list is published, and the change's
 * promise settles, only once the device holds the new one. A refused change changes nothing,
 * here either, and its promise rejects with the refusal.
 *
 * A record from an identification that the device refused stays in memory, shown with the
 * rest, and is offered to the device again, on its own, before each later change, as long as
 * no "Clear all" (in any window) has come since.
 *
 * The list is known at start; a large photo stays on the device until a screen asks for it
 * (`photoOf`). A list still kept in an older form is moved in the background: changes wait for
 * it, so none of its records is lost.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly logger = inject(Logger);
  private readonly stored = inject(StoredRecords);
  private readonly thumbnails = inject(ThumbnailService);
  private readonly appState = inject(AppStateEvents);

  private list: StoredRecord[] = [];
  private unsaved: Unsaved[] = [];
  /** Photos read in for an export, by name. */
  private readonly photosIn = new Map<string, string>();
  private readonly identificationsSubject = new BehaviorSubject<BugIdentification[]>([]);
  private readonly clearCurrentSubject = new BehaviorSubject<void>(undefined);
  private listed!: Promise<void>;
  /** This window's changes, one after another. */
  private turn: Promise<unknown> = Promise.resolve();

  readonly identifications$: Observable<BugIdentification[]> =
    this.identificationsSubject.asObservable();
  readonly clearCurrentIdentification$: Observable<void> = this.clearCurrentSubject.asObservable();
  /** The photos kept to be identified later, oldest first, as the device holds them. */
  readonly kept = computed(() => this.stored.list().kept);
  /** What to tell the user about the archive (part unread, or not moved); null when all is well. */
  readonly notice = this.stored.notice;

  constructor() {
    this.logger.info(LOG, 'Service initialized', {
      storageKey: STORAGE_KEY,
      maxItems: MAX_ITEMS,
      maxImageSize: MAX_IMAGE_SIZE,
    });
    this.loadIdentifications();
    // Another window's revision: History and Saved redraw in place.
    this.stored.changes.subscribe((list) => this.takeList(list));
    // Read again whenever the app is shown, for a browser that cannot tell it of a change.
    void this.appState
      .onStateChange(({ isActive }) => {
        if (isActive) void this.refresh().catch(() => undefined);
      })
      .catch(() => undefined);
  }

  /** Puts the record at the front; settles once the device holds it, and rejects if refused. */
  saveIdentification(identification: BugIdentification): Promise<void> {
    const started = performance.now();
    this.logger.storage('save', 'identification', true, {
      id: identification.id,
      commonName: identification.commonName,
    });
    const removedCount = this.list.length + 1 - MAX_ITEMS;
    if (removedCount > 0) {
      this.logger.storage('cleanup', 'old-items', true, { removedCount, newTotal: MAX_ITEMS });
    }
    const entry = this.newRecord(identification);
    // The archive that refuses it, as the device holds it when the save's turn comes.
    let archiveId = this.stored.list().archiveId;
    const [operation, items] = this.saving(entry);
    const saved = this.run(operation, async (list) => {
      archiveId = list.archiveId;
      return items;
    }).catch((error: unknown) => {
      // The user's discovery is not let go: it is offered again with the next change.
      this.unsaved = [{ ...entry, archiveId }, ...this.unsaved];
      this.publish();
      throw error;
    });
    this.pictureSoon(saved, identification);
    this.logger.performance('Save Identification Time', Math.round(performance.now() - started));
    return saved;
  }

  async deleteIdentification(id: string): Promise<void> {
    this.logger.storage('delete', 'identification', true, { id });
    const before = this.list.length + this.unsaved.length;
    const unsaved = this.unsaved.some(({ stored }) => stored.record.id === id);
    await this.run((list) => {
      const records = recordsOf(list);
      const kept = records.filter(({ record }) => record.id !== id);
      // Deleted in another window already, and not waiting here either.
      if (kept.length === records.length && !unsaved) throw recordGone();
      return { list: withRecords(list, kept), result: undefined };
    });
    this.dropUnsaved((stored) => stored.record.id === id);
    const newCount = this.list.length + this.unsaved.length;
    this.logger.storage('delete', 'identification', true, {
      id,
      found: newCount !== before,
      newCount,
    });
  }

  getIdentificationById(id: string): BugIdentification | undefined {
    this.logger.storage('get', 'identification-by-id', true, { id });
    const record = this.records().find((candidate) => candidate.id === id);
    this.logger.storage('get', 'identification-by-id', record !== undefined, {
      id,
      found: record !== undefined,
      commonName: record?.commonName,
    });
    return record;
  }

  searchIdentifications(query: string): BugIdentification[] {
    const started = performance.now();
    this.logger.storage('search', 'identifications', true, { query, queryLength: query.length });
    if (query.trim() === '') {
      const all = this.records();
      this.logger.storage('search', 'identifications', true, {
        query: 'empty',
        resultCount: all.length,
      });
      return all;
    }
    const text = query.toLowerCase().trim();
    const results = this.records().filter((record) =>
      searchableTexts(record).some((value) => value.toLowerCase().includes(text)),
    );
    const searchTime = Math.round(performance.now() - started);
    this.logger.performance('Search Time', searchTime);
    this.logger.storage('search', 'identifications', true, {
      query,
      totalItems: this.list.length,
      resultCount: results.length,
      searchTime,
    });
    return results;
  }

  /**
   * Removes every record and every kept photo, an older form not moved yet included, and with
   * them everything of the user's on the device that no list names; what could not be read
   * stays as it is. The records the device refused before, in any window, are let go.
   */
  async clearAll(): Promise<void> {
    this.logger.storage('clear', 'all-data', true, { itemsBeforeClear: this.list.length });
    // A new archive: what was refused by the one before is never offered to it.
    const archiveId = createIdentificationId();
    await this.run(
      (list) => {
        const { moving: _, ...cleared } = withRecords(list, []);
        return { list: { ...cleared, archiveId, kept: [] }, result: undefined };
      },
      [],
      true,
    );
    this.dropUnsaved(() => true);
    this.clearCurrentSubject.next();
    this.logger.storage('clear', 'all-data', true, 'All data cleared');
  }

  async clearHistory(): Promise<void> {
    const itemsBeforeClear = this.list.length;
    this.logger.storage('clear', 'history-only', true, { itemsBeforeClear });
    await this.run((list) => ({
      list: withRecords(
        list,
        recordsOf(list).filter(({ record }) => record.saved === true),
      ),
      result: undefined,
    }));
    this.dropUnsaved((stored) => stored.record.saved !== true);
    this.logger.storage('clear', 'history-only', true, {
      itemsRemoved: itemsBeforeClear - this.list.length,
      itemsKept: this.list.length,
    });
  }

  async clearSaved(): Promise<void> {
    const savedBeforeClear = this.list.filter(({ record }) => record.saved === true).length;
    this.logger.storage('clear', 'saved-only', true, { savedBeforeClear });
    await this.run((list) => ({
      list: withRecords(
        list,
        recordsOf(list).map((stored) => marked(stored, false)),
      ),
      result: undefined,
    }));
    this.unsaved = this.unsaved.map((entry) => ({ ...entry, stored: marked(entry.stored, false) }));
    this.publish();
    this.logger.storage('clear', 'saved-only', true, { itemsUnsaved: savedBeforeClear });
  }

  /** Flips the saved mark; settles once the device holds it, and rejects if refused. */
  async toggleSaveIdentification(id: string): Promise<void> {
    this.logger.storage('toggle-save', 'identification', true, { id });
    const unsaved = this.unsaved.find((entry) => entry.stored.record.id === id);
    if (unsaved !== undefined) {
      // Not on the device yet: the flipped record is offered to it now, on its own.
      const flipped = {
        ...unsaved,
        stored: marked(unsaved.stored, unsaved.stored.record.saved !== true),
      };
      this.unsaved = this.unsaved.map((entry) => (entry === unsaved ? flipped : entry));
      await this.run((list) => ({ list, result: undefined })).catch(() => undefined);
      if (this.unsaved.includes(flipped)) {
        // Still not on the device: the mark stays as it was.
        this.unsaved = this.unsaved.map((entry) => (entry === flipped ? unsaved : entry));
        throw new Failure<StoreFailureKind>('not-saved', NOT_SAVED_MESSAGE);
      }
    } else {
      await this.run((list) => {
        const records = recordsOf(list);
        // Deleted in another window: there is nothing to mark.
        if (!records.some(({ record }) => record.id === id)) throw recordGone();
        return {
          list: withRecords(
            list,
            records.map((stored) =>
              stored.record.id === id ? marked(stored, stored.record.saved !== true) : stored,
            ),
          ),
          result: undefined,
        };
      });
    }
    const first = this.records().find((record) => record.id === id);
    this.logger.storage('toggle-save', 'identification', true, {
      id,
      newSavedState: first?.saved,
      commonName: first?.commonName,
    });
  }

  getSavedIdentifications(): BugIdentification[] {
    const saved = this.records().filter((record) => record.saved === true);
    this.logger.storage('get', 'saved-identifications', true, {
      totalItems: this.list.length,
      savedCount: saved.length,
    });
    return saved;
  }

  getStorageStats(): StorageStats {
    const all = [...this.unsaved.map(({ stored }) => stored), ...this.list];
    const stats: StorageStats = {
      count: all.length,
      maxItems: MAX_ITEMS,
      storageUsed: `${(this.stored.size(all).bytes / 1024).toFixed(2)} KB`,
    };
    this.logger.storage('stats', 'storage-usage', true, stats);
    return stats;
  }

  /**
   * The export document. Refused (with a message for the user) while a photo of the list is on
   * the device only: `whenLoaded` reads them in.
   */
  exportData(): string {
    this.logger.storage('export', 'all-data', true, 'Exporting all identification data');
    const records = this.records();
    if (records.some((record, i) => this.photoName(i) !== undefined && !record.imageDataUrl)) {
      throw new Failure<StoreFailureKind>('photos-being-read', { id: 'store.photosBeingRead' });
    }
    // The backup writes the same document in parts; here they are joined.
    const text = exportDocumentParts(records, new Date()).join('');
    this.logger.storage('export', 'all-data', true, {
      itemCount: records.length,
      exportSize: text.length,
    });
    return text;
  }

  /**
   * Merges a backup's records in front of the list. The result is told once the device holds
   * the merged list; a refusal changes nothing.
   */
  async importData(text: string): Promise<ImportResult> {
    let valid: BugIdentification[];
    let entryCount: number;
    try {
      this.logger.storage('import', 'data', true, {
        dataSize: text.length,
        dataPreview: text.slice(0, 100),
      });
      const document = readRestoreDocument(text, new Date());
      if (document.kind === 'no-list') {
        this.logger.storage(
          'import',
          'data',
          false,
          'Invalid data format - no identifications array',
        );
        return importResult(false, { id: 'store.invalidFormat' });
      }
      entryCount = document.entryCount;
      valid = document.records;
    } catch (error) {
      this.logger.error(LOG, 'Failed to import data', error);
      return importResult(false, { id: 'store.unparsable' });
    }
    if (valid.length === 0) {
      this.logger.storage('import', 'data', false, 'No valid identifications found');
      return importResult(false, { id: 'store.noRecords' });
    }
    await this.listed;
    const known = new Set(this.records().map((record) => record.id));
    const candidates = valid.filter((record) => !known.has(record.id));
    const freshIn = (list: ArchiveList) => {
      const ids = new Set(recordsOf(list).map(({ record }) => record.id));
      return candidates.filter((record) => !ids.has(record.id));
    };
    // The merge puts the new records first and keeps 50: only those kept are written, photos
    // and list pictures, chosen on the list the device holds when the change's turn comes.
    let kept: NewRecord[] = [];
    const items = async (list: ArchiveList) => {
      kept = freshIn(list)
        .slice(0, MAX_ITEMS)
        .map((record) => this.newRecord(record));
      const written: KeyValueItem[] = [];
      for (const { stored, photo } of kept) {
        if (photo === undefined || stored.photo === null) continue;
        written.push(photo);
        const picture = await this.thumbnails.pictureItem(
          stored.photo.name,
          stored.record.imageDataUrl,
        );
        if (picture) written.push(picture);
      }
      return written;
    };
    try {
      const { fresh, total } = await this.run((list) => {
        const ids = new Set(recordsOf(list).map(({ record }) => record.id));
        const merged = [
          ...kept.filter(({ stored }) => !ids.has(stored.record.id)).map(listed),
          ...recordsOf(list),
        ].slice(0, MAX_ITEMS);
        return {
          list: withRecords(list, merged),
          result: { fresh: freshIn(list).length, total: merged.length },
        };
      }, items);
      this.logger.storage('import', 'data', true, {
        totalInImport: entryCount,
        validItems: valid.length,
        newItems: fresh,
        finalTotal: total,
      });
      return importResult(true, { id: 'store.imported', args: { count: fresh } }, fresh);
    } catch (error) {
      const unread = error instanceof ArchiveRefusal && error.step === 'read';
      return importResult(false, unread ? RESTORE_UNREAD_MESSAGE : RESTORE_REFUSED_MESSAGE);
    }
  }

  /** Keeps a photo to be identified later; rejects, keeping nothing, when the device refuses. */
  async keepPhoto(photo: string): Promise<void> {
    const { kept, item } = this.stored.keptItem(photo);
    await this.run(
      (list) => {
        if (list.kept.length >= PENDING_LIMIT) throw new RangeError('The pending list is full');
        return { list: { ...list, kept: [...list.kept, kept] }, result: undefined };
      },
      [item],
    );
  }

  /** Takes a kept photo off the list, and its photo off the device. */
  async removeKept(name: string): Promise<void> {
    await this.run((list) => ({
      list: { ...list, kept: list.kept.filter((entry) => entry.name !== name) },
      result: undefined,
    }));
  }

  /**
   * Marks a kept photo with a failure's message, or clears the mark when `failure` is
   * undefined; either way, no window holds a claim on it any more.
   */
  async markKept(name: string, failure: string | undefined): Promise<void> {
    await this.run((list) => ({
      list: {
        ...list,
        kept: list.kept.map((entry) => {
          if (entry.name !== name) return entry;
          const { failure: _, claim: __, ...unmarked } = entry;
          return failure === undefined ? unmarked : { ...unmarked, failure };
        }),
      },
      result: undefined,
    }));
  }

  /**
   * Claims a waiting kept photo for this window, in the list itself, before its request is
   * sent, so that no other window sends it too. False, and nothing changed, when the photo is
   * gone, marked, or claimed by another window whose claim still holds: one not yet
   * CLAIM_STALE_MS old, unless `takeOver` (the caller holds the photo's own lock in every
   * window, so no other window can be identifying it).
   */
  claimKept(name: string, takeOver: boolean): Promise<boolean> {
    const window = this.stored.windowId;
    const now = Date.now();
    const free = ({ claim }: PendingPhoto) =>
      claim === undefined ||
      claim.window === window ||
      takeOver ||
      !(now - Date.parse(claim.at) < CLAIM_STALE_MS);
    return this.run((list) => {
      const entry = list.kept.find((kept) => kept.name === name);
      if (entry === undefined || entry.failure !== undefined || !free(entry)) {
        return { list, result: false };
      }
      const claim = { window, at: new Date(now).toISOString() };
      return {
        list: { ...list, kept: list.kept.map((k) => (k === entry ? { ...k, claim } : k)) },
        result: true,
      };
    });
  }

  /**
   * The kept photo `name` became `record`: one change puts the record in and takes the photo
   * out. False, and nothing changed, when the photo is no longer kept (the user removed it).
   */
  identifiedFromKept(name: string, record: BugIdentification): Promise<boolean> {
    const entry = this.newRecord(record);
    const done = this.run(
      (list) => {
        if (!list.kept.some((kept) => kept.name === name)) return { list, result: false };
        const records = [listed(entry), ...recordsOf(list)].slice(0, MAX_ITEMS);
        return {
          list: { ...withRecords(list, records), kept: list.kept.filter((k) => k.name !== name) },
          result: true,
        };
      },
      entry.photo ? [entry.photo] : [],
    );
    this.pictureSoon(done, record);
    return done;
  }

  /** A kept photo as the device holds it; null once it is gone. */
  keptPhotoOf(name: string): Promise<string | null> {
    return this.stored.keptPhotoOf(name);
  }

  /** Reads the device's list again: another window may have changed it. */
  async refresh(): Promise<void> {
    await this.listed;
    await this.stored.refresh();
  }

  /** A stored record's photo as the device holds it; null for a record it does not hold. */
  photoOf(record: BugIdentification): Promise<string | null> {
    const unsaved = this.unsaved.find(({ stored }) => stored.record.id === record.id);
    if (unsaved) return Promise.resolve(unsaved.photo?.[1] ?? null);
    const stored = this.stored.find(record);
    if (stored === undefined) return Promise.resolve(null);
    const name = stored.photo?.name;
    const read = name !== undefined ? this.photosIn.get(name) : undefined;
    if (read !== undefined) return Promise.resolve(read);
    return this.stored.photoOf(stored).catch(() => null);
  }

  /** The records the device refused, waiting in memory with their photos, newest first. */
  waitingRecords(): StoredRecord[] {
    return this.unsaved.map(({ stored }) => stored);
  }

  /** Settles once the stored list is in memory, and every photo of it with it. */
  async whenLoaded(): Promise<void> {
    await this.listed;
    for (const stored of this.list) {
      const name = stored.photo?.name;
      if (name === undefined || stored.record.imageDataUrl || this.photosIn.has(name)) continue;
      const photo = await this.stored.photoOf(stored).catch(() => null);
      if (photo) this.photosIn.set(name, photo);
    }
    this.publish();
  }

  /** Settles once the stored list is in memory; its large photos may still be on the device. */
  whenListed(): Promise<void> {
    return this.listed;
  }

  private loadIdentifications(): void {
    this.logger.storage('load', STORAGE_KEY, true, 'Loading identifications from storage');
    this.listed = Promise.resolve();
    try {
      const stored = this.stored.read();
      if (stored.kind === 'later') {
        this.listed = stored.loaded.then(
          ({ list, dataSize }) => {
            this.logger.storage('load', STORAGE_KEY, true, {
              count: recordsOf(list).length,
              dataSize,
            });
            this.takeList(list);
            // Moved from an older form: the first screenful's pictures are made now; the rest
            // as their cards first ask for them.
            if (this.notice() === null) void this.thumbnails.makeFirst(this.records());
          },
          (error: unknown) => this.logger.error(LOG, 'Error loading identifications', error),
        );
      } else if (stored.list.revision === 0 && stored.list.entries.length === 0) {
        this.logger.storage('load', STORAGE_KEY, true, 'No stored data found - starting fresh');
      } else {
        this.list = recordsOf(stored.list);
        this.logger.storage('load', STORAGE_KEY, true, {
          count: this.list.length,
          dataSize: stored.dataSize,
        });
        // The rest of a move an earlier start began: changes wait for it, as at that start.
        this.listed = (stored.moving ?? Promise.resolve(undefined)).then(
          (moved) => moved && this.takeList(moved.list),
          (error: unknown) => this.logger.error(LOG, 'Error loading identifications', error),
        );
      }
    } catch (error) {
      this.logger.error(LOG, 'Error loading identifications', error);
      this.list = [];
    }
    this.publish();
    // The first cards' pictures are at hand before History is first shown.
    void this.listed.then(() => this.thumbnails.readAhead(this.records()));
  }

  /** A record as the list will hold it, with the write of its photo. */
  private newRecord(identification: BugIdentification): NewRecord {
    const photo = identification.imageDataUrl;
    if (typeof photo !== 'string' || photo === '') {
      return { stored: { record: identification, photo: null }, photo: undefined };
    }
    const made = this.stored.photoItem(photo);
    this.thumbnails.prime(made.photo.name, photo);
    return { stored: { record: identification, photo: made.photo }, photo: made.item };
  }

  /** The change that puts `entry` at the front of the list. */
  private saving(entry: NewRecord): [Operation<void>, KeyValueItem[]] {
    const stored = listed(entry);
    return [
      (list) => ({
        list: withRecords(list, [stored, ...recordsOf(list)].slice(0, MAX_ITEMS)),
        result: undefined,
      }),
      entry.photo ? [entry.photo] : [],
    ];
  }

  /**
   * The list's picture of a new record's photo is made soon after the record is on the device,
   * once the result is on the screen, rather than when History first shows the record.
   */
  private pictureSoon(stored: Promise<unknown>, record: BugIdentification): void {
    void stored.then(
      () => setTimeout(() => void this.thumbnails.thumbnailOf(record), THUMBNAIL_DELAY_MS),
      () => undefined,
    );
  }

  /**
   * Runs a change in this window's turn, once the stored list is in: first each record the
   * device refused before, on its own, then the change. Publishes the list the device holds.
   */
  private run<T>(operation: Operation<T>, items: ChangeItems = [], clearing = false): Promise<T> {
    const run = this.turn.then(async () => {
      await this.listed;
      const moved = await this.stored.readAgainIfNeeded();
      if (moved) this.takeList(moved);
      await this.offerUnsaved();
      try {
        const { list, result } = await this.stored.change(operation, items, { clearing });
        this.takeList(list);
        this.logger.storage('persist', STORAGE_KEY, true, {
          itemCount: this.list.length,
          dataSize: this.stored.size(this.list).chars,
        });
        return result;
      } catch (error) {
        this.logger.error(LOG, 'Error saving to storage', error);
        throw error;
      }
    });
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** Offers each refused record again, to the archive that refused it only. */
  private async offerUnsaved(): Promise<void> {
    for (const entry of [...this.unsaved].reverse()) {
      const [operation, items] = this.saving(entry);
      const ours = (list: ArchiveList) => list.archiveId === entry.archiveId;
      try {
        const { list } = await this.stored.change(
          (list) => {
            if (!ours(list)) throw CLEARED_SINCE;
            return operation(list);
          },
          async (list) => (ours(list) ? items : []),
        );
        this.unsaved = this.unsaved.filter((other) => other !== entry);
        this.takeList(list);
      } catch (error) {
        // Everything was cleared since, in some window: the discovery went with it.
        if (error === CLEARED_SINCE) this.dropUnsaved((stored) => stored === entry.stored);
        // Still refused: it waits for the next change, which goes ahead without it.
      }
    }
  }

  /** Lets go of the unsaved records that `drop` picks, and shows the list without them. */
  private dropUnsaved(drop: (stored: StoredRecord) => boolean): void {
    const kept = this.unsaved.filter(({ stored }) => !drop(stored));
    if (kept.length === this.unsaved.length) return;
    this.unsaved = kept;
    this.publish();
  }

  /** Takes the device's list as the one shown. */
  private takeList(list: ArchiveList): void {
    this.list = recordsOf(list);
    const named = new Set(this.list.map(({ photo }) => photo?.name));
    for (const name of this.photosIn.keys()) if (!named.has(name)) this.photosIn.delete(name);
    this.publish();
  }

  private photoName(index: number): string | undefined {
    const unsavedCount = this.unsaved.length;
    if (index < unsavedCount) return undefined;
    return this.list[index - unsavedCount]?.photo?.name;
  }

  private records(): BugIdentification[] {
    const list = this.list.map(({ record, photo }) => {
      const read = photo ? this.photosIn.get(photo.name) : undefined;
      return read ? { ...record, imageDataUrl: read } : record;
    });
    return [...this.unsaved.map(({ stored }) => stored.record), ...list];
  }

  private publish(): void {
    this.identificationsSubject.next(this.records());
  }
}

/** Thrown by the offer of a refused record to an archive cleared since. */
const CLEARED_SINCE = new Error('Everything was cleared since the device refused this record');

/** A new record as the list holds it: its photo on the device alone, by name. */
function listed({ stored }: NewRecord): StoredRecord {
  return { ...stored, record: { ...stored.record, imageDataUrl: '' } };
}

/** The record with its saved mark set; the photo stays the same. */
function marked(stored: StoredRecord, saved: boolean): StoredRecord {
  return { ...stored, record: { ...stored.record, saved } };
}

/** The texts a search looks in, in order; optional ones only when present and non-empty. */
function searchableTexts(record: BugIdentification): string[] {
  const texts = [record.commonName, record.scientificName];
  for (const value of [
    record.safetyInfo,
    record.whatToDo,
    record.whyItsHere,
    record.benefitOrPest,
    record.keyFacts,
    record.funFacts,
    record.description,
    record.habitat,
    record.behavior,
    record.interestingFacts,
  ]) {
    if (Array.isArray(value)) texts.push(...value);
    else if (value) texts.push(value);
  }
  // Imported records are not checked, so a member may hold something other than text.
  return texts.filter((text) => typeof text === 'string');
}
