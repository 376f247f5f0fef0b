import { inject, Injectable } from '@angular/core';
import {
  BugIdentification,
  BugIdentificationJson,
  identificationFromJson,
  identificationToJson,
} from '../engine/bug-identification';
import { KeyValueItem, KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { drawableRecord, isPhotoDataUrl } from './drawable-record';
import {
  LIST_KEY,
  ORDER_KEY,
  PHOTO_PREFIX,
  RECORD_PREFIX,
  STORAGE_KEY,
  THUMBNAIL_PREFIX,
} from './stored-keys';

// The keys are the store's too; they sit apart only to keep the store out of the first download.
export * from './stored-keys';
const LIST_VERSION = 1;

/** A photo as the list names it, with its length as a JSON string in characters and bytes. */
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

export interface LoadedList {
  records: StoredRecord[];
  /** Length of the texts the list stands for, photos included. */
  dataSize: number;
}

export type StoredList =
  | { kind: 'none' }
  | ({ kind: 'ready' } & LoadedList)
  /** A list in an older form whose photos must be read first: moved in the background. */
  | { kind: 'later'; loaded: Promise<LoadedList> };

/** Where the list at start came from, which says what else on the device is left over. */
type Source = 'list' | 'entries' | 'older' | 'none';

/**
 * The records as the device keeps them. Each photo is a value of its own under a name of its
 * own, written before any list names it and never rewritten. The list is one small entry that
 * holds every record without its photo, and each photo's name; every change replaces it whole.
 * A change is therefore one group of writes, in this order: the photos not yet on the device,
 * then the list, then the removal of whatever the list no longer names. A refusal or a kill at
 * any step leaves either the list before or the list after, with every photo it names; what
 * is left over is removed at the next start, or by the next change.
 *
 * A photo whose write was refused is kept in memory and written with the next change, so the
 * next change that the device takes carries the whole list as it is in memory.
 */
@Injectable({ providedIn: 'root' })
export class StoredRecords {
  private readonly device = inject(KeyValueStorage);
  /** Photos not yet known to be on the device, by name. */
  private readonly unwritten = new Map<string, string>();
  /** Of those, the ones a write on its way holds. */
  private readonly writing = new Set<string>();
  /** The list as last read or written. */
  private current: readonly StoredRecord[] = [];
  private serial = 0;

  /** Reads the list: at once when it is in memory, in the background when photos must be read. */
  read(): StoredList {
    const text = this.device.getItem(LIST_KEY);
    if (text !== null) {
      const records = parseList(text);
      this.current = records;
      this.sweep('list', records);
      return { kind: 'ready', records, dataSize: text.length + photoChars(records) };
    }
    const entries = this.orderEntries();
    if (entries !== undefined) {
      this.sweep('entries', [], entries);
      return { kind: 'later', loaded: this.moveEntries(entries) };
    }
    if (this.device.keys().includes(STORAGE_KEY)) {
      this.sweep('older', []);
      const older = this.device.getItem(STORAGE_KEY);
      if (older === '') return { kind: 'none' };
      if (older !== null) return { kind: 'ready', ...this.moveOlderList(older) };
      return {
        kind: 'later',
        loaded: this.device.readItem(STORAGE_KEY).then((t) => this.moveOlderList(t ?? '')),
      };
    }
    this.sweep('none', []);
    return { kind: 'none' };
  }

  /** A new record of the list, its photo kept in memory until the device holds it. */
  add(record: BugIdentification): StoredRecord {
    const photo = record.imageDataUrl;
    if (typeof photo !== 'string' || photo === '') return { record, photo: null };
    const name = this.newName();
    this.unwritten.set(name, photo);
    return { record, photo: { name, ...jsonSize(photo) } };
  }

  /** The list's entry for a record handed out: that very record, or else the first with its id. */
  find(record: BugIdentification): StoredRecord | undefined {
    return (
      this.current.find((stored) => stored.record === record) ??
      this.current.find((stored) => stored.record.id === record.id)
    );
  }

  /** The record's photo; null when it has none, or the device no longer holds it. */
  photoOf(stored: StoredRecord): Promise<string | null> {
    if (stored.photo === null) return Promise.resolve(null);
    const unwritten = this.unwritten.get(stored.photo.name);
    if (unwritten !== undefined) return Promise.resolve(unwritten);
    return this.device.readItem(PHOTO_PREFIX + stored.photo.name);
  }

  thumbnail(name: string): Promise<string | null> {
    return this.device.readItem(THUMBNAIL_PREFIX + name);
  }

  /** Keeps a picture made from a photo, unless the list no longer names the photo. */
  async keepThumbnail(name: string, picture: string): Promise<void> {
    if (!this.current.some((stored) => stored.photo?.name === name)) return;
    await this.device.setItems([[THUMBNAIL_PREFIX + name, picture]], {
      requires: [PHOTO_PREFIX + name],
    });
  }

  /**
   * Writes the list as one group: its photos that the device may not hold yet, then the list,
   * then the removal of what it no longer names. Rejects with the device's refusal; the device
   * then keeps the list it had, and the next write carries this one's photos again.
   */
  write(list: readonly StoredRecord[]): Promise<void> {
    return this.writeList(list, true);
  }

  /** Writes the list; `forget` lets go of photos that it no longer names and never wrote. */
  private writeList(list: readonly StoredRecord[], forget: boolean): Promise<void> {
    this.current = list;
    const items: KeyValueItem[] = [];
    const requires: string[] = [];
    const named = new Set<string>();
    const mine: string[] = [];
    for (const { photo } of list) {
      if (photo === null || named.has(photo.name)) continue;
      named.add(photo.name);
      const text = this.unwritten.get(photo.name);
      if (text !== undefined && !this.writing.has(photo.name)) {
        items.push([PHOTO_PREFIX + photo.name, text]);
        mine.push(photo.name);
        this.writing.add(photo.name);
      } else {
        // On the device, or on its way there in an earlier write that must have gone through.
        requires.push(PHOTO_PREFIX + photo.name);
      }
    }
    for (const name of forget ? this.unwritten.keys() : []) {
      if (!named.has(name) && !this.writing.has(name)) this.unwritten.delete(name);
    }
    items.push([LIST_KEY, listText(list)]);
    for (const key of this.leftovers('list', named)) items.push([key, null]);
    return this.device.setItems(items, { requires }).then(
      () => {
        for (const name of mine) {
          this.writing.delete(name);
          this.unwritten.delete(name);
        }
      },
      (error: unknown) => {
        for (const name of mine) this.writing.delete(name);
        throw error;
      },
    );
  }

  /** Removes the list and every photo and picture, older forms first. */
  removeAll(): Promise<void> {
    this.current = [];
    this.unwritten.clear();
    this.writing.clear();
    const keys = this.device.keys();
    const older = keys.filter((key) => isOlderForm(key));
    const photos = keys.filter((key) => isPhotoKey(key));
    const items: KeyValueItem[] = [...older, LIST_KEY, ...photos].map((key) => [key, null]);
    return this.device.setItems(items);
  }

  /** Characters and UTF-8 bytes of the list as one compact JSON array with its photos. */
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

  /** The entries the earlier form's order names, or none when there is no readable order. */
  private orderEntries(): string[] | undefined {
    const text = this.device.getItem(ORDER_KEY);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed) && parsed.every((entry) => typeof entry === 'string')) {
        return parsed as string[];
      }
    } catch {
      // An order cut short: the form before it, if still there, holds the list.
    }
    if (this.device.keys().includes(STORAGE_KEY)) return undefined;
    throw new TypeError('The stored order of identifications is not a list of entries');
  }

  /**
   * Moves the earlier form, a record text and a photo per entry, to the list. Its photos keep
   * their names; each is read once to measure it. The earlier form goes with the first list
   * the device takes.
   */
  private async moveEntries(entries: string[]): Promise<LoadedList> {
    const now = new Date();
    const keys = new Set(this.device.keys());
    const records: StoredRecord[] = [];
    let dataSize = 0;
    for (const entry of entries) {
      const text = this.device.getItem(RECORD_PREFIX + entry);
      if (text === null) continue; // never written whole: the order was written after a loss
      const record = drawableRecord(JSON.parse(text) as Record<string, unknown>, now);
      dataSize += text.length;
      let photo: StoredPhoto | null = null;
      if (keys.has(PHOTO_PREFIX + entry)) {
        const small = this.device.getItem(PHOTO_PREFIX + entry);
        const stored =
          small ?? (await this.device.readItem(PHOTO_PREFIX + entry).catch(() => undefined));
        if (stored === undefined) {
          // Not readable just now: kept by its name all the same, its size not known.
          photo = { name: entry, chars: 2, bytes: 2 };
        } else if (isPhotoDataUrl(stored)) {
          photo = { name: entry, ...jsonSize(stored) };
          dataSize += stored.length;
          if (small !== null) record.imageDataUrl = small;
        }
      }
      records.push({ record, photo });
    }
    // Records added meanwhile wait with their photos to be put in front of these.
    this.writeList(records, false).catch(() => undefined); // the earlier form stays
    return { records, dataSize };
  }

  /**
   * Moves the first form, one array with every photo in it, to the list. The array is removed
   * only with the first list the device takes; until then every start moves it again.
   */
  private moveOlderList(text: string): LoadedList {
    if (text === '') return { records: [], dataSize: 0 };
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('The stored identifications are not a list');
    const now = new Date();
    const records = (parsed as unknown[]).map((entry) =>
      this.add(drawableRecord(entry as Record<string, unknown>, now)),
    );
    // Records added meanwhile wait with their photos to be put in front of these.
    this.writeList(records, false).catch(() => undefined); // the older form stays
    return { records, dataSize: text.length };
  }

  /** Removes what the list at start does not name: left by a write or a move cut short. */
  private sweep(source: Source, records: readonly StoredRecord[], entries: string[] = []): void {
    const named = new Set<string>(entries);
    for (const { photo } of records) if (photo !== null) named.add(photo.name);
    const items = this.leftovers(source, named).map((key): KeyValueItem => [key, null]);
    if (items.length > 0) this.device.setItems(items).catch(() => undefined);
  }

  /** Stored keys that a list of this source, naming these photos, leaves over. */
  private leftovers(source: Source, named: ReadonlySet<string>): string[] {
    return this.device.keys().filter((key) => {
      if (key === LIST_KEY) return false;
      if (key === STORAGE_KEY) return source === 'list' || source === 'entries';
      if (key === ORDER_KEY) return source === 'list' || source === 'none';
      if (key.startsWith(RECORD_PREFIX)) {
        return source !== 'entries' || !named.has(key.slice(RECORD_PREFIX.length));
      }
      const prefix = key.startsWith(PHOTO_PREFIX)
        ? PHOTO_PREFIX
        : key.startsWith(THUMBNAIL_PREFIX)
          ? THUMBNAIL_PREFIX
          : undefined;
      return prefix !== undefined && !named.has(key.slice(prefix.length));
    });
  }

  private newName(): string {
    const keys = new Set(this.device.keys());
    let name: string;
    do {
      name = `${Date.now().toString(36)}${(this.serial++).toString(36)}${Math.random()
        .toString(36)
        .slice(2, 6)}`;
    } while (this.unwritten.has(name) || keys.has(PHOTO_PREFIX + name));
    return name;
  }
}

