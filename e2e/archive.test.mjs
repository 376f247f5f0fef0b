// The archive keeps every record through what a full device and odd backups do to it, seen
// only through the store's own calls and the screens: IndexedDB refuses the app's writes as a
// full device does (support/full-device.mjs), and each check is made after a restart.
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import {
  addDeviceSeam,
  expectWriteRefused,
  expectWritesSettled,
  setDeviceFull,
} from './support/full-device.mjs';
import { expect, startApp, test } from './support/fixtures.mjs';
import { seedOlderList } from './support/older-list.mjs';
import {
  distinctPhoto,
  importRecords,
  keptRecords,
  saveRecords,
  storeSummary,
} from './support/store-records.mjs';

const PHOTO_CHARS = 4096;
/** @param {import('@playwright/test').Page} page */
const store = (page) => page.evaluateHandle(() => window.skitterlyTest.service('storage'));

/**
 * Each test of the suite opens the app at `path` on an empty device whose writes can be
 * refused, and fails on any page error or error of a screen.
 * @param {string} path
 */
function appPerTest(path) {
  test.beforeEach(async ({ page, context, pageErrors }) => {
    // Angular's error handler reports a screen's error as a console error beginning "ERROR".
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('ERROR')) {
        pageErrors.push(message.text());
      }
    });
    await addDeviceSeam(context);
    await startApp(page, path);
  });
  test.afterEach(({ pageErrors }) => {
    expect(pageErrors, 'page errors and errors of a screen').toStrictEqual([]);
  });
}

test.describe('the archive when the device refuses writes', () => {
  appPerTest('/');

  for (const [where, form] of [
    ['indexeddb', 'a Blob in IndexedDB'],
    ['indexeddb-text', 'a text in IndexedDB'],
    ['localstorage', 'localStorage'],
  ]) {
    test(`a refused move from ${form} and one changed mark keep the whole history`, async ({
      page,
    }) => {
      const ids = Array.from({ length: 10 }, (_, i) => `rec${i}`);
      await seedOlderList(page, { where, count: 10, photoFor: distinctPhoto, size: PHOTO_CHARS });
      await setDeviceFull(page, true);
      await startApp(page);
      await expectWriteRefused(page);
      await setDeviceFull(page, false);
      // A record never marked (savedMarkOf(5) is null) becomes saved.
      await (await store(page)).evaluate((storage) => storage.toggleSaveIdentification('rec5'));
      await expectWritesSettled(page);

      await startApp(page);
      expect(await storeSummary(page, distinctPhoto, PHOTO_CHARS)).toStrictEqual(
        keptRecords(ids, { rec5: true }),
      );
    });
  }

  test('a refused move of 10 older records shows all 10 on History with the no-room message, and a save once room is made keeps all 11', async ({
    page,
  }) => {
    const ids = Array.from({ length: 10 }, (_, i) => `rec${i}`);
    await seedOlderList(page, { count: 10, photoFor: distinctPhoto, size: PHOTO_CHARS });
    await setDeviceFull(page, true);
    await startApp(page, '/tabs/history');
    await expectWriteRefused(page);
    const history = page.locator('app-history-page');
    await expect(history.locator('.record-card')).toHaveCount(10);
    await expect(history.locator('.card-name').first()).toHaveText('Moth 0');
    await expect(history.locator('.unread-notice')).toHaveText(
      'There is no room on this device to update your history. It is kept as it is; free some room and it will be updated.',
    );
    // The cards show the photos read with the older list (small ones are their own pictures).
    await expect(history.locator('app-record-card img').first()).toHaveAttribute(
      'src',
      distinctPhoto(0, PHOTO_CHARS),
    );

    await setDeviceFull(page, false);
    await saveRecords(page, {
      idPrefix: 'saved',
      numbers: [1],
      photoFor: distinctPhoto,
      size: PHOTO_CHARS,
    });
    await expect(history.locator('.record-card')).toHaveCount(11);
    await expect(history.locator('.unread-notice')).toHaveCount(0);
    await expectWritesSettled(page);
    await startApp(page);
    expect(await storeSummary(page, distinctPhoto, PHOTO_CHARS)).toStrictEqual(
      keptRecords(['saved1', ...ids]),
    );
  });

  test('a record refused while the device was full is kept by the next save', async ({ page }) => {
    await setDeviceFull(page, true);
    const save = (/** @type {number} */ n) =>
      saveRecords(page, {
        idPrefix: 'saved',
        numbers: [n],
        photoFor: distinctPhoto,
        size: PHOTO_CHARS,
      });
    await save(1);
    await expectWriteRefused(page);
    await setDeviceFull(page, false);
    await save(2);
    await expectWritesSettled(page);

    await startApp(page);
    expect(await storeSummary(page, distinctPhoto, PHOTO_CHARS)).toStrictEqual(
      keptRecords(['saved2', 'saved1']),
    );
  });

  test('a restore with an entry that has no photo keeps every restored record', async ({
    page,
  }) => {
    // Runs in the page: the third entry goes without `imageDataUrl`.
    const photoUnlessThird = (/** @type {number} */ index, /** @type {number} */ size) =>
      index === 2
        ? undefined
        : 'data:image/jpeg;base64,' + String.fromCharCode(65 + index).repeat(size);
    const result = await importRecords(page, {
      idPrefix: 'restored',
      count: 4,
      photoFor: photoUnlessThird,
      size: PHOTO_CHARS,
    });
    expect(result).toStrictEqual({
      success: true,
      message: 'Successfully imported 4 identifications',
      imported: 4,
      said: { id: 'store.imported', args: { count: 4 } },
    });
    await saveRecords(page, {
      idPrefix: 'later',
      numbers: [9],
      photoFor: photoUnlessThird,
      size: PHOTO_CHARS,
    });
    await expectWritesSettled(page);

    await startApp(page);
    expect(await storeSummary(page, photoUnlessThird, PHOTO_CHARS)).toStrictEqual(
      keptRecords(['later9', 'restored0', 'restored1', 'restored2', 'restored3']),
    );
  });
});

