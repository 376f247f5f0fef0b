// Every text on each screen and in each alert, readable in the sun: its contrast computed from
// the colours Chromium has computed, in the production build at phone size. Axe cannot see
// through an alert's backdrop; support/text-contrast.mjs can.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { openApp } from './support/harness.mjs';
import { TAKE_PHOTO, dismissOverlays, waitForToast } from './support/identify-screen.mjs';
import {
  beetleRecord,
  importRecords,
  tinyPhoto,
  whenStoreReady,
} from './support/store-records.mjs';
import { textContrasts } from './support/text-contrast.mjs';

const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * Waits until nothing but the background (leaves, fireflies, spinners: no text in them) is
 * animating, so that the colours read are the final ones.
 */
async function still(page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = /** @type {KeyframeEffect | null} */ (animation.effect)?.target;
      const background = target?.closest?.('.leaf-band, .firefly-layer, ion-spinner');
      const endless = animation.effect?.getTiming().iterations === Infinity;
      return animation.playState !== 'running' || background || endless;
    }),
  );
  await page.waitForTimeout(200);
}

/** Asserts that every text in `selector` reaches its contrast, and that there were texts. */
async function readable(page, selector, what) {
  await still(page);
  const { looked, under } = await textContrasts(page, selector);
  assert.ok(looked.length > 0, `${what}: no text found`);
  assert.deepEqual(under, [], `${what}: texts under the contrast they need`);
  return looked;
}

async function alertOpen(page) {
  await page.locator('ion-alert .alert-wrapper').waitFor();
  await still(page);
}

async function tapAlertButton(page, label) {
  await page.locator('ion-alert button.alert-button', { hasText: label }).last().click();
}

async function takePhoto(page) {
  await page.locator(TAKE_PHOTO).click();
  const camera = page.locator('pwa-camera');
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
}

