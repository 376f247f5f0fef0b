// Backing up and restoring the history from the History screen in a real Chromium: 20 records
// with 1 MB photos go out as a download and come back after the history and the saved marks
// have been cleared; files that are not backups, or that are removed or changed between the
// count and the tap on Restore, change nothing; and a backup of 12 phone photos
// that another page clears meanwhile holds every photo it counts, or says it could not finish.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, startApp, test } from './support/fixtures.mjs';
import { attachScreenshot } from './support/pictures.mjs';
import { seriousViolations } from './support/identify-screen.mjs';
import { progressSeen, watchProgress } from '@skitterly/test-support/progress-watch';
import { importRecords, savedMarkOf, storeSummary } from './support/store-records.mjs';

const COUNT = 20;
const PHOTO_CHARS = 1024 * 1024;

/**
 * A 1 MB base64 photo of its own for each record (runs in Node and in the page).
 * @param {number} index
 * @param {number} size
 */
function backupPhoto(index, size) {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let tile = '';
  for (let i = 0; i < 2048; i++) tile += letters[(i * 11 + index * 29) % letters.length];
  return 'data:image/jpeg;base64,' + tile.repeat(Math.ceil(size / tile.length)).slice(0, size);
}

/** @typedef {import('@playwright/test').Page} Page */

const history = (/** @type {Page} */ page) =>
  page.locator('app-history-page:not(.ion-page-hidden)');
const cardNames = async (/** @type {Page} */ page) =>
  (await history(page).locator('.card-name').allTextContents()).map((t) => t.trim());
const expectedNames = Array.from({ length: COUNT }, (_, i) => `Beetle ${i}`);

/**
 * Waits for the toast that says exactly `text`, closes it and gives its colour.
 * @param {Page} page
 * @param {string} text
 */
async function toastColour(page, text) {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((node) => /** @type {IonOverlay} */ (node).message)).toBe(text);
  const colour = await toast.getAttribute('color');
  await toast.evaluate((node) => /** @type {IonOverlay} */ (node).dismiss());
  await expect(page.locator('ion-toast')).toHaveCount(0);
  return colour;
}

/**
 * Expects no serious or critical finding of axe inside `selector`.
 * @param {Page} page
 * @param {string} selector
 * @param {string} name
 */
async function scan(page, selector, name) {
  expect(
    await seriousViolations(page, selector),
    `${name} has serious accessibility faults`,
  ).toStrictEqual([]);
}

/**
 * Picks `file` in the Restore file chooser; a backup is then answered in the alert that says
 * `message`, with "Restore".
 * @param {Page} page
 * @param {string} file
 * @param {{message?: string, beforeAnswer?: () => Promise<void>}} [answer]
 */
async function restoreFrom(page, file, { message, beforeAnswer } = {}) {
  const chooser = page.waitForEvent('filechooser');
  await history(page).locator('ion-button.backup-action', { hasText: 'Restore' }).click();
  await (await chooser).setFiles(file);
  if (message === undefined) return;
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(message)).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Restore backup');
  await beforeAnswer?.();
  await alert.locator('button', { hasText: 'Restore' }).click();
}

/**
 * Backs the history up with the Back up button; gives the download, saved among the test's
 * own files.
 * @param {Page} page
 */
async function backUp(page) {
  const download = page.waitForEvent('download');
  await history(page).locator('ion-button.backup-action', { hasText: 'Back up' }).click();
  const file = await download;
  const path = test.info().outputPath(file.suggestedFilename());
  await file.saveAs(path);
  return { file, path };
}

/**
 * Backs the history up, then clears the saved marks and the history; gives the file's path.
 * @param {Page} page
 */
async function backUpAndClear(page) {
  const { path } = await backUp(page);
  expect(await toastColour(page, 'Backup ready')).toBe('success');
  await page.evaluate(async () => {
    const store = window.skitterlyTest.service('storage');
    await store.clearSaved();
    await store.clearHistory();
  });
  await expect(history(page).getByText('Begin Your Discovery Journey')).toBeVisible();
  return path;
}

