// Every text on each screen and in each alert, readable in the sun: its contrast computed from
// the colours Chromium has computed, in the production build at phone size. Axe cannot see
// through an alert's backdrop; support/text-contrast.mjs can.
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { expect, startApp, test } from './support/fixtures.mjs';
import { dismissOverlays, expectToast, TAKE_PHOTO } from './support/identify-screen.mjs';
import { takePhoto } from './support/camera-view.mjs';
import { movingNow } from '@skitterly/test-support/screen-still';
import { beetleRecord, importRecords, tinyPhoto } from './support/store-records.mjs';
import { textContrasts } from './support/text-contrast.mjs';

/** @typedef {import('@playwright/test').Page} Page */

const shown = (/** @type {Page} */ page, /** @type {string} */ tag) =>
  page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * Asserts that every text in `selector` reaches its contrast, and that there were texts, once
 * nothing but the background (leaves, fireflies, spinners: no text in them) is animating, so
 * that the colours read are the final ones. Gives the texts looked at.
 * @param {Page} page
 * @param {string} selector
 * @param {string} what
 */
async function readable(page, selector, what) {
  /** @type {string[]} */
  let looked = [];
  // One attempt looks for movement, measures, and looks for movement again; it counts only if both
  // looks find nothing. The result is compared as a whole object, so a failure message shows
  // whether movement, missing texts or weak contrast was the cause.
  await expect
    .poll(
      async () => {
        const moving = await page.evaluate(movingNow);
        // This object lacks `textFound` and `under`, so it cannot equal the expected one: the poll
        // tries again without measuring colours in mid-change.
        if (moving.length > 0) return { moving };
        const found = await textContrasts(page, selector);
        looked = found.looked;
        // Still moving afterwards: the colours may have been read mid-way.
        const after = await page.evaluate(movingNow);
        if (after.length > 0) return { moving: after };
        // `textFound` guards against an empty pass: a selector that matches no text would leave
        // `under` empty too and look like success.
        return { moving: [], textFound: looked.length > 0, under: found.under };
      },
      { message: `${what}: every text reaches the contrast it needs, with texts there` },
    )
    .toStrictEqual({ moving: [], textFound: true, under: [] });
  // Each measuring attempt overwrites the list, so these are the texts of the attempt that passed.
  return looked;
}

/** @param {Page} page */
async function alertOpen(page) {
  // Waits for the wrapper that holds the alert's content. With two alerts open the locator would
  // match twice and fail.
  await expect(page.locator('ion-alert .alert-wrapper')).toBeVisible();
}

/** @param {Page} page @param {string} label */
async function tapAlertButton(page, label) {
  // `hasText` matches part of a label, so several buttons may fit; the last one in the page is
  // tapped.
  await page.locator('ion-alert button.alert-button', { hasText: label }).last().click();
}

