import { inject, Injectable, InjectionToken } from '@angular/core';
import { CapacitorKeyValueBackend } from './capacitor-key-value-backend';
import { KeyValueBackend } from './key-value-backend';
import { KeyValueStorage } from './key-value-storage';
import { NativeBridge } from './native-bridge';
import { WebKeyValueBackend } from './web-key-value-backend';

/** The durable backend: chosen by platform; tests provide their own. */
export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend', {
  providedIn: 'root',
  factory: () =>
    inject(NativeBridge).isNativePlatform()
      ? new CapacitorKeyValueBackend()
      : new WebKeyValueBackend(),
});

interface PendingWrite {
  readonly key: string;
  /** The parts of the value; null removes the key. */
  value: readonly string[] | null;
  readonly done: Promise<void>;
  settle(error?: unknown): void;
}

/**
 * The in-memory mirror in front of durable storage: files in the app's data directory on a
 * phone, IndexedDB in a browser.
 *
 * Writes reach the backend one at a time, in call order, after the current task, so the caller
 * never waits for megabytes to be copied. A write queued behind another for the same key that
 * has not started yet takes the newer value instead (both callers then share its outcome), so
 * a burst of changes to one big entry costs one backend write, not one per change.
 */
@Injectable()
export class DeviceKeyValueStorage extends KeyValueStorage {
  private readonly backend = inject(KEY_VALUE_BACKEND);
  /** A value set in parts is joined only when it is read. */
  private readonly mirror = new Map<string, string | readonly string[]>();
  private readonly queue: PendingWrite[] = [];
  private readonly changedBeforeLoad = new Set<string>();
  private loading: Promise<void> | undefined;
  private loaded = false;
  private draining = false;
  // Set when the stored keys could not be read: writing then could overwrite what is there.
  private unreadable: unknown;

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

  setItem(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    return this.enqueue(key, [value]);
  }

  setItemParts(key: string, parts: readonly string[]): Promise<void> {
    const copy = [...parts];
    this.mirror.set(key, copy);
    return this.enqueue(key, copy);
  }

  removeItem(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.enqueue(key, null);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  private async readStored(): Promise<void> {
    try {
      const stored = await this.backend.readAll();
      for (const [key, value] of stored) {
        if (!this.changedBeforeLoad.has(key)) this.mirror.set(key, value);
      }
    } catch (error) {
      this.unreadable = error ?? new Error('Device storage could not be read');
    }
    this.loaded = true;
    this.changedBeforeLoad.clear();
    this.drainSoon();
  }

  private enqueue(key: string, value: readonly string[] | null): Promise<void> {
    if (!this.loaded) this.changedBeforeLoad.add(key);
    const last = this.queue.at(-1);
    if (last?.key === key) {
      last.value = value;
      return last.done;
    }
    let settle!: (error?: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error?: unknown) => (error === undefined ? resolve() : reject(error));
    });
    this.queue.push({ key, value, done, settle });
    this.drainSoon();
    return done;
  }

  private drainSoon(): void {
    if (this.draining || !this.loaded || this.queue.length === 0) return;
    this.draining = true;
    setTimeout(() => void this.drain());
  }

  private async drain(): Promise<void> {
    let write: PendingWrite | undefined;
    while ((write = this.queue.shift())) {
      try {
        if (this.unreadable !== undefined) throw this.unreadable;
        if (write.value === null) await this.backend.remove(write.key);
        else await this.backend.write(write.key, write.value);
        write.settle();
      } catch (error) {
        write.settle(error ?? new Error('Device storage refused the write'));
      }
    }
    this.draining = false;
  }
}
