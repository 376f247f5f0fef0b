import { CardPainterError } from '../platform/card-painter/card-painter';
import { ShareSheetError } from '../platform/share-sheet/share-sheet';
import { Failure } from '../core/failure';
import type { Message, MessageId } from '../core/texts/translation';

/**
 * How sharing a record can fail: its photo could not be read, the card could not be made, the
 * browser did not allow the share (it wants a tap just before), or the share sheet failed.
 */
export type ShareFailureKind = 'photo-unreadable' | 'card-failed' | 'not-allowed' | 'share-failed';

/** A failed share, told in the user's language from its message. */
export type ShareFailure = Failure<ShareFailureKind>;

/** What the user is told of a share that failed in a way no kind names. */
export const SHARE_FAILED: Message = { id: 'share.failed' };

const MESSAGES: Readonly<Record<ShareFailureKind, MessageId>> = {
  'photo-unreadable': 'share.photoUnreadable',
  'card-failed': 'share.cardFailed',
  'not-allowed': 'share.notAllowed',
  'share-failed': 'share.failed',
};

/** The failure that `error`, raised while a card was made or shared, stands for. */
export function shareFailureOf(error: unknown): ShareFailure {
  const kind = kindOf(error);
  return new Failure(kind, { id: MESSAGES[kind] }, { cause: error });
}

function kindOf(error: unknown): ShareFailureKind {
  if (error instanceof CardPainterError) {
    switch (error.kind) {
      case 'undecodable':
        return 'photo-unreadable';
      case 'failed':
        return 'card-failed';
      default:
        return error.kind satisfies never;
    }
  }
  if (error instanceof ShareSheetError) {
    switch (error.kind) {
      case 'not-allowed':
        return 'not-allowed';
      case 'failed':
        return 'share-failed';
      default:
        return error.kind satisfies never;
    }
  }
  // Anything else went wrong on the way to the card: its code could not be fetched, say.
  return 'card-failed';
}
