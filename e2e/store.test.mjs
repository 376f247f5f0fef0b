// The identification store over durable device storage: 50 records with 1 MB photos each
// (ten times what localStorage holds) survive a reload; a write the browser refuses loses
// only that change, and the app still starts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openApp } from './support/harness.mjs';
import { hasStoredEntry, storedList } from './support/stored-list.mjs';
import { importRecords, savedMarkOf, storeSummary } from './support/store-records.mjs';

const COUNT = 50;
const PHOTO_CHARS = 1024 * 1024;

// Runs in the page: a 1 MB base64 photo that differs per record, so a mix-up would show.
function photoFor(index, size) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const tile = Array.from({ length: 4096 }, (_, i) => alphabet[(i * 7 + index * 13) % 64]).join('');
  return 'data:image/jpeg;base64,' + tile.repeat(Math.ceil(size / tile.length)).slice(0, size);
}

// The e2e build hands out the store through `window.skitterlyTest`. It is asked for only once
// the first screen is up, that is after device storage has been loaded, as in the app.
const ready = () =>
  'skitterlyTest' in window && document.querySelector('app-root ion-router-outlet > *') !== null;

/** Opens the app in debug mode (logging on) and waits until the store is there. */
async function start(app) {
  await app.page.goto(`${app.appUrl}/?debug=true`);
  await app.page.waitForFunction(ready, null, { timeout: 30_000 });
}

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
      window.skitterlyTest.service('storage').saveIdentification(record);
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

  /**
   * Replaces everything the app stored by the older form of `count` records, under
   * "bug-identifications" in IndexedDB (as a Blob, as it was written) or in localStorage.
   */
  function seedOlderForm(page, where, size) {
    return page.evaluate(
      async ({ photoSource, count, size, where }) => {
        const photoFor = new Function(`return (${photoSource})`)();
        const list = Array.from({ length: count }, (_, i) => ({
          id: `rec${i}`,
          timestamp: new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString(),
          imageDataUrl: photoFor(i, size),
          commonName: `Moth ${i}`,
          scientificName: 'Lepidoptera',
          ...(i % 3 === 2 ? {} : { saved: i % 3 === 0 }),
        }));
        const text = JSON.stringify(list);
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open('skitterly');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => resolve(open.result);
        });
        await new Promise((resolve, reject) => {
          const tx = db.transaction('key-value', 'readwrite');
          const store = tx.objectStore('key-value');
          store.clear();
          if (where === 'indexeddb') {
            store.put(new Blob([text], { type: 'text/plain' }), 'bug-identifications');
          }
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        db.close();
        localStorage.clear();
        if (where === 'localstorage') localStorage.setItem('bug-identifications', text);
      },
      { photoSource: photoFor.toString(), count: OLDER, size, where },
    );
  }

  const older = Array.from({ length: OLDER }, (_, i) => ({
    id: `rec${i}`,
    saved: i % 3 === 2 ? null : i % 3 === 0,
    photoIntact: true,
  }));

  for (const [where, size] of [
    ['indexeddb', PHOTO_CHARS],
    // localStorage holds about 5 MB in all.
    ['localstorage', 100 * 1024],
  ]) {
    it(`starts with every record of the older form in ${where}, and moves it for good`, async () => {
      await seedOlderForm(app.page, where, size);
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
