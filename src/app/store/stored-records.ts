import { inject, Injectable } from '@angular/core';
import {
  BugIdentification,
  BugIdentificationJson,
  identificationFromJson,
  identificationToJson,
} from '../engine/bug-identification';
import { KeyValueStorage } from '../platform/key-value-storage';

/** The whole list as one JSON array, photos and all: how the list was kept before. */
export const STORAGE_KEY = 'bug-identifications';
/** The ids of the records' entries, newest first: the list itself. */
export const ORDER_KEY = 'bug-identification-order';
export const RECORD_PREFIX = 'bug-identification:';
export const PHOTO_PREFIX = 'bug-photo:';
export const THUMBNAIL_PREFIX = 'bug-thumbnail:';
const PREFIXES = [RECORD_PREFIX, PHOTO_PREFIX, THUMBNAIL_PREFIX];

export interface LoadedList {
  records: BugIdentification[];
  /** Length of the texts read for it. */
  dataSize: number;
}

export type StoredList =
  | { kind: 'none' }
  | ({ kind: 'ready' } & LoadedList)
  /** A large list in the older form, read and moved to the current form in the background. */
  | { kind: 'later'; loaded: Promise<LoadedList> };

/**
 * The records as the device keeps them: each record's text under an entry of its own, its
 * photo under another and the list as the order of those entries. A change therefore writes
 * what it changed: a new record's text and photo and the order, a changed mark one record's
 * text; a photo is written once and never copied again.
 *
 * Entries are written before the order that names them, and removed only after an order
 * without them is written, so an interrupted write leaves a readable list behind; entries that
 * no order names are swept at the next start.
 */
@Injectable({ providedIn: 'root' })
export class StoredRecords {
  private readonly device = inject(KeyValueStorage);
  /** Each record's entry, carried over to the changed copies made of it. */
  private readonly entryOf = new WeakMap<BugIdentification, string>();
  /** Per entry, the record text written for it. */
  private readonly texts = new Map<string, string>();
  /** Each record's text, made once: records never change. */
  private readonly textOf = new WeakMap<BugIdentification, string>();
  /** Per entry, the length of its photo as JSON text, in characters and in UTF-8 bytes. */
  private readonly photoSizes = new Map<string, { chars: number; bytes: number }>();
  private order: string[] = [];
  private orderWritten: string | undefined;
  /** New entries whose first write the device refused. */
  private readonly refused = new Set<string>();
  private serial = 0;

  /** Reads the list: at once when it is in memory, in the background when it is large. */
  read(): StoredList {
    const order = this.device.getItem(ORDER_KEY);
    if (order !== null) return { kind: 'ready', ...this.readEntries(order) };
    if (!this.device.keys().includes(STORAGE_KEY)) return { kind: 'none' };
    const older = this.device.getItem(STORAGE_KEY);
    if (older === '') return { kind: 'none' };
    if (older !== null) return { kind: 'ready', ...this.moveOlderList(older) };
    return {
      kind: 'later',
      loaded: this.device.readItem(STORAGE_KEY).then((text) => this.moveOlderList(text ?? '[]')),
    };
  }

  /** The record's photo as stored, for a record whose photo was not read at start. */
  photoOf(record: BugIdentification): Promise<string | null> {
    const entry = this.entryOf.get(record);
    if (entry === undefined) return Promise.resolve(null);
    return this.device.readItem(PHOTO_PREFIX + entry).then((photo) => {
      // Measured as each photo comes in, rather than all at once when the list takes them.
      if (photo !== null && this.texts.has(entry) && !this.photoSizes.has(entry)) {
        this.notePhoto(entry, photo);
      }
      return photo;
    });
  }

  /** The stored record's entry, by which its derived pictures are kept. */
  entry(record: BugIdentification): string | undefined {
    const entry = this.entryOf.get(record);
    return entry !== undefined && this.texts.has(entry) ? entry : undefined;
  }

  thumbnail(entry: string): Promise<string | null> {
    return this.device.readItem(THUMBNAIL_PREFIX + entry);
  }

