import { createStore, del, entries, set, UseStore } from 'idb-keyval';
import { KeyValueBackend } from './key-value-backend';

/**
 * IndexedDB in the browser or WebView: it holds far more than localStorage's few megabytes,
 * and each put is its own transaction, so a refused write leaves the old value in place.
 */
export class WebKeyValueBackend implements KeyValueBackend {
  private store: UseStore | undefined;

  async readAll(): Promise<Map<string, string>> {
    void this.askToPersist();
    const stored = await entries<IDBValidKey, unknown>(this.open());
    const texts = new Map<string, string>();
    for (const [key, value] of stored) {
      if (typeof key === 'string' && typeof value === 'string') texts.set(key, value);
    }
    return texts;
  }

  write(key: string, value: string): Promise<void> {
    return set(key, value, this.open());
  }

  remove(key: string): Promise<void> {
    return del(key, this.open());
  }

  // Opened on first use, so that merely constructing the storage touches no database.
  private open(): UseStore {
    this.store ??= createStore('skitterly', 'key-value');
    return this.store;
  }

  // Without this the browser may evict the photos when the device runs low on space.
  private async askToPersist(): Promise<void> {
    try {
      const storage = navigator.storage;
      if (storage?.persist && !(await storage.persisted())) await storage.persist();
    } catch {
      // Best-effort storage stays usable; only eviction under pressure is not ruled out.
    }
  }
}
