import { Injectable } from '@angular/core';
import { KeyValueStorage } from './key-value-storage';

/** In-memory storage for tests; set `refuseWrites` to make the device refuse every write. */
@Injectable()
export class FakeKeyValueStorage extends KeyValueStorage {
  readonly entries = new Map<string, string>();
  refuseWrites = false;

  load(): Promise<void> {
    return Promise.resolve();
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.refuseWrites) {
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    this.entries.set(key, value);
    return Promise.resolve();
  }

  setItemParts(key: string, parts: readonly string[]): Promise<void> {
    return this.setItem(key, parts.join(''));
  }

  removeItem(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
