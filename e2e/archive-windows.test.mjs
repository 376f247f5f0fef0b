// One archive for every window of the web app, and "done" only once the device holds it: two
// pages of one browser context over the same IndexedDB, a page closed right after it was told
// a restore is done, a start whose every IndexedDB read fails, and a refused restore.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { addDeviceSeam, setDeviceFull, writesSettled } from './support/full-device.mjs';
import { openApp } from './support/harness.mjs';
import { TAKE_PHOTO, waitForToast } from './support/identify-screen.mjs';
import {
  beetleRecord,
  distinctPhoto,
  importRecords,
  restartApp,
  storeSummary,
  whenStoreReady,
} from './support/store-records.mjs';

const PHONE_PHOTO = 3_000_000;
const READS_FAIL = 'skitterly-test-reads-fail';
const UNREAD = 'Part of your history could not be read just now.';

/** Runs in every page before the app: while the flag is set, every IndexedDB read fails. */
function failingReads(flag) {
  for (const method of ['get', 'getAll', 'getAllKeys', 'openCursor', 'openKeyCursor']) {
    const original = IDBObjectStore.prototype[method];
    if (!original) continue;
    IDBObjectStore.prototype[method] = function (...args) {
      if (sessionStorage.getItem(flag) === 'yes') {
        throw new DOMException('Failed to read large IndexedDB value', 'UnknownError');
      }
      return original.apply(this, args);
    };
  }
}

const storeOf = (page) => page.evaluateHandle(() => window.skitterlyTest.service('storage'));
const ids = (page) =>
  page.evaluate(async () => {
    const store = window.skitterlyTest.service('storage');
    await store.whenListed();
    let list = [];
    store.identifications$.subscribe((current) => (list = current)).unsubscribe();
    return list.map((record) => record.id);
  });

/** Saves a small record through the store; resolves once the page is told it is stored. */
function save(page, id) {
  return page.evaluate(
    async ({ id, record }) =>
      window.skitterlyTest
        .service('storage')
        .saveIdentification({ ...record, id, timestamp: new Date(record.timestamp) }),
    { id, record: beetleRecord(id, 0, distinctPhoto(1, 4096), null) },
  );
}

/** A second page of the app in the same browser context, on the same IndexedDB. */
async function secondPage(app, path = '/tabs/history') {
  const page = await app.context.newPage();
  page.on('pageerror', (e) => app.errors.push(String(e)));
  await page.goto(app.appUrl + path);
  await whenStoreReady(page, { timeout: 60_000 });
  return page;
}

/**
 * For each test of the suite, a browser of its own with the app open on History over an empty
 * device whose writes can be refused and reads made to fail; the test fails on a page error.
 */
