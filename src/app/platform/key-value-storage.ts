/**
 * Device key-value storage of texts.
 *
 * Small values are mirrored in memory and loaded once, before the first screen is created
 * (`load`), so reading them is synchronous. Large values (photos) stay on the device until
 * `readItem` asks for one; `getItem` gives null for them, while `keys` lists them. Writes update
 * the mirror at once and are persisted in order behind it; the returned promise settles when
 * the device has taken the value, and rejects when it refused it. A refused write leaves the
 * value the device held before intact, so after a restart the key reads as it was before that
 * write.
 */
export abstract class KeyValueStorage {
  /** Loads the stored keys into the mirror. Called once by an app initializer; never rejects. */
  abstract load(): Promise<void>;
  /** A mirrored value; null for a key without one, or whose value is large. */
  abstract getItem(key: string): string | null;
  /** Any value, large ones read from the device; null when the key holds none. */
  abstract readItem(key: string): Promise<string | null>;
  abstract setItem(key: string, value: string): Promise<void>;
  /**
   * Stores the concatenation of `parts`. A value rewritten often from the same large parts
   * is cheaper this way: a backend can reuse what it made of a part the last time instead of
   * copying the whole text again.
   */
  abstract setItemParts(key: string, parts: readonly string[]): Promise<void>;
  /**
   * Writes several keys in order (null removes one), stopping at the first that the device
   * refuses; the promise rejects with that refusal.
   */
  abstract setItems(items: readonly (readonly [string, string | null])[]): Promise<void>;
  abstract removeItem(key: string): Promise<void>;
  /** Every key that holds a value, large ones included. */
  abstract keys(): string[];
}
