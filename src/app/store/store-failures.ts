import { messageOf } from '../core/error-message';
import { UserFailure } from '../core/user-failure';

/** The kinds of failure that the archive and its backup tell the user. */
export type StoreFailureKind =
  'unread' | 'no-room-to-update' | 'record-gone' | 'cleared-elsewhere' | 'backup-incomplete';

export type StoreFailure = UserFailure<StoreFailureKind>;

/** Said while part of the archive could not be read; nothing of it is changed or removed. */
export const UNREAD: StoreFailure = new UserFailure('unread', 'store.unread');

/** Said while the device has no room to move the history from an older form. */
export const NO_ROOM_TO_UPDATE: StoreFailure = new UserFailure(
  'no-room-to-update',
  'store.noRoomToUpdate',
);

/** A change to a record that another window has deleted: nothing was changed. */
export function recordGone(): StoreFailure {
  return new UserFailure('record-gone', 'store.recordGone');
}

/** Every change from now on: the site's data was cleared in another window or by the browser. */
export function clearedElsewhere(cause: unknown): StoreFailure {
  return new UserFailure('cleared-elsewhere', 'store.clearedElsewhere', {}, { cause });
}

/** A backup that stopped at a photo it could not read: no file is made. */
export function photoUnread(name: string, cause?: unknown): StoreFailure {
  return new UserFailure('backup-incomplete', 'backup.photoUnread', { name }, { cause });
}

/** A backup that could not read the history it was to hold: no file is made. */
export function historyUnread(cause: unknown): StoreFailure {
  return new UserFailure('backup-incomplete', 'backup.listUnread', {}, { cause });
}

/**
 * A change that the device did not take: it refused a write (`write`: full, say), or the list it
 * holds could not be read or may not be written over (`read`). Nothing of the change was made.
 */
export class ArchiveRefusal extends Error {
  constructor(
    readonly step: 'write' | 'read',
    readonly refusal: unknown,
  ) {
    super(messageOf(refusal), { cause: refusal });
    this.name = 'ArchiveRefusal';
  }
}
