/*
 * Checks the translated catalogues against the English one, and both against the path by which the
 * app formats a text. The ICU parser yields the argument names of a message, made-up values are
 * built from them, and the result is formatted. Checks over many ids gather the failing ones in
 * `wrong` and expect it empty, so that a failure names the ids at fault. The chosen language is
 * module state in `translation`, so a test that loads one affects later tests until it is reset.
 */
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat } from 'intl-messageformat';
import { LANGUAGES, type Language } from '@skitterly/identification-request';
import { EN, type MessageId, type Messages } from './messages-en';
import { ES } from './messages-es';
import { FR } from './messages-fr';
import { DE } from './messages-de';
import { PT_BR } from './messages-pt-br';
import { SECTION_TEXTS } from './section-texts';
import { fillArguments, loadLanguage, t, useLanguage } from './translation';

const CATALOGUES: Readonly<Record<Language, Messages>> = {
  en: EN,
  es: ES,
  fr: FR,
  de: DE,
  'pt-BR': PT_BR,
};
const IDS = Object.keys(EN) as MessageId[];

/** The names of a message's arguments, plural and select ones included. */
function argumentsOf(elements: readonly MessageFormatElement[], names = new Set<string>()) {
  // One set is passed down the recursion, so names found inside plural options and tags join the
  // outer ones: `{n, plural, one {# of {total}} other {#}}` gives `n` and `total`. The `#` is
  // skipped because it repeats the plural's own number.
  for (const element of elements) {
    if (element.type === TYPE.literal || element.type === TYPE.pound) continue;
    // A tag's `value` is the tag's name, not an argument; only its children can hold arguments.
    if ('value' in element && element.type !== TYPE.tag) names.add(element.value);
    if ('options' in element)
      for (const option of Object.values(element.options)) argumentsOf(option.value, names);
    if (element.type === TYPE.tag) argumentsOf(element.children, names);
  }
  return names;
}

/** Values for a message's arguments: numbers for plurals, short texts for the rest. */
function sampleArgs(message: string, count: number): Record<string, string | number> {
  const args: Record<string, string | number> = {};
  for (const name of argumentsOf(parse(message))) args[name] = count;
  return args;
}

const sorted = (names: Set<string>) => [...names].sort();

// Without arguments `useLanguage` goes back to English, which the tests of the English messages
// count on when they call `t`.
afterEach(() => useLanguage());

describe.each(LANGUAGES.filter((language) => language !== 'en'))('the %s messages', (language) => {
  const messages = CATALOGUES[language];

  it('have every English message and no other', () => {
    expect(Object.keys(messages).sort()).toEqual([...IDS].sort());
  });

  // A translation may leave out an argument that would bring English into its sentence, as a
  // service's reason phrase and body.
  it('parse as ICU, take only English arguments, and format for any count', () => {
    const wrong = IDS.filter((id) => {
      try {
        const english = argumentsOf(parse(EN[id]));
        // Callers pass the arguments English names, so a translated `{dias}` for `{days}` would
        // never be filled.
        if ([...argumentsOf(parse(messages[id]))].some((name) => !english.has(name))) return true;
        const format = new IntlMessageFormat(messages[id], language);
        // Only a throw matters here, not the text. The counts reach different plural forms: French
        // uses its singular for 0 as well as 1, English and German only for 1.
        for (const count of [0, 1, 2, 5]) format.format(sampleArgs(messages[id], count));
        return false;
      } catch {
        return true;
      }
    });
    expect(wrong).toEqual([]);
  });

  it('are what the app formats once the language is loaded', async () => {
    useLanguage(await loadLanguage(language));
    expect(t('date.daysAgo', { days: 3 })).toBe(
      new IntlMessageFormat(messages['date.daysAgo'], language).format({ days: 3 }),
    );
  });
});

describe('the English messages', () => {
  // English is filled in without the message format, which must give the same text.
  it('have plain arguments only, and are filled in as the ICU format gives them', () => {
    const wrong = IDS.filter((id) => {
      const elements = parse(EN[id]);
      if (!elements.every((e) => e.type === TYPE.literal || e.type === TYPE.argument)) return true;
      // Marking a value with its own name, as `<days>` for `days`, makes a swapped or unfilled
      // argument show in the comparison.
      const args = Object.fromEntries(
        [...argumentsOf(elements)].map((name) => [name, `<${name}>`]),
      );
      const formatted = new IntlMessageFormat(EN[id], 'en').format(args);
      // Parsing alone would miss quoting: ICU turns a doubled apostrophe into one, while
      // `fillArguments` leaves both.
      return fillArguments(EN[id], args) !== formatted || t(id, args) !== formatted;
    });
    expect(wrong).toEqual([]);
  });
});

describe.each(LANGUAGES)('the %s section titles and spoken frames', (language) => {
  const texts: Readonly<Record<string, string>> = SECTION_TEXTS[language];
  const english: Readonly<Record<string, string>> = SECTION_TEXTS.en;

  it('name every section and frame with the English arguments, plain ones only', () => {
    expect(Object.keys(texts).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(texts)) {
      const elements = parse(text);
      // `fillArguments` fills these texts in all languages, and it would leave a plural or select
      // as raw syntax.
      expect(elements.every((e) => e.type === TYPE.literal || e.type === TYPE.argument)).toBe(true);
      // Stricter than for the messages: a translation may not leave out an argument either.
      expect(sorted(argumentsOf(elements))).toEqual(sorted(argumentsOf(parse(english[key]))));
    }
  });
});

describe('plural messages', () => {
  // One table per language: the counts that take another form in it.
  it.each([
    ['es', 'date.daysAgo', 1, 'Hace 1 día'],
    ['es', 'date.daysAgo', 3, 'Hace 3 días'],
    ['fr', 'date.daysAgo', 2, 'Il y a 2 jours'],
    ['de', 'date.daysAgo', 4, 'Vor 4 Tagen'],
    ['pt-BR', 'date.daysAgo', 5, 'Há 5 dias'],
    ['de', 'outcome.pendingFull', 1, '1 Foto wartet bereits.'],
    ['de', 'outcome.pendingFull', 20, '20 Fotos warten bereits.'],
    ['fr', 'store.imported', 1, '1 identification importée avec succès'],
    ['pt-BR', 'store.imported', 2, '2 identificações importadas com sucesso'],
  ] as const)('%s %s with %d: %s', async (language, id, count, expected) => {
    useLanguage(await loadLanguage(language));
    // The ids in the table name their number differently, and `t` needs the name the message uses.
    const name = id === 'date.daysAgo' ? 'days' : id === 'outcome.pendingFull' ? 'limit' : 'count';
    expect(t(id, { [name]: count })).toBe(expected);
  });
});
