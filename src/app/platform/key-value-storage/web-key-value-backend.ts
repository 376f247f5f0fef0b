import { createStore, del, entries, get, set, update, UseStore } from 'idb-keyval';
import { KeyValueBackend, LARGE_VALUE } from './key-value-backend';

/**
 * IndexedDB in the browser or WebView: it holds far more than localStorage's few megabytes,
 * and each put is its own transaction, so a refused write leaves the old value in place.
 *
 * A large value is stored as a Blob: putting a 3 MB string serialises all of it on the main
 * thread, while a Blob is put by reference. Reading the store at start hands over such Blobs as
 * references to what is on disk, so a large value costs nothing until read.
 *
 * Before IndexedDB the app kept its values in localStorage: a key found only there is read from
 * there, and removing a key removes it there too.
 */
export class WebKeyValueBackend implements KeyValueBackend {
  private store: UseStore | undefined;

  async readAll(): Promise<Map<string, string | null>> {
    void this.askToPersist();
    const stored = await entries<IDBValidKey, unknown>(this.open());
    const texts = new Map<string, string | null>();
    for (const [key, value] of stored) {
      if (typeof key !== 'string') continue;
      if (typeof value === 'string') texts.set(key, value.length < LARGE_VALUE ? value : null);
      else if (value instanceof Blob)
        texts.set(key, value.size < LARGE_VALUE ? await value.text() : null);
    }
    for (const [key, value] of this.olderValues()) {
      if (!texts.has(key)) texts.set(key, value.length < LARGE_VALUE ? value : null);
    }
    return texts;
  }

  async read(key: string): Promise<string | null> {
    const value = await get<unknown>(key, this.open());
    if (typeof value === 'string') return value;
    if (value instanceof Blob) return value.text();
    return this.olderValue(key);
  }

  async write(key: string, parts: readonly string[]): Promise<void> {
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    const value =
      length < LARGE_VALUE ? parts.join('') : new Blob([...parts], { type: 'text/plain' });
    await set(key, value, this.open());
  }

  async update(key: string, change: (current: string | null) => string): Promise<void> {
    // A large value kept as a Blob cannot be read inside the transaction: it is read first, and
    // taken as the current value only while the transaction still finds that same value there.
    for (let attempt = 0; ; attempt++) {
      const before = await get<unknown>(key, this.open());
      const text =
        typeof before === 'string'
          ? before
          : before instanceof Blob
            ? await before.text()
            : this.olderValue(key);
      let moved = false;
      try {
        await update<unknown>(
          key,
          (current) => {
            const same =
              typeof current === 'string' ||
              (current === undefined && before === undefined) ||
              (current instanceof Blob && before instanceof Blob && current.size === before.size);
            if (!same) {
              moved = true;
              throw new Error(`${key} changed while it was read`);
            }
            return change(typeof current === 'string' ? current : text);
          },
          this.open(),
        );
        return;
      } catch (error) {
        if (!moved || attempt >= 3) throw error;
      }
    }
  }

  async remove(key: string): Promise<void> {
    await del(key, this.open());
    try {
      localStorage.removeItem(key);
    } catch {
      // Without localStorage there is no older copy to remove.
    }
  }

  private olderValue(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null; // a browser that forbids localStorage has nothing kept there
    }
  }

  private olderValues(): Map<string, string> {
    const values = new Map<string, string>();
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        const value = key === null ? null : localStorage.getItem(key);
        if (key !== null && value !== null) values.set(key, value);
      }
    } catch {
      // A browser that forbids localStorage has nothing kept there.
    }
    return values;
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
