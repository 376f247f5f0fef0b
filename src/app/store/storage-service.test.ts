import { TestBed } from '@angular/core/testing';
import { BugIdentification, identificationToJson } from '../engine/bug-identification';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { Logger, LogLevel } from '../core/logger';
import { provideFakeDevices } from '../../testing/fake-platform';
import { makeIdentification, makeIdentifications, PHOTO_DATA_URL } from '../../testing/factories';
import { storedText } from '../../testing/stored-list';
import { STORAGE_KEY, StorageService } from './storage-service';

/** The stored form of a list, written the plain way. */
function storedForm(list: readonly BugIdentification[]): string {
  return JSON.stringify(list.map(identificationToJson));
}

/** A store constructed over device storage holding `stored` (a list, or raw text). */
function createStore(stored?: readonly BugIdentification[] | string) {
  TestBed.configureTestingModule({
    providers: [provideFakeDevices()],
  });
  const device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  if (stored !== undefined) {
    device.entries.set(STORAGE_KEY, typeof stored === 'string' ? stored : storedForm(stored));
  }
  const logger = TestBed.inject(Logger);
  const store = TestBed.inject(StorageService);
  const published: BugIdentification[][] = [];
  store.identifications$.subscribe((list) => published.push(list));
  return {
    store,
    device,
    published,
    current: () => published.at(-1)!,
    stored: () => storedText(device),
    errors: () =>
      logger
        .getLogsByLevel(LogLevel.ERROR)
        .filter((entry) => entry.category === 'StorageService')
        .map((entry) => entry.message),
    storageLines: () => logger.getLogsByCategory('STORAGE').map((e) => [e.message, e.data]),
  };
}