test.describe('backing up and restoring the history', () => {
  // Each test starts on History over 20 records with 1 MB photos, and fails on a page error.
  test.beforeEach(async ({ page }) => {
    await startApp(page, '/tabs/history');
    const result = await importRecords(page, {
      idPrefix: 'backup',
      count: COUNT,
      photoFor: backupPhoto,
      size: PHOTO_CHARS,
    });
    expect(result.imported).toBe(COUNT);
    await expect(
      history(page)
        .locator('.record-card')
        .nth(COUNT - 1),
    ).toBeVisible();
  });
  test.afterEach(({ pageErrors }) => {
    expect(pageErrors, 'page errors').toStrictEqual([]);
  });

  test('shows the Backup section, which passes an accessibility scan', async ({ page }) => {
    const section = history(page).locator('.backup-section');
    await section.scrollIntoViewIfNeeded();
    await expect(section.locator('h2')).toHaveText('Backup');
    await expect(section.locator('.backup-hint')).toHaveText(
      'Save your discoveries to a file, or bring them back from one.',
    );
    // The cards' entrance has run (the empty state's sparkles would twinkle on for ever).
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            /** @type {Element} */ (document.querySelector('app-history-page'))
              .getAnimations({ subtree: true })
              .filter(
                (a) => a.playState !== 'finished' && a.effect?.getTiming().iterations !== Infinity,
              )
              .map((a) => `${a.playState} ${/** @type {any} */ (a).animationName ?? a.id}`),
          ),
        { message: 'History’s animations still running' },
      )
      .toStrictEqual([]);
    await attachScreenshot(page, 'history-backup-section');
    await scan(page, 'app-history-page .backup-section', 'the Backup section');
  });

  test('backs up all 20 records as a download of a valid export document', async ({ page }) => {
    await watchProgress(page);
    const { file, path } = await backUp(page);
    const today = new Date();
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    expect(file.suggestedFilename()).toBe(`skitterly-backup-${day}.json`);
    expect(await toastColour(page, 'Backup ready')).toBe('success');
    expect(await progressSeen(page)).toStrictEqual(['Preparing backup…']);

    const text = readFileSync(path, 'utf8');
    const document = JSON.parse(text);
    expect(Object.keys(document)).toStrictEqual(['exportDate', 'version', 'identifications']);
    expect(document.exportDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(document.version).toBe('1.0');
    expect(
      document.identifications.map(
        (/** @type {{id: string, saved?: boolean, imageDataUrl: string}} */ r) => [
          r.id,
          r.saved,
          r.imageDataUrl === backupPhoto(Number(r.id.slice(6)), PHOTO_CHARS),
        ],
      ),
    ).toStrictEqual(
      Array.from({ length: COUNT }, (_, i) => [`backup${i}`, savedMarkOf(i) ?? undefined, true]),
    );
    // Exactly what the store's own export writes, but for the moment it was made.
    const now = await page.evaluate(async () => {
      const store = window.skitterlyTest.service('storage');
      await store.whenLoaded();
      return store.exportData();
    });
    expect(text).toBe(
      now.replace(/"exportDate": "[^"]*"/, `"exportDate": "${document.exportDate}"`),
    );
  });

  test('brings all 20 back in order with photos and saved marks after clearing', async ({
    page,
  }) => {
    const backupFile = await backUpAndClear(page);
    const backUpButton = history(page).locator('ion-button.backup-action', { hasText: 'Back up' });
    expect(await backUpButton.evaluate((button) => /** @type {any} */ (button).disabled)).toBe(
      true,
    );
    await history(page).locator('.backup-section').scrollIntoViewIfNeeded();
    await attachScreenshot(page, 'history-backup-empty');

    await watchProgress(page);
    await restoreFrom(page, backupFile, {
      message: 'This backup holds 20 records, 20 of them new. Records you have now are kept.',
      beforeAnswer: async () => {
        await attachScreenshot(page, 'history-restore-alert');
        await scan(page, 'ion-alert', 'the Restore backup alert');
      },
    });
    expect(await toastColour(page, 'Successfully imported 20 identifications')).toBe('success');
    expect(await progressSeen(page), 'progress shown').toContain('Restoring backup…');
    await expect(
      history(page)
        .locator('.record-card')
        .nth(COUNT - 1),
    ).toBeVisible();
    expect(await cardNames(page)).toStrictEqual(expectedNames);
    const expected = Array.from({ length: COUNT }, (_, i) => ({
      id: `backup${i}`,
      saved: savedMarkOf(i),
      photoIntact: true,
    }));
    expect(await storeSummary(page, backupPhoto, PHOTO_CHARS)).toStrictEqual(expected);

    await page.reload();
    await expect(
      history(page)
        .locator('.record-card')
        .nth(COUNT - 1),
    ).toBeVisible();
    expect(await storeSummary(page, backupPhoto, PHOTO_CHARS)).toStrictEqual(expected);
  });

  /** @type {[string, (path: string) => void][]} */
  const changes = [
    ['removed', (path) => rmSync(path)],
    ['changed', (path) => writeFileSync(path, readFileSync(path).subarray(9))],
  ];
  for (const [what, change] of changes) {
    test(`restores nothing from a chosen file ${what} before Restore is tapped, and says so`, async ({
      page,
    }) => {
      const backupFile = await backUpAndClear(page);
      // Read once for the alert's count; its photos are read only after the tap.
      await restoreFrom(page, backupFile, {
        message: 'This backup holds 20 records, 20 of them new. Records you have now are kept.',
        beforeAnswer: async () => change(backupFile),
      });
      expect(
        await toastColour(
          page,
          'Restore failed: the backup file could not be read, so nothing was changed.',
        ),
      ).toBe('danger');
      await expect(history(page).getByText('Begin Your Discovery Journey')).toBeVisible();
      expect(await storeSummary(page, backupPhoto, PHOTO_CHARS)).toStrictEqual([]);
      // No photo of the restore is left on the device.
      const photoKeys = () =>
        page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              const open = indexedDB.open('skitterly');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const keys = open.result
                  .transaction('key-value')
                  .objectStore('key-value')
                  .getAllKeys();
                keys.onsuccess = () => {
                  open.result.close();
                  resolve(keys.result.filter((key) => String(key).startsWith('bug-photo:')));
                };
              };
            }),
        );
      await expect.poll(photoKeys).toStrictEqual([]);
    });
  }

  for (const [what, name, text, message] of [
    [
      'a file that is not JSON',
      'photo.json',
      '\u00ff\u00d8 not a backup at all',
      'Failed to parse import data',
    ],
    [
      'a JSON file of another app',
      'settings.json',
      JSON.stringify({ app: 'other-notes', version: 3, notes: [{ id: 1, text: 'Hi' }] }),
      'Invalid data format',
    ],
  ]) {
    test(`restores nothing from ${what} and says so without asking`, async ({ page }) => {
      const file = test.info().outputPath(name);
      writeFileSync(file, text);
      const before = await storeSummary(page, backupPhoto, PHOTO_CHARS);
      await restoreFrom(page, file);
      expect(await toastColour(page, message)).toBe('danger');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await cardNames(page)).toStrictEqual(expectedNames);
      expect(await storeSummary(page, backupPhoto, PHOTO_CHARS)).toStrictEqual(before);
    });
  }
});

