import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { BugIdentification, isMissing } from '../engine/bug-identification';
import { Logger } from '../core/logger';
import { drawableRecord } from './drawable-record';
import { exportDocumentParts } from './export-document';
import { STORAGE_KEY, StoredRecord, StoredRecords } from './stored-records';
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
  message: string;
  imported: number;
}

const LOG = 'StorageService';
const THUMBNAIL_DELAY_MS = 1000;

type Change = (list: StoredRecord[]) => StoredRecord[];

/** Said while a list kept in an older form is still being read at start. */
export const STILL_READING_MESSAGE = 'Your history is still being read. Try again in a moment.';

/**
 * The one owner of the identification records: the list, newest first, written to device
 * storage after every change and then published. Records are never edited in place; a change
 * of mark replaces the record by a copy.
 *
 * The list is known at start; a large photo stays on the device until a screen asks for it
 * (`photoOf`), and `whenLoaded` reads them all for a backup. A list still kept in an older form
 * is moved in the background when its photos must be read: changes made meanwhile are applied
 * to it once it has been read, so none of its records is lost.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly logger = inject(Logger);
  private readonly stored = inject(StoredRecords);
  private readonly thumbnails = inject(ThumbnailService);

  private list: StoredRecord[] = [];
  private readonly identificationsSubject = new BehaviorSubject<BugIdentification[]>([]);
  private readonly clearCurrentSubject = new BehaviorSubject<void>(undefined);
  /** Changes made while the stored list is still being read, to apply to it once it is. */
  private waiting: { change: Change; clearsAll: boolean }[] | undefined;
  private listed!: Promise<void>;
  /** The last write of the list: settles once the device holds it. */
  private written: Promise<void> = Promise.resolve();

  readonly identifications$: Observable<BugIdentification[]> =
    this.identificationsSubject.asObservable();
  readonly clearCurrentIdentification$: Observable<void> = this.clearCurrentSubject.asObservable();

  constructor() {
    this.logger.info(LOG, 'Service initialized', {
      storageKey: STORAGE_KEY,
      maxItems: MAX_ITEMS,
      maxImageSize: MAX_IMAGE_SIZE,
    });
    this.loadIdentifications();
  }

  saveIdentification(identification: BugIdentification): void {
    this.saveDurably(identification).catch(() => undefined); // the refusal is logged
  }

  /**
   * Saves the record as `saveIdentification` does; settles once the device holds it, and
   * rejects with the device's refusal.
   */
  saveDurably(identification: BugIdentification): Promise<void> {
    const started = performance.now();
    this.logger.storage('save', 'identification', true, {
      id: identification.id,
      commonName: identification.commonName,
    });
    const removedCount = this.list.length + 1 - MAX_ITEMS;
    if (removedCount > 0) {
      this.logger.storage('cleanup', 'old-items', true, { removedCount, newTotal: MAX_ITEMS });
    }
    const stored = this.stored.add(identification);
    this.change((list) => [stored, ...list].slice(0, MAX_ITEMS));
    // The list's picture of the photo is made soon, once the result is on the screen, rather
    // than when History first shows the record.
    setTimeout(() => void this.thumbnails.thumbnailOf(identification), THUMBNAIL_DELAY_MS);
    this.logger.performance('Save Identification Time', Math.round(performance.now() - started));
    return this.waiting ? this.listed.then(() => this.written) : this.written;
  }

  deleteIdentification(id: string): void {
    this.logger.storage('delete', 'identification', true, { id });
    const before = this.list.length;
    const next = this.change((list) => list.filter(({ record }) => record.id !== id));
    const found = next.length !== before;
    this.logger.storage('delete', 'identification', true, { id, found, newCount: next.length });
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

  clearAll(): void {
    this.logger.storage('clear', 'all-data', true, { itemsBeforeClear: this.list.length });
    if (this.waiting) {
      this.waiting.push({ change: () => [], clearsAll: true });
    } else {
      this.stored.removeAll().catch((error: unknown) => {
        this.logger.error(LOG, 'Error saving to storage', error);
      });
    }
    this.list = [];
    this.identificationsSubject.next([]);
    this.clearCurrentSubject.next();
    this.logger.storage('clear', 'all-data', true, 'All data cleared');
  }

  clearHistory(): void {
    const itemsBeforeClear = this.list.length;
    this.logger.storage('clear', 'history-only', true, { itemsBeforeClear });
    const kept = this.change((list) => list.filter(({ record }) => record.saved === true));
    this.logger.storage('clear', 'history-only', true, {
      itemsRemoved: itemsBeforeClear - kept.length,
      itemsKept: kept.length,
    });
  }

  clearSaved(): void {
    const savedBeforeClear = this.list.filter(({ record }) => record.saved === true).length;
    this.logger.storage('clear', 'saved-only', true, { savedBeforeClear });
    this.change((list) => list.map((stored) => marked(stored, false)));
    this.logger.storage('clear', 'saved-only', true, { itemsUnsaved: savedBeforeClear });
  }

  toggleSaveIdentification(id: string): void {
    this.logger.storage('toggle-save', 'identification', true, { id });
    const next = this.change((list) =>
      list.map((stored) =>
        stored.record.id === id ? marked(stored, stored.record.saved !== true) : stored,
      ),
    );
    const first = next.find(({ record }) => record.id === id)?.record;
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
    const stats: StorageStats = {
      count: this.list.length,
      maxItems: MAX_ITEMS,
      storageUsed: `${(this.stored.size(this.list).bytes / 1024).toFixed(2)} KB`,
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
    if (this.waiting || this.list.some(({ record, photo }) => photo && !record.imageDataUrl)) {
      throw new Error('The photos are still being read. Try again in a moment.');
    }
    // The backup writes the same document in parts; here they are joined.
    const text = exportDocumentParts(this.records(), new Date()).join('');
    this.logger.storage('export', 'all-data', true, {
      itemCount: this.list.length,
      exportSize: text.length,
    });
    return text;
  }

  importData(text: string): ImportResult {
    try {
      this.logger.storage('import', 'data', true, {
        dataSize: text.length,
        dataPreview: text.slice(0, 100),
      });
      const document: unknown = JSON.parse(text);
      const entries = (document as { identifications?: unknown }).identifications;
      if (!Array.isArray(entries)) {
        this.logger.storage(
          'import',
          'data',
          false,
          'Invalid data format - no identifications array',
        );
        return { success: false, message: 'Invalid data format', imported: 0 };
      }
      if (this.waiting) {
        // New records are told from known ones against the whole list, which is not in yet.
        this.logger.storage('import', 'data', false, 'Stored list still being read');
        return { success: false, message: STILL_READING_MESSAGE, imported: 0 };
      }
      const now = new Date();
      const valid = (entries as unknown[])
        .filter(isValidEntry)
        .map((entry) => drawableRecord(entry, now));
      if (valid.length === 0) {
        this.logger.storage('import', 'data', false, 'No valid identifications found');
        return { success: false, message: 'No valid identifications found', imported: 0 };
      }
      const known = new Set(this.list.map(({ record }) => record.id));
      const fresh = valid.filter((record) => !known.has(record.id));
      const merged = this.change((list) =>
        [...fresh.map((record) => this.stored.add(record)), ...list].slice(0, MAX_ITEMS),
      );
      this.logger.storage('import', 'data', true, {
        totalInImport: entries.length,
        validItems: valid.length,
        newItems: fresh.length,
        finalTotal: merged.length,
      });
      return {
        success: true,
        message: `Successfully imported ${fresh.length} identifications`,
        imported: fresh.length,
      };
    } catch (error) {
      this.logger.error(LOG, 'Failed to import data', error);
      return { success: false, message: 'Failed to parse import data', imported: 0 };
    }
  }

  /** A stored record's photo as the device holds it; null for a record it does not hold. */
  photoOf(record: BugIdentification): Promise<string | null> {
    const stored = this.stored.find(record);
    if (stored === undefined) return Promise.resolve(null);
    return this.stored.photoOf(stored).catch(() => null);
  }

  /** Settles once the stored list is in memory, and every photo of it with it. */
  async whenLoaded(): Promise<void> {
    await this.listed;
    const photos = new Map<string, string>();
    for (const stored of this.list) {
      const name = stored.photo?.name;
      if (name === undefined || stored.record.imageDataUrl || photos.has(name)) continue;
      const photo = await this.stored.photoOf(stored).catch(() => null);
      if (photo) photos.set(name, photo);
    }
    if (photos.size === 0) return;
    // The list may have changed meanwhile; each record still names its photo.
    this.list = this.list.map((stored) => {
      const photo = stored.photo && !stored.record.imageDataUrl && photos.get(stored.photo.name);
      return photo ? { ...stored, record: { ...stored.record, imageDataUrl: photo } } : stored;
    });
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
      if (stored.kind === 'none') {
        this.logger.storage('load', STORAGE_KEY, true, 'No stored data found - starting fresh');
      } else if (stored.kind === 'later') {
        this.waiting = [];
        this.listed = stored.loaded.then(
          (loaded) => this.takeLaterList(loaded.records, loaded.dataSize),
          (error: unknown) => this.takeLaterList([], 0, error),
        );
      } else {
        this.list = stored.records;
        this.logger.storage('load', STORAGE_KEY, true, {
          count: this.list.length,
          dataSize: stored.dataSize,
        });
      }
    } catch (error) {
      this.logger.error(LOG, 'Error loading identifications', error);
      this.list = [];
    }
    this.publish();
  }

  /** Applies the changes made while a large older list was read, then writes and publishes. */
  private takeLaterList(records: StoredRecord[], dataSize: number, error?: unknown): void {
    if (error === undefined) {
      this.logger.storage('load', STORAGE_KEY, true, { count: records.length, dataSize });
    } else {
      this.logger.error(LOG, 'Error loading identifications', error);
    }
    const waiting = this.waiting ?? [];
    this.waiting = undefined;
    let list = records;
    for (const { change } of waiting) list = change(list);
    this.list = list;
    if (waiting.length > 0) {
      const cleared = waiting.some((step) => step.clearsAll) && list.length === 0;
      if (cleared) {
        this.stored.removeAll().catch((failure: unknown) => {
          this.logger.error(LOG, 'Error saving to storage', failure);
        });
      } else {
        this.saveToStorage(list);
      }
    }
    this.publish();
  }

  private records(): BugIdentification[] {
    return this.list.map(({ record }) => record);
  }

  private publish(): void {
    this.identificationsSubject.next(this.records());
  }

  /** Builds the next list, writes it, then publishes it: every change but `clearAll`. */
  private change(change: Change): StoredRecord[] {
    const next = change(this.list);
    this.list = next;
    if (this.waiting) this.waiting.push({ change, clearsAll: false });
    else this.saveToStorage(next);
    this.publish();
    return next;
  }

  private saveToStorage(list: readonly StoredRecord[]): void {
    try {
      const written = this.stored.write(list);
      this.written = written;
      const { chars } = this.stored.size(list);
      written.then(
        () =>
          this.logger.storage('persist', STORAGE_KEY, true, {
            itemCount: list.length,
            dataSize: chars,
          }),
        (error: unknown) => this.logger.error(LOG, 'Error saving to storage', error),
      );
    } catch (error) {
      this.logger.error(LOG, 'Error saving to storage', error);
      this.written = Promise.reject(error as Error);
      this.written.catch(() => undefined);
    }
  }
}

/** The record with its saved mark set; the photo stays the same. */
function marked(stored: StoredRecord, saved: boolean): StoredRecord {
  return { ...stored, record: { ...stored.record, saved } };
}

/** An import entry is kept when it has a non-empty id, common name and scientific name. */
export function isValidEntry(entry: unknown): entry is Record<string, unknown> {
  const { id, commonName, scientificName } = entry as Record<string, unknown>;
  return !isMissing(id) && !isMissing(commonName) && !isMissing(scientificName);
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
