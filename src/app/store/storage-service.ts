import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import {
  BugIdentification,
  BugIdentificationJson,
  IDENTIFICATION_FIELDS,
  identificationToJson,
} from '../engine/bug-identification';
import { KeyValueStorage } from '../platform/key-value-storage';
import { Logger } from '../services/logger';

export const STORAGE_KEY = 'bug-identifications';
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

/**
 * The one owner of the identification records: the list, newest first, written whole to device
 * storage after every change and then published. Records are never edited in place; a change
 * of mark replaces the record by a copy.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly logger = inject(Logger);
  private readonly device = inject(KeyValueStorage);

  private list: BugIdentification[] = [];
  private readonly identificationsSubject = new BehaviorSubject<BugIdentification[]>([]);
  private readonly clearCurrentSubject = new BehaviorSubject<void>(undefined);
  /**
   * Each record's compact JSON, made once: records never change, so the stored text of a
   * list is these pieces joined, and a change costs only the JSON of the records it adds.
   */
  private readonly jsonOf = new WeakMap<BugIdentification, string>();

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
    const next = [identification, ...this.list];
    if (next.length > MAX_ITEMS) {
      const removedCount = next.length - MAX_ITEMS;
      next.length = MAX_ITEMS;
      this.logger.storage('cleanup', 'old-items', true, { removedCount, newTotal: next.length });
    }
    this.replaceList(next);
    this.logger.performance('Save Identification Time', performance.now() - started);
  }

  deleteIdentification(id: string): void {
    this.logger.storage('delete', 'identification', true, { id });
    const next = this.list.filter((record) => record.id !== id);
    const found = next.length !== this.list.length;
    this.replaceList(next);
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
    const searchTime = performance.now() - started;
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
    this.device.removeItem(STORAGE_KEY).catch((error: unknown) => {
      this.logger.error(LOG, 'Error saving to storage', error);
    });
    this.list = [];
    this.identificationsSubject.next(this.list);
    this.clearCurrentSubject.next();
    this.logger.storage('clear', 'all-data', true, 'All data cleared');
  }

  clearHistory(): void {
    const itemsBeforeClear = this.list.length;
    this.logger.storage('clear', 'history-only', true, { itemsBeforeClear });
    const kept = this.list.filter((record) => record.saved === true);
    this.replaceList(kept);
    this.logger.storage('clear', 'history-only', true, {
      itemsRemoved: itemsBeforeClear - kept.length,
      itemsKept: kept.length,
    });
  }

  clearSaved(): void {
    const savedBeforeClear = this.list.filter((record) => record.saved === true).length;
    this.logger.storage('clear', 'saved-only', true, { savedBeforeClear });
    this.replaceList(this.list.map((record) => ({ ...record, saved: false })));
    this.logger.storage('clear', 'saved-only', true, { itemsUnsaved: savedBeforeClear });
  }

  toggleSaveIdentification(id: string): void {
    this.logger.storage('toggle-save', 'identification', true, { id });
    let first: BugIdentification | undefined;
    const next = this.list.map((record) => {
      if (record.id !== id) return record;
      const copy = { ...record, saved: record.saved !== true };
      first ??= copy;
      return copy;
    });
    this.replaceList(next);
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
      storageUsed: `${(utf8Length(this.storedPieces(this.list)) / 1024).toFixed(2)} KB`,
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
        .map((entry) => recordFromJson(entry, now));
      if (valid.length === 0) {
        this.logger.storage('import', 'data', false, 'No valid identifications found');
        return { success: false, message: 'No valid identifications found', imported: 0 };
      }
      const known = new Set(this.list.map((record) => record.id));
      const fresh = valid.filter((record) => !known.has(record.id));
      const merged = [...fresh, ...this.list].slice(0, MAX_ITEMS);
      this.replaceList(merged);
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

  private loadIdentifications(): void {
    this.logger.storage('load', STORAGE_KEY, true, 'Loading identifications from storage');
    try {
      const stored = this.device.getItem(STORAGE_KEY);
      if (stored === null || stored === '') {
        this.logger.storage('load', STORAGE_KEY, true, 'No stored data found - starting fresh');
        this.identificationsSubject.next(this.list);
        return;
      }
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed)) throw new TypeError('The stored identifications are not a list');
      const now = new Date();
      this.list = (parsed as BugIdentificationJson[]).map((entry) => recordFromJson(entry, now));
      // Made now, so that no later change pays for the JSON of records it did not touch.
      this.storedPieces(this.list);
      this.logger.storage('load', STORAGE_KEY, true, {
        count: this.list.length,
        dataSize: stored.length,
      });
    } catch (error) {
      this.logger.error(LOG, 'Error loading identifications', error);
      this.list = [];
    }
    this.identificationsSubject.next(this.list);
  }

  /** Writes, then publishes: the last step of every change but `clearAll`. */
  private replaceList(next: BugIdentification[]): void {
    this.list = next;
    this.saveToStorage(next);
    this.identificationsSubject.next(next);
  }

  private saveToStorage(list: readonly BugIdentification[]): void {
    try {
      const parts = storedTextParts(this.storedPieces(list));
      this.device.setItemParts(STORAGE_KEY, parts).catch((error: unknown) => {
        this.logger.error(LOG, 'Error saving to storage', error);
      });
      this.logger.storage('persist', STORAGE_KEY, true, {
        itemCount: list.length,
        dataSize: parts.reduce((length, part) => length + part.length, 0),
      });
    } catch (error) {
      this.logger.error(LOG, 'Error saving to storage', error);
    }
  }

  private storedPieces(list: readonly BugIdentification[]): string[] {
    return list.map((record) => {
      let json = this.jsonOf.get(record);
      if (json === undefined) {
        json = JSON.stringify(identificationToJson(record));
        this.jsonOf.set(record, json);
      }
      return json;
    });
  }
}

