import { inject, Injectable } from '@angular/core';
import {
  DeviceStorageLost,
  KeyValueItem,
  KeyValueStorage,
  KeyValueUpdate,
  ON_DEMAND_KEYS,
  WriteGroupOptions,
} from './key-value-storage';

/**
 * In-memory storage for tests that takes writes at once. As the device storage does, it refuses
 * a value that is not text, refuses a group whose required keys are missing, and keeps values of
 * at least `largeFrom` characters under the on-demand prefixes out of `getItem`. Set
 * `refuseWrites` to make it refuse every write as a full device does, or name keys in
 * `refusedKeys`; `failReads` makes every read of the device itself fail as a browser's
 * IndexedDB does when a value cannot be read back ("NotReadableError"). `holdReads` makes
 * `readItem` of large values wait until the returned release is called; `loseStorage` plays
 * another page deleting the database; `loadFailed` a start whose read of the stored keys failed,
 * so that the mirror knows none of them. Entries set directly stand for another window's writes.
 */
@Injectable()
export class FakeKeyValueStorage extends KeyValueStorage {
  /** The on-demand prefixes of the app, or none when made outside an injector. */
  onDemand: readonly string[] = onDemandKeys();
  readonly entries = new Map<string, string>();
  refuseWrites = false;
  largeFrom = Infinity;
  /** Keys whose writes are refused, beside `refuseWrites`. */
  readonly refusedKeys = new Set<string>();
  failReads = false;
  loadFailed = false;
  private held: Promise<void> | undefined;
  private lost: DeviceStorageLost | undefined;
  private tellLost!: () => void;
  private readonly whenGone = new Promise<void>((resolve) => (this.tellLost = resolve));

  load(): Promise<void> {
    return Promise.resolve();
  }

  getItem(key: string): string | null {
    if (this.loadFailed) return null;
    const value = this.entries.get(key);
    return value === undefined || this.isLarge(key, value) ? null : value;
  }

  async readItem(key: string): Promise<string | null> {
    this.checkRead();
    const value = this.entries.get(key);
    if (value !== undefined && this.isLarge(key, value)) await this.held;
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.setItems([[key, value]]);
  }

  setItemParts(key: string, parts: readonly string[]): Promise<void> {
    return parts.every((part) => typeof part === 'string')
      ? this.setItem(key, parts.join(''))
      : Promise.reject(new TypeError(`Device storage takes only text, not for ${key}`));
  }

  setItems(items: readonly KeyValueItem[], options: WriteGroupOptions = {}): Promise<void> {
    if (this.lost) return Promise.reject(this.lost);
    if (
      items.some(
        ([key, value]) => typeof key !== 'string' || (value !== null && typeof value !== 'string'),
      )
    ) {
      return Promise.reject(new TypeError('Device storage takes only text'));
    }
    const missing = options.requires?.find((key) => !this.entries.has(key));
    if (missing !== undefined) {
      return Promise.reject(new Error(`Not written: ${missing} is not on the device`));
    }
    for (const [key, value] of items) {
      if (value === null) {
        this.entries.delete(key);
        continue;
      }
      if (this.refuseWrites || this.refusedKeys.has(key)) {
        return Promise.reject(
          new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        );
      }
      this.entries.set(key, value);
    }
    return Promise.resolve();
  }

  async update<T>(key: string, change: (current: string | null) => KeyValueUpdate<T>): Promise<T> {
    this.checkRead();
    const { value, result } = change(this.entries.get(key) ?? null);
    await this.setItems([[key, value]]);
    return result;
  }

  async readLatest(key: string): Promise<string | null> {
    this.checkRead();
    return this.entries.get(key) ?? null;
  }

  readFailed(): boolean {
    return this.loadFailed;
  }

  removeItem(key: string): Promise<void> {
    return this.setItems([[key, null]]);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  async storedKeys(): Promise<string[]> {
    this.checkRead();
    return [...this.entries.keys()];
  }

  whenLost(): Promise<void> {
    return this.whenGone;
  }

  /** Plays another page deleting the database: every later read and write is refused. */
  loseStorage(): void {
    this.lost ??= new DeviceStorageLost();
    this.tellLost();
  }

  settled(): Promise<void> {
    return Promise.resolve();
  }

  /** Holds every read of a large value until the returned function is called. */
  holdReads(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  private checkRead(): void {
    if (this.lost) throw this.lost;
    if (this.failReads) {
      throw new DOMException('Failed to read large IndexedDB value', 'NotReadableError');
    }
  }

  private isLarge(key: string, value: string): boolean {
    return value.length >= this.largeFrom && this.onDemand.some((prefix) => key.startsWith(prefix));
  }
}

function onDemandKeys(): readonly string[] {
  try {
    return inject(ON_DEMAND_KEYS);
  } catch {
    return []; // made with `new`, outside an injector
  }
}