  /** Keeps a picture made from an entry's photo, unless the record has gone meanwhile. */
  async keepThumbnail(entry: string, picture: string): Promise<void> {
    if (this.texts.has(entry)) await this.device.setItem(THUMBNAIL_PREFIX + entry, picture);
  }

  /** A copy of the record with changes, kept under the record's entry. */
  copy(record: BugIdentification, changes: Partial<BugIdentification>): BugIdentification {
    const copy = { ...record, ...changes };
    const entry = this.entryOf.get(record);
    if (entry !== undefined) this.entryOf.set(copy, entry);
    // An entry's photo is written once, so its size, once known, stays.
    if (changes.imageDataUrl && entry !== undefined && !this.photoSizes.has(entry)) {
      this.notePhoto(entry, changes.imageDataUrl);
    }
    return copy;
  }

  /**
   * Writes what differs between the list and what is stored, as one group: new photos and
   * record texts first, then the order, then the removal of entries the order no longer names.
   * Rejects with the device's refusal; what came before the refusal is kept, what came after
   * is not written.
   */
  write(list: readonly BugIdentification[]): Promise<void> {
    const before = new Set(this.order);
    const added = new Set<string>();
    const changed: string[] = [];
    const items: [string, string | null][] = [];
    const order: string[] = [];
    for (const record of list) {
      let entry = this.entryOf.get(record);
      if (entry === undefined || !(before.has(entry) || added.has(entry))) {
        entry = this.newEntry();
        this.entryOf.set(record, entry);
        added.add(entry);
        this.notePhoto(entry, record.imageDataUrl);
        items.push([PHOTO_PREFIX + entry, record.imageDataUrl]);
      }
      const text = this.recordText(record);
      if (this.texts.get(entry) !== text) {
        this.texts.set(entry, text);
        changed.push(entry);
        items.push([RECORD_PREFIX + entry, text]);
      }
      order.push(entry);
    }
    this.order = order;
    const orderText = JSON.stringify(order.filter((entry) => !this.refused.has(entry)));
    if (orderText !== this.orderWritten) {
      this.orderWritten = orderText;
      items.push([ORDER_KEY, orderText]);
    }
    const kept = new Set(order);
    for (const entry of before) {
      if (kept.has(entry)) continue;
      this.forget(entry);
      for (const prefix of PREFIXES) items.push([prefix + entry, null]);
    }
    if (items.length === 0) return Promise.resolve();
    return this.device.setItems(items).catch((error: unknown) => {
      // What the device refused stays as it was there: new records are not named in a later
      // order, and changed texts are written again with the next change.
      for (const entry of added) this.refused.add(entry);
      for (const entry of changed) if (!added.has(entry)) this.texts.set(entry, '');
      this.orderWritten = undefined;
      throw error;
    });
  }

  /** Removes the list and every entry, the older form's included. */
  removeAll(): Promise<void> {
    const entries = this.order;
    this.order = [];
    for (const entry of entries) this.forget(entry);
    this.orderWritten = undefined;
    const items: [string, null][] = [
      [ORDER_KEY, null],
      [STORAGE_KEY, null],
    ];
    for (const key of this.device.keys()) {
      if (PREFIXES.some((prefix) => key.startsWith(prefix))) items.push([key, null]);
    }
    return this.device.setItems(items);
  }

  /** Characters and UTF-8 bytes of the list as one compact JSON array with its photos. */
  size(list: readonly BugIdentification[]): { chars: number; bytes: number } {
    let chars = 2 + Math.max(list.length - 1, 0);
    let bytes = chars;
    for (const record of list) {
      const entry = this.entryOf.get(record);
      const text = this.recordText(record);
      const photo =
        (entry !== undefined ? this.photoSizes.get(entry) : undefined) ??
        jsonSize(record.imageDataUrl);
      // The record text holds the photo as "", two characters.
      chars += text.length - 2 + photo.chars;
      bytes += utf8Length(text) - 2 + photo.bytes;
    }
    return { chars, bytes };
  }

