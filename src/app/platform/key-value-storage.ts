/**
 * Device key-value storage of texts.
 *
 * Reads are synchronous: the app's keys are mirrored in memory and loaded once, before the
 * first screen is created (`load`). Writes update the mirror at once and are persisted in order
 * behind it; the returned promise settles when the device has taken the value, and rejects
 * when it refused it. A refused write leaves the value the device held before intact, so after
 * a restart the key reads as it was before that write.
 */
export abstract class KeyValueStorage {
  /** Loads the stored keys into the mirror. Called once by an app initializer; never rejects. */
  abstract load(): Promise<void>;
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): Promise<void>;
  /**
   * Stores the concatenation of `parts`. A value rewritten often from the same large parts
   * (a list of records, each with its photo) is cheaper this way: a backend can reuse what it
   * made of a part the last time instead of copying the whole text again.
   */
  abstract setItemParts(key: string, parts: readonly string[]): Promise<void>;
  abstract removeItem(key: string): Promise<void>;
  abstract keys(): string[];
}
