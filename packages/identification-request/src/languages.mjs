// The languages the app is written in. The first is the one every text is written in first; the
// model is asked for its values in the others by one more line of the instruction text.

/** @typedef {'en' | 'es' | 'fr' | 'de' | 'pt-BR'} Language */

/** @type {readonly Language[]} */
export const LANGUAGES = ['en', 'es', 'fr', 'de', 'pt-BR'];

export const SOURCE_LANGUAGE = /** @type {Language} */ ('en');

/** Each language's name as the instruction text, which is English, calls it. */
export const LANGUAGE_NAMES = /** @type {const} */ ({
  en: 'English',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
  'pt-BR': 'Brazilian Portuguese',
});

/**
 * Whether a text names one of the languages; a stored record or a request may carry anything.
 * @param {unknown} value
 * @returns {value is Language}
 */
export function isLanguage(value) {
  return typeof value === 'string' && /** @type {readonly string[]} */ (LANGUAGES).includes(value);
}
