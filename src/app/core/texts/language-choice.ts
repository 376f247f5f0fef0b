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

/**
 * The user's own form of `language` for dates and times: the first preferred tag of that
 * language ("en-GB", "pt-PT" for the app's Brazilian Portuguese), undefined when none is, or
 * when it is no locale the platform knows.
 */
export function chooseLocale(preferred: readonly string[], language: Language): string | undefined {
  const tag = preferred.find((each) => languageOf(each) === language);
  try {
    return tag ? Intl.getCanonicalLocales(tag.trim().replace('_', '-'))[0] : undefined;
  } catch {
    return undefined;
  }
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
