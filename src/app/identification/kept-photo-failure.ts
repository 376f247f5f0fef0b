import { EN } from '../core/texts/messages-en';
import { type Message, type MessageId, t } from '../core/texts/translation';

/**
 * A kept photo's failure as the user reads it: one short line in place of the service's whole
 * message. The photo keeps the failure's message id, which says which line; the whole message
 * is in the log.
 */
const REASONS: Partial<Readonly<Record<MessageId, MessageId>>> = {
  'service.invalidKey': 'kept.reasonKey',
  'service.tooLarge': 'kept.reasonTooLarge',
  'service.refused': 'kept.reasonRefused',
  'service.unreadBody': 'kept.reasonUnread',
  'service.invalidAnswer': 'kept.reasonUnread',
  'service.emptyAnswer': 'kept.reasonUnread',
  'service.unreadAnswer': 'kept.reasonUnread',
  'service.errorAnswer': 'kept.reasonError',
};

/**
 * Photos marked by earlier versions of the app keep the English message itself; those of the
 * service are known by how they begin.
 */
const ENGLISH_REASONS: readonly (readonly [start: string, reason: MessageId])[] = [
  ['Invalid API key', 'kept.reasonKey'],
  ['Image too large', 'kept.reasonTooLarge'],
  ['API request failed', 'kept.reasonRefused'],
  ['Invalid API response structure', 'kept.reasonUnread'],
  ['Empty response from AI', 'kept.reasonUnread'],
  ['Failed to parse AI response', 'kept.reasonUnread'],
  ['API returned an error', 'kept.reasonError'],
];

/** What a kept photo is marked with: the id of its failure's message. */
export function keptPhotoMark(failure: Message): string {
  return failure.id;
}

function reasonOf(mark: string): string | undefined {
  const id =
    mark in EN
      ? REASONS[mark as MessageId]
      : ENGLISH_REASONS.find(([start]) => mark.startsWith(start))?.[1];
  return id && t(id);
}

/** The line under a marked photo: "Could not be identified: the API key was refused." */
export function keptPhotoFailureLine(mark: string): string {
  const reason = reasonOf(mark);
  return reason ? t('kept.failedWith', { reason }) : t('kept.failed');
}

/** The toast when a kept photo is marked, told over whatever screen is on show. */
export function keptPhotoFailureToast(mark: string): string {
  const reason = reasonOf(mark);
  return reason ? t('kept.failedToastWith', { reason }) : t('kept.failedToast');
}
