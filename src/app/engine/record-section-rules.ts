import { BugIdentification } from './bug-identification';
import { sectionTitle } from '../core/texts/record-texts';
import type { SectionTextId } from '../core/texts/section-texts';

/** The six parts of a record that can be read aloud: its names and the five main sections. */
export type ReadAloudSectionId =
  'bug-name' | 'safety-info' | 'what-to-do' | 'why-its-here' | 'key-facts' | 'fun-facts';

type TextField = 'safetyInfo' | 'whatToDo' | 'whyItsHere' | 'description' | 'habitat' | 'behavior';
type ListField = 'keyFacts' | 'funFacts' | 'interestingFacts';

/** One section of a record as the result and detail screens show it, and as it is read aloud. */
export interface RecordSection {
  readonly icon: string;
  /** The title's text, in the screens' language when shown. */
  readonly title: SectionTextId;
  readonly field: TextField | ListField;
  /** Only the five main sections are read aloud. */
  readonly id?: Exclude<ReadAloudSectionId, 'bug-name'>;
  /** An older field, shown only where the record lacks the newer one named here. */
  readonly olderFormOf?: 'safetyInfo' | 'whyItsHere' | 'whatToDo' | 'funFacts';
}

/** The five main sections, in the order they are shown. */
export const MAIN_SECTIONS = [
  { id: 'safety-info', icon: '🛡️', title: 'safety-info', field: 'safetyInfo' },
  { id: 'what-to-do', icon: '⚡', title: 'what-to-do', field: 'whatToDo' },
  { id: 'why-its-here', icon: '🔍', title: 'why-its-here', field: 'whyItsHere' },
  { id: 'key-facts', icon: '💡', title: 'key-facts', field: 'keyFacts' },
  { id: 'fun-facts', icon: '🎉', title: 'fun-facts', field: 'funFacts' },
] as const satisfies readonly RecordSection[];

/** Fields that older records carry in place of the newer ones; never read aloud. */
export const OLDER_SECTIONS: readonly RecordSection[] = [
  { icon: '📋', title: 'description', field: 'description', olderFormOf: 'safetyInfo' },
  { icon: '🏞️', title: 'habitat', field: 'habitat', olderFormOf: 'whyItsHere' },
  { icon: '🐛', title: 'behavior', field: 'behavior', olderFormOf: 'whatToDo' },
  { icon: '🤔', title: 'interesting-facts', field: 'interestingFacts', olderFormOf: 'funFacts' },
];

/** A section on show: a paragraph or a list of facts. */
export interface ShownSection extends Omit<RecordSection, 'field' | 'olderFormOf' | 'title'> {
  readonly title: string;
  readonly text?: string;
  readonly facts?: readonly string[];
}

/**
 * The sections of `record` that have something to show, in order; with `olderFields`, also the
 * older fields of a record without their newer ones. Imported records may hold anything.
 */
export function shownSections(
  record: Partial<BugIdentification>,
  olderFields = false,
): ShownSection[] {
  const tables = olderFields ? [...MAIN_SECTIONS, ...OLDER_SECTIONS] : MAIN_SECTIONS;
  const shown: ShownSection[] = [];
  for (const { field, olderFormOf, title, ...rest } of tables as readonly RecordSection[]) {
    if (olderFormOf && hasNewer(record, olderFormOf)) continue;
    const section = { ...rest, title: sectionTitle(title) };
    const value: unknown = record[field];
    if (isListField(field)) {
      if (Array.isArray(value) && value.length > 0) shown.push({ ...section, facts: value });
    } else if (value) {
      shown.push({ ...section, text: String(value) });
    }
  }
  return shown;
}

export function isListField(field: RecordSection['field']): field is ListField {
  return field === 'keyFacts' || field === 'funFacts' || field === 'interestingFacts';
}

// An empty fun-facts list still counts as present: only a missing member lets the older one show.
function hasNewer(record: Partial<BugIdentification>, field: RecordSection['olderFormOf']) {
  return field === 'funFacts' ? record.funFacts != null : !!record[field!];
}
