// One archive for every window of the web app, and "done" only once the device holds it: two
// pages of one browser context over the same IndexedDB, a page closed right after it was told
// a restore is done, a start whose every IndexedDB read fails, and a refused restore.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { addDeviceSeam, expectWritesSettled, setDeviceFull } from './support/full-device.mjs';
import { expect, startApp, test } from './support/fixtures.mjs';
import { expectToast, TAKE_PHOTO } from './support/identify-screen.mjs';
import {
  beetleRecord,
  distinctPhoto,
  importRecords,
  storeSummary,
} from './support/store-records.mjs';
import { shootAndUse } from './support/camera-view.mjs';

const PHONE_PHOTO = 3_000_000;
const READS_FAIL = 'skitterly-test-reads-fail';
const UNREAD = 'Part of your history could not be read just now.';

/**
 * Runs in every page before the app: while the flag is set, every IndexedDB read fails.
 * @param {string} flag
 */
function failingReads(flag) {
  for (const method of /** @type {const} */ ([
    'get',
    'getAll',
    'getAllKeys',
    'openCursor',
    'openKeyCursor',
  ])) {
    const original = IDBObjectStore.prototype[method];
    if (!original) continue;
    /** @type {any} */ (IDBObjectStore.prototype)[method] = function (
      /** @type {any[]} */ ...args
    ) {
      if (sessionStorage.getItem(flag) === 'yes') {
        throw new DOMException('Failed to read large IndexedDB value', 'UnknownError');
      }
      return /** @type {Function} */ (original).apply(this, args);
    };
  }
}

/** @param {import('@playwright/test').Page} page */
const storeOf = (page) => page.evaluateHandle(() => window.skitterlyTest.service('storage'));
/**
 * The ids of the store's list, newest first.
 * @param {import('@playwright/test').Page} page
 */
const ids = (page) =>
  page.evaluate(async () => {
    const store = window.skitterlyTest.service('storage');
    await store.whenListed();
    /** @type {{id: string}[]} */
    let list = [];
    store.identifications$
      .subscribe((/** @type {{id: string}[]} */ current) => (list = current))
      .unsubscribe();
    return list.map((record) => record.id);
  });

/**
 * Saves a small record through the store; resolves once the page is told it is stored.
 * @param {import('@playwright/test').Page} page
 * @param {string} id
 */
function save(page, id) {
  return page.evaluate(
    async ({ id, record }) =>
      window.skitterlyTest
        .service('storage')
        .saveIdentification({ ...record, id, timestamp: new Date(record.timestamp) }),
    { id, record: beetleRecord(id, 0, distinctPhoto(1, 4096), null) },
  );
}

/**
 * The number that begins the photo of each request that reached the stand-in, in order (the
 * photos `distinctPhoto` makes start with it).
 * @param {import('@skitterly/ai-stand-in').AiStandIn} ai
 */
const photosAsked = (ai) =>
  ai.requests.map((request) => {
    const number = /data:image\/jpeg;base64,(\d{8})/.exec(request.body);
    return number ? Number(number[1]) : 'another photo';
  });

