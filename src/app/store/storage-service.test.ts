/*
 * Tests the store of identifications from the outside: what it publishes, what the device then
 * holds, what it logs and how it refuses. The helper createStore fills a fake device first and
 * then builds the store over it, since the store reads the device when it is constructed. A test
 * then makes a change, waits for its promise, and compares the published list with the stored
 * text, which should agree after a change the device took. Refused writes are played by a switch
 * on the fake device, and there the two may differ. Some tests also wait for start-up work to
 * finish before they count log lines.
 */
import { TestBed } from '@angular/core/testing';
import { BugIdentification, identificationToJson } from '../engine/bug-identification';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { Logger } from '../core/logger';
import { LogLevel } from '../core/log-entry';
import { provideFakeDevices } from '../../testing/fake-platform';
import * as factories from '../../testing/factories';
import { PHOTO_DATA_URL } from '../../testing/factories';
import { seedStored, storedText } from '../../testing/stored-list';
import {
  NOT_SAVED_MESSAGE,
  RESTORE_REFUSED_MESSAGE,
  STORAGE_KEY,
  StorageService,
} from './storage-service';
import { LIST_KEY } from './stored-records';
import { UNREAD_MESSAGE } from './archive-list';

// Records without photos unless a test gives one: the store publishes a stored record without
// its photo, which stays on the device until a screen asks for it.
const makeIdentification = (overrides: Partial<BugIdentification> = {}) =>
  factories.makeIdentification({ imageDataUrl: '', ...overrides });
const makeIdentifications = (count: number) =>
  factories.makeIdentifications(count, { imageDataUrl: '' });

/** The stored form of a list, written the plain way. */
function storedForm(list: readonly BugIdentification[]): string {
  // The expected text is built from the same conversion the app uses for a record, so a comparison
  // with it checks order, members and compactness at once.
  return JSON.stringify(list.map(identificationToJson));
}

/**
 * A store constructed over device storage holding `stored`: a list as the app keeps it, or a
 * raw text in the oldest form's entry.
 */
