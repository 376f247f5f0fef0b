import { del, entries, get, keys, set, update, UseStore } from 'idb-keyval';
import { KeyValueBackend, LARGE_VALUE } from './key-value-backend';
import { DeviceStorageLost } from './key-value-storage';

const DATABASE = 'skitterly';
const STORE = 'key-value';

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
 *
 * When another page deletes the database (a browser's "clear site data" does the same), or the
 * browser closes the connection itself, the connection is closed at once, so that the deletion
 * goes through, and nothing is read or written from then on: a write into a database opened
 * anew would pass for a saved change while what it belongs to is gone.
 */
export class WebKeyValueBackend implements KeyValueBackend {
  private store: UseStore | undefined;
  private lost = false;
  private readonly lostListeners: (() => void)[] = [];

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

  /**
   * The new value is put as a text, however long, so that the next update reads it inside its
   * own transaction: two windows that update at once never both replace the same value.
   */
  async update(key: string, change: (current: string | null) => string): Promise<void> {
    // A large value kept as a Blob (by `write`, or an older version) cannot be read inside the
    // transaction: it is read first, and taken as the current value only while the transaction
    // still finds that same value there.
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

  async keys(): Promise<string[]> {
    const stored = await keys<IDBValidKey>(this.open());
    const all = new Set(stored.filter((key): key is string => typeof key === 'string'));
    for (const key of this.olderValues().keys()) all.add(key);
    return [...all];
  }

  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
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
    this.store ??= this.connect();
    return this.store;
  }

  /** The store's transactions on one connection, refused once the database was taken away. */
  private connect(): UseStore {
    let opening: Promise<IDBDatabase> | undefined;
    const database = () =>
      (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DATABASE);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => {
          const db = request.result;
          db.onversionchange = () => {
            db.close();
            this.lose();
          };
          db.onclose = () => this.lose();
          resolve(db);
        };
        request.onerror = () => {
          opening = undefined;
          reject(request.error);
        };
      }));
    return async (mode, callback) => {
      if (this.lost) throw new DeviceStorageLost();
      const db = await database();
      if (this.lost) throw new DeviceStorageLost();
      return callback(db.transaction(STORE, mode).objectStore(STORE));
    };
  }

  private lose(): void {
    if (this.lost) return;
    this.lost = true;
    for (const listener of this.lostListeners) listener();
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
