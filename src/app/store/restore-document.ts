import { BugIdentification, isMissing } from '../engine/bug-identification';
import { drawableRecord, nameText } from './drawable-record';

// How a backup's text is read back: the records it holds, or the ids alone for a count.

/** A backup's text as the restore reads it: its records, or no list of identifications. */
export type RestoreDocument =
  | { readonly kind: 'records'; readonly entryCount: number; readonly records: BugIdentification[] }
  | { readonly kind: 'no-list' };

/**
 * The records of a backup's `text`, each made drawable; an entry that is no record at all is
 * passed over with the other invalid ones. Throws when the text is no JSON.
 */
export function readRestoreDocument(text: string, now: Date): RestoreDocument {
  const document: unknown = JSON.parse(text);
  const entries = (document as { identifications?: unknown }).identifications;
  if (!Array.isArray(entries)) return { kind: 'no-list' };
  return {
    kind: 'records',
    entryCount: entries.length,
    records: (entries as unknown[]).filter(isValidEntry).map((entry) => drawableRecord(entry, now)),
  };
}

/**
 * The ids of the records a backup's `text` holds, as the store will keep them, and how many
 * entries it has; null when it is no backup the store would take. No record is built.
 */
export function restoreIds(text: string): { ids: string[]; entryCount: number } | null {
  try {
    // Each photo is let go as soon as it is read, so the count never holds them all at once.
    const document = JSON.parse(text, (key, value: unknown) =>
      key === 'imageDataUrl' ? undefined : value,
    ) as { identifications?: unknown };
    const entries = document.identifications;
    if (!Array.isArray(entries)) return null;
    // The store's own rule for an entry it takes, and its id as the store will keep it.
    const ids = entries.filter(isValidEntry).map((entry) => nameText(entry['id']));
    return { ids, entryCount: entries.length };
  } catch {
    return null;
  }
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