/** The list's stored text: the one place it is written. */
function listText(list: readonly StoredRecord[]): string {
  return JSON.stringify({
    version: LIST_VERSION,
    records: list.map(({ record, photo }) => {
      const json: Partial<BugIdentificationJson> = identificationToJson(record);
      delete json.imageDataUrl;
      return { photo, record: json };
    }),
  });
}

/** The list read back; its small photos, already in memory, are put in at once. */
function parseList(text: string): StoredRecord[] {
  const parsed = JSON.parse(text) as { records?: unknown };
  if (!Array.isArray(parsed?.records)) {
    throw new TypeError('The stored list of identifications holds no records');
  }
  const now = new Date();
  return (parsed.records as { photo?: unknown; record?: unknown }[]).map((item) => {
    const photo = item?.photo;
    if (photo !== null && !isStoredPhoto(photo)) {
      throw new TypeError('A stored identification names its photo wrongly');
    }
    const json = { ...(item.record as BugIdentificationJson), imageDataUrl: '' };
    return { record: identificationFromJson(json, now), photo };
  });
}

function isStoredPhoto(photo: unknown): photo is StoredPhoto {
  const { name, chars, bytes } = (photo ?? {}) as Record<string, unknown>;
  return typeof name === 'string' && typeof chars === 'number' && typeof bytes === 'number';
}

function isOlderForm(key: string): boolean {
  return key === STORAGE_KEY || key === ORDER_KEY || key.startsWith(RECORD_PREFIX);
}

function isPhotoKey(key: string): boolean {
  return key.startsWith(PHOTO_PREFIX) || key.startsWith(THUMBNAIL_PREFIX);
}

function photoChars(records: readonly StoredRecord[]): number {
  return records.reduce((sum, { photo }) => sum + (photo === null ? 0 : photo.chars - 2), 0);
}

// Quotes, backslashes, control characters and anything beyond ASCII.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\u007f-\uffff]/;

/**
 * Size of a text written as a JSON string. A photo's base64 data URL needs no escapes, so its
 * size is its length and two quotes, found without looking through megabytes.
 */
function jsonSize(text: string): { chars: number; bytes: number } {
  if (isPhotoDataUrl(text) || !NEEDS_ESCAPE.test(text)) {
    return { chars: text.length + 2, bytes: text.length + 2 };
  }
  const json = JSON.stringify(text);
  return { chars: json.length, bytes: utf8Length(json) };
}

function utf8Length(text: string): number {
  return /[\u0080-\uffff]/.test(text) ? new TextEncoder().encode(text).length : text.length;
}
