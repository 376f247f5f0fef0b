import type { Language } from '@skitterly/identification-request';
import { EN, type MessageId, type Messages } from './messages-en';
import type { LoadedLanguage, MessageArgs } from './loaded-language';

export type { LoadedLanguage, MessageArgs, MessageId, Messages };

/**
 * A message by its id and arguments, as a failure or an outcome carries it: its sentence is
 * built only where it is shown, in the screens' language (`said`), or for the log (`inEnglish`).
 */
export interface Message {
  readonly id: MessageId;
  readonly args?: MessageArgs;
}

const ENGLISH: LoadedLanguage = { language: 'en', messages: EN };

// The language is chosen once, before the app starts, and holds for the whole run; texts are
// looked up when they are shown, never when a module is read.
let current: LoadedLanguage = ENGLISH;
let currentLocale: string | undefined;

/**
 * Makes `loaded` the language of every text from now on, and `locale` (the user's own form of
 * it, "en-GB" or "de-AT") that of dates and times; without them, English again.
 */
export function useLanguage(loaded: LoadedLanguage = ENGLISH, locale?: string): void {
  current = loaded;
  currentLocale = locale;
}

/** The language the screens are in. */
export function screenLanguage(): Language {
  return current.language;
}

/** The locale that dates and times are written in: the user's own, else the language's. */
export function screenLocale(): string {
  return currentLocale ?? (current.language === 'en' ? 'en-US' : current.language);
}

/** The message `id` in the screens' language, with its arguments filled in. */
export function t(id: MessageId, args: MessageArgs = {}): string {
  const { messages, format } = current;
  return format ? format(id, messages[id], args) : fillArguments(messages[id], args);
}

/** `message` in the screens' language. */
export function said(message: Message): string {
  return t(message.id, message.args);
}

/** `message` in English, as the log keeps it. */
export function inEnglish(message: Message): string {
  return english(message.id, message.args);
}

/** The message `id` in English, as the app's own records and log lines keep it. */
export function english(id: MessageId, args: MessageArgs = {}): string {
  return fillArguments(EN[id], args);
}

/**
 * Fills the `{name}` arguments of a message that has no other message-format syntax; an
 * argument that is not given stays as it is written.
 */
export function fillArguments(message: string, args: MessageArgs): string {
  return message.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in args ? String(args[name]) : whole,
  );
}

/**
 * The language's messages and the message format, fetched as one chunk of their own, so that
 * only the device's language is loaded and English loads nothing at all.
 */
export async function loadLanguage(language: Language): Promise<LoadedLanguage> {
  if (language === 'en') return ENGLISH;
  const { languageFiles } = await import('./language-files');
  return languageFiles(language);
}

/**
 * What `make` gives with `language` as the language of every text, for texts that go with a
 * record written in another language than the screens' (a shared card, say), built by the
 * screens' own rules. The language is fetched first where it is not the screens'; `make` runs
 * at once, so no screen is drawn in the meantime.
 */
export async function textsIn<T>(language: Language, make: () => T): Promise<T> {
  const screens = current;
  const loaded = language === screens.language ? screens : await loadLanguage(language);
  const before = current;
  current = loaded;
  try {
    return make();
  } finally {
    current = before;
  }
}
