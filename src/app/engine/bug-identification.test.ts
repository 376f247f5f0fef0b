/*
 * Pins down how a model's loosely typed answer becomes a complete record, and how that record goes
 * to JSON and back. Table tests fix the rule for particular odd values, and a property test then
 * feeds generated JSON to the same builder to show that the declared types hold. Member order is
 * checked through `Object.keys`, since `toEqual` ignores it. The photo, id and moment are fixed,
 * so whole records can be compared.
 */
import fc from 'fast-check';
import { makeIdentification, PHOTO_DATA_URL } from '../../testing/factories';
import {
  BugIdentification,
  buildIdentification,
  createIdentificationId,
  identificationFromJson,
  identificationToJson,
} from './bug-identification';
import { loadLanguage, useLanguage } from '../core/texts/translation';

/**
 * The odd milliseconds are deliberate: a timestamp cut to whole seconds would fail the JSON tests.
 */
const MOMENT = new Date('2026-12-30T12:34:56.789Z');
const build = (answer: Record<string, unknown>) =>
  buildIdentification(answer, PHOTO_DATA_URL, 'id1', MOMENT);

/**
 * The order matters: the first six stand together in a record, while `dangerLevel` comes after the
 * fact lists. The order tests take `slice(0, 6)`, so a new field must not shift them.
 */
const TEXT_FIELDS = [
  'commonName',
  'scientificName',
  'safetyInfo',
  'whatToDo',
  'whyItsHere',
  'benefitOrPest',
  'dangerLevel',
] as const;

describe('createIdentificationId', () => {
  it('is the base-36 time followed by a base-36 random suffix', () => {
    const now = Date.parse('2026-12-30T00:00:00Z');
    const id = createIdentificationId(now, 0.123456789);
    expect(id.slice(0, 8)).toBe(now.toString(36));
    // A fraction's base-36 text starts with "0.", which `slice(2)` drops to leave the suffix.
    expect(id.slice(8)).toBe((0.123456789).toString(36).slice(2));
    expect(createIdentificationId()).toMatch(/^[0-9a-z]{12,}$/);
  });

  it('has an 8-character time part from 1972-06-25 until 2059-05-25', () => {
    expect(createIdentificationId(Date.parse('1972-06-25T00:00:00Z'), 0.5).slice(0, 8)).toMatch(
      /^[0-9a-z]{8}$/,
    );
    // A ninth digit is needed from 36^8 = 2,821,109,907,456 ms, which falls later on this same
    // day. Until then `slice(0, 8)` does not cut the time short.
    expect(Date.parse('2059-05-25T00:00:00Z').toString(36)).toHaveLength(8);
  });

  it('gives two ids of the same millisecond the same time part and different suffixes', () => {
    const now = Date.now();
    // With the time passed in, only the random suffix can tell the two ids apart.
    const [a, b] = [createIdentificationId(now), createIdentificationId(now)];
    expect(a.slice(0, 8)).toBe(b.slice(0, 8));
    expect(a).not.toBe(b);
  });
});