describe('the contrast of every text on each screen and alert', () => {
  let app;
  let folder;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'skitterly-contrast-'));
    app = await openApp({ path: '/tabs/history' });
    await whenStoreReady(app.page);
  });
  after(async () => {
    await app?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  afterEach(async () => {
    await dismissOverlays(app.page);
    await app.context.setOffline(false);
    app.ai.reset();
  });

  it('on the empty History and Saved screens', async () => {
    const { page } = app;
    await shown(page, 'app-history-page').getByText('Begin Your Discovery Journey').waitFor();
    await readable(page, 'app-tabs-page', 'empty History');
    await page.locator('ion-tab-button', { hasText: 'Saved' }).click();
    await shown(page, 'app-collection-page').getByText('No Saved Bugs Yet').waitFor();
    await readable(page, 'app-tabs-page', 'empty Saved');
  });

  it('on the Identify screen, with a kept photo marked, and in its alerts', async () => {
    const { page, context, ai } = app;
    await page.locator('ion-tab-button', { hasText: 'Identify' }).click();
    await page.locator('.idle-view').waitFor();
    await context.setOffline(true);
    await page.evaluate(async (photo) => {
      const pending = window.skitterlyTest.service('pending');
      await pending.keep(photo);
      await pending.keep(photo);
      const [first] = pending.photos();
      await pending.mark(
        first.name,
        'Invalid API key. Please check your OpenAI API key configuration.',
      );
    }, tinyPhoto());
    await page.locator('app-pending-card .pending-failure').waitFor();
    const texts = await readable(page, 'app-tabs-page', 'Identify with kept photos');
    assert.ok(texts.includes('Could not be identified: the API key was refused.'));

    await page.locator('app-pending-card button.remove').first().click();
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the remove alert');
    await tapAlertButton(page, 'Cancel');
    await page.evaluate(async () => {
      const pending = window.skitterlyTest.service('pending');
      for (const { name } of pending.photos()) await pending.remove(name);
    });
    await context.setOffline(false);

    ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) });
    await takePhoto(page);
    await page.locator('ion-alert', { hasText: 'Not a Bug' }).waitFor();
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the "Not a Bug" alert');
    await tapAlertButton(page, 'Try Again');
    await page.locator('.idle-view').waitFor();

    // The offline alert, with "Keep for later": the camera view is opened online, as it is
    // loaded from the network the first time.
    await page.locator(TAKE_PHOTO).click();
    const camera = page.locator('pwa-camera');
    await camera.locator('.shutter').waitFor();
    await context.setOffline(true);
    await camera.locator('.shutter').click();
    await camera.locator('.accept-use').click();
    await alertOpen(page);
    assert.deepEqual(await page.locator('ion-alert button.alert-button').allInnerTexts(), [
      'OK',
      'Keep for later',
    ]);
    await readable(page, 'ion-alert', 'the offline alert');
    await tapAlertButton(page, 'OK');
    await context.setOffline(false);
  });

  it('on the analysing view and the result', async () => {
    const { page, ai } = app;
    ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 6000 });
    await takePhoto(page);
    await page.locator('.analysing-view').waitFor();
    await readable(page, 'app-identify-page .analysing-view', 'the analysing view');
    await waitForToast(page, '🎉 Bug identified and saved to history!');
    await dismissOverlays(page);
    await page.locator('.analysing-view').waitFor({ state: 'detached' });
    await readable(page, 'app-tabs-page', 'the result');
    await page.locator('.result-view .back-button').click();
    await page.locator('.idle-view').waitFor();
  });

  it('on History, Saved and Bug detail with records, and in their alerts', async () => {
    const { page } = app;
    const result = await importRecords(page, {
      idPrefix: 'contrast',
      count: 6,
      photoFor: tinyPhoto,
      size: 0,
    });
    assert.equal(result.imported, 6);
    await page.locator('ion-tab-button', { hasText: 'History' }).click();
    const history = shown(page, 'app-history-page');
    await history.locator('.record-card').first().waitFor();
    await readable(page, 'app-tabs-page', 'History');

    await history.locator('button.clear-button').click();
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the clear alert');
    await tapAlertButton(page, 'Cancel');

    const file = join(folder, 'backup.json');
    writeFileSync(
      file,
      JSON.stringify({
        exportDate: new Date().toISOString(),
        version: '1.0',
        identifications: Array.from({ length: 3 }, (_, i) =>
          beetleRecord(`file${i}`, 300 + i, tinyPhoto(), null),
        ),
      }),
    );
    const chooser = page.waitForEvent('filechooser');
    await history.locator('ion-button.backup-action', { hasText: 'Restore' }).click();
    await (await chooser).setFiles(file);
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the restore alert');
    await tapAlertButton(page, 'Cancel');

    await history.locator('.card-open').first().click();
    await shown(page, 'app-bug-detail-page').locator('h1').waitFor();
    await readable(page, 'app-tabs-page', 'Bug detail');
    await shown(page, 'app-bug-detail-page')
      .locator('ion-button', { hasText: '← Back to History' })
      .click();

    await page.locator('ion-tab-button', { hasText: 'Saved' }).click();
    await shown(page, 'app-collection-page').locator('.record-card').first().waitFor();
    await readable(page, 'app-tabs-page', 'Saved');
  });
});

describe('the contrast of the permission alerts', () => {
  let app;
  before(async () => {
    app = await openApp({ camera: 'deny' });
    await app.page.locator('.idle-view').waitFor();
  });
  after(() => app?.close());

  it('on "Camera Permission Required" and "Enable Permission"', async () => {
    const { page } = app;
    await page.locator(TAKE_PHOTO).click();
    await page.locator('ion-alert', { hasText: 'Camera Permission Required' }).waitFor();
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the permission alert');
    await tapAlertButton(page, 'Open Settings');
    await page.locator('ion-alert', { hasText: 'Enable Permission' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 1);
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the settings instructions');
    await tapAlertButton(page, 'Got it');
  });
});
