import { inject, Injectable, InjectionToken } from '@angular/core';
import { CapacitorKeyValueBackend } from './capacitor-key-value-backend';
import { KeyValueBackend, LARGE_VALUE } from './key-value-backend';
import {
  DeviceStorageLost,
  KeyValueItem,
  KeyValueStorage,
  KeyValueUpdate,
  ON_DEMAND_KEYS,
  WriteGroupOptions,
} from './key-value-storage';
import { NativeBridge } from '../native-bridge/native-bridge';
import { WebKeyValueBackend } from './web-key-value-backend';

/** The durable backend: chosen by platform; tests provide their own. */
export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend', {
  providedIn: 'root',
  factory: () =>
    inject(NativeBridge).isNativePlatform()
      ? new CapacitorKeyValueBackend()
      : new WebKeyValueBackend(),
});

/** One key's new value in parts; null removes the key. */
type Item = [key: string, value: readonly string[] | null];

interface PendingWrite {
  /** Written in order; the first refusal ends the write. */
  readonly items: Item[];
  readonly requires: readonly string[];
  readonly withoutMirror: boolean;
  /** Instead of items: one key's value replaced by what this makes of the device's own. */
  readonly update?: { readonly key: string; change(current: string | null): string };
  readonly done: Promise<void>;
  settle(error?: unknown): void;
}

/**
 * The in-memory mirror in front of durable storage: files in the app's data directory on a
 * phone, IndexedDB in a browser.
 *
 * Writes reach the backend one at a time, in call order, after the current task, so the caller
 * never waits for megabytes to be copied. A single write queued behind another for the same key
 * that has not started yet takes the newer value instead (both callers then share its outcome),
 * so a burst of changes to one entry costs one backend write, not one per change. A group of
 * writes (`setItems`) goes to the backend in order and stops at the first refusal.
 *
 * Large values under the on-demand prefixes are not mirrored: the device keeps them, and one
 * waiting to be written is read from its queued write, so each is held in memory only by whoever
 * uses it. Every other value is mirrored, however long, so `getItem` answers for it.
 */
@Injectable()
export class DeviceKeyValueStorage extends KeyValueStorage {
  private readonly backend = inject(KEY_VALUE_BACKEND);
  private readonly onDemand = inject(ON_DEMAND_KEYS);
  /** A value set in parts is joined only when it is read. */
  private readonly mirror = new Map<string, string | readonly string[]>();
  /** Keys whose large value is on the device or on its way there. */
  private readonly large = new Set<string>();
  /** Keys the backend holds a value for, as far as its answers tell. */
  private readonly onDevice = new Set<string>();
  /** Per large key, the value of its newest write not yet settled (null: a removal). */
  private readonly unsettled = new Map<string, readonly string[] | null>();
  private readonly queue: PendingWrite[] = [];
  private readonly changedBeforeLoad = new Set<string>();
  private loading: Promise<void> | undefined;
  private loaded = false;
  private draining: Promise<void> | undefined;
  // Set when the stored keys could not be read: writing then could overwrite what is there.
  private unreadable: unknown;
  /** Set once the storage was taken away: every write and read is refused from then on. */
  private lost: DeviceStorageLost | undefined;
  private tellLost!: () => void;
  private readonly whenGone = new Promise<void>((resolve) => (this.tellLost = resolve));

  constructor() {
    super();
    this.backend.onLost?.(() => this.lose());
  }

  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  getItem(key: string): string | null {
    const value = this.mirror.get(key);
    if (value === undefined || typeof value === 'string') return value ?? null;
    const text = value.join('');
    this.mirror.set(key, text);
    return text;
  }

  async readItem(key: string): Promise<string | null> {
    await this.load();
    if (this.mirror.has(key)) return this.getItem(key);
    const waiting = this.unsettled.get(key);
    if (waiting !== undefined) return waiting === null ? null : waiting.join('');
    // Another window may have written a value that this one's mirror has never seen; and a
    // mirror that could not be loaded knows nothing.
    const known = this.unreadable === undefined;
    if (known && !this.large.has(key) && !this.isOnDemand(key)) return null;
    return this.backend.read(key);
  }

  async readLatest(key: string): Promise<string | null> {
    await this.settled();
    const value = await this.backend.read(key);
    if (!this.queue.some((write) => write.items.some(([other]) => other === key))) {
      if (value === null) {
        this.mirror.delete(key);
        this.large.delete(key);
      } else if (value.length < LARGE_VALUE || !this.isOnDemand(key)) {
        this.mirror.set(key, value);
      }
    }
    return value;
  }

  readFailed(): boolean {
    return this.unreadable !== undefined;
  }

  update<T>(key: string, change: (current: string | null) => KeyValueUpdate<T>): Promise<T> {
    let result: T;
    const done = this.enqueue([], [], false, {
      key,
      change: (current) => {
        const next = change(current);
        if (typeof next.value !== 'string') {
          throw new TypeError(`Device storage takes only text, not for ${key}`);
        }
        result = next.result;
        return next.value;
      },
    });
    return done.then(() => result);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.setItemParts(key, [value]);
  }

  setItemParts(key: string, parts: readonly string[]): Promise<void> {
    return this.write([[key, [...parts]]]);
  }

  setItems(items: readonly KeyValueItem[], options: WriteGroupOptions = {}): Promise<void> {
    return this.write(
      items.map(([key, value]) => [key, value === null ? null : [value]]),
      options.requires ?? [],
      options.withoutMirror ?? false,
    );
  }

  removeItem(key: string): Promise<void> {
    return this.write([[key, null]]);
  }

