import { CaptureCancelledError, CapturePermissionError } from '../engine/capture-errors';
import { NotABugError } from '../engine/not-a-bug-error';
import { PassingError } from '../engine/passing-error';
import { OutcomeKind } from './identification-outcomes';

/** The row of the outcome table that a failed capture or identification ends on. */
export function outcomeOf(error: unknown): Exclude<OutcomeKind, 'identified' | 'offline'> {
  if (error instanceof NotABugError) return 'not-a-bug';
  if (error instanceof PassingError) return 'may-pass';
  if (error instanceof CaptureCancelledError) return 'cancelled';
  if (error instanceof CapturePermissionError) return 'permission-refused';
  return 'refused';
}
