import { LANGUAGES, type Language } from '@skitterly/identification-request';

export type { Language };

/**
 * The first of the device's preferred languages that the app is written in, English when none
 * is. A regional form counts for its language ("de-AT" is German); any Portuguese is read as
 * Brazilian Portuguese, the one Portuguese the app has.
 */
export function chooseLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const language = languageOf(tag);
    if (language) return language;
  }
  return 'en';
}

function languageOf(tag: string): Language | undefined {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  if (primary === 'pt') return 'pt-BR';
  return LANGUAGES.find((language) => language === primary);
}

/** The voice each language is read aloud in; the platform's default voice for it speaks. */
export const SPEECH_TAGS: Readonly<Record<Language, string>> = {
  en: 'en-US',
  es: 'es-ES',
  fr: 'fr-FR',
  de: 'de-DE',
  'pt-BR': 'pt-BR',
};
