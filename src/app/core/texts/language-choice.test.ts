/*
 * Table-driven checks of how a device's ordered language tags become an app language, and then a
 * locale for dates.
 */
import { chooseLanguage, chooseLocale } from './language-choice';

describe('chooseLanguage', () => {
  // Order decides: in the "ja-JP", "nl", "fr-FR", "de" row the first two match nothing, so "fr"
  // wins before "de" is reached.
  it.each([
    [[], 'en'],
    [['en-US'], 'en'],
    [['es-ES'], 'es'],
    [['es-419', 'en'], 'es'],
    [['de-DE', 'fr'], 'de'],
    [['de-AT'], 'de'],
    [['fr-CA'], 'fr'],
    [['pt-BR'], 'pt-BR'],
    [['pt'], 'pt-BR'],
    [['pt-PT'], 'pt-BR'],
    [['PT_br'], 'pt-BR'],
    [['ja-JP', 'nl', 'fr-FR', 'de'], 'fr'],
    [['ja-JP', 'zh-Hans'], 'en'],
    [['it', 'en-GB', 'es'], 'en'],
    [[''], 'en'],
  ] as const)('%j gives %s', (preferred, expected) => {
    expect(chooseLanguage(preferred)).toBe(expected);
  });
});

describe('chooseLocale', () => {
  // "en-!!" does match English, but Intl.getCanonicalLocales throws on it, and the catch turns
  // that into undefined.
  it.each([
    [['en-GB', 'fr'], 'en', 'en-GB'],
    [['fr-FR', 'en-US'], 'en', 'en-US'],
    [['de_AT'], 'de', 'de-AT'],
    [['pt-PT'], 'pt-BR', 'pt-PT'],
    [['ja-JP'], 'en', undefined],
    [['en-!!'], 'en', undefined],
  ] as const)('%j for %s gives %s', (preferred, language, expected) => {
    expect(chooseLocale(preferred, language)).toBe(expected);
  });
});