test.describe('one archive for every window', () => {
  // Each test opens the app on History over an empty device whose writes can be refused and
  // reads made to fail, and fails on a page error of any of its pages.
  test.beforeEach(async ({ page, context, pageErrors }) => {
    await addDeviceSeam(context);
    await context.addInitScript(failingReads, READS_FAIL);
    // Every page of the context, the second windows included.
    context.on('page', (opened) => {
      if (opened !== page) opened.on('pageerror', (error) => pageErrors.push(String(error)));
    });
    await startApp(page, '/tabs/history');
  });
  test.afterEach(({ pageErrors }) => {
    expect(pageErrors, 'page errors').toStrictEqual([]);
  });

  /**
   * A second page of the app in the same browser context, on the same IndexedDB.
   * @param {import('@playwright/test').BrowserContext} context
   */
  async function secondPage(context, path = '/tabs/history') {
    const page = await context.newPage();
    await startApp(page, path);
    return page;
  }

  test.describe('every window sees one archive', () => {
    test('a record saved in one page stays after a change in the other, which shows it in place', async ({
      page,
      context,
    }) => {
      await importRecords(page, {
        idPrefix: 'seed',
        count: 3,
        photoFor: distinctPhoto,
        size: 4096,
      });
      const other = await secondPage(context);
      await save(page, 'one1');
      // The other page hears of it and shows it without a reload.
      await expect(other.locator('.record-card', { hasText: 'Beetle 0' }).first()).toBeVisible();
      await expect(other.locator('app-history-page .record-card')).toHaveCount(4);
      await (await storeOf(other)).evaluate((store) => store.toggleSaveIdentification('seed1'));
      await startApp(page);
      expect(await ids(page)).toStrictEqual(['one1', 'seed0', 'seed1', 'seed2']);
      const summary = await storeSummary(page, distinctPhoto, 4096);
      expect(summary.find((r) => r.id === 'seed1')?.saved).toBe(true);
    });

    test('a page that starts while the other restores 20 phone photos takes none of them away', async ({
      page,
      context,
    }) => {
      test.slow();
      const restoring = importRecords(page, {
        idPrefix: 'big',
        count: 20,
        photoFor: distinctPhoto,
        size: PHONE_PHOTO,
      });
      const other = await secondPage(context, '/');
      const result = await restoring;
      expect(result.message).toBe('Successfully imported 20 identifications');
      await expectWritesSettled(other);
      await startApp(other, '/');
      const summary = await storeSummary(other, distinctPhoto, PHONE_PHOTO);
      expect(summary).toHaveLength(20);
      expect(summary.filter((record) => !record.photoIntact)).toStrictEqual([]);
    });

    for (const locks of ['with Web Locks', 'with navigator.locks removed']) {
      test(`${locks}, with one kept photo and both pages online, one request makes one record`, async ({
        page,
        context,
        ai,
      }) => {
        if (locks !== 'with Web Locks') {
          // As over plain http on a LAN address: no Web Locks, before the app's scripts run.
          await context.addInitScript(() =>
            Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }),
          );
          await startApp(page, '/tabs/history');
          expect(await page.evaluate(() => 'locks' in navigator && navigator.locks)).toBe(
            undefined,
          );
        }
        const other = await secondPage(context, '/');
        /**
         * Keeps photo `n` in `keeper` while offline, then comes online with both pages.
         * @param {import('@playwright/test').Page} keeper
         * @param {number} n
         */
        const keepThenGoOnline = async (keeper, n) => {
          await context.setOffline(true);
          await (
            await storeOf(keeper)
          ).evaluate((store, photo) => store.keepPhoto(photo), distinctPhoto(n, 4096));
          await context.setOffline(false);
        };
        ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 1500 });
        await keepThenGoOnline(page, 3);
        await expect
          .poll(() => ai.requests.length, {
            message: 'requests at the AI service',
            timeout: 30_000,
          })
          .toBeGreaterThan(0);
        /** @param {import('@playwright/test').Page} from */
        const keptIn = (from) =>
          from.evaluate(async () => {
            const store = window.skitterlyTest.service('storage');
            await store.refresh();
            return store.kept().length;
          });
        await expect
          .poll(async () => [await keptIn(page), await keptIn(other)], {
            message: 'photos kept in each page',
            timeout: 30_000,
          })
          .toStrictEqual([0, 0]);
        await expectWritesSettled(page);
        expect(photosAsked(ai), 'the photos sent to the AI service').toStrictEqual([3]);
        await startApp(page);
        expect(await ids(page)).toHaveLength(1);

        // Had either page sent the first photo again, it would come before the next one kept.
        ai.script({ content: JSON.stringify(BUG_ANSWER) });
        await keepThenGoOnline(other, 4);
        await expect
          .poll(() => photosAsked(ai), { message: 'the photos sent to the AI service' })
          .toContain(4);
        expect(photosAsked(ai), 'the photos sent to the AI service').toStrictEqual([3, 4]);
        await expect.poll(() => ids(page), { message: 'the records' }).toHaveLength(2);
      });
    }

    test('a page whose database another page deletes says so, saves nothing after, and starts again on what the device holds', async ({
      page,
      context,
      site,
    }) => {
      await save(page, 'before1');
      await expect(page.locator('app-history-page .record-card')).toHaveCount(1);
      // Another page of the site, not the app, deletes the app's database.
      const other = await context.newPage();
      await other.goto(`${site.url}/favicon.png`);
      const deleted = await other.evaluate(
        () =>
          new Promise((resolve) => {
            const request = indexedDB.deleteDatabase('skitterly');
            request.onsuccess = () => resolve('deleted');
            request.onerror = () => resolve(`failed: ${request.error}`);
            request.onblocked = () => resolve('blocked');
          }),
      );
      expect(deleted, 'the deletion, not held up by the app').toBe('deleted');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText(
        "The site's data was cleared in another window or by the browser. The app will start again with what this device holds now.",
      );
      const refused = await page.evaluate(
        async (record) => {
          try {
            await window.skitterlyTest
              .service('storage')
              .saveIdentification({ ...record, timestamp: new Date(record.timestamp) });
            return 'saved';
          } catch (error) {
            return /** @type {{kind?: string}} */ (error).kind;
          }
        },
        beetleRecord('after1', 0, distinctPhoto(2, 4096), null),
      );
      expect(refused, 'the save after the deletion').toBe('cleared-elsewhere');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await alert.locator('button', { hasText: 'Start again' }).click();
      await expect(page.locator('app-history-page')).toBeVisible();
      await startApp(page);
      expect(await ids(page)).toStrictEqual([]);
    });
  });

  test.describe('"done" only once the device holds it', () => {
    test('a page closed as "Successfully imported 20 identifications" shows keeps all 20', async ({
      page,
      context,
    }) => {
      test.slow();
      const identifications = Array.from({ length: 20 }, (_, i) =>
        beetleRecord(`big${i}`, i, distinctPhoto(i, PHONE_PHOTO), null),
      );
      // Past what a test may hand the browser at once: the file is put on disk, as a user's is.
      const folder = mkdtempSync(join(tmpdir(), 'skitterly-restore-'));
      try {
        const file = join(folder, 'skitterly-backup.json');
        writeFileSync(
          file,
          JSON.stringify({ exportDate: new Date().toISOString(), version: '1.0', identifications }),
        );
        const history = page.locator('app-history-page:not(.ion-page-hidden)');
        const chooser = page.waitForEvent('filechooser');
        await history.locator('ion-button.backup-action', { hasText: 'Restore' }).click();
        await (await chooser).setFiles(file);
        await page.locator('ion-alert button', { hasText: 'Restore' }).click({ timeout: 120_000 });
        // The window is closed the moment the toast is there: "done" is said only once the
        // device holds all 20, so nothing is left to write by then.
        await expectToast(page, 'Successfully imported 20 identifications');
        await page.close();
        const reopened = await context.newPage();
        await startApp(reopened, '/');
        const summary = await storeSummary(reopened, distinctPhoto, PHONE_PHOTO);
        expect(summary).toHaveLength(20);
        expect(summary.filter((record) => !record.photoIntact)).toStrictEqual([]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });

    test('every read failing during one start, then an identification: every record is kept, and it says so', async ({
      page,
      ai,
    }) => {
      await importRecords(page, {
        idPrefix: 'kept',
        count: 10,
        photoFor: distinctPhoto,
        size: 70_000,
      });
      await expectWritesSettled(page);
      await page.evaluate((flag) => sessionStorage.setItem(flag, 'yes'), READS_FAIL);
      await startApp(page, '/tabs/history');
      await expect(page.locator('.unread-notice', { hasText: UNREAD })).toBeVisible();
      await startApp(page, '/tabs/identify');
      ai.script({ content: JSON.stringify(BUG_ANSWER) });
      await page.locator(TAKE_PHOTO).click();
      await shootAndUse(page);
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              [...document.querySelectorAll('ion-toast')].map((toast) => toast.message),
            ),
          { message: 'the toasts shown' },
        )
        .toContainEqual(expect.stringMatching(/^Bug identified, but/));
      await page.evaluate((flag) => sessionStorage.removeItem(flag), READS_FAIL);
      await startApp(page);
      const kept = (await ids(page)).filter((id) => id.startsWith('kept'));
      expect(kept).toStrictEqual(Array.from({ length: 10 }, (_, i) => `kept${i}`));
    });

    test('a refused restore, then a save: the save is kept and the restore changed nothing', async ({
      page,
    }) => {
      await save(page, 'first1');
      await setDeviceFull(page, true);
      const refused = await importRecords(page, {
        idPrefix: 'big',
        count: 3,
        photoFor: distinctPhoto,
        size: 70_000,
      });
      expect(refused.message).toBe(
        'Restore failed: there is no room on this device. Nothing was changed.',
      );
      await setDeviceFull(page, false);
      await save(page, 'after1');
      await startApp(page);
      expect(await ids(page)).toStrictEqual(['after1', 'first1']);
    });
  });
});