/** @param {Page} page @param {string} label */
async function openTab(page, label) {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

test.describe('the contrast of every text on each screen and alert', () => {
  test.beforeEach(async ({ page }) => {
    await startApp(page, '/tabs/history');
  });

  test('on the empty History and Saved screens', async ({ page }) => {
    await expect(
      shown(page, 'app-history-page').getByText('Begin Your Discovery Journey'),
    ).toBeVisible();
    // Measured from the tabs page down and not from the single screen, so whatever the tabs page
    // shows around it is read too.
    await readable(page, 'app-tabs-page', 'empty History');
    await openTab(page, 'Saved');
    await expect(shown(page, 'app-collection-page').getByText('No Saved Bugs Yet')).toBeVisible();
    await readable(page, 'app-tabs-page', 'empty Saved');
  });

  test('on the Identify screen, with a kept photo marked, and in its alerts', async ({
    page,
    context,
    ai,
  }) => {
    await openTab(page, 'Identify');
    await expect(page.locator('.idle-view')).toBeVisible();
    // The network stays off while photos are kept and marked, and comes back once they are
    // removed, before the first scripted answer is needed.
    await context.setOffline(true);
    // The function runs in the page and cannot see this file's variables, so the photo goes in as
    // an argument. Two photos are kept and one is marked, which puts a failed and an unmarked
    // photo on the screen together.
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
    await expect(page.locator('app-pending-card .pending-failure')).toBeVisible();
    const texts = await readable(page, 'app-tabs-page', 'Identify with kept photos');
    // The card shows its own wording for the stored message "Invalid API key. ...". Finding that
    // exact sentence in the list proves that the failure text was among those measured.
    expect(texts).toContain('Could not be identified: the API key was refused.');

    await page.locator('app-pending-card button.remove').first().click();
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the remove alert');
    // Cancelling leaves both photos kept, so the clean-up below has to remove them through the
    // service, one after the other.
    await tapAlertButton(page, 'Cancel');
    await page.evaluate(async () => {
      const pending = window.skitterlyTest.service('pending');
      for (const { name } of pending.photos()) await pending.remove(name);
    });
    await context.setOffline(false);

    ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) });
    await takePhoto(page);
    await expect(page.locator('ion-alert', { hasText: 'Not a Bug' })).toBeVisible();
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the "Not a Bug" alert');
    // Leads back to the idle view, where the next photo has to start.
    await tapAlertButton(page, 'Try Again');
    await expect(page.locator('.idle-view')).toBeVisible();

    // The offline alert, with "Keep for later".
    await takePhoto(page, { offline: true });
    await alertOpen(page);
    // The rendered text is compared, so parts that are not displayed do not count. The array also
    // fixes the buttons at two, in this order.
    await expect(page.locator('ion-alert button.alert-button')).toHaveText(
      ['OK', 'Keep for later'],
      { useInnerText: true },
    );
    await readable(page, 'ion-alert', 'the offline alert');
    await tapAlertButton(page, 'OK');
  });

  test('on the analysing view and the result', async ({ page, ai }) => {
    await openTab(page, 'Identify');
    await expect(page.locator('.idle-view')).toBeVisible();
    // The delay holds the analysing view open for 6 seconds, and `readable` must pass within that
    // time, including any repeated attempts while the view is still animating in.
    ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 6000 });
    await takePhoto(page);
    await expect(page.locator('.analysing-view')).toBeVisible();
    await readable(page, 'app-identify-page .analysing-view', 'the analysing view');
    await expectToast(page, '🎉 Bug identified and saved to history!');
    // The toast lies over the page, so it is cleared, and the analysing view must be gone, before
    // the result's own texts are measured.
    await dismissOverlays(page);
    await expect(page.locator('.analysing-view')).toHaveCount(0);
    await readable(page, 'app-tabs-page', 'the result');
    await page.locator('.result-view .back-button').click();
    await expect(page.locator('.idle-view')).toBeVisible();
  });

  test('on History, Saved and Bug detail with records, and in their alerts', async ({ page }) => {
    const result = await importRecords(page, {
      idPrefix: 'contrast',
      count: 6,
      photoFor: tinyPhoto,
      size: 0,
    });
    // A short import would still show some cards, so the count is checked before anything is
    // measured.
    expect(result.imported).toBe(6);
    await openTab(page, 'History');
    const history = shown(page, 'app-history-page');
    await expect(history.locator('.record-card').first()).toBeVisible();
    await readable(page, 'app-tabs-page', 'History');

    await history.locator('button.clear-button').click();
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the clear alert');
    // Cancelling matters: the detail and Saved checks further down need the six records.
    await tapAlertButton(page, 'Cancel');

    const backup = JSON.stringify({
      exportDate: new Date().toISOString(),
      version: '1.0',
      identifications: Array.from({ length: 3 }, (_, i) =>
        beetleRecord(`file${i}`, 300 + i, tinyPhoto(), null),
      ),
    });
    // The wait is set up before the tap and awaited after it; set up later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await history.locator('ion-button.backup-action', { hasText: 'Restore' }).click();
    // The backup is handed over from memory, so no file has to be written to disk. It holds three
    // records, and the restore is cancelled below, leaving the stored six as they were.
    await (
      await chooser
    ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the restore alert');
    await tapAlertButton(page, 'Cancel');

    await history.locator('.card-open').first().click();
    await expect(shown(page, 'app-bug-detail-page').locator('h1')).toBeVisible();
    await readable(page, 'app-tabs-page', 'Bug detail');
    await shown(page, 'app-bug-detail-page')
      .locator('ion-button', { hasText: '← Back to History' })
      .click();

    await openTab(page, 'Saved');
    // No step in this test saves a record, so the card expected here rests on `importRecords`
    // bringing at least one that is already marked saved.
    await expect(shown(page, 'app-collection-page').locator('.record-card').first()).toBeVisible();
    await readable(page, 'app-tabs-page', 'Saved');
  });
});

test.describe('the contrast of the permission alerts', () => {
  // The camera refused when the app asks.
  test.use({ permissions: [] });

  test('on "Camera Permission Required" and "Enable Permission"', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.idle-view')).toBeVisible();
    await page.locator(TAKE_PHOTO).click();
    await expect(
      page.locator('ion-alert', { hasText: 'Camera Permission Required' }),
    ).toBeVisible();
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the permission alert');
    await tapAlertButton(page, 'Open Settings');
    await expect(page.locator('ion-alert', { hasText: 'Enable Permission' })).toBeVisible();
    // The first alert must have left the page before measuring, because `alertOpen` expects a
    // single wrapper and `ion-alert` would otherwise take in the texts of both.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await alertOpen(page);
    await readable(page, 'ion-alert', 'the settings instructions');
    await tapAlertButton(page, 'Got it');
  });
});
