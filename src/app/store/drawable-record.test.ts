/*
 * Feeds drawableRecord entries as they might come from stored or imported JSON, and checks that
 * the result can be shown and written out again. Most cases start from a well-formed entry and
 * override a few members with odd values, so a failure points at the member concerned. NOW is
 * passed in as the time to fall back on, which keeps the results independent of the clock.
 */
import { identificationToJson } from '../engine/bug-identification';
import { makeIdentification, PHOTO_DATA_URL } from '../../testing/factories';
import { drawableRecord } from './drawable-record';

const NOW = new Date(Date.UTC(2026, 11, 30, 12));
/**
 * Wraps in a loop, so building the value needs no deep call stack: deep(2) gives [[['bottom']]]. A
 * reader that recursed through 20,000 levels could overflow its stack.
 */
const deep = (depth: number): unknown => {
  let value: unknown = ['bottom'];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

describe('drawableRecord', () => {
  it('takes a record the app wrote as it is', () => {
    const record = makeIdentification({ saved: true, description: 'D', interestingFacts: ['I'] });
    expect(drawableRecord({ ...identificationToJson(record) }, NOW)).toEqual(record);
  });

  // English is dropped just like an unknown code or a number, so a record without a language also
  // stands for an English one.
  it.each([
    ['de', 'de'],
    ['pt-BR', 'pt-BR'],
    ['en', undefined],
    ['klingon', undefined],
    [7, undefined],
  ])('keeps the language %j as %j', (language, kept) => {
    const entry = { ...identificationToJson(makeIdentification()), language };
    expect(drawableRecord(entry, NOW).language).toBe(kept);
  });

  // The columns are the case's name, the members put over a good entry, and what must come out. An
  // undefined in the last column means the member must be absent. A time stamp of 0 is a real
  // date, the epoch, and must not be taken for a missing one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a danger level that is a number', { dangerLevel: 5 }, { dangerLevel: '' }],
    ['a text member that is a list', { safetyInfo: ['a'] }, { safetyInfo: '' }],
    ['a list member that is a text', { keyFacts: 'one fact' }, { keyFacts: [] }],
    [
      'a list with other things in it',
      { funFacts: ['a', 1, null, { b: 1 }, ['c']] },
      { funFacts: ['a'] },
    ],
    ['a list nested 20,000 deep', { keyFacts: deep(20_000) }, { keyFacts: [] }],
    ['a confidence that is a text', { confidence: 'high' }, { confidence: 0 }],
    ['a confidence that is not finite', { confidence: Infinity }, { confidence: 0 }],
    ['an unreadable time stamp', { timestamp: 'not a date' }, { timestamp: NOW }],
    ['a time stamp in milliseconds', { timestamp: 0 }, { timestamp: new Date(0) }],
    ['a number for a photo', { imageDataUrl: 42 }, { imageDataUrl: '' }],
    ['a remote photo', { imageDataUrl: 'https://tracker.example/p.gif' }, { imageDataUrl: '' }],
    [
      'a data URL that is not an image',
      { imageDataUrl: 'data:text/html;base64,PGI+' },
      { imageDataUrl: '' },
    ],
    [
      'a photo that is not base64',
      { imageDataUrl: 'data:image/svg+xml,<svg/>' },
      { imageDataUrl: '' },
    ],
    [
      'a long photo whose end is not base64',
      { imageDataUrl: `data:image/jpeg;base64,${'A'.repeat(4000)}"><b>` },
      { imageDataUrl: '' },
    ],
    [
      'a long photo whose start is not base64',
      { imageDataUrl: `data:image/jpeg;base64,<b>${'A'.repeat(4000)}` },
      { imageDataUrl: '' },
    ],
    [
      'a photo with a media-type parameter',
      { imageDataUrl: 'data:image/jpeg;name=a%20b;base64,QUJD' },
      { imageDataUrl: 'data:image/jpeg;name=a%20b;base64,QUJD' },
    ],
    [
      'a numeric id and names',
      { id: 7, commonName: true, scientificName: { a: 1 } },
      { id: '7', commonName: 'true', scientificName: '{"a":1}' },
    ],
    ['a saved mark that is a text', { saved: 'yes' }, { saved: undefined }],
    [
      'an older member of the wrong type',
      { habitat: 3, interestingFacts: 'x' },
      { habitat: undefined, interestingFacts: undefined },
    ],
  ])('makes %s drawable', (_, odd, expected) => {
    const entry = { ...identificationToJson(makeIdentification()), ...odd };
    const record = drawableRecord(entry, NOW);
    // Members expected to be undefined are left out of this match and checked in the loop below,
    // where having the key at all is a failure.
    expect(record).toMatchObject(
      Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)),
    );
    for (const [name, value] of Object.entries(expected)) {
      if (value === undefined) expect(record).not.toHaveProperty(name);
    }
    // What the store writes back and exports is plain JSON again.
    expect(() => JSON.stringify(record)).not.toThrow();
  });

  it('leaves out members the entry lacks, and members no record has', () => {
    const record = drawableRecord(
      {
        id: 'a',
        commonName: 'Ant',
        scientificName: 'Formicidae',
        imageDataUrl: PHOTO_DATA_URL,
        extra: 1,
      },
      NOW,
    );
    // The time stamp appears although the entry has none, as every record needs one. Other missing
    // members stay missing, whereas a danger level of the wrong type becomes an empty text. Both
    // sides are sorted, so the order of members doesn't matter.
    expect(Object.keys(record).sort()).toEqual(
      ['commonName', 'id', 'imageDataUrl', 'scientificName', 'timestamp'].sort(),
    );
  });
});
