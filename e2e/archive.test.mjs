// The archive keeps every record through what a full device and odd backups do to it, seen
// only through the store's own calls and the screens: IndexedDB refuses the app's writes as a
// full device does (support/full-device.mjs), and each check is made after a restart.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import {
  addDeviceSeam,
  setDeviceFull,
  writeRefused,
  writesSettled,
} from './support/full-device.mjs';
import { openApp } from './support/harness.mjs';
import { seedOlderList } from './support/older-list.mjs';
import {
  distinctPhoto,
  importRecords,
  keptRecords,
  restartApp,
  saveRecords,
  storeSummary,
} from './support/store-records.mjs';

const PHOTO_CHARS = 4096;
const store = (page) => page.evaluateHandle(() => window.skitterlyTest.service('storage'));

/**
 * For each test of the suite, a browser of its own with the app open at `path` on an empty
 * device; the test fails on any page error or error of a screen. Gives the app of the running
 * test.
 */
function appPerTest(path) {
  const app = {};
  beforeEach(async () => {
    Object.assign(app, await openApp({ path: null }));
    // Angular's error handler reports a screen's error as a console error beginning "ERROR".
    app.page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('ERROR')) {
        app.errors.push(message.text());
      }
    });
    await addDeviceSeam(app.context);
    await restartApp(app, path);
  });
  afterEach(async () => {
    try {
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
  return app;
}

describe('the archive when the device refuses writes', () => {
  const app = appPerTest('/');

  for (const [where, form] of [
    ['indexeddb', 'a Blob in IndexedDB'],
    ['indexeddb-text', 'a text in IndexedDB'],
    ['localstorage', 'localStorage'],
  ]) {
    it(`a refused move from ${form} and one changed mark keep the whole history`, async () => {
      const ids = Array.from({ length: 10 }, (_, i) => `rec${i}`);
      await seedOlderList(app.page, {
        where,
        count: 10,
        photoFor: distinctPhoto,
        size: PHOTO_CHARS,
      });
      await setDeviceFull(app.page, true);
      await restartApp(app);
      await writeRefused(app.page);
      await setDeviceFull(app.page, false);
      // A record never marked (savedMarkOf(5) is null) becomes saved.
      await (await store(app.page)).evaluate((storage) => storage.toggleSaveIdentification('rec5'));
      await writesSettled(app.page);

      await restartApp(app);
      assert.deepEqual(
        await storeSummary(app.page, distinctPhoto, PHOTO_CHARS),
        keptRecords(ids, { rec5: true }),
      );
    });
  }

  it('a record refused while the device was full is kept by the next save', async () => {
    await setDeviceFull(app.page, true);
    const save = (n) =>
      saveRecords(app.page, {
        idPrefix: 'saved',
        numbers: [n],
        photoFor: distinctPhoto,
        size: PHOTO_CHARS,
      });
    await save(1);
    await writeRefused(app.page);
    await setDeviceFull(app.page, false);
    await save(2);
    await writesSettled(app.page);

    await restartApp(app);
    assert.deepEqual(
      await storeSummary(app.page, distinctPhoto, PHOTO_CHARS),
      keptRecords(['saved2', 'saved1']),
    );
  });

  it('a restore with an entry that has no photo keeps every restored record', async () => {
    // Runs in the page: the third entry goes without `imageDataUrl`.
    const photoUnlessThird = (index, size) =>
      index === 2
        ? undefined
        : 'data:image/jpeg;base64,' + String.fromCharCode(65 + index).repeat(size);
    const result = await importRecords(app.page, {
      idPrefix: 'restored',
      count: 4,
      photoFor: photoUnlessThird,
      size: PHOTO_CHARS,
    });
    assert.deepEqual(result, {
      success: true,
      message: 'Successfully imported 4 identifications',
      imported: 4,
    });
    await saveRecords(app.page, {
      idPrefix: 'later',
      numbers: [9],
      photoFor: photoUnlessThird,
      size: PHOTO_CHARS,
    });
    await writesSettled(app.page);

    await restartApp(app);
    assert.deepEqual(
      await storeSummary(app.page, photoUnlessThird, PHOTO_CHARS),
      keptRecords(['later9', 'restored0', 'restored1', 'restored2', 'restored3']),
    );
  });
});

describe('a restore of records with odd members', () => {
  // Runs in the page too: a 1×1 PNG, a photo the screens can draw.
  const onePixel = () =>
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  const PHOTO = onePixel();
  const DEEP = 20_000;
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

  const app = appPerTest('/tabs/history');

  const history = () => app.page.locator('app-history-page:not(.ion-page-hidden)');

  /** What each of History's cards shows: its name and its picture. */
  const cardsNow = () =>
    history().evaluate((page) =>
      [...page.querySelectorAll('app-record-card')].map((card) => {
        // A card fetches its picture once it comes near the screen.
        card.scrollIntoView({ block: 'nearest' });
        const img = card.querySelector('img');
        return {
          name: card.querySelector('.card-name').textContent.trim(),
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
   * Asserts that History's cards come to show the records `entries`, each with its photo or the
   * placeholder, and still do a second later: pictures may come in after the cards.
   */
  async function assertCards(entries) {
    const expected = entries.map((entry) => ({
      name: entry.commonName,
      picture: entry.photo ? 'photo' : 'placeholder',
    }));
    let cards;
    for (const until = Date.now() + 20_000; Date.now() < until;) {
      cards = await cardsNow();
      if (isDeepStrictEqual(cards, expected)) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.deepEqual(cards, expected);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.deepEqual(await cardsNow(), expected);
  }

  it('draws every restored record, keeps them over a restart, and still saves and backs up', async () => {
    const result = await (
      await store(app.page)
    ).evaluate((storage, text) => storage.importData(text), backup);
    assert.deepEqual(result, {
      success: true,
      message: 'Successfully imported 4 identifications',
      imported: 4,
    });
    await assertCards(odd);
    await writesSettled(app.page);

    await restartApp(app, '/tabs/history');
    await assertCards(odd);

    await saveRecords(app.page, { idPrefix: 'later', numbers: [1], photoFor: onePixel });
    const later = { commonName: 'Saved 1', photo: true };
    await assertCards([later, ...odd]);
    const download = app.page.waitForEvent('download');
    await history().locator('ion-button.backup-action', { hasText: 'Back up' }).click();
    const document = JSON.parse(readFileSync(await (await download).path(), 'utf8'));
    assert.deepEqual(
      document.identifications.map((record) => record.commonName),
      ['Saved 1', ...names],
    );
    await writesSettled(app.page);

    await restartApp(app, '/tabs/history');
    await assertCards([later, ...odd]);
  });
});
