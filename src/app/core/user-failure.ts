import { english, type MessageArgs, type MessageId, t } from './texts/translation';

/**
 * A failure a user can meet, as a value: what kind it is, and the message that tells it with
 * its arguments. Its `message` is the English sentence, for the log; a screen shows `text()`,
 * built in the user's language.
 */
export class UserFailure<K extends string = string> extends Error {
  constructor(
    readonly kind: K,
    readonly messageId: MessageId,
    readonly args: MessageArgs = {},
    options?: { cause?: unknown },
  ) {
    super(english(messageId, args), options);
    this.name = 'UserFailure';
  }

  /** The sentence in the screens' language. */
  text(): string {
    return t(this.messageId, this.args);
  }
}

/** The sentence that tells `error` when it is a failure of the app's own, else `otherwise`. */
export function failureText(error: unknown, otherwise: string): string {
  return error instanceof UserFailure ? error.text() : otherwise;
}