/** Lets rejected device writes reach the store's handler. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const ids = (list: readonly BugIdentification[]) => list.map((record) => record.id);

describe('StorageService', () => {
  describe('loading at construction', () => {
    it.each([
      ['no entry', undefined],
      ['an empty text', ''],
    ])('starts empty and writes nothing with %s', (_, stored) => {
      const { current, device, storageLines } = createStore(stored);
      expect(current()).toEqual([]);
      expect(device.entries.get(STORAGE_KEY)).toBe(stored);
      expect(storageLines()).toContainEqual([
        '\u{1F4BE} load bug-identifications: \u2705',
        'No stored data found - starting fresh',
      ]);
    });

    it.each([
      ['text that is not JSON', '{not json'],
      ['JSON that is not a list', '{"identifications":[]}'],
      ['a list holding null', '[null]'],
    ])('starts empty from %s, logs it, and leaves the text until the next write', (_, text) => {
      const { store, current, stored, errors, device } = createStore(text);
      expect(current()).toEqual([]);
      expect(errors()).toEqual(['Error loading identifications']);
      expect(device.entries.get(STORAGE_KEY)).toBe(text);
      const record = makeIdentification();
      store.saveIdentification(record);
      expect(stored()).toBe(storedForm([record]));
    });

    it('loads a longer stored list whole, in stored order, and cuts it at the next addition', () => {
      const sixty = makeIdentifications(60);
      const { store, current } = createStore(sixty);
      expect(ids(current())).toEqual(ids(sixty));
      expect(current()[0].timestamp).toEqual(sixty[0].timestamp);
      store.saveIdentification(makeIdentification());
      expect(current()).toHaveLength(50);
    });

    it('reads members in any order and takes the time stamp back to the millisecond', () => {
      const text = JSON.stringify([
        { saved: true, commonName: 'Wasp', timestamp: '2026-12-30T09:15:42.123Z', id: 'x1' },
      ]);
      const { current } = createStore(text);
      expect(current()[0]).toMatchObject({ id: 'x1', commonName: 'Wasp', saved: true });
      expect(current()[0].timestamp.getTime()).toBe(Date.UTC(2026, 11, 30, 9, 15, 42, 123));
    });
  });

  describe('changes', () => {
    it('puts an addition first, stores the whole list as compact JSON and publishes it', () => {
      const old = makeIdentifications(2);
      const { store, current, stored } = createStore(old);
      const record = makeIdentification({ description: 'Older answer field' });
      store.saveIdentification(record);
      expect(current()).toEqual([record, ...old]);
      expect(current()[0]).toBe(record);
      expect(stored()).toBe(storedForm([record, ...old]));
      expect(stored()).not.toContain('"saved"');
    });

    it('drops the oldest when a 51st is added, also when it is saved', () => {
      const fifty = makeIdentifications(50);
      fifty[49] = { ...fifty[49], saved: true };
      const { store, current, stored } = createStore(fifty);
      const record = makeIdentification();
      store.saveIdentification(record);
      expect(ids(current())).toEqual([record.id, ...ids(fifty.slice(0, 49))]);
      expect(stored()).toBe(storedForm(current()));
    });

    it('keeps both records when an id is added twice, and acts on both by id', () => {
      const { store, current } = createStore();
      const first = makeIdentification({ id: 'same', commonName: 'First' });
      const second = makeIdentification({ id: 'same', commonName: 'Second' });
      store.saveIdentification(first);
      store.saveIdentification(second);
      expect(store.getIdentificationById('same')).toBe(second);
      store.toggleSaveIdentification('same');
      expect(current().map((r) => r.saved)).toEqual([true, true]);
      store.deleteIdentification('same');
      expect(current()).toEqual([]);
    });

    it.each<[string, (store: StorageService) => void]>([
      ['deleting', (store) => store.deleteIdentification('no-such-id')],
      ['flipping the mark', (store) => store.toggleSaveIdentification('no-such-id')],
    ])('still writes and publishes when %s finds no record', async (_, change) => {
      const list = makeIdentifications(2);
      const { store, published, stored, current, storageLines } = createStore(list);
      await settle();
      const persisted = () => storageLines().filter(([line]) => String(line).includes('persist'));
      const before = persisted().length;
      change(store);
      expect(published).toHaveLength(2);
      expect(current()).toEqual(list);
      await settle();
      expect(persisted()).toHaveLength(before + 1);
      expect(stored()).toBe(storedForm(list));
    });

    it('flips the mark on a copy at the same position; twice leaves an explicit false', () => {
      const list = makeIdentifications(3);
      const { store, current, stored } = createStore(list);
      const before = current()[1];
      store.toggleSaveIdentification(before.id);
      expect(current()[1]).toEqual({ ...before, saved: true });
      expect(before.saved).toBeUndefined();
      store.toggleSaveIdentification(before.id);
      expect(ids(current())).toEqual(ids(list));
      expect(current()[1].saved).toBe(false);
      expect(stored()).toContain('"saved":false');
    });

    it.each([
      ['some saved', [true, undefined, false], [0]],
      ['none saved', [undefined, false, undefined], []],
    ])('clears the history with %s: keeps only saved records', (_, marks, kept) => {
      const list = makeIdentifications(3).map((r, i) => ({ ...r, saved: marks[i] }));
      const { store, current, stored } = createStore(list);
      store.clearHistory();
      expect(current()).toEqual(kept.map((i) => list[i]));
      expect(stored()).toBe(storedForm(current()));
      if (kept.length === 0) expect(stored()).toBe('[]');
    });

    it('clears the saved marks with an explicit false on every record, removing none', () => {
      const list = makeIdentifications(3).map((r, i) => (i === 0 ? { ...r, saved: true } : r));
      const { store, current, stored } = createStore(list);
      store.clearSaved();
      expect(current()).toEqual(list.map((r) => ({ ...r, saved: false })));
      expect(stored()!.match(/"saved":false/g)).toHaveLength(3);
    });

    it('clears everything: removes the entry, publishes [] and fires the clear signal', () => {
      const { store, current, device } = createStore(makeIdentifications(2));
      let clears = 0;
      store.clearCurrentIdentification$.subscribe(() => clears++);
      store.clearAll();
      expect(current()).toEqual([]);
      expect(device.keys()).toEqual([]);
      expect(clears).toBe(2);
    });

    it('logs a refused write, keeps the change in memory and the old list on the device', async () => {
      const list = makeIdentifications(1);
      const { store, device, current, stored, errors } = createStore(list);
      device.refuseWrites = true;
      const record = makeIdentification();
      expect(() => store.saveIdentification(record)).not.toThrow();
      expect(current()).toEqual([record, ...list]);
      await settle();
      expect(errors()).toEqual(['Error saving to storage']);
      expect(stored()).toBe(storedForm(list));
      // A refused write is reported as such only.
      const lines = TestBed.inject(Logger)
        .getLogsByCategory('STORAGE')
        .map((e) => e.message);
      expect(lines.filter((line) => line.includes('persist'))).toEqual([]);
    });
  });

  describe('reading', () => {
    const bee = makeIdentification({
      commonName: 'Bumblebee',
      funFacts: ['It can fly higher than Mount Everest.'],
      imageDataUrl: 'data:image/jpeg;base64,UNIQUEPIXELS',
      description: 'Fuzzy and ÉNORME',
    });
    const ant = makeIdentification({ id: 'antid123', commonName: 'Ant', description: '' });

    it.each([
      ['  BEE  ', [bee]],
      ['   ', [bee, ant]],
      ['', [bee, ant]],
      ['everest', [bee]],
      ['énorme', [bee]],
      ['uniquepixels', []],
      ['antid123', []],
      ['coccinella', [bee, ant]],
    ])('searching %j finds the records that hold it in a text field', (query, expected) => {
      const { store } = createStore([bee, ant]);
      expect(ids(store.searchIdentifications(query))).toEqual(ids(expected));
    });

    it('gives the first record with an id, or none', () => {
      const twin = { ...bee, commonName: 'Twin' };
      const { store } = createStore([bee, twin]);
      expect(store.getIdentificationById(bee.id)?.commonName).toBe('Bumblebee');
      expect(store.getIdentificationById('missing')).toBeUndefined();
    });

    it('lists the saved records in list order', () => {
      const list = makeIdentifications(4).map((r, i) => ({ ...r, saved: i % 2 === 0 }));
      const { store } = createStore(list);
      expect(store.getSavedIdentifications()).toEqual([list[0], list[2]]);
    });

    it.each([
      ['an empty store', [], '0.00 KB'],
      // 1 KB of stored text exactly: brackets plus one record padded to 1022 bytes.
      ['non-ASCII text counted in UTF-8 bytes', null, '1.00 KB'],
    ])('reports statistics for %s', (_, list, storageUsed) => {
      let records = list as BugIdentification[] | null;
      if (records === null) {
        const base = makeIdentification({ commonName: 'é' });
        const size = new TextEncoder().encode(storedForm([base])).length;
        records = [{ ...base, commonName: 'é' + 'x'.repeat(1024 - size) }];
      }
      const { store } = createStore(records);
      expect(store.getStorageStats()).toEqual({ count: records.length, maxItems: 50, storageUsed });
    });
  });

  describe('export document', () => {
    it('exports an empty store as a pretty-printed document with an empty list', () => {
      const { store } = createStore();
      const text = store.exportData();
      expect(text).toMatch(
        /^\{\n {2}"exportDate": "\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z",\n {2}"version": "1\.0",\n {2}"identifications": \[\]\n\}$/,
      );
    });

    it('exports the whole list in order in the stored form, non-ASCII as it is', () => {
      const list = [
        makeIdentification({ commonName: 'Gottesanbeterin – Mantis' }),
        ...makeIdentifications(1),
      ];
      list[1] = { ...list[1], saved: true };
      const { store, current } = createStore(list);
      const text = store.exportData();
      expect(text).toContain('    {\n      "id": ');
      expect(text).toContain('"commonName": "Gottesanbeterin – Mantis"');
      expect(JSON.parse(text).identifications).toEqual(list.map(identificationToJson));
      expect(current()).toEqual(list);
    });
  });

  describe('import document', () => {
    const doc = (identifications: unknown) => JSON.stringify({ version: '1.0', identifications });
    const entry = (overrides: Record<string, unknown> = {}) => ({
      ...identificationToJson(makeIdentification()),
      ...overrides,
    });

    it.each([
      ['text that is not JSON', '{"identifications": [', 'Failed to parse import data'],
      ['the JSON value null', 'null', 'Failed to parse import data'],
      ['no text at all', undefined as unknown as string, 'Failed to parse import data'],
      ['a null element', doc([entry(), null]), 'Failed to parse import data'],
      ['no identifications member', '{"version":"1.0"}', 'Invalid data format'],
      ['a text in its place', doc('many'), 'Invalid data format'],
      ['an object in its place', doc({ a: entry() }), 'Invalid data format'],
      ['an empty list', doc([]), 'No valid identifications found'],
      [
        'no entry with id, common and scientific name',
        doc([entry({ id: '' }), entry({ commonName: undefined }), entry({ scientificName: null })]),
        'No valid identifications found',
      ],
    ])('refuses a document with %s, changing nothing', (_, text, message) => {
      const list = makeIdentifications(2);
      const { store, published, stored, errors } = createStore(list);
      expect(store.importData(text)).toEqual({ success: false, message, imported: 0 });
      expect(published).toHaveLength(1);
      expect(stored()).toBe(storedForm(list));
      expect(errors()).toEqual(
        message === 'Failed to parse import data' ? ['Failed to import data'] : [],
      );
    });

    it('stores odd entries made drawable, so that later saves and exports still work', () => {
      // Nested 20,000 deep: written as text, as JSON.stringify itself could not.
      const deep = '['.repeat(20_000) + '"bottom"' + ']'.repeat(20_000);
      const odd = [
        entry({ id: 'a', dangerLevel: 5, imageDataUrl: 42 }),
        entry({ id: 'b', keyFacts: 'DEEP', confidence: 'high' }),
        entry({ id: 'c', timestamp: 'not a date', imageDataUrl: 'https://tracker.example/p.gif' }),
        entry({ id: 'd', imageDataUrl: undefined }),
      ];
      const { store, current } = createStore([]);
      const text = doc(odd).replace('"DEEP"', deep);
      expect(store.importData(text).message).toBe('Successfully imported 4 identifications');
      store.saveIdentification(makeIdentification({ id: 'e' }));
      expect(
        current().map((r) => [r.id, r.dangerLevel, r.keyFacts.length, r.imageDataUrl]),
      ).toEqual([
        ['e', 'Low', 3, PHOTO_DATA_URL],
        ['a', '', 3, ''],
        ['b', 'Low', 0, PHOTO_DATA_URL],
        ['c', 'Low', 3, ''],
        ['d', 'Low', 3, ''],
      ]);
      expect(JSON.parse(store.exportData()).identifications).toHaveLength(5);
    });

    it('adds nothing from the document the same store just exported, yet writes and publishes', () => {
      const list = makeIdentifications(3);
      const { store, published, current } = createStore(list);
      expect(store.importData(store.exportData())).toEqual({
        success: true,
        message: 'Successfully imported 0 identifications',
        imported: 0,
      });
      expect(published).toHaveLength(2);
      expect(current()).toEqual(list);
    });

    it.each([
      // [records in the store, new entries in the document, ids kept]
      ['60 new into an empty store', 0, 60, { fresh: 50, old: 0 }],
      ['5 new into 48', 48, 5, { fresh: 5, old: 45 }],
      ['2 new into 10', 10, 2, { fresh: 2, old: 10 }],
    ])(
      'merges %s: new entries first, then the newest old records, 50 at most',
      (_, oldCount, newCount, kept) => {
        const old = makeIdentifications(oldCount).map((r) => ({ ...r, saved: true }));
        const fresh = makeIdentifications(newCount);
        const { store, current, stored } = createStore(old);
        const result = store.importData(doc(fresh.map(identificationToJson)));
        expect(result).toEqual({
          success: true,
          message: `Successfully imported ${newCount} identifications`,
          imported: newCount,
        });
        expect(ids(current())).toEqual([
          ...ids(fresh.slice(0, kept.fresh)),
          ...ids(old.slice(0, kept.old)),
        ]);
        expect(stored()).toBe(storedForm(current()));
      },
    );

    it('skips invalid entries, takes entries the store lacks, and keeps their own marks', () => {
      const known = makeIdentification();
      const { store, current } = createStore([known]);
      const result = store.importData(
        doc([
          entry({ id: 'a1', saved: true }),
          entry({ id: 'b2', scientificName: '' }),
          entry({ id: known.id, commonName: 'Changed' }),
          entry({ id: 'c3', commonName: 'First c3' }),
          entry({ id: 'c3', commonName: 'Second c3' }),
        ]),
      );
      expect(result.imported).toBe(3);
      expect(current().map((r) => [r.id, r.commonName, r.saved])).toEqual([
        ['a1', 'Seven-spot Ladybird', true],
        ['c3', 'First c3', undefined],
        ['c3', 'Second c3', undefined],
        [known.id, known.commonName, undefined],
      ]);
    });

    it('turns time stamps into dates, and gives an entry without a readable one the import moment', () => {
      const { store, current } = createStore();
      const before = Date.now();
      store.importData(
        doc([
          entry({ id: 'a', timestamp: '2026-01-02T03:04:05.678Z' }),
          entry({ id: 'b', timestamp: 'soon' }),
        ]),
      );
      expect(current()[0].timestamp.toISOString()).toBe('2026-01-02T03:04:05.678Z');
      expect(current()[1].timestamp.getTime()).toBeGreaterThanOrEqual(before);
      expect(() => store.exportData()).not.toThrow();
    });

    it('reports success when the device refuses to store the merged list', async () => {
      const { store, device, current, errors } = createStore();
      device.refuseWrites = true;
      expect(store.importData(doc([entry()])).success).toBe(true);
      expect(current()).toHaveLength(1);
      await settle();
      expect(errors()).toEqual(['Error saving to storage']);
    });
  });

  describe('log lines', () => {
    const ok = (operation: string, target: string) => `\u{1F4BE} ${operation} ${target}: \u2705`;
    const a = makeIdentification({ id: 'a', commonName: 'Ant' });
    const b = makeIdentification({ id: 'b', commonName: 'Bee', saved: true });

    it.each<[string, (store: StorageService) => unknown, [string, unknown][]]>([
      [
        'deleting',
        (store) => store.deleteIdentification('a'),
        [
          [ok('delete', 'identification'), { id: 'a' }],
          [ok('delete', 'identification'), { id: 'a', found: true, newCount: 1 }],
          // Once the device has taken the list.
          [
            ok('persist', 'bug-identifications'),
            { itemCount: 1, dataSize: storedForm([b]).length },
          ],
        ],
      ],
      [
        'finding nothing',
        (store) => store.getIdentificationById('zz'),
        [
          [ok('get', 'identification-by-id'), { id: 'zz' }],
          [
            '\u{1F4BE} get identification-by-id: \u274C',
            { id: 'zz', found: false, commonName: undefined },
          ],
        ],
      ],
      [
        'a blank search',
        (store) => store.searchIdentifications('  '),
        [
          [ok('search', 'identifications'), { query: '  ', queryLength: 2 }],
          [ok('search', 'identifications'), { query: 'empty', resultCount: 2 }],
        ],
      ],
      [
        'flipping a mark',
        (store) => store.toggleSaveIdentification('b'),
        [
          [ok('toggle-save', 'identification'), { id: 'b' }],
          [
            ok('toggle-save', 'identification'),
            { id: 'b', newSavedState: false, commonName: 'Bee' },
          ],
          [ok('persist', 'bug-identifications'), expect.anything()],
        ],
      ],
      [
        'clearing the history',
        (store) => store.clearHistory(),
        [
          [ok('clear', 'history-only'), { itemsBeforeClear: 2 }],
          [ok('clear', 'history-only'), { itemsRemoved: 1, itemsKept: 1 }],
          [ok('persist', 'bug-identifications'), expect.anything()],
        ],
      ],
      [
        'clearing the marks',
        (store) => store.clearSaved(),
        [
          [ok('clear', 'saved-only'), { savedBeforeClear: 1 }],
          [ok('clear', 'saved-only'), { itemsUnsaved: 1 }],
          [ok('persist', 'bug-identifications'), expect.anything()],
        ],
      ],
      [
        'clearing everything',
        (store) => store.clearAll(),
        [
          [ok('clear', 'all-data'), { itemsBeforeClear: 2 }],
          [ok('clear', 'all-data'), 'All data cleared'],
        ],
      ],
      [
        'listing the saved',
        (store) => store.getSavedIdentifications(),
        [[ok('get', 'saved-identifications'), { totalItems: 2, savedCount: 1 }]],
      ],
      [
        'exporting',
        (store) => store.exportData(),
        [
          [ok('export', 'all-data'), 'Exporting all identification data'],
          [ok('export', 'all-data'), { itemCount: 2, exportSize: expect.any(Number) }],
        ],
      ],
      [
        'importing an empty list',
        (store) => store.importData('{"identifications":[]}'),
        [
          [ok('import', 'data'), { dataSize: 22, dataPreview: '{"identifications":[]}' }],
          ['\u{1F4BE} import data: \u274C', 'No valid identifications found'],
        ],
      ],
    ])('logs the storage steps of %s', async (_, operation, lines) => {
      const { store, storageLines } = createStore([a, b]);
      await settle();
      const before = storageLines().length;
      operation(store);
      await settle();
      expect(storageLines().slice(before)).toEqual(lines);
    });

    it('logs an addition with its cut and its time in whole milliseconds', async () => {
      const fifty = makeIdentifications(50);
      const { store, storageLines } = createStore(fifty);
      const logger = TestBed.inject(Logger);
      await settle();
      const before = storageLines().length;
      store.saveIdentification(a);
      await settle();
      expect(storageLines().slice(before)).toEqual([
        [ok('save', 'identification'), { id: 'a', commonName: 'Ant' }],
        [ok('cleanup', 'old-items'), { removedCount: 1, newTotal: 50 }],
        [ok('persist', 'bug-identifications'), { itemCount: 50, dataSize: expect.any(Number) }],
      ]);
      expect(logger.getLogsByCategory('PERF').at(-1)?.message).toMatch(
        /^\u26A1 Save Identification Time: \d+ms$/,
      );
    });
  });

  it('logs the search time in whole milliseconds, in its line and its details', () => {
    const { store, storageLines } = createStore(makeIdentifications(20));
    store.searchIdentifications('beetle');
    const logger = TestBed.inject(Logger);
    expect(logger.getLogsByCategory('PERF').at(-1)?.message).toMatch(/^\u26A1 Search Time: \d+ms$/);
    const details = storageLines().at(-1)?.[1] as { searchTime: number };
    expect(Number.isInteger(details.searchTime)).toBe(true);
  });

  describe('streams', () => {
    it('hands a late subscriber the current list at once, and every change before it returns', () => {
      const { store } = createStore(makeIdentifications(2));
      const seen: number[] = [];
      store.identifications$.subscribe((list) => seen.push(list.length));
      expect(seen).toEqual([2]);
      store.saveIdentification(makeIdentification());
      expect(seen).toEqual([2, 3]);
    });

    it('calls a clear-signal subscriber once at once, then once per clearAll', () => {
      const { store } = createStore();
      let calls = 0;
      store.clearCurrentIdentification$.subscribe(() => calls++);
      expect(calls).toBe(1);
      store.clearHistory();
      store.clearAll();
      expect(calls).toBe(2);
    });
  });
});
