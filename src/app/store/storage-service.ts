import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import {
  BugIdentification,
  BugIdentificationJson,
  identificationFromJson,
  identificationToJson,
  isMissing,
} from '../engine/bug-identification';
import { Logger } from '../core/logger';
import { STORAGE_KEY, StoredRecords } from './stored-records';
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

type Change = (list: BugIdentification[]) => BugIdentification[];

/**
 * The one owner of the identification records: the list, newest first, written to device
 * storage after every change and then published. Records are never edited in place; a change
 * of mark replaces the record by a copy.
 *
 * The list is known at start, but large photos are read from the device after the first
 * screen is up; the list is published again once they are in. A list still kept in the older
 * form is moved in the background when it is large: changes made meanwhile are applied to it
 * once it has been read, so none of its records is lost.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly logger = inject(Logger);
  private readonly stored = inject(StoredRecords);
  private readonly thumbnails = inject(ThumbnailService);

  private list: BugIdentification[] = [];
  private readonly identificationsSubject = new BehaviorSubject<BugIdentification[]>([]);
  private readonly clearCurrentSubject = new BehaviorSubject<void>(undefined);
  /** Changes made while the stored list is still being read, to apply to it once it is. */
  private waiting: { change: Change; clearsAll: boolean }[] | undefined;
  private loaded!: Promise<void>;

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
    const started = performance.now();
    this.logger.storage('save', 'identification', true, {
      id: identification.id,
      commonName: identification.commonName,
    });
    const removedCount = this.list.length + 1 - MAX_ITEMS;
    if (removedCount > 0) {
      this.logger.storage('cleanup', 'old-items', true, { removedCount, newTotal: MAX_ITEMS });
    }
    this.change((list) => [identification, ...list].slice(0, MAX_ITEMS));
    // The list's picture of the photo is made soon, once the result is on the screen, rather
    // than when History first shows the record.
    setTimeout(() => void this.thumbnails.thumbnailOf(identification), THUMBNAIL_DELAY_MS);
    this.logger.performance('Save Identification Time', Math.round(performance.now() - started));
  }

  deleteIdentification(id: string): void {
    this.logger.storage('delete', 'identification', true, { id });
    const before = this.list.length;
    const next = this.change((list) => list.filter((record) => record.id !== id));
    const found = next.length !== before;
    this.logger.storage('delete', 'identification', true, { id, found, newCount: next.length });
  }

  getIdentificationById(id: string): BugIdentification | undefined {
    this.logger.storage('get', 'identification-by-id', true, { id });
    const record = this.list.find((candidate) => candidate.id === id);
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
      const all = [...this.list];
      this.logger.storage('search', 'identifications', true, {
        query: 'empty',
        resultCount: all.length,
      });
      return all;
    }
    const text = query.toLowerCase().trim();
    const results = this.list.filter((record) =>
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
    this.identificationsSubject.next(this.list);
    this.clearCurrentSubject.next();
    this.logger.storage('clear', 'all-data', true, 'All data cleared');
  }

  clearHistory(): void {
    const itemsBeforeClear = this.list.length;
    this.logger.storage('clear', 'history-only', true, { itemsBeforeClear });
    const kept = this.change((list) => list.filter((record) => record.saved === true));
    this.logger.storage('clear', 'history-only', true, {
      itemsRemoved: itemsBeforeClear - kept.length,
      itemsKept: kept.length,
    });
  }

  clearSaved(): void {
    const savedBeforeClear = this.list.filter((record) => record.saved === true).length;
    this.logger.storage('clear', 'saved-only', true, { savedBeforeClear });
    this.change((list) => list.map((record) => this.stored.copy(record, { saved: false })));
    this.logger.storage('clear', 'saved-only', true, { itemsUnsaved: savedBeforeClear });
  }

  toggleSaveIdentification(id: string): void {
    this.logger.storage('toggle-save', 'identification', true, { id });
    const next = this.change((list) =>
      list.map((record) =>
        record.id === id ? this.stored.copy(record, { saved: record.saved !== true }) : record,
      ),
    );
    const first = next.find((record) => record.id === id);
    this.logger.storage('toggle-save', 'identification', true, {
      id,
      newSavedState: first?.saved,
      commonName: first?.commonName,
    });
  }

  getSavedIdentifications(): BugIdentification[] {
    const saved = this.list.filter((record) => record.saved === true);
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

  exportData(): string {
    this.logger.storage('export', 'all-data', true, 'Exporting all identification data');
    const document = {
      exportDate: new Date().toISOString(),
      version: '1.0',
      identifications: this.list.map(identificationToJson),
    };
    const text = JSON.stringify(document, null, 2);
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
      const now = new Date();
      const valid = (entries as unknown[])
        .filter(isValidEntry)
        .map((entry) => identificationFromJson(entry, now));
      if (valid.length === 0) {
        this.logger.storage('import', 'data', false, 'No valid identifications found');
        return { success: false, message: 'No valid identifications found', imported: 0 };
      }
      const known = new Set(this.list.map((record) => record.id));
      const fresh = valid.filter((record) => !known.has(record.id));
      const merged = this.change((list) => {
        const ids = new Set(list.map((record) => record.id));
        return [...valid.filter((record) => !ids.has(record.id)), ...list].slice(0, MAX_ITEMS);
      });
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
    return this.stored.photoOf(record).catch(() => null);
  }

  /** Settles once the stored list and its photos are in memory. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  private loadIdentifications(): void {
    this.logger.storage('load', STORAGE_KEY, true, 'Loading identifications from storage');
    try {
      const stored = this.stored.read();
      if (stored.kind === 'none') {
        this.logger.storage('load', STORAGE_KEY, true, 'No stored data found - starting fresh');
        this.loaded = Promise.resolve();
      } else if (stored.kind === 'later') {
        this.waiting = [];
        this.loaded = stored.loaded.then(
          (loaded) => this.takeLaterList(loaded.records, loaded.dataSize),
          (error: unknown) => this.takeLaterList([], 0, error),
        );
      } else {
        this.list = stored.records;
        this.logger.storage('load', STORAGE_KEY, true, {
          count: this.list.length,
          dataSize: stored.dataSize,
        });
        this.loaded = this.readPhotos();
      }
    } catch (error) {
      this.logger.error(LOG, 'Error loading identifications', error);
      this.list = [];
      this.loaded = Promise.resolve();
    }
    this.identificationsSubject.next(this.list);
  }

  /** Applies the changes made while a large older list was read, then writes and publishes. */
  private takeLaterList(records: BugIdentification[], dataSize: number, error?: unknown): void {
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
    this.identificationsSubject.next(list);
  }

  /** Reads the photos left on the device at start, one at a time, then publishes them. */
  private async readPhotos(): Promise<void> {
    const photos = new Map<string, string>();
    for (const record of this.list) {
      const entry = this.stored.entry(record);
      if (record.imageDataUrl !== '' || entry === undefined || photos.has(entry)) continue;
      const photo = await this.stored.photoOf(record).catch(() => null);
      if (photo) photos.set(entry, photo);
    }
    if (photos.size === 0) return;
    // The list may have changed meanwhile; its records keep their entries.
    this.list = this.list.map((record) => {
      const photo = record.imageDataUrl === '' ? photos.get(this.stored.entry(record) ?? '') : '';
      return photo ? this.stored.copy(record, { imageDataUrl: photo }) : record;
    });
    this.identificationsSubject.next(this.list);
  }

  /** Builds the next list, writes it, then publishes it: every change but `clearAll`. */
  private change(change: Change): BugIdentification[] {
    const next = change(this.list);
    this.list = next;
    if (this.waiting) this.waiting.push({ change, clearsAll: false });
    else this.saveToStorage(next);
    this.identificationsSubject.next(next);
    return next;
  }

  private saveToStorage(list: readonly BugIdentification[]): void {
    try {
      const written = this.stored.write(list);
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
    }
  }
}

/** An import entry is kept when it has a non-empty id, common name and scientific name. */
function isValidEntry(entry: unknown): entry is BugIdentificationJson {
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
