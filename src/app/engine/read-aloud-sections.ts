import { BugIdentification } from './bug-identification';

/** The sections of a record that the Identify and Bug detail screens can read aloud. */
export type ReadAloudSectionId =
  'bug-name' | 'safety-info' | 'what-to-do' | 'why-its-here' | 'key-facts' | 'fun-facts';

/**
 * The text spoken for one section, built from the record's fields as stored (no display
 * fallbacks), or null when the section has nothing to say and is neither shown nor spoken.
 * Imported records may lack any field, so every one is treated as optional here.
 */
export function readAloudText(
  record: Partial<BugIdentification>,
  section: ReadAloudSectionId,
): string | null {
  switch (section) {
    case 'bug-name':
      return `${record.commonName ?? ''}. Scientific name: ${record.scientificName ?? ''}`;
    case 'safety-info':
      return titled('Safety Information', record.safetyInfo);
    case 'what-to-do':
      return titled('What To Do', record.whatToDo);
    case 'why-its-here':
      return titled("Why It's Here", record.whyItsHere);
    case 'key-facts':
      return listed('Key Facts', record.keyFacts);
    case 'fun-facts':
      return listed('Fun Facts', record.funFacts);
  }
}

function titled(title: string, text: string | undefined): string | null {
  return text ? `${title}: ${text}` : null;
}

function listed(title: string, facts: readonly string[] | undefined): string | null {
  return Array.isArray(facts) && facts.length > 0 ? `${title}: ${facts.join('. ')}` : null;
}