test.describe('a restore of records with odd members', () => {
  // Runs in the page too: a 1×1 PNG, a photo the screens can draw.
  const onePixel = () =>
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  const PHOTO = onePixel();
  const DEEP = 20_000;
  /** @type {{id: string, commonName: string, photo?: boolean, [member: string]: unknown}[]} */
  const odd = [
    { id: 'odd0', commonName: 'Odd Danger', dangerLevel: 5, confidence: 'high', photo: true },
    { id: 'odd1', commonName: 'Odd Facts', keyFacts: 'text', timestamp: 'not a date', photo: true },
    { id: 'odd2', commonName: 'Odd Photo', imageDataUrl: 42, funFacts: [{ a: 1 }], saved: 'yes' },
    { id: 'odd3', commonName: 'Deep Facts', keyFacts: '@deep@', imageDataUrl: 'not a photo' },
  ];
  // Built as text: JSON.stringify and structured cloning both recurse once per level.
  const backup = JSON.stringify({
    exportDate: '2026-12-01T00:00:00.000Z',
    version: '1.0',
    identifications: odd.map(({ photo, ...entry }) => ({
      timestamp: '2026-12-01T00:00:00.000Z',
      scientificName: 'Coleoptera',
      ...(photo ? { imageDataUrl: PHOTO } : {}),
      ...entry,
    })),
  }).replace('"@deep@"', '['.repeat(DEEP) + '"deep"' + ']'.repeat(DEEP));
  const names = odd.map((entry) => entry.commonName);

  appPerTest('/tabs/history');

  /** @param {import('@playwright/test').Page} page */
  const history = (page) => page.locator('app-history-page:not(.ion-page-hidden)');

  /**
   * What each of History's cards shows: its name and its picture.
   * @param {import('@playwright/test').Page} page
   */
  const cardsNow = (page) =>
    history(page).evaluate((screen) =>
      [...screen.querySelectorAll('app-record-card')].map((card) => {
        // A card fetches its picture once it comes near the screen.
        card.scrollIntoView({ block: 'nearest' });
        const img = card.querySelector('img');
        return {
          name: card.querySelector('.card-name')?.textContent?.trim(),
          // The record's 1×1 photo, the placeholder (no image, or one of another size) or an
          // image the browser could not draw.
          picture:
            img === null
              ? 'placeholder'
              : !img.complete
                ? 'loading'
                : img.naturalWidth === 0
                  ? 'broken'
                  : img.naturalWidth === 1 && img.naturalHeight === 1
                    ? 'photo'
                    : 'placeholder',
        };
      }),
    );

  /**
   * Expects History's cards to come to show the records `entries`, each with its photo or the
   * placeholder, and to go on showing them for a second: pictures may come in after the cards.
   * @param {import('@playwright/test').Page} page
   * @param {{commonName: string, photo?: boolean}[]} entries
   */
  async function expectCards(page, entries) {
    const expected = entries.map((entry) => ({
      name: entry.commonName,
      picture: entry.photo ? 'photo' : 'placeholder',
    }));
    await expect
      .poll(() => cardsNow(page), { message: 'the cards shown', timeout: 20_000 })
      .toStrictEqual(expected);
    // The same cards, unchanged over a whole second from then on.
    /** @type {unknown} */
    let last = expected;
    let since = Date.now();
    await expect
      .poll(
        async () => {
          const cards = await cardsNow(page);
          if (!isDeepStrictEqual(cards, last)) [last, since] = [cards, Date.now()];
          return Date.now() - since >= 1000 ? cards : 'changing';
        },
        { message: 'the cards shown, for a second', intervals: [200] },
      )
      .toStrictEqual(expected);
  }

  test('draws every restored record, keeps them over a restart, and still saves and backs up', async ({
    page,
  }) => {
    const result = await (
      await store(page)
    ).evaluate((storage, text) => storage.importData(text), backup);
    expect(result).toStrictEqual({
      success: true,
      message: 'Successfully imported 4 identifications',
      imported: 4,
      said: { id: 'store.imported', args: { count: 4 } },
    });
    await expectCards(page, odd);
    await expectWritesSettled(page);

    await startApp(page, '/tabs/history');
    await expectCards(page, odd);

    await saveRecords(page, { idPrefix: 'later', numbers: [1], photoFor: onePixel });
    const later = { commonName: 'Saved 1', photo: true };
    await expectCards(page, [later, ...odd]);
    const download = page.waitForEvent('download');
    await history(page).locator('ion-button.backup-action', { hasText: 'Back up' }).click();
    const document = JSON.parse(
      readFileSync(/** @type {string} */ (await (await download).path()), 'utf8'),
    );
    expect(
      document.identifications.map(
        (/** @type {{commonName: string}} */ record) => record.commonName,
      ),
    ).toStrictEqual(['Saved 1', ...names]);
    await expectWritesSettled(page);

    await startApp(page, '/tabs/history');
    await expectCards(page, [later, ...odd]);
  });
});