/**
 * A record from its JSON form: the members a record has, in record order, and the time stamp
 * as a date. A time stamp that is missing or unreadable becomes `now`, as every screen shows
 * and sorts by it, and an invalid date could not be written back.
 */
function recordFromJson(json: BugIdentificationJson, now: Date): BugIdentification {
  const record: Record<string, unknown> = {};
  for (const field of IDENTIFICATION_FIELDS) {
    if (json[field] !== undefined) record[field] = json[field];
  }
  const timestamp = new Date(json.timestamp);
  record['timestamp'] = Number.isNaN(timestamp.getTime()) ? new Date(now) : timestamp;
  return record as unknown as BugIdentification;
}

/**
 * The compact JSON array of the pieces, as parts: the device storage joins them only when it
 * must, and reuses what it made of an unchanged record's part the last time.
 */
function storedTextParts(pieces: readonly string[]): string[] {
  const parts = ['['];
  pieces.forEach((piece, i) => parts.push(...(i === 0 ? [piece] : [',', piece])));
  parts.push(']');
  return parts;
}

/** An import entry is kept when it has a non-empty id, common name and scientific name. */
function isValidEntry(entry: unknown): entry is BugIdentificationJson {
  const { id, commonName, scientificName } = entry as Record<string, unknown>;
  return !isEmpty(id) && !isEmpty(commonName) && !isEmpty(scientificName);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0;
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

/** UTF-8 length of the stored text that the pieces make: brackets, commas and the pieces. */
function utf8Length(pieces: readonly string[]): number {
  let bytes = 2 + Math.max(pieces.length - 1, 0);
  const encoder = new TextEncoder();
  for (const piece of pieces) {
    // Photos are base64, so most pieces are ASCII and their length is their size.
    bytes += /[\u0080-\uffff]/.test(piece) ? encoder.encode(piece).length : piece.length;
  }
  return bytes;
}
