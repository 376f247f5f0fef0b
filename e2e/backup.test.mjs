// Backing up and restoring the history from the History screen in a real Chromium: 20 records
// with 1 MB photos go out as a download and come back after the history and the saved marks
// have been cleared; files that are not backups change nothing.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import { openApp } from './support/harness.mjs';
import { progressSeen, watchProgress } from './support/progress-watch.mjs';
import {
  importRecords,
  savedMarkOf,
  storeSummary,
  whenStoreReady,
} from './support/store-records.mjs';

const COUNT = 20;
const PHOTO_CHARS = 1024 * 1024;

/** A 1 MB base64 photo of its own for each record (runs in Node and in the page). */
function backupPhoto(index, size) {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let tile = '';
  for (let i = 0; i < 2048; i++) tile += letters[(i * 11 + index * 29) % letters.length];
  return 'data:image/jpeg;base64,' + tile.repeat(Math.ceil(size / tile.length)).slice(0, size);
}

const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);
const history = (app) => shown(app.page, 'app-history-page');
const cardNames = async (app) =>
  (await history(app).locator('.card-name').allTextContents()).map((t) => t.trim());
const expectedNames = Array.from({ length: COUNT }, (_, i) => `Beetle ${i}`);

/** Waits for the toast that says exactly `text` and returns its colour. */
async function toastColour(page, text) {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await toast.waitFor();
  assert.equal(await toast.evaluate((node) => node.message), text);
  const colour = await toast.getAttribute('color');
  await toast.evaluate((node) => node.dismiss());
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  return colour;
}

async function scan(app, selector, name) {
  const { violations } = await new AxeBuilder({ page: app.page }).include(selector).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(
    grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
    `${name} has serious accessibility faults`,
  );
}

/**
 * Picks `file` in the Restore file chooser; a backup is then answered in the alert that says
 * `message`, with "Restore".
 */
/**
 * @param {any} app
 * @param {string} file
 * @param {{message?: string, beforeAnswer?: (alert: any) => Promise<void>}} [answer]
 */
async function restoreFrom(app, file, { message, beforeAnswer } = {}) {
  const chooser = app.page.waitForEvent('filechooser');
  await history(app).locator('ion-button.backup-action', { hasText: 'Restore' }).click();
  await (await chooser).setFiles(file);
  if (message === undefined) return;
  const alert = app.page.locator('ion-alert');
  await alert.getByText(message).waitFor();
  assert.equal((await alert.locator('.alert-title').textContent()).trim(), 'Restore backup');
  await beforeAnswer?.(alert);
  await alert.locator('button', { hasText: 'Restore' }).click();
}

