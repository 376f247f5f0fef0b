import { createStore, del, entries, get, set, UseStore } from 'idb-keyval';
import { KeyValueBackend, LARGE_VALUE } from './key-value-backend';

/** Parts at least this long are kept as Blobs between writes. */
const LARGE_PART = 64 * 1024;

/**
 * IndexedDB in the browser or WebView: it holds far more than localStorage's few megabytes,
 * and each put is its own transaction, so a refused write leaves the old value in place.
 *
 * A large value is stored as a Blob made of one Blob per large part, each made once and reused
 * while the part recurs: putting a 50 MB string copies and serialises all of it on the main
 * thread, while a Blob of existing Blobs is put by reference. Reading the store at start hands
 * over such Blobs as references to what is on disk, so a large value costs nothing until read.
 *
 * Before IndexedDB the app kept its values in localStorage: a key found only there is read from
 * there, and removing a key removes it there too.
 */
export class WebKeyValueBackend implements KeyValueBackend {
  private store: UseStore | undefined;
  /** Per key, the Blobs of the large parts of its last write. */
  private readonly partBlobs = new Map<string, Map<string, Blob>>();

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
    return this.olderValues().get(key) ?? null;
  }

  async write(key: string, parts: readonly string[]): Promise<void> {
    const previous = this.partBlobs.get(key);
    const current = new Map<string, Blob>();
    const blobParts = parts.map((part) => {
      if (part.length < LARGE_PART) return part;
      const blob = current.get(part) ?? previous?.get(part) ?? new Blob([part]);
      current.set(part, blob);
      return blob;
    });
    const value = current.size === 0 ? parts.join('') : new Blob(blobParts, { type: 'text/plain' });
    await set(key, value, this.open());
    this.partBlobs.set(key, current);
  }

  async remove(key: string): Promise<void> {
    this.partBlobs.delete(key);
    await del(key, this.open());
    try {
      localStorage.removeItem(key);
    } catch {
      // Without localStorage there is no older copy to remove.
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
