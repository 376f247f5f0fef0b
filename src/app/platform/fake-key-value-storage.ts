import { Injectable } from '@angular/core';
import { KeyValueStorage } from './key-value-storage';

/**
 * In-memory storage for tests; set `refuseWrites` to make the device refuse every write, and
 * `largeFrom` to keep values of that length out of `getItem`, as the device storage keeps
 * photos. `holdReads` makes `readItem` of such values wait until the returned release is called.
 */
@Injectable()
export class FakeKeyValueStorage extends KeyValueStorage {
  readonly entries = new Map<string, string>();
  refuseWrites = false;
  largeFrom = Infinity;
  /** Keys whose writes are refused, beside `refuseWrites`. */
  readonly refusedKeys = new Set<string>();
  private held: Promise<void> | undefined;

  load(): Promise<void> {
    return Promise.resolve();
  }

  getItem(key: string): string | null {
    const value = this.entries.get(key);
    return value === undefined || value.length >= this.largeFrom ? null : value;
  }

  async readItem(key: string): Promise<string | null> {
    const value = this.entries.get(key);
    if (value !== undefined && value.length >= this.largeFrom) await this.held;
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.refuseWrites || this.refusedKeys.has(key)) {
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    this.entries.set(key, value);
    return Promise.resolve();
  }

  setItemParts(key: string, parts: readonly string[]): Promise<void> {
    return this.setItem(key, parts.join(''));
  }

  setItems(items: readonly (readonly [string, string | null])[]): Promise<void> {
    for (const [key, value] of items) {
      const written = value === null ? this.removeItem(key) : this.setItem(key, value);
      if (this.refuseWrites || (value !== null && this.refusedKeys.has(key))) return written;
    }
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  keys(): string[] {
    return [...this.entries.keys()];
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
}
