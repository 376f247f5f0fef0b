import { OUTCOMES } from '../identification/identification-outcomes';

export const NOT_A_BUG_ERROR = OUTCOMES['not-a-bug'].serviceMessage;

/** The photo shows no bug: an answer, not a fault, so callers show it differently. */
export class NotABugError extends Error {
  override readonly name = 'NotABugError';

  constructor(message: string = NOT_A_BUG_ERROR) {
    super(message);
  }
}
