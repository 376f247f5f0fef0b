/**
 * Values of at least this many characters (photos, and lists of them) are left on the device at
 * start and read only when asked for, so that no start copies megabytes it may never show.
 */
export const LARGE_VALUE = 64 * 1024;

/**
 * Where the device storage keeps its texts for good. Each write replaces one key's value
 * whole or not at all: a write that fails leaves the previous value readable.
 */
export interface KeyValueBackend {
  /**
   * Every stored key, with its text when that is shorter than `LARGE_VALUE`; a longer value
   * comes as null and is read with `read`.
   */
  readAll(): Promise<Map<string, string | null>>;
  /**
   * One stored value, or null when the key holds none, as the device itself says; a read that
   * fails rejects, and is never taken for "none".
   */
  read(key: string): Promise<string | null>;
  /** Every key that holds a value now, read from the device. */
  keys(): Promise<string[]>;
  /** Stores the concatenation of `parts`. */
  write(key: string, parts: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Replaces one key's value by what `change` makes of the value the device holds now, the read
   * and the write one step that no other writer comes between: one IndexedDB transaction in a
   * browser, the app's one writer on a phone. When `change` throws, nothing is written.
   */
  update(key: string, change: (current: string | null) => string): Promise<void>;
  /**
   * Calls `listener` once if the storage is taken away while the app runs (another page
   * deleted the database, or the site's data was cleared); from then on every call is refused.
   */
  onLost?(listener: () => void): void;
}
