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
 * the app's cache handed to the system share sheet; and the text of a file the user chose.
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
  /** The text of a file the user chose, read as UTF-8. */
  abstract readText(file: Blob): Promise<string>;
}