describe('buildIdentification', () => {
  it('fills every default for an answer that only says isBug', () => {
    expect(build({ isBug: true })).toEqual({
      id: 'id1',
      timestamp: MOMENT,
      imageDataUrl: PHOTO_DATA_URL,
      commonName: 'Unknown Bug',
      scientificName: 'Unknown species',
      safetyInfo: 'No specific safety information available.',
      whatToDo:
        'Observe from a safe distance and consider consulting a pest control professional if needed.',
      whyItsHere: 'This bug may be seeking food, shelter, or suitable conditions in your area.',
      benefitOrPest: 'Neutral',
      keyFacts: ['This is a common species found in many regions.'],
      funFacts: ['Insects are fascinating creatures with amazing adaptations.'],
      dangerLevel: 'Low',
      confidence: 75,
    });
  });

  it('writes the defaults of an answer in another language in that language, keeping the words the app reads', async () => {
    // The screens' language is set as well as the record's, which is the last argument below.
    useLanguage(await loadLanguage('es'));
    try {
      expect(
        buildIdentification({ isBug: true }, PHOTO_DATA_URL, 'id1', MOMENT, 'es'),
      ).toMatchObject({
        commonName: 'Bicho desconocido',
        scientificName: 'Especie desconocida',
        safetyInfo: 'No hay información de seguridad específica.',
        keyFacts: ['Es una especie común en muchas regiones.'],
        benefitOrPest: 'Neutral',
        dangerLevel: 'Low',
        language: 'es',
      });
    } finally {
      // No `afterEach` resets the language here, so without the `finally` a failed expectation
      // would leave Spanish on for the tests that follow.
      useLanguage();
    }
  });

  it('keeps the members in record order', () => {
    // The answer gives `behavior` before `description`, so the order expected below cannot come
    // from copying the answer's own.
    const record = build({ isBug: true, behavior: 'b', description: 'd', interestingFacts: ['f'] });
    expect(Object.keys(record)).toEqual([
      'id',
      'timestamp',
      'imageDataUrl',
      ...TEXT_FIELDS.slice(0, 6),
      'keyFacts',
      'funFacts',
      'dangerLevel',
      'confidence',
      'description',
      'behavior',
      'interestingFacts',
    ]);
  });

  // The rules by example: 0 is a real confidence and 150 is not capped, while text that is no
  // number gives 75. An empty text takes the default, but an empty list stays empty. Numbers
  // become text; an object or a list in a text field counts as missing. A lone text becomes a list
  // of one, and a list loses its nulls and objects but keeps the rest as text.
  it.each([
    [{ confidence: 0 }, 'confidence', 75],
    [{ confidence: 150 }, 'confidence', 150],
    [{ confidence: '85' }, 'confidence', 85],
    [{ confidence: 'high' }, 'confidence', 75],
    [{ benefitOrPest: 'pest' }, 'benefitOrPest', 'pest'],
    [{ keyFacts: [] }, 'keyFacts', []],
    [{ commonName: '' }, 'commonName', 'Unknown Bug'],
    [{ commonName: 42 }, 'commonName', '42'],
    [{ commonName: { en: 'Ant' } }, 'commonName', 'Unknown Bug'],
    [{ dangerLevel: ['High'] }, 'dangerLevel', 'Low'],
    [{ keyFacts: 'One fact.' }, 'keyFacts', ['One fact.']],
    [{ keyFacts: ['a', 2, null, { b: 1 }, true] }, 'keyFacts', ['a', '2', 'true']],
    [
      { funFacts: { a: 1 } },
      'funFacts',
      ['Insects are fascinating creatures with amazing adaptations.'],
    ],
  ])('from %j takes %s = %j', (answer, field, value) => {
    expect(build({ isBug: true, ...answer })[field as keyof BugIdentification]).toEqual(value);
  });

  // The two slices may overlap: of five facts, 3 and 4 land in both lists, and of two facts both
  // lists take the whole. The full list is kept as well.
  it.each([
    [5, ['1', '2', '3', '4'], ['3', '4', '5']],
    [2, ['1', '2'], ['1', '2']],
  ])(
    'with %i interestingFacts and no key or fun facts takes the first 4 and the last 3',
    (n, keyFacts, funFacts) => {
      const interestingFacts = Array.from({ length: n }, (_, i) => String(i + 1));
      const record = build({ isBug: true, interestingFacts });
      expect(record).toMatchObject({ keyFacts, funFacts, interestingFacts });
    },
  );

  it('lets description stand in for safetyInfo and habitat for whyItsHere, but never behavior for whatToDo', () => {
    const record = build({ isBug: true, description: 'Desc.', habitat: 'Hab.', behavior: 'Beh.' });
    expect(record).toMatchObject({
      safetyInfo: 'Desc.',
      description: 'Desc.',
      whyItsHere: 'Hab.',
      habitat: 'Hab.',
      whatToDo:
        'Observe from a safe distance and consider consulting a pest control professional if needed.',
      behavior: 'Beh.',
    });
  });

  it('leaves out older members the answer did not carry, and never sets saved', () => {
    // A null counts as not carried, the same as a missing member.
    const record = build({ isBug: true, description: null });
    for (const member of ['description', 'habitat', 'behavior', 'interestingFacts', 'saved']) {
      // `toEqual` treats an undefined member as absent, so only a check by property shows that the
      // key itself is left out.
      expect(record).not.toHaveProperty(member);
    }
  });

  it('always gives the always-present fields their declared types, whatever the answer holds', () => {
    // Values nest up to two levels, and the empty `requiredKeys` below lets fields be missing too,
    // so wrong types and gaps come in any mixture.
    const anyJson = fc.jsonValue({ maxDepth: 2 });
    const answer = fc.record(
      Object.fromEntries(
        [
          ...TEXT_FIELDS,
          'keyFacts',
          'funFacts',
          'confidence',
          'description',
          'habitat',
          'interestingFacts',
        ].map((name) => [name, anyJson]),
      ),
      { requiredKeys: [] },
    );
    // When a generated answer fails, fast-check shrinks it and reports a smaller one that still
    // fails.
    fc.assert(
      fc.property(answer, (generated) => {
        const record = build({ isBug: true, ...(generated as Record<string, unknown>) });
        for (const field of TEXT_FIELDS) {
          expect(typeof record[field]).toBe('string');
          expect(record[field]).not.toBe('');
        }
        for (const list of [record.keyFacts, record.funFacts, record.interestingFacts ?? []]) {
          expect(list.every((item) => typeof item === 'string')).toBe(true);
        }
        // Rules out NaN as well as the infinities, which a plain `typeof` check would let through.
        expect(Number.isFinite(record.confidence)).toBe(true);
        for (const older of ['description', 'habitat'] as const) {
          // These members are optional, but when present they must be text, even if the answer
          // held a number or a list there.
          if (older in record) expect(typeof record[older]).toBe('string');
        }
      }),
    );
  });
});

