/** A file's text in parts, at hand or in groups made one after another. */
export type FileParts = readonly string[] | AsyncIterable<readonly string[]>;

/** The groups of `parts`, one after another. */
export async function* partGroups(parts: FileParts): AsyncGenerator<readonly string[]> {
  if (Symbol.asyncIterator in parts) yield* parts;
  else yield parts;
}

/** How the user left the share sheet: with a target chosen, or closed without one. */
export type ShareOutcome = 'shared' | 'dismissed';

/**
 * Files that leave the app or come into it: a download in a browser; on a phone, a file in
 * the app's cache handed to the system share sheet; and the bytes of a file the user chose.
 */
export abstract class FileExchange {
  /**
   * Offers the text that `parts` make, one after another, as a download named `fileName`. The
   * parts may come in groups as they are made: each group is let go once it is in the file.
   */
  abstract download(fileName: string, parts: FileParts, mimeType: string): Promise<void>;
  /**
   * Starts the file `fileName` in the cache folder for outgoing files with `text`, after
   * removing what an earlier start left there. Resolves with the file's address.
   */
  abstract startCacheFile(fileName: string, text: string): Promise<string>;
  /** Adds `text` at the end of a file begun with `startCacheFile`. */
  abstract appendCacheFile(fileName: string, text: string): Promise<void>;
  /** Opens the system share sheet for the file at `address`. */
  abstract shareFile(address: string, title: string): Promise<ShareOutcome>;
  /**
   * The bytes from `start` to `end` of a file the user chose, read from the file itself when
   * asked for (a web view's File is not copied into memory when chosen). Rejects as the platform
   * does when the file can no longer be read, e.g. once it was removed.
   */
  abstract readPart(file: Blob, start: number, end: number): Promise<Uint8Array>;
}
