/*
 * Checks the export document that is made in parts against the whole text the store writes, and
 * checks how the streamed form reads its photos. Entries go into a store through its own import,
 * and the list the store then holds is written both ways and compared character for character.
 * That comparison needs one frozen clock, because both texts carry the moment of export. The
 * streamed form is compared with the parts instead, with a log of events that shows when a photo
 * is read.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { BugIdentification } from '../engine/bug-identification';
import { makeIdentification, makeIdentifications } from '../../testing/factories';
import { provideFakeDevices } from '../../testing/fake-platform';
import { exportDocumentParts, exportDocumentStream } from './export-document';
import { StorageService } from './storage-service';

/**
 * The milliseconds are 009 so that the expected text also shows the leading zeros that toISOString
 * writes.
 */
const NOW = Date.parse('2026-12-30T06:07:08.009Z');

/** A store holding what `documentText` brings in, as a restore would leave it. */
async function storeWith(entries: readonly object[]): Promise<StorageService> {
  // The property test calls this many times within one test, and TestBed refuses a new
  // configuration once something has been injected, so the module is reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: provideFakeDevices() });
  const store = TestBed.inject(StorageService);
  // The store refuses a document without a valid entry, so an empty list is left as the fresh
  // store has it.
  if (entries.length > 0) {
    const result = await store.importData(JSON.stringify({ identifications: entries }));
    // Without this, a refused import would leave two empty documents, which agree and prove
    // nothing.
    expect(result.imported).toBeGreaterThan(0);
  }
  // The export reads the photos in from the device first.
  await store.whenLoaded();
  return store;
}

/** The store's own export beside the pieced one of the list it holds, at one moment. */
async function bothTexts(store: StorageService): Promise<[string, string]> {
  const list = await firstValueFrom(store.identifications$);
  // exportData takes the time by itself; with Date frozen, the time taken here is the same to the
  // millisecond.
  return [store.exportData(), exportDocumentParts(list, new Date()).join('')];
}

const asEntry = (record: BugIdentification) => ({
  ...record,
  timestamp: record.timestamp.toISOString(),
});

