import { MessageId, t } from '../core/texts/translation';

/**
 * A kept photo's failure as the user reads it: one short line in place of the service's whole
 * message, which stays with the photo, in English, and in the log. Known messages by how they
 * begin.
 */
const REASONS: readonly (readonly [start: string, reason: MessageId])[] = [
  ['Invalid API key', 'kept.reasonKey'],
  ['Image too large', 'kept.reasonTooLarge'],
  ['API request failed', 'kept.reasonRefused'],
  ['Invalid API response structure', 'kept.reasonUnread'],
  ['Empty response from AI', 'kept.reasonUnread'],
  ['Failed to parse AI response', 'kept.reasonUnread'],
  ['API returned an error', 'kept.reasonError'],
];

function reasonOf(message: string): string | undefined {
  const id = REASONS.find(([start]) => message.startsWith(start))?.[1];
  return id && t(id);
}

/** The line under a marked photo: "Could not be identified: the API key was refused." */
export function keptPhotoFailureLine(message: string): string {
  const reason = reasonOf(message);
  return reason ? t('kept.failedWith', { reason }) : t('kept.failed');
}

/** The toast when a kept photo is marked, told over whatever screen is on show. */
export function keptPhotoFailureToast(message: string): string {
  const reason = reasonOf(message);
  return reason ? t('kept.failedToastWith', { reason }) : t('kept.failedToast');
}
