/**
 * A kept photo's failure as the user reads it: one short line in place of the service's whole
 * message, which stays with the photo and in the log. Known messages by how they begin.
 */
const REASONS: readonly (readonly [start: string, reason: string])[] = [
  ['Invalid API key', 'the API key was refused'],
  ['Image too large', 'the photo is too large'],
  ['API request failed', 'the service refused the request'],
  ['Invalid API response structure', "the service's answer could not be read"],
  ['Empty response from AI', "the service's answer could not be read"],
  ['Failed to parse AI response', "the service's answer could not be read"],
  ['API returned an error', 'the service answered with an error'],
];

function reasonOf(message: string): string | undefined {
  return REASONS.find(([start]) => message.startsWith(start))?.[1];
}

/** The line under a marked photo: "Could not be identified: the API key was refused." */
export function keptPhotoFailureLine(message: string): string {
  const reason = reasonOf(message);
  return reason ? `Could not be identified: ${reason}.` : 'Could not be identified.';
}

/** The toast when a kept photo is marked, told over whatever screen is on show. */
export function keptPhotoFailureToast(message: string): string {
  const reason = reasonOf(message);
  return reason
    ? `A kept photo could not be identified: ${reason}.`
    : 'A kept photo could not be identified.';
}
