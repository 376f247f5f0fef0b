import { IntlMessageFormat } from 'intl-messageformat';
import type { Language } from '@skitterly/identification-request';
import type { Messages } from './messages-en';
import type { LoadedLanguage, MessageFormatter } from './loaded-language';

// Each language's messages are a chunk of their own; only the one asked for is fetched.
const FILES: Readonly<Record<Exclude<Language, 'en'>, () => Promise<Messages>>> = {
  es: () => import('./messages-es').then((file) => file.ES),
  fr: () => import('./messages-fr').then((file) => file.FR),
  de: () => import('./messages-de').then((file) => file.DE),
  'pt-BR': () => import('./messages-pt-br').then((file) => file.PT_BR),
};

/** A language other than English, with its messages read by the ICU message format. */
export async function languageFiles(language: Exclude<Language, 'en'>): Promise<LoadedLanguage> {
  const messages = await FILES[language]();
  return { language, messages, format: messageFormatter(language) };
}

/** Formats ICU messages in `language`, each parsed once, when it is first shown. */
export function messageFormatter(language: Language): MessageFormatter {
  const parsed = new Map<string, IntlMessageFormat>();
  return (id, message, args) => {
    let format = parsed.get(id);
    if (!format) {
      format = new IntlMessageFormat(message, language);
      parsed.set(id, format);
    }
    return String(format.format(args));
  };
}