describe('backing up and restoring the history', () => {
  let app;
  let folder;
  let backupFile;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'skitterly-backup-'));
    app = await openApp({ path: '/tabs/history' });
    await whenStoreReady(app.page);
    const result = await importRecords(app.page, {
      idPrefix: 'backup',
      count: COUNT,
      photoFor: backupPhoto,
      size: PHOTO_CHARS,
    });
    assert.equal(result.imported, COUNT);
    await history(app)
      .locator('.record-card')
      .nth(COUNT - 1)
      .waitFor();
  });
  after(async () => {
    await app?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('shows the Backup section, which passes an accessibility scan', async () => {
    const section = history(app).locator('.backup-section');
    await section.scrollIntoViewIfNeeded();
    assert.equal((await section.locator('h2').textContent()).trim(), 'Backup');
    assert.equal(
      (await section.locator('.backup-hint').textContent()).trim(),
      'Save your discoveries to a file, or bring them back from one.',
    );
    // The cards' entrance has run (the empty state's sparkles would twinkle on for ever).
    await app.page.waitForFunction(() =>
      /** @type {Element} */ (document.querySelector('app-history-page'))
        .getAnimations({ subtree: true })
        .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
    );
    await app.screenshot('history-backup-section');
    await scan(app, 'app-history-page .backup-section', 'the Backup section');
  });

  it('backs up all 20 records as a download of a valid export document', async () => {
    await watchProgress(app.page);
    const download = app.page.waitForEvent('download');
    await history(app).locator('ion-button.backup-action', { hasText: 'Back up' }).click();
    const file = await download;
    const today = new Date();
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    assert.equal(file.suggestedFilename(), `skitterly-backup-${day}.json`);
    backupFile = join(folder, file.suggestedFilename());
    await file.saveAs(backupFile);
    assert.equal(await toastColour(app.page, 'Backup ready'), 'success');
    assert.deepEqual(await progressSeen(app.page), ['Preparing backup…']);

    const text = readFileSync(backupFile, 'utf8');
    const document = JSON.parse(text);
    assert.deepEqual(Object.keys(document), ['exportDate', 'version', 'identifications']);
    assert.match(document.exportDate, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    assert.equal(document.version, '1.0');
    assert.deepEqual(
      document.identifications.map((r) => [
        r.id,
        r.saved,
        r.imageDataUrl === backupPhoto(Number(r.id.slice(6)), PHOTO_CHARS),
      ]),
      Array.from({ length: COUNT }, (_, i) => [`backup${i}`, savedMarkOf(i) ?? undefined, true]),
    );
    // Exactly what the store's own export writes, but for the moment it was made.
    const now = await app.page.evaluate(async () => {
      const store = window.skitterlyTest.service('storage');
      await store.whenLoaded();
      return store.exportData();
    });
    assert.equal(
      text,
      now.replace(/"exportDate": "[^"]*"/, `"exportDate": "${document.exportDate}"`),
    );
  });

  it('brings all 20 back in order with photos and saved marks after clearing', async () => {
    await app.page.evaluate(async () => {
      const store = window.skitterlyTest.service('storage');
      await store.clearSaved();
      await store.clearHistory();
    });
    await history(app).getByText('Begin Your Discovery Journey').waitFor();
    const backUp = history(app).locator('ion-button.backup-action', { hasText: 'Back up' });
    assert.equal(await backUp.evaluate((button) => button.disabled), true);
    await history(app).locator('.backup-section').scrollIntoViewIfNeeded();
    await app.screenshot('history-backup-empty');

    await watchProgress(app.page);
    await restoreFrom(app, backupFile, {
      message: 'This backup holds 20 records, 20 of them new. Records you have now are kept.',
      beforeAnswer: async () => {
        await app.screenshot('history-restore-alert');
        await scan(app, 'ion-alert', 'the Restore backup alert');
      },
    });
    assert.equal(
      await toastColour(app.page, 'Successfully imported 20 identifications'),
      'success',
    );
    const progress = await progressSeen(app.page);
    assert.ok(progress.includes('Restoring backup…'), `progress shown: ${progress}`);
    await history(app)
      .locator('.record-card')
      .nth(COUNT - 1)
      .waitFor();
    assert.deepEqual(await cardNames(app), expectedNames);
    const expected = Array.from({ length: COUNT }, (_, i) => ({
      id: `backup${i}`,
      saved: savedMarkOf(i),
      photoIntact: true,
    }));
    assert.deepEqual(await storeSummary(app.page, backupPhoto, PHOTO_CHARS), expected);

    await app.page.reload();
    await history(app)
      .locator('.record-card')
      .nth(COUNT - 1)
      .waitFor();
    assert.deepEqual(await storeSummary(app.page, backupPhoto, PHOTO_CHARS), expected);
  });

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
    it(`restores nothing from ${what} and says so without asking`, async () => {
      const file = join(folder, name);
      writeFileSync(file, text);
      const before = await storeSummary(app.page, backupPhoto, PHOTO_CHARS);
      await restoreFrom(app, file);
      assert.equal(await toastColour(app.page, message), 'danger');
      assert.equal(await app.page.locator('ion-alert').count(), 0);
      assert.deepEqual(await cardNames(app), expectedNames);
      assert.deepEqual(await storeSummary(app.page, backupPhoto, PHOTO_CHARS), before);
    });
  }

  it('left no page errors', () => {
    assert.deepEqual(app.errors, []);
  });
});
