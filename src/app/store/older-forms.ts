import { isPhotoDataUrl } from '@skitterly/identification-request';
import { BugIdentification } from '../engine/bug-identification';
import type { Message } from '../core/texts/translation';
import { KeyValueItem, KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import {
  Applied,
  ArchiveList,
  ChangeItems,
  Entry,
  isPendingPhoto,
  Loaded,
  NO_ROOM_TO_UPDATE_MESSAGE,
  Operation,
  PendingPhoto,
  recordsOf,
  StoredPhoto,
  StoredRecord,
  storedSize,
  UNREAD_MESSAGE,
  withRecords,
} from './archive-list';
import { drawableRecord } from './drawable-record';
import { ArchiveRefusal } from './store-failures';
import { ORDER_KEY, PHOTO_PREFIX, RECORD_PREFIX, STORAGE_KEY } from './stored-keys';

// The older forms of the archive, read at start and moved to the list: one array with every
// photo in it, and an order of entries with a text and a photo each.

/** Said of a change while an older form that may hold records is not moved yet. */
export const NOT_MOVED = 'The records kept in an older form are not moved yet';

/** What of the store a move reads and changes. */
export interface MoveHost {
  readonly device: KeyValueStorage;
  /** The list shown, and showing another. */
  current(): ArchiveList;
  show(list: ArchiveList): void;
  /** What to tell the user of the archive. */
  tell(notice: Message): void;
  /** Whether an older form waits to be moved (see StoredRecords). */
  setOlderForm(form: 'none' | 'unread' | 'unmoved'): void;
  /** The read or move to try again before the next change, if any. */
  setRetry(retry: (() => Promise<Loaded>) | undefined): void;
  change<T>(operation: Operation<T>, items: ChangeItems): Promise<Applied<T>>;
  photoItem(photo: string): { photo: StoredPhoto; item: KeyValueItem };
  cleanUpSoon(): void;
}

/** The moves of the older forms, each a change or a run of changes of the store's. */
export class OlderFormMoves {
  constructor(private readonly host: MoveHost) {}

  /**
   * Moves the earlier form, a record text and a photo per entry, to the list. Its photos keep
   * their names; each is read once to measure it. A record text that cannot be parsed is
   * carried into the list as it is. The earlier form is given up only by the list that takes
   * every entry in; if a photo cannot be read, nothing moves and the form stays as it is.
   */
  async moveEntries(entries: string[]): Promise<Loaded> {
    const now = new Date();
    const moved: Entry[] = [];
    const removed = [ORDER_KEY, STORAGE_KEY];
    let dataSize = 0;
    for (const entry of entries) {
      const text = await this.host.device.readItem(RECORD_PREFIX + entry);
      if (text === null) continue; // never written whole: the order was written after a loss
      removed.push(RECORD_PREFIX + entry);
      dataSize += text.length;
      let photo: StoredPhoto | null = null;
      const stored = await this.host.device.readItem(PHOTO_PREFIX + entry);
      if (stored !== null && isPhotoDataUrl(stored)) {
        photo = { name: entry, ...storedSize(stored) };
        dataSize += stored.length;
      }
      let record: BugIdentification;
      try {
        record = drawableRecord(JSON.parse(text) as Record<string, unknown>, now);
      } catch {
        moved.push({ unread: { olderText: text, photo }, keys: [PHOTO_PREFIX + entry] });
        continue;
      }
      moved.push({ record, photo });
    }
    return this.move(moved, [], removed, dataSize);
  }

  /**
   * Moves the first form, one array with every photo in it, to the list, one record (and its
   * photo) per change, from entry `from` on: a start that comes while a move is under way
   * carries it on where it stopped, and a move cut short leaves at most one photo behind.
   * Entries that are no record at all (not an object) hold nothing to keep. The array is given
   * up with the change that moves its last record. When the device has no room for a step, the
   * records not moved yet are shown as they were read, and the move is tried again before the
   * next change.
   */
  async moveOlderList(text: string, from = 0): Promise<Loaded> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new TypeError('The stored identifications are not a list');
    } catch (error) {
      // It will never read better: the app goes on beside it, and it stays on the device.
      this.host.setRetry(undefined);
      this.host.setOlderForm('none');
      this.host.tell(UNREAD_MESSAGE);
      throw error;
    }
    const now = new Date();
    const entries = (parsed as unknown[]).filter(
      (entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    );
    if (entries.length === 0) return this.move([], [], [STORAGE_KEY], text.length);
    // Carried on where this window's own last step left it, after a refusal say.
    for (let i = Math.max(from, this.host.current().moving ?? 0); i < entries.length; i++) {
      const record = drawableRecord(entries[i] as Record<string, unknown>, now);
      const made =
        record.imageDataUrl === '' ? undefined : this.host.photoItem(record.imageDataUrl);
      const stored = { record: { ...record, imageDataUrl: '' }, photo: made?.photo ?? null };
      const last = i === entries.length - 1;
      const step = (list: ArchiveList): Applied<boolean> => {
        const fresh = list.revision === 0 && list.entries.length === 0 ? 0 : undefined;
        // Another window has moved this record already, or a list was written without a move.
        if ((list.moving ?? fresh) !== i) return { list, result: false };
        const { moving: _, ...rest } = withRecords(list, [...recordsOf(list), stored]);
        return {
          list: last
            ? { ...rest, removed: [...list.removed, STORAGE_KEY] }
            : { ...rest, moving: i + 1 },
          result: true,
        };
      };
      let moved: boolean;
      try {
        moved = (await this.moveStep(step, made ? [made.item] : [], i === 0)).result;
      } catch (error) {
        if (!(error instanceof ArchiveRefusal && error.step === 'write')) throw error;
        return this.showUnmoved(
          entries.slice(i).map((entry) => drawableRecord(entry as Record<string, unknown>, now)),
          text.length,
          () =>
            this.host.device
              .readItem(STORAGE_KEY)
              .then((older) => this.moveOlderList(older ?? '[]', i)),
        );
      }
      if (!moved) break;
    }
    this.host.cleanUpSoon();
    return { list: this.host.current(), dataSize: text.length };
  }

  /**
   * The device had no room to move the rest of an older form: the list shows `unmoved` as they
   * were read, with their photos, after what was moved, and `again` tries the move once more.
   */
  private showUnmoved(
    unmoved: BugIdentification[],
    dataSize: number,
    again: () => Promise<Loaded>,
  ): Loaded {
    this.host.tell(NO_ROOM_TO_UPDATE_MESSAGE);
    this.host.setRetry(again);
    const moved = this.host.current();
    const list = {
      ...moved,
      entries: [...moved.entries, ...unmoved.map((record) => ({ record, photo: null }))],
    };
    this.host.show(list);
    return { list, dataSize };
  }

  /** One change of a move; the first, before any list is written, holds every other change. */
  private async moveStep(
    step: Operation<boolean>,
    items: KeyValueItem[],
    first: boolean,
  ): Promise<Applied<boolean>> {
    if (first) this.host.setOlderForm('none');
    try {
      return await this.host.change(step, items);
    } catch (error) {
      const refused = error instanceof ArchiveRefusal && error.step === 'write';
      if (first) this.host.setOlderForm(refused ? 'unmoved' : 'unread');
      this.host.tell(refused ? NO_ROOM_TO_UPDATE_MESSAGE : UNREAD_MESSAGE);
      throw error;
    }
  }

  /** Writes the first list from an older form, unless another window has written one. */
  private async move(
    entries: Entry[],
    items: KeyValueItem[],
    removed: string[],
    dataSize: number,
  ): Promise<Loaded> {
    const moving = (list: ArchiveList): Applied<boolean> =>
      list.revision > 0 || list.entries.length > 0
        ? { list, result: false }
        : { list: { ...list, entries, removed: [...list.removed, ...removed] }, result: true };
    try {
      const { list } = await this.moveStep(moving, items, true);
      this.host.cleanUpSoon();
      return { list, dataSize };
    } catch (error) {
      if (!(error instanceof ArchiveRefusal && error.step === 'write')) throw error;
      const records = entries.filter((entry): entry is StoredRecord => 'record' in entry);
      // Their photos are on the device under their own names: shown from there.
      this.host.show({ ...this.host.current(), entries: records });
      this.host.tell(NO_ROOM_TO_UPDATE_MESSAGE);
      this.host.setRetry(() => this.move(entries, items, removed, dataSize));
      return { list: this.host.current(), dataSize };
    }
  }
}

/** The entries of the earlier form's order, or none when there is no readable order. */
export function orderEntries(text: string | null, olderArray: boolean): string[] | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((entry) => typeof entry === 'string')) {
      return parsed as string[];
    }
  } catch {
    // An order cut short: the form before it, if still there, holds the list.
  }
  if (olderArray) return undefined;
  throw new TypeError('The stored order of identifications is not a list of entries');
}

/** The kept photos of the list that kept them before this one, if it is on the device. */
export function readOlderKept(text: string | null): { photos: PendingPhoto[] } | 'unread' | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { photos?: unknown };
    if (!Array.isArray(parsed?.photos) || !parsed.photos.every(isPendingPhoto)) return 'unread';
    return { photos: parsed.photos };
  } catch {
    return 'unread';
  }
}
