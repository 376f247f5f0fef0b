import { KeyValueBackend, LARGE_VALUE } from '../app/platform/key-value-storage/key-value-backend';

/**
 * A browser's IndexedDB in memory: each put or delete is one transaction, whole or not at all,
 * and large values come back from `readAll` as null, to be read with `read`. `older` stands for
 * what an earlier version kept in localStorage, read where there is no value of its own.
 * `beforeWrite` runs before each put or delete and `beforeRead` before each read; either may
 * throw to refuse, fail or kill it.
 */
export class MemoryKeyValueBackend implements KeyValueBackend {
  constructor(
    readonly disk = new Map<string, string>(),
    readonly older = new Map<string, string>(),
    private readonly beforeWrite: () => void = () => undefined,
    private readonly beforeRead: () => void = () => undefined,
  ) {}

  async readAll(): Promise<Map<string, string | null>> {
    this.beforeRead();
    const all = new Map<string, string | null>();
    for (const [key, value] of [...this.older, ...this.disk]) {
      all.set(key, value.length < LARGE_VALUE ? value : null);
    }
    return all;
  }

  async read(key: string): Promise<string | null> {
    this.beforeRead();
    return this.disk.get(key) ?? this.older.get(key) ?? null;
  }

  async keys(): Promise<string[]> {
    this.beforeRead();
    return [...new Set([...this.older.keys(), ...this.disk.keys()])];
  }

  async write(key: string, parts: readonly string[]): Promise<void> {
    this.beforeWrite();
    this.disk.set(key, parts.join(''));
  }

  async update(key: string, change: (current: string | null) => string): Promise<void> {
    const current = await this.read(key);
    const next = change(current);
    this.beforeWrite();
    this.disk.set(key, next);
  }

  async remove(key: string): Promise<void> {
    this.beforeWrite();
    this.disk.delete(key);
    this.older.delete(key);
  }
}
