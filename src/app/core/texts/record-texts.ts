import type { Language } from '@skitterly/identification-request';
import { SECTION_TEXTS, type SectionTextId } from './section-texts';
import { fillArguments, type MessageId, screenLanguage, t } from './translation';

/** A section's title as the screens show it. */
export function sectionTitle(id: SectionTextId): string {
  return SECTION_TEXTS[screenLanguage()][id];
}

/** A text read aloud, in the record's own language. */
export function spokenText(
  language: Language,
  frame: 'spokenName' | 'spokenSection',
  args: Readonly<Record<string, string>>,
): string {
  return fillArguments(SECTION_TEXTS[language][frame], args);
}

export function spokenSectionTitle(language: Language, id: SectionTextId): string {
  return SECTION_TEXTS[language][id];
}

const VALUE_LABELS: Readonly<Record<string, MessageId>> = {
  low: 'level.low',
  medium: 'level.medium',
  high: 'level.high',
  beneficial: 'kind.beneficial',
  pest: 'kind.pest',
  neutral: 'kind.neutral',
};

/**
 * A danger level or kind as the screens show it. The model gives these in English in every
 * language, as words the app reads; English shows them as given, the other languages their
 * own label for a value they know, and any other value as given.
 */
export function valueLabel(value: string): string {
  if (screenLanguage() === 'en') return value;
  const id = VALUE_LABELS[value.toLowerCase()];
  return id ? t(id) : value;
}

/**
 * One formatter per language and form: the language holds for the whole run, and the lists ask
 * for a date and a figure on every card each time they are checked.
 */
function cached<T>(make: (language: Language) => T): (language: Language) => T {
  const made = new Map<Language, T>();
  return (language) => {
    let formatter = made.get(language);
    if (formatter === undefined) {
      formatter = make(language);
      made.set(language, formatter);
    }
    return formatter;
  };
}

const percentFormat = cached(
  (language) => new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0 }),
);
const shortDateFormat = cached(
  (language) =>
    new Intl.DateTimeFormat(language === 'en' ? 'en-US' : language, {
      month: 'short',
      day: 'numeric',
    }),
);
const keptTimeFormat = cached(
  (language) =>
    new Intl.DateTimeFormat(language, {
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

/** A percentage of the screens' language: "85%" in English, "85 %" in German. */
export function percentText(value: number): string {
  const language = screenLanguage();
  if (language === 'en') return `${value}%`;
  return percentFormat(language).format(value / 100);
}

/** A short date, month and day, in the screens' language ("Mar 5", "5. März"). */
export function shortDate(date: Date): string {
  return shortDateFormat(screenLanguage()).format(date);
}

/** A date in the numeric short form; English keeps the device's own locale. */
export function numericDate(date: Date): string {
  const language = screenLanguage();
  return date.toLocaleDateString(language === 'en' ? undefined : language);
}

/** Month, day and time of day ("Mar 5, 14:03"), for when a photo was kept. */
export function keptTime(when: Date | string): string {
  const date = new Date(when);
  const language = screenLanguage();
  if (language === 'en') {
    const day = shortDateFormat('en').format(date);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }
  return keptTimeFormat(language).format(date);
}
