import {
  BugIdentification,
  DEFAULT_BENEFIT_OR_PEST,
  DEFAULT_DANGER_LEVEL,
} from './bug-identification';
import { percentText, valueLabel } from '../core/texts/record-texts';
import { t } from '../core/texts/translation';

export type RiskTint = 'low' | 'medium' | 'high';
export type KindTint = 'beneficial' | 'pest' | 'neutral';

export interface Chip<T> {
  /** The chip's text, e.g. "Medium Risk" or "Pest". */
  label: string;
  /** The tint picked from the lower-cased value; null leaves the chip plain. */
  tint: T | null;
}

const RISK_TINTS: readonly string[] = ['low', 'medium', 'high'];
const KIND_TINTS: readonly string[] = ['beneficial', 'pest', 'neutral'];

/** The danger chip: the level as stored, "Low" when a record (from an import) has none. */
export function riskChip(record: Pick<Partial<BugIdentification>, 'dangerLevel'>): Chip<RiskTint> {
  const level = record.dangerLevel || DEFAULT_DANGER_LEVEL;
  return {
    label: t('record.risk', { level: valueLabel(level) }),
    tint: pick<RiskTint>(level, RISK_TINTS),
  };
}

/** The type chip: the value as stored, "Neutral" when a record (from an import) has none. */
export function kindChip(
  record: Pick<Partial<BugIdentification>, 'benefitOrPest'>,
): Chip<KindTint> {
  const kind = record.benefitOrPest || DEFAULT_BENEFIT_OR_PEST;
  return { label: valueLabel(kind), tint: pick<KindTint>(kind, KIND_TINTS) };
}

/** The match figure: 0 when a record has no confidence. */
export function confidenceText(record: Pick<Partial<BugIdentification>, 'confidence'>): string {
  return percentText(record.confidence || 0);
}

function pick<T extends string>(value: string, tints: readonly string[]): T | null {
  const lower = value.toLowerCase();
  return tints.includes(lower) ? (lower as T) : null;
}
