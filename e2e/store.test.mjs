// The identification store over durable device storage: 50 records with 1 MB photos each
// (ten times what localStorage holds) survive a reload; a write the browser refuses loses
// only that change, and the app still starts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openApp } from './support/harness.mjs';
import { hasStoredEntry, storedList } from './support/stored-list.mjs';
import { seedOlderList } from './support/older-list.mjs';
import {
  distinctPhoto as photoFor,
  importRecords,
  restartApp,
  savedMarkOf,
  storeSummary,
} from './support/store-records.mjs';

const COUNT = 50;
const PHOTO_CHARS = 1024 * 1024;

/** Opens the app in debug mode (logging on) and waits until the store is there. */
const start = (app) => restartApp(app, '/?debug=true');

/** The number of records in the stored list, read straight from IndexedDB; -1 for none. */
async function storedCount(page) {
  return (await storedList(page))?.length ?? -1;
}

async function waitForStoredCount(page, count) {
  for (let tries = 0; tries < 120; tries++) {
    if ((await storedCount(page)) === count) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail(`the device never held ${count} records`);
}

describe('the identification store on the device', () => {
  let app;
  const expected = Array.from({ length: COUNT }, (_, i) => ({
    id: `rec${i}`,
    saved: savedMarkOf(i),
    photoIntact: true,
  }));

  before(async () => {
    app = await openApp({ path: null });
    await start(app);
  });
  after(() => app?.close());

  it('keeps 50 records with 1 MB photos, in order with their saved marks, over a reload', async () => {
    const result = await importRecords(app.page, {
      idPrefix: 'rec',
      count: COUNT,
      photoFor,
      size: PHOTO_CHARS,
    });
    assert.deepEqual(result, {
      success: true,
      message: 'Successfully imported 50 identifications',
      imported: 50,
    });
    await waitForStoredCount(app.page, COUNT);

    await start(app);
    assert.deepEqual(await storeSummary(app.page, photoFor, PHOTO_CHARS), expected);
  });

  it('loses only the identification whose write was refused, and still starts', async () => {
    // The device is full from here on: IndexedDB refuses every write as it does when the quota
    // is used up. (Chromium's quota override does not bite on a page that has written before.)
    await app.page.evaluate(() => {
      IDBObjectStore.prototype.put = function refuse() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const errors = await app.page.evaluate(async () => {
      const record = {
        id: 'refused1',
        timestamp: new Date(),
        imageDataUrl: 'data:image/jpeg;base64,AAAA',
        commonName: 'Refused Moth',
        scientificName: 'Lepidoptera',
        safetyInfo: 'Harmless.',
        whatToDo: 'Leave it.',
        whyItsHere: 'Light.',
        benefitOrPest: 'Neutral',
        keyFacts: ['A fact.'],
        funFacts: ['A fun fact.'],
        dangerLevel: 'Low',
        confidence: 70,
      };
      // Refused, and said so; the discovery itself stays in memory, to be offered again.
      await window.skitterlyTest
        .service('storage')
        .saveIdentification(record)
        .catch(() => undefined);
      const inMemory =
        window.skitterlyTest.service('storage').getIdentificationById('refused1') !== undefined;
      for (let tries = 0; tries < 200; tries++) {
        const logged = window.logger
          .getLogs()
          .filter((entry) => entry.category === 'StorageService' && entry.level === 3)
          .map((entry) => entry.message);
        if (logged.length) return { inMemory, logged };
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return { inMemory, logged: [] };
    });
    assert.deepEqual(errors, { inMemory: true, logged: ['Error saving to storage'] });

    await start(app);
    assert.deepEqual(await storeSummary(app.page, photoFor, PHOTO_CHARS), expected);
    assert.deepEqual(app.errors, []);
  });
});

describe('a list kept in the older single-entry form', () => {
  const OLDER = 20;
  let app;
  before(async () => {
    app = await openApp({ path: null });
    await start(app);
  });
  after(() => app?.close());

  const older = Array.from({ length: OLDER }, (_, i) => ({
    id: `rec${i}`,
    saved: savedMarkOf(i),
    photoIntact: true,
  }));

  for (const [where, size] of /** @type {[string, number][]} */ ([
    ['indexeddb', PHOTO_CHARS],
    // localStorage holds about 5 MB in all.
    ['localstorage', 100 * 1024],
  ])) {
    it(`starts with every record of the older form in ${where}, and moves it for good`, async () => {
      await seedOlderList(app.page, { where, count: OLDER, photoFor, size });
      await start(app);
      assert.deepEqual(await storeSummary(app.page, photoFor, size), older);
      await waitForStoredCount(app.page, OLDER);
      // The older form goes once the new one is written; the next start reads the new one.
      const olderLeft = async () =>
        (await hasStoredEntry(app.page, 'bug-identifications')) ||
        (await app.page.evaluate(() => localStorage.getItem('bug-identifications') !== null));
      for (let tries = 0; tries < 100 && (await olderLeft()); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(await olderLeft(), false);
      await start(app);
      assert.deepEqual(await storeSummary(app.page, photoFor, size), older);
      assert.deepEqual(app.errors, []);
    });
  }
});
