// The identification store over durable device storage: 50 records with 1 MB photos each
// (ten times what localStorage holds) survive a reload; a write the browser refuses loses
// only that change, and the app still starts.
import { expect, startApp, test } from './support/fixtures.mjs';
import { hasStoredEntry, storedList } from '@skitterly/test-support/stored-list';
import { seedOlderList } from './support/older-list.mjs';
import {
  distinctPhoto as photoFor,
  importRecords,
  savedMarkOf,
  storeSummary,
} from './support/store-records.mjs';

const COUNT = 50;
const PHOTO_CHARS = 1024 * 1024;

/** Opens the app in debug mode (logging on) and waits until the store is there. */
const start = (page) => startApp(page, '/?debug=true');

/**
 * The number of records in the stored list, read straight from IndexedDB; -1 for none.
 * @param {import('@playwright/test').Page} page
 */
async function storedCount(page) {
  return (await storedList(page))?.length ?? -1;
}

/** What `storeSummary` gives for the first `count` records `importRecords` made. */
const kept = (count) =>
  Array.from({ length: count }, (_, i) => ({
    id: `rec${i}`,
    saved: savedMarkOf(i),
    photoIntact: true,
  }));

test.describe('the identification store on the device', () => {
  test.beforeEach(async ({ page }) => {
    await start(page);
  });

  /**
   * Imports the 50 records and waits until the device holds them.
   * @param {import('@playwright/test').Page} page
   */
  async function importFifty(page) {
    const result = await importRecords(page, {
      idPrefix: 'rec',
      count: COUNT,
      photoFor,
      size: PHOTO_CHARS,
    });
    expect(result).toStrictEqual({
      success: true,
      message: 'Successfully imported 50 identifications',
      imported: 50,
      said: { id: 'store.imported', args: { count: 50 } },
    });
    await expect
      .poll(() => storedCount(page), {
        message: `the device holds ${COUNT} records`,
        timeout: 30_000,
      })
      .toBe(COUNT);
  }

  test('keeps 50 records with 1 MB photos, in order with their saved marks, over a reload', async ({
    page,
  }) => {
    await importFifty(page);
    await start(page);
    expect(await storeSummary(page, photoFor, PHOTO_CHARS)).toStrictEqual(kept(COUNT));
  });

  test('loses only the identification whose write was refused, and still starts', async ({
    page,
    pageErrors,
  }) => {
    await importFifty(page);
    // The device is full from here on: IndexedDB refuses every write as it does when the quota
    // is used up. (Chromium's quota override does not bite on a page that has written before.)
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = function refuse() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const inMemory = await page.evaluate(async () => {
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
      return (
        window.skitterlyTest.service('storage').getIdentificationById('refused1') !== undefined
      );
    });
    expect(inMemory).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.logger
            .getLogs()
            .filter((entry) => entry.category === 'StorageService' && entry.level === 3)
            .map((entry) => entry.message),
        ),
      )
      .toStrictEqual(['Error saving to storage']);

    await start(page);
    expect(await storeSummary(page, photoFor, PHOTO_CHARS)).toStrictEqual(kept(COUNT));
    expect(pageErrors).toStrictEqual([]);
  });
});

test.describe('a list kept in the older single-entry form', () => {
  const OLDER = 20;

  for (const [where, size] of /** @type {[string, number][]} */ ([
    ['indexeddb', PHOTO_CHARS],
    // localStorage holds about 5 MB in all.
    ['localstorage', 100 * 1024],
  ])) {
    test(`starts with every record of the older form in ${where}, and moves it for good`, async ({
      page,
      pageErrors,
    }) => {
      await start(page);
      await seedOlderList(page, { where, count: OLDER, photoFor, size });
      await start(page);
      expect(await storeSummary(page, photoFor, size)).toStrictEqual(kept(OLDER));
      await expect
        .poll(() => storedCount(page), { message: `the device holds ${OLDER} records` })
        .toBe(OLDER);
      // The older form goes once the new one is written; the next start reads the new one.
      const olderLeft = async () =>
        (await hasStoredEntry(page, 'bug-identifications')) ||
        (await page.evaluate(() => localStorage.getItem('bug-identifications') !== null));
      await expect.poll(olderLeft, { message: 'the older form is still kept' }).toBe(false);
      await start(page);
      expect(await storeSummary(page, photoFor, size)).toStrictEqual(kept(OLDER));
      expect(pageErrors).toStrictEqual([]);
    });
  }
});
