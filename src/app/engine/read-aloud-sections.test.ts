/*
 * Asks for the spoken text of each section from one full record, then again with a field emptied,
 * missing or of the wrong type. Each variant is a fresh spread of that record, so the cases do not
 * affect one another.
 */
import { makeIdentification } from '../../testing/factories';
import { ReadAloudSectionId, readAloudText } from './read-aloud-sections';

describe('readAloudText', () => {
  const record = makeIdentification({
    commonName: 'Honey Bee',
    scientificName: 'Apis mellifera',
    safetyInfo: 'It can sting.',
    whatToDo: 'Let it fly away.',
    whyItsHere: 'Flowers nearby.',
    keyFacts: ['A.', 'B.'],
    funFacts: ['It dances', 'It hums'],
  });

  // List entries are joined with ". " as they stand, so "A." and "B." give "A.. B.", while entries
  // without a full stop read "It dances. It hums".
  it.each<[ReadAloudSectionId, string]>([
    ['bug-name', 'Honey Bee. Scientific name: Apis mellifera'],
    ['safety-info', 'Safety Information: It can sting.'],
    ['what-to-do', 'What To Do: Let it fly away.'],
    ['why-its-here', "Why It's Here: Flowers nearby."],
    ['key-facts', 'Key Facts: A.. B.'],
    ['fun-facts', 'Fun Facts: It dances. It hums'],
  ])('speaks %s as %j', (section, text) => {
    expect(readAloudText(record, section)).toBe(text);
  });

  // The last row is a non-empty string, which would pass a plain truth test; a list field must be
  // an array to be spoken.
  it.each<[ReadAloudSectionId, object]>([
    ['safety-info', { safetyInfo: '' }],
    ['what-to-do', { whatToDo: undefined }],
    ['why-its-here', { whyItsHere: '' }],
    ['key-facts', { keyFacts: [] }],
    ['fun-facts', { funFacts: undefined }],
    ['fun-facts', { funFacts: 'not a list' }],
  ])('has nothing to say for %s when the record holds %j', (section, fields) => {
    expect(readAloudText({ ...record, ...fields }, section)).toBeNull();
  });

  // The name section is the one that does not turn null: empty names still leave its fixed words.
  it('speaks the names as stored, without the display fallbacks', () => {
    expect(readAloudText({ ...record, commonName: '', scientificName: '' }, 'bug-name')).toBe(
      '. Scientific name: ',
    );
  });
});
