// Restoring backup files on the History screen in a real Chromium: records whose photo is an
// address on the web are drawn with the no-photo picture and nothing is fetched for them, and
// the restore alert says beforehand what the merge will keep and drop.
import { writeFileSync } from 'node:fs';
import { expect, startApp, test } from './support/fixtures.mjs';
import { attachScreenshot } from './support/pictures.mjs';
import { beetleRecord, importRecords, tinyPhoto } from './support/store-records.mjs';

const NO_PHOTO = 'assets/img/no-photo.svg';
const GIF = tinyPhoto();

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} tag
 */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);
/** @param {import('@playwright/test').Page} page */
const history = (page) => shown(page, 'app-history-page');

/**
 * Opens History over a history of `count` records, "Beetle 0" the newest, with the saved marks
 * of `savedMarkOf`.
 * @param {import('@playwright/test').Page} page
 * @param {number} count
 */
async function openHistoryOf(page, count) {
  await startApp(page, '/tabs/history');
  const result = await importRecords(page, {
    idPrefix: 'store',
    count,
    photoFor: tinyPhoto,
    size: 0,
  });
  expect(result.imported).toBe(count);
}

/**
 * Writes a backup file of `records` among the test's own files and chooses it under Restore;
 * gives the alert, once it says something.
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 * @param {object[]} records
 */
async function chooseBackup(page, name, records) {
  const file = test.info().outputPath(name);
  writeFileSync(
    file,
    JSON.stringify({
      exportDate: new Date().toISOString(),
      version: '1.0',
      identifications: records,
    }),
  );
  const chooser = page.waitForEvent('filechooser');
  await history(page).locator('ion-button.backup-action', { hasText: 'Restore' }).click();
  await (await chooser).setFiles(file);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toBeVisible();
  return alert;
}

/**
 * Presses `button` in the alert and waits until it has gone.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} alert
 * @param {string} button
 */
async function answer(page, alert, button) {
  await alert.locator('button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Whether each picture in `scope` is the no-photo picture, drawn.
 * @param {import('@playwright/test').Locator} scope
 */
const allNoPhoto = (scope) =>
  scope.evaluate(
    (node, noPhoto) =>
      [...node.querySelectorAll('img')].map(
        (img) => img.getAttribute('src') === noPhoto && img.complete && img.naturalWidth > 0,
      ),
    NO_PHOTO,
  );

test.describe('restored records whose photos are addresses on the web', () => {
  test('show the no-photo picture on the cards and the detail screen and fetch nothing', async ({
    page,
    site,
    pageErrors,
  }) => {
    /** @type {string[]} */
    const asked = [];
    page.on('request', (request) => {
      if (request.url().includes('tracker')) asked.push(request.url());
    });
    await startApp(page, '/tabs/history');
    // The app's own server, which the page would be allowed to reach, counts what it is asked.
    const own = new URL(site.url);
    const records = [
      beetleRecord('https-photo', 0, `https://${own.host}/tracker.gif?card`, null),
      beetleRecord('http-photo', 1, `${site.url}/tracker.gif?card`, null),
      beetleRecord('no-photo', 2, '', null),
    ];
    const alert = await chooseBackup(page, 'remote.json', records);
    await answer(page, alert, 'Restore');
    const cards = history(page).locator('.record-card');
    // A card's picture is looked for once the card comes into view.
    await cards.nth(2).scrollIntoViewIfNeeded();
    await expect(cards.nth(2).locator('img')).toBeVisible();
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              [...document.querySelectorAll('app-history-page .record-card img')].filter(
                (img) => !(/** @type {HTMLImageElement} */ (img).complete),
              ).length,
          ),
        { message: 'the cards’ pictures still loading' },
      )
      .toBe(0);
    expect(await allNoPhoto(history(page).locator('.card-grid'))).toStrictEqual([true, true, true]);
    await expect(page.locator('ion-toast', { hasText: 'Successfully imported 3' })).toBeVisible();
    await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0);
    await history(page)
      .locator('.record-card')
      .nth(1)
      .evaluate((card) => card.scrollIntoView({ block: 'center' }));
    await attachScreenshot(page, 'history-records-without-photos');

    for (const name of ['Beetle 0', 'Beetle 1']) {
      await history(page).locator('.card-open', { hasText: name }).click();
      const detail = shown(page, 'app-bug-detail-page');
      await expect(detail.locator('.picture img')).toBeVisible();
      await detail
        .locator('.picture img')
        .evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
      expect(await allNoPhoto(detail.locator('.picture'))).toStrictEqual([true]);
      await detail.locator('ion-button.back-button').click();
      await expect(history(page).locator('.card-grid')).toBeVisible();
    }

    expect(asked, 'the photos’ addresses asked for').toStrictEqual([]);
    expect(
      site.requested.filter((path) => path.includes('tracker')),
      'the photos’ addresses the app’s server was asked for',
    ).toStrictEqual([]);
    expect(pageErrors).toStrictEqual([]);
  });
});

