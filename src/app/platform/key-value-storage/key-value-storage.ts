import { InjectionToken } from '@angular/core';

/**
 * Key prefixes whose large values (photos) stay on the device until `readItem` asks for one.
 * Every other value is mirrored in memory whatever its size.
 */
export const ON_DEMAND_KEYS = new InjectionToken<readonly string[]>('OnDemandKeys', {
  providedIn: 'root',
  factory: () => [],
});

/**
 * The refusal of every read and write once the device storage was taken away while the app ran:
 * another page deleted the database, or the site's data was cleared.
 */
export class DeviceStorageLost extends Error {
  constructor() {
    super("The app's stored data was cleared outside the app");
    this.name = 'DeviceStorageLost';
  }
}

/** One key's new value in a group of writes; null removes the key. */
export type KeyValueItem = readonly [key: string, value: string | null];

export interface WriteGroupOptions {
  /**
   * Keys the group relies on: when one of them is not on the device by the time the group's
   * turn comes (its own write was refused), the whole group is refused and nothing of it is
   * written.
   */
  readonly requires?: readonly string[];
  /**
   * The group does not rely on the mirror: it writes only names that no value has had yet, or
   * removes what a list read from the device itself gave up. It is written even when the stored
   * keys could not be read at start.
   */
  readonly withoutMirror?: boolean;
}

/** What an update makes of the value the device holds: the new value, and what to answer. */
export interface KeyValueUpdate<T> {
  readonly value: string;
  readonly result: T;
}

/**
 * Device key-value storage of texts.
 *
 * Values are mirrored in memory and loaded once, before the first screen is created (`load`),
 * so reading them is synchronous; only a large value under one of the `ON_DEMAND_KEYS`
 * prefixes stays on the device until `readItem` asks for it (`getItem` gives null for it, while
 * `keys` lists it). Writes update the mirror at once and are persisted in order behind it; the
 * returned promise settles when the device has taken the value, and rejects when it refused it
 * (a value that is not text is refused the same way). A refused write leaves the value the
 * device held before intact, so after a restart the key reads as it was before that write.
 *
 * Other windows of the web app write to the same device: the mirror knows only this window's
 * writes. A value shared between windows is read with `readLatest` and changed with `update`;
 * `readItem` asks the device for an on-demand key that the mirror does not know.
 */
export abstract class KeyValueStorage {
  /** Loads the stored keys into the mirror. Called once by an app initializer; never rejects. */
  abstract load(): Promise<void>;
  /** A mirrored value; null for a key without one, or whose value is left on the device. */
  abstract getItem(key: string): string | null;
  /** Any value, large ones read from the device; null when the key holds none. */
  abstract readItem(key: string): Promise<string | null>;
  abstract setItem(key: string, value: string): Promise<void>;
  /** Stores the concatenation of `parts`, so that a caller need not join a large text first. */
  abstract setItemParts(key: string, parts: readonly string[]): Promise<void>;
  /**
   * Writes several keys in order (null removes one), stopping at the first that the device
   * refuses; the promise rejects with that refusal.
   */
  abstract setItems(items: readonly KeyValueItem[], options?: WriteGroupOptions): Promise<void>;
  abstract removeItem(key: string): Promise<void>;
  /**
   * Replaces `key`'s value by what `change` makes of the value the device holds when the
   * update's turn comes (not the mirror's, which another window may have left behind), in one
   * step that no other writer comes between. Rejects, writing nothing, when `change` throws or
   * the device refuses; resolves with `change`'s result once the device holds the value.
   */
  abstract update<T>(
    key: string,
    change: (current: string | null) => KeyValueUpdate<T>,
  ): Promise<T>;
  /** The value the device holds now, after this window's writes asked for so far. */
  abstract readLatest(key: string): Promise<string | null>;
  /** Whether the stored keys could not be read at start: then the mirror is not the device. */
  abstract readFailed(): boolean;
  /** Every key that holds a value, large ones included. */
  abstract keys(): string[];
  /**
   * Every key the device holds a value for now, read from the device itself (other windows'
   * writes included) once this window's writes asked for so far have settled.
   */
  abstract storedKeys(): Promise<string[]>;
  /** Settles if the device storage is taken away while the app runs (see DeviceStorageLost). */
  abstract whenLost(): Promise<void>;
  /** Settles once every write asked for so far has settled. */
  abstract settled(): Promise<void>;
}