function createStore(stored?: readonly BugIdentification[] | string) {
  // Returns the store with views on it that read afresh at each call, so a test can take them
  // apart once and call them before and after a change.
  TestBed.configureTestingModule({
    providers: [provideFakeDevices()],
  });
  const device = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  // A raw text goes under the key of the oldest form and makes the store move it; a list is seeded
  // in the present form and needs no move. Both must happen before the store is injected below.
  if (typeof stored === 'string') device.entries.set(STORAGE_KEY, stored);
  else if (stored !== undefined) seedStored(device, stored);
  const logger = TestBed.inject(Logger);
  const store = TestBed.inject(StorageService);
  const published: BugIdentification[][] = [];
  // The stream hands over its current list on subscribing, so `published` has one element before
  // any change. Tests that expect a length of 1 mean that nothing was published since.
  store.identifications$.subscribe((list) => published.push(list));
  return {
    store,
    device,
    published,
    current: () => published.at(-1)!,
    stored: () => storedText(device),
    // Errors logged under another category are left out, so a test can compare the whole list of
    // messages.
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
    ])('starts empty and writes nothing with %s', async (_, stored) => {
      const { store, current, device, storageLines } = createStore(stored);
      await store.whenListed();
      expect(current()).toEqual([]);
      // A start that finds no records leaves the device as it was; the list is first written by a
      // change.
      expect(device.entries.has(LIST_KEY)).toBe(false);
      expect(device.entries.get(STORAGE_KEY)).toBe(stored);
      expect(storageLines()).toContainEqual([
        '\u{1F4BE} load bug-identifications: \u2705',
        'No stored data found - starting fresh',
      ]);
    });

    it.each([
      ['text that is not JSON', '{not json'],
      ['JSON that is not a list', '{"identifications":[]}'],
    ])('starts empty from %s, says so, and never removes the text', async (_, text) => {
      // Both texts fail in the same place: one does not parse, the other parses to something that
      // is no array. Neither would read better at a later start.
      const { store, current, stored, errors, device } = createStore(text);
      await store.whenListed();
      expect(current()).toEqual([]);
      expect(errors()).toEqual(['Error loading identifications']);
      expect(store.notice()).toBe(UNREAD_MESSAGE);
      const record = makeIdentification();
      await store.saveIdentification(record);
      expect(stored()).toBe(storedForm([record]));
      // The new list is written beside the unreadable text, not over it, so whatever the user had
      // there is still on the device.
      expect(device.entries.get(STORAGE_KEY)).toBe(text);
    });

    it('moves the oldest form past an entry that is no record, such as null', async () => {
      const record = makeIdentification();
      // Cutting the first character takes off the opening bracket, so the text becomes an array of
      // null followed by the record.
      const text = `[null,${storedForm([record]).slice(1)}`;
      const { store, current, stored, errors, device } = createStore(text);
      await store.whenListed();
      // Lets the work that follows the listing finish before the device is looked at.
      await settle();
      expect(ids(current())).toEqual([record.id]);
      expect(errors()).toEqual([]);
      expect(stored()).toBe(storedForm([record]));
      // The old array is given up with the change that moves its last record, here the single
      // record left once null is filtered out.
      expect(device.entries.has(STORAGE_KEY)).toBe(false);
    });

    // The limit of 50 belongs to additions, not to loading. The 60 records are moved from the
    // oldest form uncut; the addition then makes 61, and the 11 at the end go.
    it('loads a longer stored list whole, in stored order, and cuts it at the next addition', async () => {
      const sixty = makeIdentifications(60);
      const { store, current } = createStore(storedForm(sixty));
      await store.whenListed();
      expect(ids(current())).toEqual(ids(sixty));
      expect(current()[0].timestamp).toEqual(sixty[0].timestamp);
      await store.saveIdentification(makeIdentification());
      expect(current()).toHaveLength(50);
    });

    it('reads members in any order and takes the time stamp back to the millisecond', async () => {
      // The entry has no scientific name. An import would pass it over, but a stored record is
      // kept, with the members it lacks either blank or missing.
      const text = JSON.stringify([
        { saved: true, commonName: 'Wasp', timestamp: '2026-12-30T09:15:42.123Z', id: 'x1' },
      ]);
      const { store, current } = createStore(text);
      await store.whenListed();
      expect(current()[0]).toMatchObject({ id: 'x1', commonName: 'Wasp', saved: true });
      // Date.UTC counts months from 0, so 11 is December.
      expect(current()[0].timestamp.getTime()).toBe(Date.UTC(2026, 11, 30, 9, 15, 42, 123));
    });
  });

  describe('changes', () => {
    it('puts an addition first, stores the whole list as compact JSON and publishes it', async () => {
      const old = makeIdentifications(2);
      const { store, current, stored } = createStore(old);
      const record = makeIdentification({ description: 'Older answer field' });
      await store.saveIdentification(record);
      expect(current()).toEqual([record, ...old]);
      expect(current()[0]).toEqual(record);
      expect(stored()).toBe(storedForm([record, ...old]));
      // A record never marked has no such member at all, which is kept apart from one whose mark
      // was taken off.
      expect(stored()).not.toContain('"saved"');
    });

    it('drops the oldest when a 51st is added, also when it is saved', async () => {
      const fifty = makeIdentifications(50);
      // The saved mark does not protect a record from the cut. The last of the fifty goes although
      // it is marked, and the first 49 stay behind the new one.
      fifty[49] = { ...fifty[49], saved: true };
      const { store, current, stored } = createStore(fifty);
      const record = makeIdentification();
      await store.saveIdentification(record);
      expect(ids(current())).toEqual([record.id, ...ids(fifty.slice(0, 49))]);
      expect(stored()).toBe(storedForm(current()));
    });

    // The id is not a unique key on this path. A lookup gives the first match, which is the newest
    // because additions go in front, while the mark and the deletion act on both records.
    it('keeps both records when an id is added twice, and acts on both by id', async () => {
      const { store, current } = createStore();
      const first = makeIdentification({ id: 'same', commonName: 'First' });
      const second = makeIdentification({ id: 'same', commonName: 'Second' });
      await store.saveIdentification(first);
      await store.saveIdentification(second);
      expect(store.getIdentificationById('same')).toEqual(second);
      await store.toggleSaveIdentification('same');
      expect(current().map((r) => r.saved)).toEqual([true, true]);
      await store.deleteIdentification('same');
      expect(current()).toEqual([]);
    });

    it.each<[string, (store: StorageService) => Promise<void>]>([
      ['deleting', (store) => store.deleteIdentification('no-such-id')],
      ['flipping the mark', (store) => store.toggleSaveIdentification('no-such-id')],
    ])('changes nothing and says so when %s finds no record', async (_, change) => {
      const list = makeIdentifications(2);
      const { store, stored, current, storageLines } = createStore(list);
      // Log lines from start-up must be in before the count is taken, or they would look like a
      // write made by the change.
      await settle();
      const persisted = () => storageLines().filter(([line]) => String(line).includes('persist'));
      const before = { lines: persisted().length, text: stored() };
      // The caller gets a failure it can show to the user; a change that finds no record does not
      // pass as done.
      await expect(change(store)).rejects.toMatchObject({
        kind: 'record-gone',
        said: { id: 'store.recordGone' },
      });
      expect(current()).toEqual(list);
      expect(persisted()).toHaveLength(before.lines);
      expect(stored()).toBe(before.text);
    });

    it('flips the mark on a copy at the same position; twice leaves an explicit false', async () => {
      const list = makeIdentifications(3);
      const { store, current, stored } = createStore(list);
      // Holds the object the screens were given. The store must put a copy in its place, or the
      // check below that its mark is still undefined would fail.
      const before = current()[1];
      await store.toggleSaveIdentification(before.id);
      expect(current()[1]).toEqual({ ...before, saved: true });
      expect(before.saved).toBeUndefined();
      await store.toggleSaveIdentification(before.id);
      expect(ids(current())).toEqual(ids(list));
      // Two flips do not restore the first state exactly: undefined becomes true and then false,
      // and false is written to the device.
      expect(current()[1].saved).toBe(false);
      expect(stored()).toContain('"saved":false');
    });

    it.each([
      ['some saved', [true, undefined, false], [0]],
      ['none saved', [undefined, false, undefined], []],
    ])('clears the history with %s: keeps only saved records', async (_, marks, kept) => {
      // Marks of undefined and false count alike as not saved, so in the first case just the
      // record at index 0 stays.
      const list = makeIdentifications(3).map((r, i) => ({ ...r, saved: marks[i] }));
      const { store, current, stored } = createStore(list);
      await store.clearHistory();
      expect(current()).toEqual(kept.map((i) => list[i]));
      expect(stored()).toBe(storedForm(current()));
      // An emptied list is still written, as an empty array; its entry is not taken off the
      // device.
      if (kept.length === 0) expect(stored()).toBe('[]');
    });

    it('clears the saved marks with an explicit false on every record, removing none', async () => {
      const list = makeIdentifications(3).map((r, i) => (i === 0 ? { ...r, saved: true } : r));
      const { store, current, stored } = createStore(list);
      await store.clearSaved();
      expect(current()).toEqual(list.map((r) => ({ ...r, saved: false })));
      // The explicit false is written even on the two records that had no mark, so three are
      // counted, not one.
      expect(stored()!.match(/"saved":false/g)).toHaveLength(3);
    });

    it('clears everything: removes the entry, publishes [] and fires the clear signal', async () => {
      // The records have photos and one more photo is kept, so the device holds more than the list
      // when everything is cleared.
      const { store, current, device } = createStore(
        makeIdentifications(2).map((r) => ({ ...r, imageDataUrl: PHOTO_DATA_URL })),
      );
      await store.keepPhoto(PHOTO_DATA_URL);
      let clears = 0;
      store.clearCurrentIdentification$.subscribe(() => clears++);
      await store.clearAll();
      await settle();
      expect(current()).toEqual([]);
      expect(store.kept()).toEqual([]);
      // The list's own entry stays, now without records, while the photos of the records and the
      // kept photo are gone from the device.
      expect(device.keys()).toEqual([LIST_KEY]);
      // One call comes on subscribing and one from clearAll.
      expect(clears).toBe(2);
    });

    // A new discovery is the one change that stays in memory after a refusal, because the user
    // would otherwise lose an answer already received. The promise still rejects, so the caller
    // can say it is not stored.
    it('rejects a refused save, keeps the discovery in memory and the old list on the device', async () => {
      const list = makeIdentifications(1);
      const { store, device, current, stored, errors } = createStore(list);
      device.refuseWrites = true;
      const record = makeIdentification({ imageDataUrl: PHOTO_DATA_URL });
      await expect(store.saveIdentification(record)).rejects.toThrow('quota');
      expect(current()).toEqual([record, ...list]);
      // The photo never reached the device, so it has to come from memory.
      expect(await store.photoOf(record)).toBe(PHOTO_DATA_URL);
      expect(errors()).toEqual(['Error saving to storage']);
      expect(stored()).toBe(storedForm(list));
      // A refused write is reported as such only.
      const lines = TestBed.inject(Logger)
        .getLogsByCategory('STORAGE')
        .map((e) => e.message);
      // A persist line stands for a list the device has taken, so a refusal must not leave one.
      expect(lines.filter((line) => line.includes('persist'))).toEqual([]);

      // Offered again, on its own, with the next change the device takes.
      device.refuseWrites = false;
      // The flip concerns the older record, yet its write takes the waiting one along, in its
      // place at the front.
      await store.toggleSaveIdentification(list[0].id);
      expect(ids(current())).toEqual([record.id, list[0].id]);
      expect(stored()).toBe(storedForm([record, { ...list[0], saved: true }]));
    });

    it.each<[string, (store: StorageService) => Promise<unknown>]>([
      ['flipping a mark', (store) => store.toggleSaveIdentification('r0')],
      ['deleting', (store) => store.deleteIdentification('r0')],
      ['clearing the history', (store) => store.clearHistory()],
      ['clearing the marks', (store) => store.clearSaved()],
      ['keeping a photo', (store) => store.keepPhoto(PHOTO_DATA_URL)],
    ])('changes nothing, here either, when the device refuses %s', async (_, change) => {
      // The two records are chosen so that the operations have something to do: r0 can be flipped,
      // deleted or unmarked, and the unmarked second one would go when the history is cleared.
      const list = [makeIdentification({ id: 'r0', saved: true }), makeIdentification()];
      const { store, device, current, published, stored } = createStore(list);
      device.refuseWrites = true;
      await expect(change(store)).rejects.toThrow();
      // Unlike a refused addition, these changes are not shown at all: the single publication is
      // the one made on subscribing.
      expect(published).toHaveLength(1);
      expect(current()).toEqual(list);
      expect(store.kept()).toEqual([]);
      expect(stored()).toBe(storedForm(list));
    });

    it('goes on with later changes while a refused record waits', async () => {
      const first = makeIdentification({ id: 'r0' });
      const { store, device, current, stored } = createStore([first]);
      const lost = makeIdentification({ id: 'lost', imageDataUrl: PHOTO_DATA_URL });
      device.refuseWrites = true;
      await expect(store.saveIdentification(lost)).rejects.toThrow();
      // The device takes small writes again, but still not that photo.
      device.refuseWrites = false;
      // Bound to the device because it is called below as a plain function, after the method
      // itself has been replaced.
      const setItems = device.setItems.bind(device);
      // Refuses a write when one of its items is the photo, and passes other writes on. The
      // waiting record therefore keeps failing while changes without it succeed.
      device.setItems = (items, options) =>
        items.some(([, value]) => value === PHOTO_DATA_URL)
          ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
          : setItems(items, options);
      await store.toggleSaveIdentification('r0');
      expect(ids(current())).toEqual(['lost', 'r0']);
      // The screen and the device differ here on purpose: the waiting record is shown first but is
      // missing from the stored text.
      expect(stored()).toBe(storedForm([{ ...first, saved: true }]));
      // A record that is in memory alone cannot take a change yet. The failure is of another kind
      // than for a record that is gone, so the user is told the right thing.
      await expect(store.toggleSaveIdentification('lost')).rejects.toMatchObject({
        kind: 'not-saved',
        said: NOT_SAVED_MESSAGE,
      });
    });
  });

  describe('reading', () => {
    // The words searched for are spread over different members: the name, a fun fact, the
    // description in capitals, and the photo, which must not match.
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
    ])('searching %j finds the records that hold it in a text field', async (query, expected) => {
      // The query is trimmed and compared without regard to case, accented letters included. A
      // query of blanks gives the whole list. Ids and photo data are not searched, so those two
      // queries find nothing.
      const { store } = createStore([bee, ant]);
      expect(ids(store.searchIdentifications(query))).toEqual(ids(expected));
    });

    it('gives the first record with an id, or none', async () => {
      const twin = { ...bee, commonName: 'Twin' };
      const { store } = createStore([bee, twin]);
      expect(store.getIdentificationById(bee.id)?.commonName).toBe('Bumblebee');
      expect(store.getIdentificationById('missing')).toBeUndefined();
    });

    it('lists the saved records in list order', async () => {
      // Indexes 0 and 2 are marked true, 1 and 3 false.
      const list = makeIdentifications(4).map((r, i) => ({ ...r, saved: i % 2 === 0 }));
      const { store } = createStore(list);
      expect(store.getSavedIdentifications()).toEqual([list[0], list[2]]);
    });

    it.each([
      ['an empty store', [], '0.00 KB'],
      // 1 KB of stored text exactly: brackets plus one record padded to 1022 bytes.
      ['non-ASCII text counted in UTF-8 bytes', null, '1.00 KB'],
    ])('reports statistics for %s', async (_, list, storageUsed) => {
      let records = list as BugIdentification[] | null;
      // The byte size of the record with a short name is measured first, and the rest up to 1024
      // is filled with x, one byte each. If the text measured 700 bytes, 324 letters would be
      // added.
      if (records === null) {
        const base = makeIdentification({ commonName: 'é' });
        const size = new TextEncoder().encode(storedForm([base])).length;
        records = [{ ...base, commonName: 'é' + 'x'.repeat(1024 - size) }];
      }
      const { store } = createStore(records);
      // The empty store still counts the two brackets of its list: 2 / 1024 is about 0.002, which
      // is written as 0.00.
      expect(store.getStorageStats()).toEqual({ count: records.length, maxItems: 50, storageUsed });
    });

    it('counts a photo as the stored text writes it, escapes included', async () => {
      // Six characters repeated 4000 times, of which the carriage return and the line feed take
      // two characters each in JSON. That part grows from 24,000 to 32,000 characters, so counting
      // the raw photo would give too little.
      const { store } = createStore();
      // A photo with line breaks in its base64, and quotes and a backslash JSON escapes.
      const photo = `data:image/jpeg;base64,${'QUJD\r\n'.repeat(4000)}"\\"`;
      const record = makeIdentification({ imageDataUrl: photo });
      await store.saveIdentification(record);
      // The expected size is measured on the full JSON text with the photo in its record, not on
      // the parts the device keeps.
      const bytes = new TextEncoder().encode(storedForm([record])).length;
      expect(store.getStorageStats().storageUsed).toBe(`${(bytes / 1024).toFixed(2)} KB`);
    });
  });

  describe('export document', () => {
    it('exports an empty store as a pretty-printed document with an empty list', async () => {
      const { store } = createStore();
      const text = store.exportData();
      // The time is matched by its shape because the clock is not frozen here; the rest of the
      // text must match exactly, line breaks and two-space indents included.
      expect(text).toMatch(
        /^\{\n {2}"exportDate": "\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z",\n {2}"version": "1\.0",\n {2}"identifications": \[\]\n\}$/,
      );
    });

    it('exports the whole list in order in the stored form, non-ASCII as it is', async () => {
      const list = [
        makeIdentification({ commonName: 'Gottesanbeterin – Mantis' }),
        ...makeIdentifications(1),
      ];
      // Gives the export one record with a mark and one without, so both shapes are compared.
      list[1] = { ...list[1], saved: true };
      const { store, current } = createStore(list);
      const text = store.exportData();
      expect(text).toContain('    {\n      "id": ');
      expect(text).toContain('"commonName": "Gottesanbeterin – Mantis"');
      // The parsed records must equal the stored form, so an export is as complete as what the
      // device holds.
      expect(JSON.parse(text).identifications).toEqual(list.map(identificationToJson));
      expect(current()).toEqual(list);
    });
  });

  describe('import document', () => {
    const doc = (identifications: unknown) => JSON.stringify({ version: '1.0', identifications });
    // An override of undefined takes the member out of the document, because JSON.stringify leaves
    // it out; null stays in as null.
    const entry = (overrides: Record<string, unknown> = {}) => ({
      ...identificationToJson(makeIdentification()),
      ...overrides,
    });

    // The messages follow the stage that fails. A text that does not parse and the value null both
    // count as a parse failure, since reading a member of null throws; a document without an array
    // is a wrong format; an array without a usable entry has its own message.
    it.each([
      ['text that is not JSON', '{"identifications": [', 'Failed to parse import data'],
      ['the JSON value null', 'null', 'Failed to parse import data'],
      ['no text at all', undefined as unknown as string, 'Failed to parse import data'],
      ['no identifications member', '{"version":"1.0"}', 'Invalid data format'],
      ['a text in its place', doc('many'), 'Invalid data format'],
      ['an object in its place', doc({ a: entry() }), 'Invalid data format'],
      ['an empty list', doc([]), 'No valid identifications found'],
      [
        'no entry with id, common and scientific name',
        doc([entry({ id: '' }), entry({ commonName: undefined }), entry({ scientificName: null })]),
        'No valid identifications found',
      ],
    ])('refuses a document with %s, changing nothing', async (_, text, message) => {
      const list = makeIdentifications(2);
      const { store, published, stored, errors } = createStore(list);
      expect(await store.importData(text)).toMatchObject({ success: false, message, imported: 0 });
      expect(published).toHaveLength(1);
      expect(stored()).toBe(storedForm(list));
      // A wrong format or an empty result is an ordinary answer to the user, while a parse failure
      // is also logged as an error.
      expect(errors()).toEqual(
        message === 'Failed to parse import data' ? ['Failed to import data'] : [],
      );
    });

    it('stores odd entries made drawable, so that later saves and exports still work', async () => {
      // Nested 20,000 deep: written as text, as JSON.stringify itself could not.
      const deep = '['.repeat(20_000) + '"bottom"' + ']'.repeat(20_000);
      const odd = [
        entry({ id: 'a', dangerLevel: 5, imageDataUrl: 42 }),
        entry({ id: 'b', keyFacts: 'DEEP', confidence: 'high' }),
        entry({ id: 'c', timestamp: 'not a date', imageDataUrl: 'https://tracker.example/p.gif' }),
        entry({ id: 'd', imageDataUrl: undefined }),
      ];
      const { store, current } = createStore([]);
      // The nested text is put in after stringifying, in place of a marker. The null and the 7 are
      // no records, so four of the six entries count as imported.
      const text = doc([...odd, null, 7]).replace('"DEEP"', deep);
      expect((await store.importData(text)).message).toBe(
        'Successfully imported 4 identifications',
      );
      // This save writes the list again with the odd records in it, which would fail if a value
      // had been stored as it came.
      await store.saveIdentification(makeIdentification({ id: 'e' }));
      // The number 5 becomes an empty danger level. The deep nest is a list whose one element is a
      // list, not a text, so no fact is left. A number, a web address and a missing member all end
      // as no photo.
      expect(
        current().map((r) => [r.id, r.dangerLevel, r.keyFacts.length, r.imageDataUrl]),
      ).toEqual([
        ['e', 'Low', 3, ''],
        ['a', '', 3, ''],
        ['b', 'Low', 0, ''],
        ['c', 'Low', 3, ''],
        ['d', 'Low', 3, ''],
      ]);
      expect(JSON.parse(store.exportData()).identifications).toHaveLength(5);
    });

    it('adds nothing from the document the same store just exported, yet writes and publishes', async () => {
      const list = makeIdentifications(3);
      const { store, published, current } = createStore(list);
      expect(await store.importData(store.exportData())).toEqual({
        success: true,
        message: 'Successfully imported 0 identifications',
        imported: 0,
        said: { id: 'store.imported', args: { count: 0 } },
      });
      // The import publishes even when it adds nothing: once on subscribing, once for the import.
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
      async (_, oldCount, newCount, kept) => {
        // The old records are marked as saved to show that the mark does not keep them from being
        // cut by a restore either.
        const old = makeIdentifications(oldCount).map((r) => ({ ...r, saved: true }));
        const fresh = makeIdentifications(newCount);
        const { store, current, stored } = createStore(old);
        // For 5 new into 48 the sum is 53, so the last 3 old records go and 45 stay. For 60 into
        // an empty store the answer still says 60 imported, although 50 are kept.
        const result = await store.importData(doc(fresh.map(identificationToJson)));
        expect(result).toEqual({
          success: true,
          message: `Successfully imported ${newCount} identifications`,
          imported: newCount,
          said: { id: 'store.imported', args: { count: newCount } },
        });
        expect(ids(current())).toEqual([
          ...ids(fresh.slice(0, kept.fresh)),
          ...ids(old.slice(0, kept.old)),
        ]);
        expect(stored()).toBe(storedForm(current()));
      },
    );

    it('skips invalid entries, takes entries the store lacks, and keeps their own marks', async () => {
      const known = makeIdentification();
      const { store, current } = createStore([known]);
      // Entries are compared with the ids in the store, not with each other. The two c3 entries
      // are therefore both taken, while the changed copy of the known record is passed over.
      const result = await store.importData(
        doc([
          entry({ id: 'a1', saved: true }),
          entry({ id: 'b2', scientificName: '' }),
          entry({ id: known.id, commonName: 'Changed' }),
          entry({ id: 'c3', commonName: 'First c3' }),
          entry({ id: 'c3', commonName: 'Second c3' }),
        ]),
      );
      // a1 and the two c3 entries; b2 has no scientific name and the known id is already there.
      expect(result.imported).toBe(3);
      expect(current().map((r) => [r.id, r.commonName, r.saved])).toEqual([
        ['a1', 'Seven-spot Ladybird', true],
        ['c3', 'First c3', undefined],
        ['c3', 'Second c3', undefined],
        [known.id, known.commonName, undefined],
      ]);
    });

    it('turns time stamps into dates, and gives an entry without a readable one the import moment', async () => {
      const { store, current } = createStore();
      // Taken before the import, so the moment given to the unreadable time stamp cannot be
      // earlier.
      const before = Date.now();
      await store.importData(
        doc([
          entry({ id: 'a', timestamp: '2026-01-02T03:04:05.678Z' }),
          entry({ id: 'b', timestamp: 'soon' }),
        ]),
      );
      expect(current()[0].timestamp.toISOString()).toBe('2026-01-02T03:04:05.678Z');
      expect(current()[1].timestamp.getTime()).toBeGreaterThanOrEqual(before);
      // An invalid Date would make toISOString throw, so one bad entry could block the whole
      // export.
      expect(() => store.exportData()).not.toThrow();
    });

    it('says a refused restore failed, changes nothing, and blocks no later save', async () => {
      const list = makeIdentifications(2);
      const { store, device, current, errors, stored } = createStore(list);
      device.refuseWrites = true;
      // One entry has a photo and one has none, so a refused restore could leave a photo behind as
      // well as records.
      const restored = [entry({ imageDataUrl: PHOTO_DATA_URL }), entry({ id: 'other' })];
      expect(await store.importData(doc(restored))).toEqual({
        success: false,
        message: 'Restore failed: there is no room on this device. Nothing was changed.',
        imported: 0,
        said: RESTORE_REFUSED_MESSAGE,
      });
      expect(current()).toEqual(list);
      expect(errors()).toEqual(['Error saving to storage']);
      device.refuseWrites = false;
      const record = makeIdentification({ id: 'after' });
      await store.saveIdentification(record);
      // The refused records are not offered again with the next write, unlike a refused discovery.
      expect(stored()).toBe(storedForm([record, ...list]));
      // No record left in the list has a photo, so a key with this prefix would be a remnant of
      // the refused restore.
      expect([...device.entries.keys()].filter((k) => k.startsWith('bug-photo:'))).toEqual([]);
    });

    it('takes a photo with line breaks in its base64, and sizes a photo by what is stored', async () => {
      const { store, current } = createStore();
      // A line feed, a carriage return with line feed, and a space stand between the groups, and
      // must all be taken out.
      const broken = 'data:image/png;base64,QUJD\nREVG\r\n R0hJ';
      const base64 = 'QUJD'.repeat(100);
      // The accented letters in the middle take two bytes each: 800 base64 characters and 100
      // letters make 1000 bytes after the prefix.
      const accented = `data:image/png;base64,${base64}${'é'.repeat(100)}${base64}`;
      await store.importData(
        doc([entry({ id: 'w', imageDataUrl: broken }), entry({ id: 'e', imageDataUrl: accented })]),
      );
      // The list first appears without photos; waiting here lets them be read in, so the records
      // compared below have them.
      await store.whenLoaded();
      expect(current().map((r) => r.imageDataUrl)).toEqual([
        'data:image/png;base64,QUJDREVGR0hJ',
        accented,
      ]);
      // The expected size is the text of the list without photos plus the bytes of the two photos
      // as they are kept, the first without its white space.
      const withoutPhotos = current().map((r) => ({ ...r, imageDataUrl: '' }));
      const bytes =
        new TextEncoder().encode(storedForm(withoutPhotos)).length +
        'data:image/png;base64,QUJDREVGR0hJ'.length +
        new TextEncoder().encode(accented).length;
      expect(store.getStorageStats().storageUsed).toBe(`${(bytes / 1024).toFixed(2)} KB`);
    });
  });

  describe('log lines', () => {
    const ok = (operation: string, target: string) => `\u{1F4BE} ${operation} ${target}: \u2705`;
    const a = makeIdentification({ id: 'a', commonName: 'Ant' });
    const b = makeIdentification({ id: 'b', commonName: 'Bee', saved: true });

    // A change logs what was asked, then the write, then the outcome, so the order of the lines
    // also shows that the outcome waits for the device. The sizes count characters: the emptied
    // list has a size of 2, its two brackets.
    it.each<[string, (store: StorageService) => unknown, [string, unknown][]]>([
      [
        'deleting',
        (store) => store.deleteIdentification('a'),
        [
          [ok('delete', 'identification'), { id: 'a' }],
          // Once the device has taken the list.
          [
            ok('persist', 'bug-identifications'),
            { itemCount: 1, dataSize: storedForm([b]).length },
          ],
          [ok('delete', 'identification'), { id: 'a', found: true, newCount: 1 }],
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
          [ok('persist', 'bug-identifications'), expect.anything()],
          [
            ok('toggle-save', 'identification'),
            { id: 'b', newSavedState: false, commonName: 'Bee' },
          ],
        ],
      ],
      [
        'clearing the history',
        (store) => store.clearHistory(),
        [
          [ok('clear', 'history-only'), { itemsBeforeClear: 2 }],
          [ok('persist', 'bug-identifications'), expect.anything()],
          [ok('clear', 'history-only'), { itemsRemoved: 1, itemsKept: 1 }],
        ],
      ],
      [
        'clearing the marks',
        (store) => store.clearSaved(),
        [
          [ok('clear', 'saved-only'), { savedBeforeClear: 1 }],
          [ok('persist', 'bug-identifications'), expect.anything()],
          [ok('clear', 'saved-only'), { itemsUnsaved: 1 }],
        ],
      ],
      [
        'clearing everything',
        (store) => store.clearAll(),
        [
          [ok('clear', 'all-data'), { itemsBeforeClear: 2 }],
          [ok('persist', 'bug-identifications'), { itemCount: 0, dataSize: 2 }],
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
      // Start-up lines must be written before the count below, so that the slice holds the
      // operation's lines alone.
      await settle();
      const before = storageLines().length;
      // Some operations return a promise and some a value. It is not awaited here; the settle
      // after it gives the pending writes time to log.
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
      await store.saveIdentification(a);
      await settle();
      // The new record makes 51, so one is removed and 50 remain. The cut is logged before the
      // write because it is part of the change being written.
      expect(storageLines().slice(before)).toEqual([
        [ok('save', 'identification'), { id: 'a', commonName: 'Ant' }],
        [ok('cleanup', 'old-items'), { removedCount: 1, newTotal: 50 }],
        [ok('persist', 'bug-identifications'), { itemCount: 50, dataSize: expect.any(Number) }],
      ]);
      // The pattern has no place for a decimal point, so a time that was not rounded would fail.
      expect(logger.getLogsByCategory('PERF').at(-1)?.message).toMatch(
        /^\u26A1 Save Identification Time: \d+ms$/,
      );
    });
  });

  it('logs the search time in whole milliseconds, in its line and its details', async () => {
    const { store, storageLines } = createStore(makeIdentifications(20));
    store.searchIdentifications('beetle');
    const logger = TestBed.inject(Logger);
    expect(logger.getLogsByCategory('PERF').at(-1)?.message).toMatch(/^\u26A1 Search Time: \d+ms$/);
    const details = storageLines().at(-1)?.[1] as { searchTime: number };
    // The line and the details carry the time separately, so the number itself is checked too.
    expect(Number.isInteger(details.searchTime)).toBe(true);
  });

  describe('streams', () => {
    it('hands a late subscriber the current list at once, and every change once it is written', async () => {
      const { store } = createStore(makeIdentifications(2));
      const seen: number[] = [];
      store.identifications$.subscribe((list) => seen.push(list.length));
      // Read with no await in between: a screen that subscribes late draws the current list at
      // once.
      expect(seen).toEqual([2]);
      await store.saveIdentification(makeIdentification());
      expect(seen).toEqual([2, 3]);
    });

    it('calls a clear-signal subscriber once at once, then once per clearAll', async () => {
      const { store } = createStore();
      let calls = 0;
      store.clearCurrentIdentification$.subscribe(() => calls++);
      expect(calls).toBe(1);
      // Clearing the history sends no signal, so the total is 2: one call on subscribing and one
      // for clearAll.
      await store.clearHistory();
      await store.clearAll();
      expect(calls).toBe(2);
    });
  });
});
