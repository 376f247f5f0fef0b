import { KeyValueBackend, LARGE_VALUE } from '../app/platform/key-value-storage/key-value-backend';
import { DeviceStorageLost } from '../app/platform/key-value-storage/key-value-storage';

/**
 * A browser's IndexedDB in memory: each put or delete is one transaction, whole or not at all,
 * and large values come back from `readAll` as null, to be read with `read`. `older` stands for
 * what an earlier version kept in localStorage, read where there is no value of its own.
 * `beforeWrite` runs before each put or delete and `beforeRead` before each read, with the key
 * (none for the read of every key at start); either may throw to refuse, fail or kill it.
 * `lose` plays another page deleting the database: this connection refuses everything after.
 */
export class MemoryKeyValueBackend implements KeyValueBackend {
  private lost = false;
  private readonly lostListeners: (() => void)[] = [];

  constructor(
    readonly disk = new Map<string, string>(),
    readonly older = new Map<string, string>(),
    private readonly beforeWrite: (key: string) => void = () => undefined,
    private readonly beforeRead: (key?: string) => void = () => undefined,
  ) {}

  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  lose(): void {
    this.lost = true;
    for (const listener of this.lostListeners) listener();
  }

  async readAll(): Promise<Map<string, string | null>> {
    if (this.lost) throw new DeviceStorageLost();
    this.beforeRead();
    const all = new Map<string, string | null>();
    for (const [key, value] of [...this.older, ...this.disk]) {
      all.set(key, value.length < LARGE_VALUE ? value : null);
    }
    return all;
  }

  async read(key: string): Promise<string | null> {
    if (this.lost) throw new DeviceStorageLost();
    this.beforeRead(key);
    return this.disk.get(key) ?? this.older.get(key) ?? null;
  }

  async keys(): Promise<string[]> {
    if (this.lost) throw new DeviceStorageLost();
    this.beforeRead();
    return [...new Set([...this.older.keys(), ...this.disk.keys()])];
  }

  async write(key: string, parts: readonly string[]): Promise<void> {
    if (this.lost) throw new DeviceStorageLost();
    this.beforeWrite(key);
    this.disk.set(key, parts.join(''));
  }

  async update(key: string, change: (current: string | null) => string): Promise<void> {
    const current = await this.read(key);
    const next = change(current);
    this.beforeWrite(key);
    this.disk.set(key, next);
  }

  async remove(key: string): Promise<void> {
    if (this.lost) throw new DeviceStorageLost();
    this.beforeWrite(key);
    this.disk.delete(key);
    this.older.delete(key);
  }
}
