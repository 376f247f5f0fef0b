// Restoring backup files on the History screen in a real Chromium: records whose photo is an
// address on the web are drawn with the no-photo picture and nothing is fetched for them, and
// the restore alert says beforehand what the merge will keep and drop.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openApp } from './support/harness.mjs';
import {
  beetleRecord,
  importRecords,
  tinyPhoto,
  whenStoreReady,
} from './support/store-records.mjs';

const NO_PHOTO = 'assets/img/no-photo.svg';
const GIF = tinyPhoto();

const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);
const history = (app) => shown(app.page, 'app-history-page');

async function openHistory() {
  const app = await openApp({ path: '/tabs/history' });
  await whenStoreReady(app.page);
  return app;
}

/** Writes a backup file of `records` into `folder` and chooses it under Restore. */
async function chooseBackup(app, folder, name, records) {
  const file = join(folder, name);
  writeFileSync(
    file,
    JSON.stringify({
      exportDate: new Date().toISOString(),
      version: '1.0',
      identifications: records,
    }),
  );
  const chooser = app.page.waitForEvent('filechooser');
  await history(app).locator('ion-button.backup-action', { hasText: 'Restore' }).click();
  await (await chooser).setFiles(file);
  const alert = app.page.locator('ion-alert');
  await alert.locator('.alert-message').waitFor();
  return alert;
}

async function answer(app, alert, button) {
  await alert.locator('button', { hasText: button }).click();
  await app.page.waitForFunction(() => !document.querySelector('ion-alert'));
}

/** Whether every picture in `scope` is the no-photo picture, drawn. */
const allNoPhoto = (scope) =>
  scope.evaluate(
    (node, noPhoto) =>
      [...node.querySelectorAll('img')].map(
        (img) => img.getAttribute('src') === noPhoto && img.complete && img.naturalWidth > 0,
      ),
    NO_PHOTO,
  );

describe('restored records whose photos are addresses on the web', () => {
  let app;
  let folder;
  const asked = [];
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'skitterly-restore-'));
    app = await openHistory();
    app.page.on('request', (request) => {
      if (request.url().includes('tracker')) asked.push(request.url());
    });
  });
  after(async () => {
    await app?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('show the no-photo picture on the cards and the detail screen and fetch nothing', async () => {
    // The app's own server, which the page would be allowed to reach, counts what it is asked.
    const own = new URL(app.appUrl);
    const records = [
      beetleRecord('https-photo', 0, `https://${own.host}/tracker.gif?card`, null),
      beetleRecord('http-photo', 1, `${app.appUrl}/tracker.gif?card`, null),
      beetleRecord('no-photo', 2, '', null),
    ];
    const alert = await chooseBackup(app, folder, 'remote.json', records);
    await answer(app, alert, 'Restore');
    const cards = history(app).locator('.record-card');
    // A card's picture is looked for once the card comes into view.
    await cards.nth(2).scrollIntoViewIfNeeded();
    await cards.nth(2).locator('img').waitFor();
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll('app-history-page .record-card img')].every(
        (img) => /** @type {HTMLImageElement} */ (img).complete,
      ),
    );
    assert.deepEqual(await allNoPhoto(history(app).locator('.card-grid')), [true, true, true]);
    await app.page.locator('ion-toast', { hasText: 'Successfully imported 3' }).waitFor();
    await app.page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'));
    await history(app)
      .locator('.record-card')
      .nth(1)
      .evaluate((card) => card.scrollIntoView({ block: 'center' }));
    await app.screenshot('history-records-without-photos');

    for (const name of ['Beetle 0', 'Beetle 1']) {
      await history(app).locator('.card-open', { hasText: name }).click();
      const detail = shown(app.page, 'app-bug-detail-page');
      await detail.locator('.picture img').waitFor();
      await detail.locator('.picture img').evaluate((img) => img.decode());
      assert.deepEqual(await allNoPhoto(detail.locator('.picture')), [true]);
      await detail.locator('ion-button.back-button').click();
      await history(app).locator('.card-grid').waitFor();
    }

    assert.deepEqual(asked, []);
    assert.deepEqual(
      app.served.filter((path) => path.includes('tracker')),
      [],
    );
  });
});

