import { BugIdentification, identificationToJson } from '../engine/bug-identification';

/** The version written into every export document. */
export const EXPORT_VERSION = '1.0';

/**
 * Text that JSON writes between quotes unchanged, one byte a character: printable ASCII but the
 * quote and the backslash. A photo's data URL is all such text.
 */
export const PLAIN_JSON_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/**
 * The export document of `list` made on `exportDate`, as parts whose concatenation is the
 * pretty-printed JSON text that `StorageService.exportData` returns, character for character.
 *
 * A whole history of phone photos runs to well over a hundred megabytes, too much for one
 * string on a phone. Here no part is bigger than one member of one record, and a photo's text
 * is passed on as the very string the record holds, so making the parts copies no photo.
 */
export function exportDocumentParts(
  list: readonly BugIdentification[],
  exportDate: Date,
): string[] {
  return [...exportDocumentSteps(list, exportDate)].flat();
}

/**
 * The same parts, a record's at a time (the document's head and tail are steps of their
 * own), so that a caller can let the screen draw between records.
 */
export function* exportDocumentSteps(
  list: readonly BugIdentification[],
  exportDate: Date,
): Generator<string[]> {
  yield [documentHead(exportDate, list.length)];
  for (const [i, record] of list.entries()) yield recordParts(record, i);
  if (list.length > 0) yield [DOCUMENT_TAIL];
}

/**
 * The same parts, each record's photo read by `photoOf` only as its turn comes and let go once
 * its parts are taken, so that a backup never holds more than one photo.
 */
export async function* exportDocumentStream(
  list: readonly BugIdentification[],
  exportDate: Date,
  photoOf: (record: BugIdentification) => Promise<string | null>,
): AsyncGenerator<string[]> {
  yield [documentHead(exportDate, list.length)];
  for (const [i, record] of list.entries()) {
    const photo = record.imageDataUrl || ((await photoOf(record)) ?? '');
    yield recordParts({ ...record, imageDataUrl: photo }, i);
  }
  if (list.length > 0) yield [DOCUMENT_TAIL];
}

const DOCUMENT_TAIL = '\n  ]\n}';

function documentHead(exportDate: Date, count: number): string {
  const head =
    '{\n' +
    `  "exportDate": ${JSON.stringify(exportDate.toISOString())},\n` +
    `  "version": ${JSON.stringify(EXPORT_VERSION)},\n` +
    '  "identifications": ';
  return count === 0 ? head + '[]\n}' : head + '[';
}

function recordParts(record: BugIdentification, index: number): string[] {
  const parts = [index === 0 ? '\n    ' : ',\n    '];
  pushObject(parts, identificationToJson(record) as unknown as Record<string, unknown>);
  return parts;
}

/** One record, two levels deep, member by member. */
function pushObject(parts: string[], json: Record<string, unknown>): void {
  const indent = '\n      ';
  let first = true;
  for (const [name, value] of Object.entries(json)) {
    if (typeof value === 'string' && PLAIN_JSON_TEXT.test(value)) {
      parts.push(`${first ? '{' : ','}${indent}${JSON.stringify(name)}: "`, value, '"');
    } else {
      const text = JSON.stringify(value, null, 2) as string | undefined;
      // Members that JSON leaves out (undefined, functions) are left out here too.
      if (text === undefined) continue;
      parts.push(`${first ? '{' : ','}${indent}${JSON.stringify(name)}: ${nested(text)}`);
    }
    first = false;
  }
  parts.push(first ? '{}' : '\n    }');
}

/** A value's own pretty JSON, moved three levels in: JSON text holds no raw line breaks. */
function nested(text: string): string {
  return text.replace(/\n/g, '\n      ');
}
