// History and Saved keep their place in a real Chromium: a list scrolled down is where it was
// after a record has been opened on the detail screen, and after a visit to another tab.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openApp } from './support/harness.mjs';
import { importRecords, tinyPhoto, whenStoreReady } from './support/store-records.mjs';

const PLACE = 900;
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** How far the screen's content is scrolled down. */
const scrolled = (screen) =>
  screen
    .locator('ion-content')
    .evaluate(async (content) => (await content.getScrollElement()).scrollTop);

async function scrollTo(screen, top) {
  await screen.locator('ion-content').evaluate(async (content, top) => {
    await content.scrollToPoint(0, top, 0);
  }, top);
  assert.equal(await scrolled(screen), top);
}

async function openTab(page, label) {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/** Opens the first card whose name is on show, and waits for the detail screen. */
async function openCardInView(page, screen) {
  const name = await screen.evaluate((node) => {
    const view = node.getBoundingClientRect();
    const inView = [...node.querySelectorAll('.card-open')].find((button) => {
      const box = button.getBoundingClientRect();
      return box.top > view.top + 80 && box.bottom < view.bottom - 80;
    });
    return inView.textContent.trim();
  });
  // Tapped where it is: a click by the driver would first scroll it clear of the tab bar.
  await screen.getByRole('button', { name, exact: true }).dispatchEvent('click');
  await shown(page, 'app-bug-detail-page').locator('h1', { hasText: name }).waitFor();
}

describe('History and Saved keep their place', () => {
  let app;
  before(async () => {
    app = await openApp({ path: '/tabs/history' });
    await whenStoreReady(app.page);
    // Every third record saved: 24 on History, 8 on Saved.
    const result = await importRecords(app.page, {
      idPrefix: 'place',
      count: 24,
      photoFor: tinyPhoto,
      size: 0,
    });
    assert.equal(result.imported, 24);
  });
  after(() => app?.close());

  it('History, after a record opened on the detail screen and "← Back to History"', async () => {
    const history = shown(app.page, 'app-history-page');
    await history.locator('.record-card').nth(23).waitFor();
    await scrollTo(history, PLACE);
    await openCardInView(app.page, history);
    await shown(app.page, 'app-bug-detail-page').locator('ion-button.back-button').click();
    await history.locator('h1').waitFor();
    await app.page.waitForFunction(() => document.activeElement?.closest('app-history-page'));
    assert.equal(await scrolled(history), PLACE);
  });

  for (const [label, tag] of [
    ['History', 'app-history-page'],
    ['Saved', 'app-collection-page'],
  ]) {
    it(`${label}, after a visit to the Identify tab`, async () => {
      await openTab(app.page, label);
      const screen = shown(app.page, tag);
      await screen.locator('.record-card').nth(7).waitFor();
      await scrollTo(screen, PLACE);
      await openTab(app.page, 'Identify');
      await shown(app.page, 'app-identify-page').locator('.idle-view').waitFor();
      await openTab(app.page, label);
      await screen.locator('h1').waitFor();
      await app.page.waitForFunction((tag) => document.activeElement?.closest(tag), tag);
      assert.equal(await scrolled(screen), PLACE);
    });
  }

  it('Saved, after a record opened on the detail screen and the Saved tab', async () => {
    await openTab(app.page, 'Saved');
    const saved = shown(app.page, 'app-collection-page');
    await saved.locator('.record-card').nth(7).waitFor();
    await scrollTo(saved, PLACE);
    await openCardInView(app.page, saved);
    await openTab(app.page, 'Saved');
    await saved.locator('h1').waitFor();
    await app.page.waitForFunction(() => document.activeElement?.closest('app-collection-page'));
    assert.equal(await scrolled(saved), PLACE);
    assert.deepEqual(app.errors, []);
  });
});