test.describe('a backup while another page clears everything', () => {
  const RECORDS = 12;
  const PHONE_PHOTO = 3 * 1024 * 1024;

  // The moment of the other page's clear, after the tap: what each test is about.
  for (const ms of [0, 50, 150, 400]) {
    test(`cleared ${ms} ms after the tap: every record in the file has its photo, or there is no "Backup ready"`, async ({
      page,
      context,
      pageErrors,
    }) => {
      test.slow();
      await startApp(page, '/tabs/history');
      const result = await importRecords(page, {
        idPrefix: 'backup',
        count: RECORDS,
        photoFor: backupPhoto,
        size: PHONE_PHOTO,
      });
      expect(result.imported).toBe(RECORDS);
      await expect(history(page).locator('.record-card')).toHaveCount(RECORDS);
      // The other page on a screen of its own, so that its clear comes when it is asked for.
      const other = await context.newPage();
      await startApp(other, '/');

      const downloaded = page.waitForEvent('download', { timeout: 120_000 }).then(
        async (file) => {
          const path = test.info().outputPath(file.suggestedFilename());
          await file.saveAs(path);
          return path;
        },
        () => null,
      );
      // At a phone's speed, as users meet it.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await history(page).locator('ion-button.backup-action', { hasText: 'Back up' }).click();
      await sleep(ms);
      await other.evaluate(() => window.skitterlyTest.service('storage').clearAll());
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible({ timeout: 120_000 });
      const message = await toast.evaluate((node) => /** @type {IonOverlay} */ (node).message);
      if (message === 'Backup ready') {
        const path = await downloaded;
        expect(path, 'the download of a backup said to be ready').not.toBeNull();
        const { identifications } = JSON.parse(readFileSync(/** @type {string} */ (path), 'utf8'));
        const found = identifications.map(
          (/** @type {{id: string, imageDataUrl: string}} */ r) =>
            `${r.id} ${r.imageDataUrl === backupPhoto(Number(r.id.slice(6)), PHONE_PHOTO)}`,
        );
        // Every record, or none when the clear came before the backup began; each with its photo.
        expect([[], Array.from({ length: RECORDS }, (_, i) => `backup${i} true`)]).toContainEqual(
          found,
        );
      } else {
        expect(message).toMatch(
          /^Backup failed: .*, so the backup could not be finished and no file was made$/,
        );
      }
      // The clear went through all the same.
      await expect(history(page).locator('.record-card')).toHaveCount(0);
      expect(pageErrors, 'page errors').toStrictEqual([]);
    });
  }
});