  keys(): string[] {
    return [...this.mirror.keys(), ...this.large];
  }

  async storedKeys(): Promise<string[]> {
    await this.settled();
    return this.backend.keys();
  }

  whenLost(): Promise<void> {
    return this.whenGone;
  }

  private lose(): void {
    if (this.lost) return;
    this.lost = new DeviceStorageLost();
    for (const write of this.queue.splice(0)) write.settle(this.lost);
    this.tellLost();
  }

  async settled(): Promise<void> {
    await this.load();
    while (this.draining) await this.draining;
  }

  private async readStored(): Promise<void> {
    try {
      const stored = await this.backend.readAll();
      for (const [key, value] of stored) {
        this.onDevice.add(key);
        if (this.changedBeforeLoad.has(key)) continue;
        if (value !== null) this.mirror.set(key, value);
        else if (this.isOnDemand(key)) this.large.add(key);
        else {
          // Past the backend's size for reading at once, but kept in memory all the same.
          const text = await this.backend.read(key);
          if (text !== null) this.mirror.set(key, text);
        }
      }
    } catch (error) {
      this.unreadable = error ?? new Error('Device storage could not be read');
    }
    this.loaded = true;
    this.changedBeforeLoad.clear();
    this.drainSoon();
  }

  /** Checks and takes a write: every value must be text, or nothing of it is taken. */
  private write(
    items: Item[],
    requires: readonly string[] = [],
    withoutMirror = false,
  ): Promise<void> {
    for (const [key, value] of items) {
      const text = value === null || value.every((part) => typeof part === 'string');
      if (typeof key !== 'string' || !text) {
        return Promise.reject(new TypeError(`Device storage takes only text, not for ${key}`));
      }
    }
    return this.enqueue(
      items.map(([key, value]) => this.take(key, value)),
      requires,
      withoutMirror,
    );
  }

  /** Puts a new value in the mirror, or notes a large one, and makes its queue item. */
  private take(key: string, value: readonly string[] | null): Item {
    if (!this.loaded) this.changedBeforeLoad.add(key);
    const length = value?.reduce((sum, part) => sum + part.length, 0) ?? 0;
    // `readItem` asks the device for an on-demand key the mirror lacks: until a removal is
    // written, it must answer the removal, not the value still on the device.
    const removedOnDemand = value === null && this.isOnDemand(key);
    if (value === null) {
      this.mirror.delete(key);
      this.large.delete(key);
    } else if (length < LARGE_VALUE || !this.isOnDemand(key)) {
      this.mirror.set(key, value.length === 1 ? value[0] : value);
      this.large.delete(key);
    } else {
      this.mirror.delete(key);
      this.large.add(key);
    }
    if (this.large.has(key) || this.unsettled.has(key) || removedOnDemand) {
      this.unsettled.set(key, value);
    }
    return [key, value];
  }

  private isOnDemand(key: string): boolean {
    return this.onDemand.some((prefix) => key.startsWith(prefix));
  }

  private enqueue(
    items: Item[],
    requires: readonly string[],
    withoutMirror: boolean,
    update?: PendingWrite['update'],
  ): Promise<void> {
    if (this.lost) return Promise.reject(this.lost);
    const last = this.queue.at(-1);
    if (
      items.length === 1 &&
      requires.length === 0 &&
      !withoutMirror &&
      last?.items.length === 1 &&
      last.requires.length === 0 &&
      !last.withoutMirror &&
      last.items[0][0] === items[0][0]
    ) {
      last.items[0] = items[0];
      return last.done;
    }
    let settle!: (error?: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error?: unknown) => (error === undefined ? resolve() : reject(error));
    });
    this.queue.push({ items, requires, withoutMirror, update, done, settle });
    this.drainSoon();
    return done;
  }

  private drainSoon(): void {
    if (this.draining || !this.loaded || this.queue.length === 0) return;
    this.draining = new Promise<void>((resolve) => setTimeout(resolve)).then(() => this.drain());
  }

  private async drain(): Promise<void> {
    let write: PendingWrite | undefined;
    while ((write = this.queue.shift())) {
      try {
        if (write.update !== undefined) {
          await this.updateNow(write.update.key, write.update.change);
          write.settle();
          continue;
        }
        if (this.unreadable !== undefined && !write.withoutMirror) throw this.unreadable;
        const missing = write.requires.find((key) => !this.onDevice.has(key));
        if (missing !== undefined) {
          throw new Error(`Not written: ${missing}, which it relies on, is not on the device`);
        }
        for (const [key, value] of write.items) {
          if (value === null) {
            await this.backend.remove(key);
            this.onDevice.delete(key);
          } else {
            await this.backend.write(key, value);
            this.onDevice.add(key);
          }
        }
        write.settle();
      } catch (error) {
        write.settle(error ?? new Error('Device storage refused the write'));
      }
      // Once nothing newer is queued for a large key, its value is read from the device again.
      for (const [key, value] of write.items) {
        const newer = this.queue.some((later) => later.items.some(([other]) => other === key));
        if (this.unsettled.get(key) === value && !newer) this.unsettled.delete(key);
      }
    }
    this.draining = undefined;
  }

  /** An update reads the device's own value, so it runs even when the mirror could not load. */
  private async updateNow(key: string, change: (current: string | null) => string): Promise<void> {
    let written: string | undefined;
    await this.backend.update(key, (current) => (written = change(current)));
    this.onDevice.add(key);
    if (
      written !== undefined &&
      !this.queue.some((later) => later.items.some(([k]) => k === key))
    ) {
      this.take(key, [written]);
    }
  }
}
