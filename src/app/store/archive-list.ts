import {
  BugIdentification,
  BugIdentificationJson,
  identificationFromJson,
  identificationToJson,
} from '../engine/bug-identification';
import { KeyValueItem } from '../platform/key-value-storage/key-value-storage';
import type { Message } from '../core/texts/translation';
import { PLAIN_JSON_TEXT } from './export-document';
import { PENDING_PHOTO_PREFIX, PHOTO_PREFIX, THUMBNAIL_PREFIX } from './stored-keys';

// The list of the archive as the device keeps it: its entries, its form on the device (one
// writer, one reader) and its revisions. How every window changes it in turn, and hears of the
// others' revisions, is StoredRecords'.

/** The form this version writes. A list of a later form is read as far as it can be, never written. */
const LIST_VERSION = 2;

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
export interface UnreadEntry {
  readonly unread: unknown;
  /** The keys it seems to name, kept whatever else happens. */
  readonly keys: readonly string[];
}

export type Entry = StoredRecord | UnreadEntry;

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

/** A change: applied to the list the device holds when its turn comes. */
export type Operation<T> = (list: ArchiveList) => Applied<T>;

/**
 * The photos a change writes before its list: known in advance, or chosen from the list the
 * device holds when the change's turn comes (a restore writes only the photos it keeps).
 */
export type ChangeItems =
  readonly KeyValueItem[] | ((list: ArchiveList) => Promise<readonly KeyValueItem[]>);

/** A list read at start, and the characters of what it holds, photos included. */
export interface Loaded {
  list: ArchiveList;
  dataSize: number;
}

/** Said when part of the archive could not be read; nothing of it is changed or removed. */
export const UNREAD_MESSAGE: Message = { id: 'store.unread' };
/** Said while the device has no room to move the history from an older form. */
export const NO_ROOM_TO_UPDATE_MESSAGE: Message = { id: 'store.noRoomToUpdate' };

export const EMPTY_LIST: ArchiveList = {
  revision: 0,
  archiveId: '',
  entries: [],
  kept: [],
  keptUnread: [],
  removed: [],
};

/** The records of a list, without the entries that could not be read. */
export function recordsOf(list: ArchiveList): StoredRecord[] {
  return list.entries.filter((entry): entry is StoredRecord => 'record' in entry);
}

/** The list with its records replaced by `records`; the unread entries keep their places. */
export function withRecords(list: ArchiveList, records: readonly StoredRecord[]): ArchiveList {
  const unread = list.entries.filter((entry): entry is UnreadEntry => !('record' in entry));
  return { ...list, entries: [...records, ...unread] };
}

export function hasUnread(list: ArchiveList): boolean {
  return list.keptUnread.length > 0 || list.entries.some((entry) => !('record' in entry));
}

/**
 * The list `after` as the next revision of `before`: what `before` named and `after` does not
 * is given up, and what this window has removed already is no longer named.
 */
export function nextRevision(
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
export function namedKeys(list: ArchiveList): Set<string> {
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
export function listText(list: ArchiveList): string {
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

export interface ParsedList {
  readonly list: ArchiveList;
  /** Whether some of it could not be read. */
  readonly unread: boolean;
  /** Whether a change may be written over it: read whole, and of a form this version knows. */
  readonly writable: boolean;
  /** Whether it comes from before the kept photos were part of it. */
  readonly olderKept: boolean;
}

/** The list read back: what can be read of it, and whether it may be written over. */
export function parseList(text: string, now: Date): ParsedList {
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

function isStoredPhoto(photo: unknown): photo is StoredPhoto {
  const { name, chars, bytes } = (photo ?? {}) as Record<string, unknown>;
  return typeof name === 'string' && typeof chars === 'number' && typeof bytes === 'number';
}

export function isPendingPhoto(entry: unknown): entry is PendingPhoto {
  const { name, keptAt, failure, claim } = (entry ?? {}) as Record<string, unknown>;
  const { window, at } = (claim ?? {}) as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    typeof keptAt === 'string' &&
    (failure === undefined || typeof failure === 'string') &&
    (claim === undefined || (typeof window === 'string' && typeof at === 'string'))
  );
}

export function photoChars(list: ArchiveList): number {
  return recordsOf(list).reduce(
    (sum, { photo }) => sum + (photo === null ? 0 : photo.chars - 2),
    0,
  );
}

/** A photo's length as a JSON string (the list and the export write it so): escapes, quotes and all. */
export function storedSize(text: string): { chars: number; bytes: number } {
  if (PLAIN_JSON_TEXT.test(text)) return { chars: text.length + 2, bytes: text.length + 2 };
  const written = JSON.stringify(text);
  return { chars: written.length, bytes: utf8Length(written) };
}

export function utf8Length(text: string): number {
  return /[\u0080-\uffff]/.test(text) ? new TextEncoder().encode(text).length : text.length;
}
