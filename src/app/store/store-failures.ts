import { messageOf } from '../core/error-message';
import { Failure } from '../core/failure';
import type { Message } from '../core/texts/translation';

/** The kinds of failure a change of the store ends on. */
export type StoreFailureKind =
  'not-saved' | 'photos-being-read' | 'record-gone' | 'cleared-elsewhere';
export type StoreFailure = Failure<StoreFailureKind>;

/** Said of a change to a record that another window has deleted: nothing was changed. */
export const RECORD_GONE_MESSAGE: Message = { id: 'store.recordGone' };
/** Said once the site's data was cleared in another window or by the browser. */
export const CLEARED_ELSEWHERE_MESSAGE: Message = { id: 'store.clearedElsewhere' };

export function recordGone(): StoreFailure {
  return new Failure('record-gone', RECORD_GONE_MESSAGE);
}

/** Every change from now on: the device storage was taken away (`cause`). */
export function clearedElsewhere(cause: unknown): StoreFailure {
  return new Failure('cleared-elsewhere', CLEARED_ELSEWHERE_MESSAGE, { cause });
}

/** A backup that stopped at a photo it could not read: no file is made. */
export function photoUnread(name: string, cause?: unknown): Failure<'incomplete'> {
  return new Failure('incomplete', { id: 'backup.photoUnread', args: { name } }, { cause });
}

/** A backup that could not read the history it was to hold: no file is made. */
export function historyUnread(cause: unknown): Failure<'incomplete'> {
  return new Failure('incomplete', { id: 'backup.listUnread' }, { cause });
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
