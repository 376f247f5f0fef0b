import type { Language } from '@skitterly/identification-request';
import { SECTION_TEXTS, type SectionTextId } from './section-texts';
import { fillArguments, type MessageId, screenLanguage, screenLocale, t } from './translation';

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
 * A known danger level or kind (`known`, its English value lower-cased) as the screens show it.
 * The model is asked for these in English in every language, as words the app reads; English
 * shows them as given, the other languages their own label.
 */
export function valueLabel(value: string, known: string): string {
  if (screenLanguage() === 'en') return value;
  const id = VALUE_LABELS[known];
  return id ? t(id) : value;
}

/**
 * The language of a record's own text (`language`, absent for English) where it differs from
 * the screens', for `lang` on it, so that a screen reader reads it with the right voice; null
 * where they agree.
 */
export function recordTextLanguage(language: Language | undefined): Language | null {
  const own = language ?? 'en';
  return own === screenLanguage() ? null : own;
}

/**
 * One formatter per language (or locale) and form: it holds for the whole run, and the lists
 * ask for a date and a figure on every card each time they are checked.
 */
function cached<K, T>(make: (key: K) => T): (key: K) => T {
  const made = new Map<K, T>();
  return (key) => {
    let formatter = made.get(key);
    if (formatter === undefined) {
      formatter = make(key);
      made.set(key, formatter);
    }
    return formatter;
  };
}

const percentFormat = cached(
  (language: Language) =>
    new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0 }),
);
const shortDateFormat = cached(
  (language: Language) =>
    new Intl.DateTimeFormat(language === 'en' ? 'en-US' : language, {
      month: 'short',
      day: 'numeric',
    }),
);
// By locale rather than language: the hour cycle is the user's, 12-hour in the United States.
const keptTimeFormat = cached(
  (locale: string) =>
    new Intl.DateTimeFormat(locale, {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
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

/** Month, day and time of day in the user's hour cycle ("Mar 5, 2:03 PM", "5. März, 14:03"). */
export function keptTime(when: Date | string): string {
  return keptTimeFormat(screenLocale()).format(new Date(when));
}
