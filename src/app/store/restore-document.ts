import { BugIdentification, isMissing } from '../engine/bug-identification';
import { FileExchange } from '../platform/file-exchange/file-exchange';
import { drawablePhoto, drawableRecord } from './drawable-record';
import { FileBytes, FileUnread, PhotoRange, readPhoto, scanBackup } from './backup-scan';

// How a backup file is read back: a first reading for its records, photos left in the file, and
// then each photo, read from its place as its record is written.

/**
 * A backup as the restore reads it: its records, each with its photo still in the file
 * (`imageDataUrl` is "" until `photoOf` reads it), no list of identifications, or no JSON.
 */
export type RestoreDocument =
  | {
      readonly kind: 'records';
      readonly entryCount: number;
      readonly records: BugIdentification[];
      /** The record's photo as a restored record keeps it; "" for none. Rejects with a FileUnread. */
      readonly photoOf: (record: BugIdentification) => Promise<string>;
    }
  | { readonly kind: 'no-list' }
  | { readonly kind: 'unparsable'; readonly error: unknown };

/**
 * The records of a backup `file`, each made drawable; an entry that is no record at all is
 * passed over with the other invalid ones. Rejects with a FileUnread when a part of the file
 * could not be read.
 */
export async function readRestoreDocument(file: FileBytes, now: Date): Promise<RestoreDocument> {
  try {
    return await readRecords(file, now);
  } catch (error) {
    if (error instanceof FileUnread) throw error;
    return { kind: 'unparsable', error };
  }
}

/**
 * A backup given as its text, as a file (the one the user chose), or as already read: read as
 * `readRestoreDocument` reads it, each part of a file through `files`.
 */
export function restoreDocumentOf(
  source: string | Blob | RestoreDocument,
  files: FileExchange,
  now: Date,
): Promise<RestoreDocument> {
  if (typeof source !== 'string' && !(source instanceof Blob)) {
    // Read already; anything else given by a caller that is not typed is no backup.
    const read = typeof source?.kind === 'string';
    return Promise.resolve(
      read ? source : { kind: 'unparsable', error: new TypeError('No backup') },
    );
  }
  if (typeof source === 'string') {
    // Its bytes in memory: a browser may keep no more than a few hundred megabytes of Blobs made
    // in the page, while a file the user chose is read from where it lies.
    const bytes = new TextEncoder().encode(source);
    return readRestoreDocument(
      { size: bytes.length, read: (start, end) => Promise.resolve(bytes.subarray(start, end)) },
      now,
    );
  }
  return readRestoreDocument(
    { size: source.size, read: (start, end) => files.readPart(source, start, end) },
    now,
  );
}

async function readRecords(file: FileBytes, now: Date): Promise<RestoreDocument> {
  const scanned = await scanBackup(file);
  if (scanned.kind === 'no-list') return scanned;
  const photos = new Map<BugIdentification, PhotoRange>();
  const records: BugIdentification[] = [];
  for (const { entry, photo } of scanned.entries) {
    if (!isValidEntry(entry)) continue;
    const record = drawableRecord(entry, now);
    records.push(record);
    if (photo !== null) photos.set(record, photo);
  }
  return {
    kind: 'records',
    entryCount: scanned.entries.length,
    records,
    photoOf: async (record) => {
      const photo = photos.get(record);
      if (photo === undefined) return '';
      let text: string;
      try {
        text = await readPhoto(file, photo);
      } catch (error) {
        // Not JSON where the first reading found a photo: the file changed since.
        throw error instanceof FileUnread ? error : new FileUnread(error);
      }
      return drawablePhoto(text);
    },
  };
}

/**
 * An import entry is kept when it is an object with a non-empty id, common name and scientific
 * name.
 */
export function isValidEntry(entry: unknown): entry is Record<string, unknown> {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { id, commonName, scientificName } = entry as Record<string, unknown>;
  return !isMissing(id) && !isMissing(commonName) && !isMissing(scientificName);
}
