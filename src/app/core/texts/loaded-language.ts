import type { Language } from '@skitterly/identification-request';
import type { MessageId, Messages } from './messages-en';

/** The values of a message's arguments. */
export type MessageArgs = Readonly<Record<string, string | number>>;

/** Formats one message of a language that needs the full message format (plurals, selects). */
export type MessageFormatter = (id: MessageId, message: string, args: MessageArgs) => string;

/** A language as the app runs in it: its messages, and how they are formatted. */
export interface LoadedLanguage {
  readonly language: Language;
  readonly messages: Messages;
  /** Absent for English, whose messages hold plain arguments only. */
  readonly format?: MessageFormatter;
}
