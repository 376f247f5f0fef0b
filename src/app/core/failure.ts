import { inEnglish, type Message } from './texts/translation';

/**
 * A failure a user can meet, as the part that met it raises it: its kind, which tells the
 * caller what happens next, and what the user is told (`said`, null for nothing), whose
 * sentence the screen builds in the user's language. Its `message` is that sentence in English,
 * as the log keeps it; what a platform or a library said instead is its `cause`, logged and
 * never shown.
 */
export class Failure<Kind extends string = string> extends Error {
  override readonly name = 'Failure';

  constructor(
    readonly kind: Kind,
    readonly said: Message | null,
    options: { readonly cause?: unknown; readonly message?: string } = {},
  ) {
    super(options.message ?? (said ? inEnglish(said) : kind), { cause: options.cause });
  }
}

/** Whether `error` is a failure of one of `kinds`. */
export function isFailureOf<Kind extends string>(
  error: unknown,
  kinds: readonly Kind[],
): error is Failure<Kind> {
  return error instanceof Failure && (kinds as readonly string[]).includes(error.kind);
}

/** What the user is told of `error`: its own message when the app raised it, else `fallback`. */
export function saidOf(error: unknown, fallback: Message): Message {
  return error instanceof Failure && error.said ? error.said : fallback;
}

/**
 * The end of a switch over every kind: a kind that no case handles leaves `kind` a type other
 * than `never` here, and the build fails until each switch handles it.
 */
export function unhandled(kind: never): never {
  throw new Error(`No case for the kind ${String(kind)}`);
}