describe('the restore alert over a history of 45', () => {
  let app;
  let folder;
  const newRecords = Array.from({ length: 10 }, (_, i) =>
    beetleRecord(`new${i}`, 100 + i, GIF, null),
  );
  const historyText = (i) => `Beetle ${i}`;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'skitterly-restore-'));
    app = await openHistory();
    // Every third record saved, the oldest five's included: Beetle 42.
    const result = await importRecords(app.page, {
      idPrefix: 'store',
      count: 45,
      photoFor: tinyPhoto,
      size: 0,
    });
    assert.equal(result.imported, 45);
  });
  after(async () => {
    await app?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const removed =
    'This backup holds 10 records, 10 of them new. The history keeps the newest 50, so 5 of the records you have now will be removed.';
  const sixtyNew = Array.from({ length: 60 }, (_, i) =>
    beetleRecord(`sixty${i}`, 200 + i, GIF, null),
  );
  for (const [file, records, before, message] of [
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
  ]) {
    it(`says for a file of ${file}: ${message}`, async () => {
      if (before)
        await app.page.evaluate((call) => window.skitterlyTest.service('storage')[call](), before);
      const alert = await chooseBackup(app, folder, 'backup.json', records);
      assert.equal((await alert.locator('.alert-message').textContent()).trim(), message);
      await answer(app, alert, 'Cancel');
    });
  }

  it('removes the 5 oldest records when the file of 10 new ones is restored', async () => {
    const alert = await chooseBackup(app, folder, 'backup.json', newRecords);
    await answer(app, alert, 'Restore');
    await app.page
      .locator('ion-toast', { hasText: 'Successfully imported 10 identifications' })
      .waitFor();
    const names = await app.page.evaluate(async () => {
      const store = window.skitterlyTest.service('storage');
      await store.whenLoaded();
      return JSON.parse(store.exportData()).identifications.map((record) => record.commonName);
    });
    assert.deepEqual(names, [
      ...newRecords.map((record) => record.commonName),
      ...Array.from({ length: 40 }, (_, i) => historyText(i)),
    ]);
    assert.deepEqual(app.errors, []);
  });
});

describe('the restore alert for 60 new records over a history of 1', () => {
  let app;
  let folder;
  const backup = Array.from({ length: 60 }, (_, i) => beetleRecord(`new${i}`, 100 + i, GIF, null));

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'skitterly-restore-'));
    app = await openHistory();
    const result = await importRecords(app.page, {
      idPrefix: 'store',
      count: 1,
      photoFor: tinyPhoto,
      size: 0,
    });
    assert.equal(result.imported, 1);
    // The one record is not saved, as in a history of one photo taken today.
    await app.page.evaluate(() => window.skitterlyTest.service('storage').clearSaved());
  });
  after(async () => {
    await app?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('says that 1 record of the history and 10 of the backup are not kept, and keeps 50', async () => {
    const alert = await chooseBackup(app, folder, 'backup.json', backup);
    assert.equal(
      (await alert.locator('.alert-message').textContent()).trim(),
      "This backup holds 60 records, 60 of them new. The history keeps the newest 50, so 1 of the records you have now will be removed, and 10 of the backup's records will not be kept.",
    );
    await answer(app, alert, 'Restore');
    await app.page
      .locator('ion-toast', { hasText: 'Successfully imported 60 identifications' })
      .waitFor();
    const names = await app.page.evaluate(() =>
      JSON.parse(window.skitterlyTest.service('storage').exportData()).identifications.map(
        (record) => record.commonName,
      ),
    );
    assert.deepEqual(
      names,
      backup.slice(0, 50).map((record) => record.commonName),
    );
    assert.deepEqual(app.errors, []);
  });
});