describe('JSON form', () => {
  it('writes members in record order, the timestamp as ISO text, absent members left out', () => {
    const record = makeIdentification({ timestamp: MOMENT, habitat: 'Gardens.' });
    const json = identificationToJson(record);
    expect(json.timestamp).toBe('2026-12-30T12:34:56.789Z');
    expect(Object.keys(json)).toEqual([
      'id',
      'timestamp',
      'imageDataUrl',
      ...TEXT_FIELDS.slice(0, 6),
      'keyFacts',
      'funFacts',
      'dangerLevel',
      'confidence',
      'habitat',
    ]);
    expect(JSON.stringify(json)).not.toContain('saved');
  });

  it('puts saved after the older members once the mark has been set', () => {
    const json = identificationToJson(makeIdentification({ saved: false, behavior: 'Hides.' }));
    // `false` is written like any other value: a mark that was set and taken back differs from one
    // never set, which has no member.
    expect(Object.keys(json).slice(-2)).toEqual(['behavior', 'saved']);
    expect(json.saved).toBe(false);
  });

  it('reads back an equal record, timestamp to the millisecond, from members in any order', () => {
    const record = makeIdentification({ timestamp: MOMENT, interestingFacts: ['x'] });
    const text = JSON.stringify(identificationToJson(record));
    // Reversing the members shows that reading goes by name, not by position.
    const shuffled = Object.fromEntries(Object.entries(JSON.parse(text)).reverse());
    const back = identificationFromJson(shuffled as ReturnType<typeof identificationToJson>);
    expect(back).toEqual(record);
    expect(back.timestamp.getTime()).toBe(MOMENT.getTime());
    // The equality above would also pass with `saved: undefined`, so the missing key is checked by
    // itself.
    expect(back).not.toHaveProperty('saved');
  });
});