function appPerTest() {
  const app = {};
  beforeEach(async () => {
    Object.assign(app, await openApp({ path: null }));
    await addDeviceSeam(app.context);
    await app.context.addInitScript(failingReads, READS_FAIL);
    await restartApp(app, '/tabs/history');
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

describe('every window sees one archive', () => {
  const app = appPerTest();

  it('a record saved in one page stays after a change in the other, which shows it in place', async () => {
    await importRecords(app.page, {
      idPrefix: 'seed',
      count: 3,
      photoFor: distinctPhoto,
      size: 4096,
    });
    const other = await secondPage(app);
    await save(app.page, 'one1');
    // The other page hears of it and shows it without a reload.
    await other.locator('.record-card', { hasText: 'Beetle 0' }).first().waitFor();
    await other.waitForFunction(
      () => document.querySelectorAll('app-history-page .record-card').length === 4,
    );
    await (await storeOf(other)).evaluate((store) => store.toggleSaveIdentification('seed1'));
    await restartApp(app);
    assert.deepEqual(await ids(app.page), ['one1', 'seed0', 'seed1', 'seed2']);
    const summary = await storeSummary(app.page, distinctPhoto, 4096);
    assert.equal(summary.find((r) => r.id === 'seed1').saved, true);
  });

  it('a page that starts while the other restores 20 phone photos takes none of them away', async () => {
    const restoring = importRecords(app.page, {
      idPrefix: 'big',
      count: 20,
      photoFor: distinctPhoto,
      size: PHONE_PHOTO,
    });
    const other = await secondPage(app, '/');
    const result = await restoring;
    assert.equal(result.message, 'Successfully imported 20 identifications');
    await writesSettled(other);
    await other.reload();
    await whenStoreReady(other);
    const summary = await storeSummary(other, distinctPhoto, PHONE_PHOTO);
    assert.equal(summary.length, 20);
    assert.ok(summary.every((record) => record.photoIntact));
  });

  it('with one kept photo and both pages online, one request makes one record', async () => {
    const other = await secondPage(app, '/');
    await app.context.setOffline(true);
    await (
      await storeOf(app.page)
    ).evaluate((store, photo) => store.keepPhoto(photo), distinctPhoto(3, 4096));
    app.ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 1500 });
    await app.context.setOffline(false);
    const until = async (check, what) => {
      for (const end = Date.now() + 30_000; !(await check());) {
        if (Date.now() > end) throw new Error(`never ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    await until(() => app.ai.requests.length > 0, 'asked the AI service');
    const keptIn = (page) =>
      page.evaluate(async () => {
        const store = window.skitterlyTest.service('storage');
        await store.refresh();
        return store.kept().length;
      });
    await until(
      async () => (await keptIn(app.page)) === 0 && (await keptIn(other)) === 0,
      'let the kept photo go',
    );
    await writesSettled(app.page);
    // Long enough for a second request, had the other page sent one.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    assert.equal(app.ai.requests.length, 1);
    await restartApp(app);
    assert.equal((await ids(app.page)).length, 1);
  });
});

describe('"done" only once the device holds it', () => {
  const app = appPerTest();

  it('a page closed 100 ms after "Successfully imported 20 identifications" keeps all 20', async () => {
    const identifications = Array.from({ length: 20 }, (_, i) =>
      beetleRecord(`big${i}`, i, distinctPhoto(i, PHONE_PHOTO), null),
    );
    // Past what a test may hand the browser at once: the file is put on disk, as a user's is.
    const folder = mkdtempSync(join(tmpdir(), 'skitterly-restore-'));
    const file = join(folder, 'skitterly-backup.json');
    writeFileSync(
      file,
      JSON.stringify({ exportDate: new Date().toISOString(), version: '1.0', identifications }),
    );
    const history = app.page.locator('app-history-page:not(.ion-page-hidden)');
    const chooser = app.page.waitForEvent('filechooser');
    await history.locator('ion-button.backup-action', { hasText: 'Restore' }).click();
    await (await chooser).setFiles(file);
    await app.page.locator('ion-alert button', { hasText: 'Restore' }).click({ timeout: 120_000 });
    await waitForToast(app.page, 'Successfully imported 20 identifications');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const context = app.context;
    await app.page.close();
    const page = await context.newPage();
    await page.goto(app.appUrl + '/');
    await whenStoreReady(page, { timeout: 60_000 });
    const summary = await storeSummary(page, distinctPhoto, PHONE_PHOTO);
    rmSync(folder, { recursive: true, force: true });
    assert.equal(summary.length, 20);
    assert.ok(summary.every((record) => record.photoIntact));
  });

  it('every read failing during one start, then an identification: every record is kept, and it says so', async () => {
    await importRecords(app.page, {
      idPrefix: 'kept',
      count: 10,
      photoFor: distinctPhoto,
      size: 70_000,
    });
    await writesSettled(app.page);
    await app.page.evaluate((flag) => sessionStorage.setItem(flag, 'yes'), READS_FAIL);
    await restartApp(app, '/tabs/history');
    await app.page.locator('.unread-notice', { hasText: UNREAD }).waitFor();
    await app.page.goto(app.appUrl + '/tabs/identify');
    await whenStoreReady(app.page);
    app.ai.script({ content: JSON.stringify(BUG_ANSWER) });
    await app.page.locator(TAKE_PHOTO).click();
    const camera = app.page.locator('pwa-camera');
    await camera.locator('.shutter').click();
    await camera.locator('.accept-use').click();
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll('ion-toast')].some((t) =>
        /^Bug identified, but/.test(t.message),
      ),
    );
    await app.page.evaluate((flag) => sessionStorage.removeItem(flag), READS_FAIL);
    await restartApp(app);
    const kept = (await ids(app.page)).filter((id) => id.startsWith('kept'));
    assert.deepEqual(
      kept,
      Array.from({ length: 10 }, (_, i) => `kept${i}`),
    );
  });

  it('a refused restore, then a save: the save is kept and the restore changed nothing', async () => {
    await save(app.page, 'first1');
    await setDeviceFull(app.page, true);
    const refused = await importRecords(app.page, {
      idPrefix: 'big',
      count: 3,
      photoFor: distinctPhoto,
      size: 70_000,
    });
    assert.equal(
      refused.message,
      'Restore failed: there is no room on this device. Nothing was changed.',
    );
    await setDeviceFull(app.page, false);
    await save(app.page, 'after1');
    await restartApp(app);
    assert.deepEqual(await ids(app.page), ['after1', 'first1']);
  });
});