describe('exportDocumentParts', () => {
  // Timeouts stay real, so that asynchronous work in the store that waits on one still goes on.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, object[]]>([
    ['an empty list', []],
    ['one record as the AI client builds it', [asEntry(makeIdentification())]],
    [
      'records saved, unsaved and never marked, with the older optional fields',
      [
        asEntry(makeIdentification({ saved: true, description: 'Red with spots.' })),
        asEntry(makeIdentification({ saved: false, habitat: 'Gardens', behavior: 'Slow' })),
        asEntry(makeIdentification({ interestingFacts: ['One.', 'Two.'] })),
      ],
    ],
    [
      'texts that JSON escapes or writes as they are',
      [
        asEntry(
          makeIdentification({
            commonName: 'The "quoted" \\ back-slashed\nbeetle\twith a tab',
            scientificName: 'Café ünïcödé 🐞 \u2028 \u0007 \ud800 lone',
            whatToDo: '</script><!-- -->',
            imageDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
          }),
        ),
      ],
    ],
    [
      'empty lists, zero and fractions',
      [asEntry(makeIdentification({ keyFacts: [], funFacts: [], confidence: 0 }))],
    ],
    [
      'imported entries with members of other kinds',
      [
        { id: 7, commonName: true, scientificName: ['x'], timestamp: '2026-01-02T03:04:05.006Z' },
        {
          id: 'nested',
          commonName: 'N',
          scientificName: 'S',
          timestamp: 'not a date',
          keyFacts: [{ a: [1, { b: null }], c: {} }, [], 'x'],
          confidence: 87.5,
          habitat: null,
          saved: 'yes',
        },
      ],
    ],
  ])('writes the same text as exportData for %s', async (_, entries) => {
    const store = await storeWith(entries);
    const [whole, pieced] = await bothTexts(store);
    expect(pieced).toBe(whole);
    // Shows that the import dropped no entry, so the texts compared cover the whole case.
    expect(JSON.parse(whole).identifications).toHaveLength(entries.length);
  });

  // With a count of 0 the head closes the list and the document itself, and no tail step follows.
  it('writes an empty list as [] and ends on the closing brace', () => {
    expect(exportDocumentParts([], new Date(NOW)).join('')).toBe(
      '{\n  "exportDate": "2026-12-30T06:07:08.009Z",\n  "version": "1.0",\n  "identifications": []\n}',
    );
  });

  it('writes the same text as exportData for any records', async () => {
    const text = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constant(''));
    // The members not required are left out at random, so the position of commas is tried with
    // many sets of members. The binary texts reach the escaping branch as well as the plain one.
    const entry = fc.record(
      {
        id: fc.string({ minLength: 1 }),
        timestamp: fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        imageDataUrl: fc.base64String().map((b) => `data:image/jpeg;base64,${b}`),
        commonName: fc.string({ minLength: 1, unit: 'binary' }),
        scientificName: fc.string({ minLength: 1 }),
        safetyInfo: text,
        keyFacts: fc.array(text),
        funFacts: fc.array(fc.jsonValue()),
        confidence: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
        description: fc.jsonValue(),
        saved: fc.boolean(),
      },
      { requiredKeys: ['id', 'commonName', 'scientificName'] },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 6 }), async (entries) => {
        const [whole, pieced] = await bothTexts(await storeWith(entries));
        expect(pieced).toBe(whole);
      }),
      { numRuns: 150 },
    );
  });

  // The photo callback and the consuming loop write to one log, so the log shows how reads and
  // groups interleave.
  it('streams the same text, reading each photo only as its record comes', async () => {
    const photos = ['A', 'B'].map((c) => 'data:image/jpeg;base64,' + c.repeat(1000));
    const [first, second, third] = makeIdentifications(3);
    // The first and last photos are on the device only; the second is at hand.
    const list = [
      { ...first, imageDataUrl: '' },
      { ...second, imageDataUrl: photos[1] },
      { ...third, imageDataUrl: '' },
    ];
    // The null stands for a photo the device no longer has; its record is still written, with no
    // photo.
    const onDevice = new Map([
      [first.id, photos[0]],
      [third.id, null],
    ]);
    const events: string[] = [];
    const stream = exportDocumentStream(list, new Date(NOW), async (record) => {
      events.push(`read ${record.id}`);
      return onDevice.get(record.id) ?? null;
    });
    const groups: string[][] = [];
    for await (const group of stream) {
      events.push(`group ${groups.length}`);
      groups.push(group);
    }
    // Group 0 is the head and group 4 the tail. Group 2 has no read before it because the second
    // record brings its photo along.
    expect(events).toEqual([
      'group 0',
      `read ${first.id}`,
      'group 1',
      'group 2',
      `read ${third.id}`,
      'group 3',
      'group 4',
    ]);
    const expected = [
      { ...first, imageDataUrl: photos[0] },
      list[1],
      { ...third, imageDataUrl: '' },
    ];
    expect(groups.flat().join('')).toBe(exportDocumentParts(expected, new Date(NOW)).join(''));
    // A photo here is a little over 1000 characters and passes the limit of 500; the other parts
    // stay below it.
    expect(groups.flat().filter((part) => part.length > 500)).toEqual(photos);
  });

  it('keeps each photo a part of its own, so no part holds more than one photo', () => {
    // Different sizes and letters make a swapped, joined or cut photo show in the comparison.
    const photos = [300_000, 200_000, 100_000].map(
      (size, i) => 'data:image/jpeg;base64,' + 'ABCD'[i].repeat(size),
    );
    const list = makeIdentifications(3).map((record, i) => ({
      ...record,
      imageDataUrl: photos[i],
    }));
    const parts = exportDocumentParts(list, new Date(NOW));
    // Three long parts, equal to the three photos, mean that no photo shares a part with other
    // text.
    expect(parts.filter((part) => part.length > 10_000)).toEqual(photos);
    expect(JSON.parse(parts.join('')).identifications.map((r: BugIdentification) => r.id)).toEqual(
      list.map((record) => record.id),
    );
  });
});