test.describe('the restore alert over a history of 45', () => {
  const newRecords = Array.from({ length: 10 }, (_, i) =>
    beetleRecord(`new${i}`, 100 + i, GIF, null),
  );
  const historyText = (/** @type {number} */ i) => `Beetle ${i}`;

  test.beforeEach(async ({ page }) => {
    // Every third record saved, the oldest five's included: Beetle 42.
    await openHistoryOf(page, 45);
  });

  const removed =
    'This backup holds 10 records, 10 of them new. The history keeps the newest 50, so 5 of the records you have now will be removed.';
  const sixtyNew = Array.from({ length: 60 }, (_, i) =>
    beetleRecord(`sixty${i}`, 200 + i, GIF, null),
  );
  for (const [
    file,
    records,
    before,
    message,
  ] of /** @type {[string, object[], string | null, string][]} */ ([
    [
      '60 new records',
      sixtyNew,
      null,
      "This backup holds 60 records, 60 of them new. The history keeps the newest 50, so 45 of the records you have now will be removed. 15 of them are saved. 10 of the backup's records will not be kept.",
    ],
    ['10 new records', newRecords, null, `${removed} 1 of them are saved.`],
    [
      '3 known records',
      [0, 1, 2].map((i) => beetleRecord(`store${i}`, i, GIF, null)),
      null,
      'This backup holds 3 records, 0 of them new. Records you have now are kept.',
    ],
    ['10 new records, none of the 5 oldest saved', newRecords, 'clearSaved', removed],
  ])) {
    test(`says for a file of ${file}: ${message}`, async ({ page }) => {
      if (before)
        await page.evaluate((call) => window.skitterlyTest.service('storage')[call](), before);
      const alert = await chooseBackup(page, 'backup.json', records);
      await expect(alert.locator('.alert-message')).toHaveText(message);
      await answer(page, alert, 'Cancel');
    });
  }

  test('removes the 5 oldest records when the file of 10 new ones is restored', async ({
    page,
    pageErrors,
  }) => {
    const alert = await chooseBackup(page, 'backup.json', newRecords);
    await answer(page, alert, 'Restore');
    await expect(
      page.locator('ion-toast', { hasText: 'Successfully imported 10 identifications' }),
    ).toBeVisible();
    const names = await page.evaluate(async () => {
      const store = window.skitterlyTest.service('storage');
      await store.whenLoaded();
      return JSON.parse(store.exportData()).identifications.map(
        (/** @type {{commonName: string}} */ record) => record.commonName,
      );
    });
    expect(names).toStrictEqual([
      ...newRecords.map((record) => record.commonName),
      ...Array.from({ length: 40 }, (_, i) => historyText(i)),
    ]);
    expect(pageErrors).toStrictEqual([]);
  });
});

test.describe('the restore alert for 60 new records over a history of 1', () => {
  const backup = Array.from({ length: 60 }, (_, i) => beetleRecord(`new${i}`, 100 + i, GIF, null));

  test('says that 1 record of the history and 10 of the backup are not kept, and keeps 50', async ({
    page,
    pageErrors,
  }) => {
    await openHistoryOf(page, 1);
    // The one record is not saved, as in a history of one photo taken today.
    await page.evaluate(() => window.skitterlyTest.service('storage').clearSaved());

    const alert = await chooseBackup(page, 'backup.json', backup);
    await expect(alert.locator('.alert-message')).toHaveText(
      "This backup holds 60 records, 60 of them new. The history keeps the newest 50, so 1 of the records you have now will be removed, and 10 of the backup's records will not be kept.",
    );
    await answer(page, alert, 'Restore');
    await expect(
      page.locator('ion-toast', { hasText: 'Successfully imported 60 identifications' }),
    ).toBeVisible();
    // Restored records hold their photos by name, as saved ones do: they are read in first.
    const names = await page.evaluate(async () => {
      const store = window.skitterlyTest.service('storage');
      await store.whenLoaded();
      return JSON.parse(store.exportData()).identifications.map(
        (/** @type {{commonName: string}} */ record) => record.commonName,
      );
    });
    expect(names).toStrictEqual(backup.slice(0, 50).map((record) => record.commonName));
    expect(pageErrors).toStrictEqual([]);
  });
});
