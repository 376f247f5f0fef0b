import { BugIdentification } from './bug-identification';
import { isListField, MAIN_SECTIONS, ReadAloudSectionId } from './record-section-rules';

export type { ReadAloudSectionId };

/**
 * The text spoken for one section, built from the record's fields as stored (no display
 * fallbacks), or null when the section has nothing to say and is neither shown nor spoken.
 * Imported records may lack any field, so every one is treated as optional here.
 */
export function readAloudText(
  record: Partial<BugIdentification>,
  section: ReadAloudSectionId,
): string | null {
  if (section === 'bug-name') {
    return `${record.commonName ?? ''}. Scientific name: ${record.scientificName ?? ''}`;
  }
  const { title, field } = MAIN_SECTIONS.find(({ id }) => id === section)!;
  const value: unknown = record[field];
  if (isListField(field)) {
    return Array.isArray(value) && value.length > 0 ? `${title}: ${value.join('. ')}` : null;
  }
  return value ? `${title}: ${String(value)}` : null;
}