  private readEntries(orderText: string): LoadedList {
    const parsed: unknown = JSON.parse(orderText);
    if (!Array.isArray(parsed) || !parsed.every((entry) => typeof entry === 'string')) {
      throw new TypeError('The stored order of identifications is not a list of entries');
    }
    const now = new Date();
    const records: BugIdentification[] = [];
    let dataSize = orderText.length;
    for (const entry of parsed as string[]) {
      const text = this.device.getItem(RECORD_PREFIX + entry);
      if (text === null) continue; // never written whole: the order was written after a loss
      const record = identificationFromJson(JSON.parse(text) as BugIdentificationJson, now);
      // Small photos are in memory already; the others are read after start.
      const photo = this.device.getItem(PHOTO_PREFIX + entry);
      record.imageDataUrl = photo ?? '';
      if (photo !== null) this.notePhoto(entry, photo);
      this.entryOf.set(record, entry);
      this.texts.set(entry, text);
      records.push(record);
      dataSize += text.length + (photo?.length ?? 0);
    }
    this.order = records.map((record) => this.entryOf.get(record)!);
    this.orderWritten = orderText;
    this.sweep();
    // Left by a move to this form that was cut short after the order was written.
    if (this.device.keys().includes(STORAGE_KEY)) {
      void this.device.removeItem(STORAGE_KEY).catch(() => undefined);
    }
    return { records, dataSize };
  }

  /**
   * Moves a list in the older form to entries of its own. The older form is removed only once
   * the new one is written whole; until then every start begins the move again.
   */
  private moveOlderList(text: string): LoadedList {
    if (text === '') return { records: [], dataSize: 0 };
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('The stored identifications are not a list');
    const now = new Date();
    const records = (parsed as BugIdentificationJson[]).map((entry) =>
      identificationFromJson(entry, now),
    );
    // Entries of an earlier, interrupted move are replaced, not kept twice.
    this.sweep();
    this.write(records).then(
      () => this.device.removeItem(STORAGE_KEY),
      () => undefined, // the older form stays; the next start tries again
    );
    return { records, dataSize: text.length };
  }

  private forget(entry: string): void {
    this.texts.delete(entry);
    this.photoSizes.delete(entry);
    this.refused.delete(entry);
  }

  /** Removes entries that the order does not name: left by a write that was cut short. */
  private sweep(): void {
    const named = new Set(this.order);
    for (const key of this.device.keys()) {
      const prefix = PREFIXES.find((candidate) => key.startsWith(candidate));
      if (prefix !== undefined && !named.has(key.slice(prefix.length))) {
        void this.device.removeItem(key).catch(() => undefined);
      }
    }
  }

  private newEntry(): string {
    let entry: string;
    do {
      entry = `${Date.now().toString(36)}${(this.serial++).toString(36)}${Math.random()
        .toString(36)
        .slice(2, 6)}`;
    } while (this.texts.has(entry));
    return entry;
  }

  private recordText(record: BugIdentification): string {
    let text = this.textOf.get(record);
    if (text === undefined) {
      text = recordText(record);
      this.textOf.set(record, text);
    }
    return text;
  }

  private notePhoto(entry: string, photo: string): void {
    this.photoSizes.set(entry, jsonSize(photo));
  }
}

/** The record's stored text: its compact JSON with the photo left out (kept as ""). */
function recordText(record: BugIdentification): string {
  const json = identificationToJson(record);
  return JSON.stringify({ ...json, imageDataUrl: '' });
}

// Quotes, backslashes, control characters and anything beyond ASCII.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\u007f-\uffff]/;

/** Size of a text written as a JSON string; photos are base64, so usually its length + 2. */
function jsonSize(text: unknown): { chars: number; bytes: number } {
  if (typeof text !== 'string') {
    const json = JSON.stringify(text) ?? '';
    return { chars: json.length, bytes: utf8Length(json) };
  }
  if (!NEEDS_ESCAPE.test(text)) {
    return { chars: text.length + 2, bytes: text.length + 2 };
  }
  const json = JSON.stringify(text);
  return { chars: json.length, bytes: utf8Length(json) };
}

function utf8Length(text: string): number {
  return /[\u0080-\uffff]/.test(text) ? new TextEncoder().encode(text).length : text.length;
}
