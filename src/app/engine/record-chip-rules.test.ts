/*
 * Checks the label, tint and language mark of the danger and kind chips, first in the default
 * language and then with others loaded. A value that is recognised gets a tint and no language
 * mark; one that is not keeps its own wording, has no tint, and is marked only when its language
 * differs from the screens'.
 */
import { loadLanguage, useLanguage } from '../core/texts/translation';
import { kindChip, riskChip } from './record-chip-rules';

afterEach(() => useLanguage());

describe('riskChip and kindChip', () => {
  // An empty level falls back to "Low" just as a missing one does. Matching ignores case, but the
  // English label keeps it: "HIGH" is tinted high and reads "HIGH Risk".
  it.each([
    ['Medium', 'Medium Risk', 'medium'],
    ['HIGH', 'HIGH Risk', 'high'],
    ['', 'Low Risk', 'low'],
    [undefined, 'Low Risk', 'low'],
    ['Extreme', 'Extreme Risk', null],
  ])('danger level %j reads %j with tint %j', (dangerLevel, label, tint) => {
    expect(riskChip({ dangerLevel })).toEqual({ label, tint, lang: null });
  });

  it.each([
    ['beneficial', 'beneficial', 'beneficial'],
    ['Pest', 'Pest', 'pest'],
    [undefined, 'Neutral', 'neutral'],
    ['Both', 'Both', null],
  ])('kind %j reads %j with tint %j', (benefitOrPest, label, tint) => {
    expect(kindChip({ benefitOrPest })).toEqual({ label, tint, lang: null });
  });

  // A model writing in another language may give that language's word for a value it was asked
  // for in English: the chip knows it, in every language the app has, and tints it.
  it.each([
    ['es', 'Bajo', 'Riesgo bajo', 'low'],
    ['es', 'alta', 'Riesgo alto', 'high'],
    ['fr', 'Élevé', 'Risque élevé', 'high'],
    ['fr', 'moyen', 'Risque moyen', 'medium'],
    ['de', 'Niedrig', 'Risiko: gering', 'low'],
    ['pt-BR', 'Médio', 'Risco médio', 'medium'],
    ['en', 'Bajo', 'Bajo Risk', 'low'],
  ] as const)(
    'in %s, danger level %j reads %j with tint %j',
    async (language, level, label, tint) => {
      useLanguage(await loadLanguage(language));
      // "Élevé" is stripped of its accents and lower-cased to "eleve", which is listed under high.
      // The word lists are searched whatever the screen's language, so "Bajo" is tinted low in
      // English too, though its label keeps the Spanish word.
      expect(riskChip({ dangerLevel: level })).toEqual({ label, tint, lang: null });
    },
  );

  // The label may be another form than the stored word: "nützlich" matches as "nutzlich" and is
  // shown as "Nützling".
  it.each([
    ['es', 'Beneficioso', 'Beneficioso', 'beneficial'],
    ['fr', 'nuisible', 'Nuisible', 'pest'],
    ['de', 'Schädling', 'Schädling', 'pest'],
    ['de', 'nützlich', 'Nützling', 'beneficial'],
    ['pt-BR', 'Benéfico', 'Benéfico', 'beneficial'],
    ['pt-BR', 'praga', 'Praga', 'pest'],
    ['fr', 'Neutral', 'Neutre', 'neutral'],
  ] as const)('in %s, kind %j reads %j with tint %j', async (language, kind, label, tint) => {
    useLanguage(await loadLanguage(language));
    expect(kindChip({ benefitOrPest: kind })).toEqual({ label, tint, lang: null });
  });

  it('shows a value it does not know as the record holds it, in the record’s language', async () => {
    useLanguage(await loadLanguage('es'));
    // The record names no language, so its value counts as English and is marked "en" on Spanish
    // screens.
    expect(riskChip({ dangerLevel: 'Extreme' })).toEqual({
      label: 'Riesgo Extreme',
      tint: null,
      lang: 'en',
    });
    expect(kindChip({ benefitOrPest: 'Gemischt', language: 'de' })).toEqual({
      label: 'Gemischt',
      tint: null,
      lang: 'de',
    });
    // An unknown value already in the screens' language needs no mark.
    expect(kindChip({ benefitOrPest: 'Mixto', language: 'es' })).toMatchObject({ lang: null });
  });
});
