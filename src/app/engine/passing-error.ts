import { outcomeOfStatus } from '../identification/identification-outcomes';

/**
 * A failure of the service that may pass by itself: no network, too many requests, a fault on
 * the service's side or a timeout. Its message is the one the user is shown.
 */
export class PassingError extends Error {
  override readonly name = 'PassingError';
}

/** Statuses that say "not now" rather than "not this request". */
export function isPassingStatus(status: number): boolean {
  return outcomeOfStatus(status) === 'may-pass';
}
