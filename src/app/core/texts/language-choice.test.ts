import { chooseLanguage } from './language-choice';

describe('chooseLanguage', () => {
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
