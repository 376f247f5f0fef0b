import { BugIdentification } from './bug-identification';
import { isListField, MAIN_SECTIONS, ReadAloudSectionId } from './record-section-rules';
import { spokenSectionTitle, spokenText } from '../core/texts/record-texts';

export type { ReadAloudSectionId };

/**
 * The text spoken for one section, built from the record's fields as stored (no display
 * fallbacks), or null when the section has nothing to say and is neither shown nor spoken.
 * Imported records may lack any field, so every one is treated as optional here. The text is in
 * the record's own language, as its fields are, whichever language the screens are in.
 */
export function readAloudText(
  record: Partial<BugIdentification>,
  section: ReadAloudSectionId,
): string | null {
  const language = record.language ?? 'en';
  if (section === 'bug-name') {
    return spokenText(language, 'spokenName', {
      commonName: record.commonName ?? '',
      scientificName: record.scientificName ?? '',
    });
  }
  const { field } = MAIN_SECTIONS.find(({ id }) => id === section)!;
  const value: unknown = record[field];
  const text = isListField(field)
    ? Array.isArray(value) && value.length > 0
      ? value.join('. ')
      : null
    : value
      ? String(value)
      : null;
  if (text === null) return null;
  return spokenText(language, 'spokenSection', {
    title: spokenSectionTitle(language, section),
    text,
  });
}
