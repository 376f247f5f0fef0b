import {
  BugIdentification,
  DEFAULT_BENEFIT_OR_PEST,
  DEFAULT_DANGER_LEVEL,
} from './bug-identification';
import { percentText, recordTextLanguage, valueLabel } from '../core/texts/record-texts';
import type { Language } from '../core/texts/language-choice';
import { t } from '../core/texts/translation';

export type RiskTint = 'low' | 'medium' | 'high';
export type KindTint = 'beneficial' | 'pest' | 'neutral';

export interface Chip<T> {
  /** The chip's text, e.g. "Medium Risk" or "Pest". */
  label: string;
  /** The tint of the value it names; null leaves the chip plain. */
  tint: T | null;
  /**
   * The language of a value shown as the record holds it, where it differs from the screens'
   * (for `lang` on it); null when the chip is in the screens' words.
   */
  lang: Language | null;
}

// The values the model is asked for, in English, and the words each language of the app has
// for them, as a model writing in that language may give them instead: lower-cased, without
// accents, each form of the word ("bajo" and "baja", "eleve" for "élevé").
const RISK_WORDS: Readonly<Record<RiskTint, readonly string[]>> = {
  low: ['low', 'bajo', 'baja', 'faible', 'gering', 'niedrig', 'baixo', 'baixa'],
  medium: ['medium', 'medio', 'media', 'moyen', 'moyenne', 'mittel'],
  high: ['high', 'alto', 'alta', 'eleve', 'elevee', 'haut', 'haute', 'hoch'],
};
const KIND_WORDS: Readonly<Record<KindTint, readonly string[]>> = {
  beneficial: [
    'beneficial',
    'beneficioso',
    'beneficiosa',
    'benefique',
    'utile',
    'nutzlich',
    'nutzling',
    'benefico',
    'benefica',
  ],
  pest: ['pest', 'plaga', 'nuisible', 'ravageur', 'schadling', 'praga'],
  neutral: ['neutral', 'neutro', 'neutra', 'neutre'],
};

/** The danger chip: the level as stored, "Low" when a record (from an import) has none. */
export function riskChip(
  record: Pick<Partial<BugIdentification>, 'dangerLevel' | 'language'>,
): Chip<RiskTint> {
  const level = record.dangerLevel || DEFAULT_DANGER_LEVEL;
  const tint = riskTint(level);
  const shown = shownValue(level, tint, record.language);
  return { label: t('record.risk', { level: shown.label }), tint, lang: shown.lang };
}

/** The type chip: the value as stored, "Neutral" when a record (from an import) has none. */
export function kindChip(
  record: Pick<Partial<BugIdentification>, 'benefitOrPest' | 'language'>,
): Chip<KindTint> {
  const kind = record.benefitOrPest || DEFAULT_BENEFIT_OR_PEST;
  const tint = kindTint(kind);
  return { ...shownValue(kind, tint, record.language), tint };
}

/** The match figure: 0 when a record has no confidence. */
export function confidenceText(record: Pick<Partial<BugIdentification>, 'confidence'>): string {
  return percentText(record.confidence || 0);
}

/** The danger level `value` names, in English or another of the app's languages; null if none. */
export function riskTint(value: string): RiskTint | null {
  return known(value, RISK_WORDS);
}

/** The kind `value` names, in English or another of the app's languages; null if none. */
export function kindTint(value: string): KindTint | null {
  return known(value, KIND_WORDS);
}

/** The value the word names, in any of the app's languages; null for a word it does not know. */
function known<T extends string>(value: string, words: Readonly<Record<T, readonly string[]>>) {
  const word = value
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .trim()
    .toLowerCase();
  const found = (Object.keys(words) as T[]).find((tint) => words[tint].includes(word));
  return found ?? null;
}

/** A known value in the screens' words; any other as the record holds it, in its language. */
function shownValue(
  value: string,
  tint: string | null,
  language: Language | undefined,
): { label: string; lang: Language | null } {
  if (tint === null) return { label: value, lang: recordTextLanguage(language) };
  return { label: valueLabel(value, tint), lang: null };
}
