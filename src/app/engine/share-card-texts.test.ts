/*
 * Checks the words that go with a shared card in each supported language: title, message, chips,
 * footer and photo choice. A record is built in one language and its texts are made inside
 * `textsIn`, which makes that language current while they are put together, as `makeShareCard`
 * does. The last group covers empty or unusable values and the file name, with the screens'
 * language left as it is.
 */
import { LANGUAGES, type Language } from '@skitterly/identification-request';
import { makeIdentification } from '../../testing/factories';
import { t, textsIn, useLanguage } from '../core/texts/translation';
import { NO_PHOTO_PICTURE } from './own-picture';
import { cardFileName, cardTexts, shareText, shareTitle } from './share-card-texts';

// The current language is shared state, so it is reset lest one test's choice reach the next.
afterEach(() => useLanguage());

/**
 * Keyed by `Language`, so a language added there does not compile until its texts are given here.
 * `chips` runs title, label, title, label.
 */
const TEXTS: Readonly<
  Record<Language, { name: string; text: string; footer: string; chips: string[] }>
> = {
  en: {
    name: 'Seven-spot Ladybird',
    text: 'Seven-spot Ladybird (Coccinella septempunctata), Low Risk. Identified with Skitterly.',
    footer: 'Identified with Skitterly · March 5, 2026',
    chips: ['Danger Level', 'Low Risk', 'Type', 'Beneficial'],
  },
  es: {
    name: 'Mariquita de siete puntos',
    text: 'Mariquita de siete puntos (Coccinella septempunctata), Riesgo bajo. Identificado con Skitterly.',
    footer: 'Identificado con Skitterly · 5 de marzo de 2026',
    chips: ['Nivel de peligro', 'Riesgo bajo', 'Tipo', 'Beneficioso'],
  },
  fr: {
    name: 'Coccinelle à sept points',
    text: 'Coccinelle à sept points (Coccinella septempunctata), Risque faible. Identifié avec Skitterly.',
    footer: 'Identifié avec Skitterly · 5 mars 2026',
    chips: ['Niveau de danger', 'Risque faible', 'Type', 'Utile'],
  },
  de: {
    name: 'Siebenpunkt-Marienkäfer',
    text: 'Siebenpunkt-Marienkäfer (Coccinella septempunctata), Risiko: gering. Bestimmt mit Skitterly.',
    footer: 'Bestimmt mit Skitterly · 5. März 2026',
    chips: ['Gefahrenstufe', 'Risiko: gering', 'Typ', 'Nützling'],
  },
  'pt-BR': {
    name: 'Joaninha-de-sete-pintas',
    text: 'Joaninha-de-sete-pintas (Coccinella septempunctata), Risco baixo. Identificado com o Skitterly.',
    footer: 'Identificado com o Skitterly · 5 de março de 2026',
    chips: ['Nível de perigo', 'Risco baixo', 'Tipo', 'Benéfico'],
  },
};

describe.each(LANGUAGES)('a record written in %s', (language) => {
  const expected = TEXTS[language];
  // The footer's date is formatted in the local time zone; noon UTC keeps it at March 5 from
  // twelve hours behind to just under twelve ahead. Month 2 is March, counted from zero.
  const record = makeIdentification({
    commonName: expected.name,
    timestamp: new Date(Date.UTC(2026, 2, 5, 12)),
    ...(language === 'en' ? {} : { language }),
  });

  it('is shared with its title and text in its language, whatever the screens speak', async () => {
    const shared = await textsIn(language, () => [shareTitle(record), shareText(record)]);
    expect(shared).toEqual([expected.name, expected.text]);
    // The screens stay in their own language.
    expect(t('tabs.identify')).toBe('Identify');
  });

  it('makes a card with its chips and footer in its language', async () => {
    // Labels follow the current language, but the date and the sentence rules follow the record's
    // own, so the two must agree for a card in one language.
    const card = await textsIn(language, () => cardTexts(record, record.imageDataUrl));
    expect(card.chips.flatMap((chip) => [chip.title, chip.label])).toEqual(expected.chips);
    expect(card.chips.map((chip) => chip.tint)).toEqual(['low', 'beneficial']);
    expect(card.footer).toBe(expected.footer);
    expect(card.photo).toBe(record.imageDataUrl);
  });
});

describe('a card', () => {
  it.each([
    ['no photo', ''],
    ['a photo given as an address elsewhere', 'https://example.com/bug.jpg'],
  ])('of a record with %s shows the no-photo picture', (_, photo) => {
    const record = makeIdentification({ imageDataUrl: photo });
    expect(cardTexts(record, photo).photo).toBe(NO_PHOTO_PICTURE);
  });

  it('shows the first sentence of the safety information, and the screens’ fallbacks', () => {
    // The names are empty strings, not absent: the fallbacks use `||`, where `??` would let an
    // empty name through.
    const record = makeIdentification({ commonName: '', scientificName: '', dangerLevel: '' });
    const card = cardTexts(record, null);
    expect([card.commonName, card.scientificName, card.safety]).toEqual([
      'Unknown Bug',
      'Unknown species',
      'Harmless to people and pets.',
    ]);
    expect(shareText(record)).toBe(
      'Unknown Bug (Unknown species), Low Risk. Identified with Skitterly.',
    );
  });

  // Runs of letters and digits are joined by hyphens, so dots and slashes drop out while "ä" stays
  // as a letter. With no run left, "bug" takes the name's place.
  it.each([
    ['Seven-spot Ladybird', 'skitterly-seven-spot-ladybird.jpg'],
    ['Siebenpunkt-Marienkäfer', 'skitterly-siebenpunkt-marienkäfer.jpg'],
    ['../../etc/passwd', 'skitterly-etc-passwd.jpg'],
    ['', 'skitterly-bug.jpg'],
  ])('of %j is named %j', (commonName, fileName) => {
    expect(cardFileName(makeIdentification({ commonName }))).toBe(fileName);
  });
});
