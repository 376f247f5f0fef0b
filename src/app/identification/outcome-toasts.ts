/** A toast's colour: a success, a plain word, a failure. */
export type ToastColor = 'success' | 'medium' | 'danger';

/**
 * Where identify-later tells of an outcome: a toast over whatever screen is on show. The layers
 * above provide it (the app: its screens' messages), so that this one never reads them.
 */
export abstract class OutcomeToasts {
  /** Shows `message` for `duration` ms, in the words it is given. */
  abstract toast(message: string, color: ToastColor, duration: number): Promise<void>;
}
