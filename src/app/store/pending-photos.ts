import { inject, Injectable, signal } from '@angular/core';
import { KeyValueItem, KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { PENDING_LIST_KEY, PENDING_PHOTO_PREFIX } from './stored-keys';

/** How many photos may wait at once. */
export const PENDING_LIMIT = 20;
const LIST_VERSION = 1;

/** A photo waiting to be identified: its name on the device, when it was kept, and why it stopped. */
export interface PendingPhoto {
  readonly name: string;
  /** ISO time of the keeping. */
  readonly keptAt: string;
  /** The message of a failure that will not pass by itself; it waits for the user then. */
  readonly failure?: string;
}

/**
 * The photos kept while offline, oldest first, as the archive keeps its records: each photo is
 * written under a name of its own before the small list that names it, the list is replaced
 * whole, and a photo is removed only in the same group after a list without it. A kill or a
 * refusal at any step leaves the list before or the list after, with every photo it names;
 * whatever no list names is removed at the next start. Changes run one after another, each on
 * the list the one before left.
 */
@Injectable({ providedIn: 'root' })
export class PendingPhotos {
  private readonly device = inject(KeyValueStorage);
  private readonly current = signal<readonly PendingPhoto[]>([]);
  private queue: Promise<unknown> = Promise.resolve();
  private serial = 0;

  /** The waiting photos, oldest first. */
  readonly photos = this.current.asReadonly();

  constructor() {
    try {
      this.current.set(this.readList());
      this.sweep();
    } catch {
      // A list not understood is left as it is, photos and all.
    }
  }

  isFull(): boolean {
    return this.current().length >= PENDING_LIMIT;
  }

  /** Keeps `photo` at the end of the list; rejects, keeping nothing, when the device refuses. */
  keep(photo: string): Promise<void> {
    return this.change((list) => {
      if (list.length >= PENDING_LIMIT) throw new RangeError('The pending list is full');
      const name = this.newName();
      const entry: PendingPhoto = { name, keptAt: new Date().toISOString() };
      return { list: [...list, entry], items: [[PENDING_PHOTO_PREFIX + name, photo]] };
    });
  }

  /** Takes the photo off the list, then off the device. */
  remove(name: string): Promise<void> {
    return this.change((list) => ({
      list: list.filter((entry) => entry.name !== name),
      after: [[PENDING_PHOTO_PREFIX + name, null]],
    }));
  }

  /** Marks the photo with a failure's message, or clears the mark when `failure` is undefined. */
  mark(name: string, failure: string | undefined): Promise<void> {
    return this.change((list) => ({
      list: list.map((entry) => {
        if (entry.name !== name) return entry;
        const { failure: _, ...unmarked } = entry;
        return failure === undefined ? unmarked : { ...unmarked, failure };
      }),
    }));
  }

  /** The photo as the device holds it; null once it is gone. */
  photoOf(name: string): Promise<string | null> {
    return this.device.readItem(PENDING_PHOTO_PREFIX + name);
  }

  /**
   * Runs one change after those before it: the new photos and the list as one group, then,
   * once the device holds that list, the removal of what it no longer names. The list in memory
   * moves on only once the device holds the new one.
   */
  private change(
    next: (list: readonly PendingPhoto[]) => {
      list: readonly PendingPhoto[];
      items?: KeyValueItem[];
      after?: KeyValueItem[];
    },
  ): Promise<void> {
    const run = this.queue.then(async () => {
      const { list, items = [], after = [] } = next(this.current());
      await this.device.setItems([...items, [PENDING_LIST_KEY, listText(list)]]);
      this.current.set(list);
      // Only once no list names them; one left by a refusal goes at the next start.
      if (after.length > 0) await this.device.setItems(after).catch(() => undefined);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private readList(): PendingPhoto[] {
    const text = this.device.getItem(PENDING_LIST_KEY);
    if (text === null) return [];
    const parsed = JSON.parse(text) as { photos?: unknown };
    if (!Array.isArray(parsed?.photos)) throw new TypeError('The pending list holds no photos');
    return (parsed.photos as PendingPhoto[]).filter(
      (entry) => typeof entry?.name === 'string' && typeof entry.keptAt === 'string',
    );
  }

  /** Removes the photos that no list names: left by a change cut short. */
  private sweep(): void {
    const named = new Set(this.current().map((entry) => PENDING_PHOTO_PREFIX + entry.name));
    const items = this.device
      .keys()
      .filter((key) => key.startsWith(PENDING_PHOTO_PREFIX) && !named.has(key))
      .map((key): KeyValueItem => [key, null]);
    if (items.length > 0) this.device.setItems(items).catch(() => undefined);
  }

  private newName(): string {
    const keys = new Set(this.device.keys());
    let name: string;
    do {
      name = `${Date.now().toString(36)}${(this.serial++).toString(36)}`;
    } while (keys.has(PENDING_PHOTO_PREFIX + name));
    return name;
  }
}

/** The list's stored text: the one place it is written. */
function listText(list: readonly PendingPhoto[]): string {
  return JSON.stringify({ version: LIST_VERSION, photos: list });
}
