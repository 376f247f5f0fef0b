// History and Saved keep their place in a real Chromium: a list scrolled down is where it was
// after a record has been opened on the detail screen, and after a visit to another tab.
import { expect, startApp, test } from './support/fixtures.mjs';
import { importRecords, tinyPhoto } from './support/store-records.mjs';

const PLACE = 900;

/**
 * Ionic's scrolling content, as far as these tests use it.
 * @typedef {HTMLElement & {
 *   getScrollElement(): Promise<HTMLElement>,
 *   scrollToPoint(x: number, y: number, durationMs: number): Promise<void>,
 * }} IonContent
 */

/**
 * The screen on show: Ionic keeps the screens of other tabs in the page, hidden.
 * @param {import('@playwright/test').Page} page
 * @param {string} tag
 */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * How far the screen's content is scrolled down.
 * @param {import('@playwright/test').Locator} screen
 */
const scrolled = (screen) =>
  screen
    .locator('ion-content')
    .evaluate(
      async (content) => (await /** @type {IonContent} */ (content).getScrollElement()).scrollTop,
    );

/**
 * @param {import('@playwright/test').Locator} screen
 * @param {number} top
 */
async function scrollTo(screen, top) {
  await screen.locator('ion-content').evaluate(async (content, top) => {
    await /** @type {IonContent} */ (content).scrollToPoint(0, top, 0);
  }, top);
  expect(await scrolled(screen), 'how far the list is scrolled').toBe(top);
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} label
 */
async function openTab(page, label) {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/**
 * Opens the first card whose name is on show, and waits for the detail screen.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} screen
 */
async function openCardInView(page, screen) {
  const name = await screen.evaluate((node) => {
    const view = node.getBoundingClientRect();
    const inView = [...node.querySelectorAll('.card-open')].find((button) => {
      const box = button.getBoundingClientRect();
      return box.top > view.top + 80 && box.bottom < view.bottom - 80;
    });
    return inView?.textContent?.trim() ?? '';
  });
  expect(name, 'the name of a card on show').not.toBe('');
  // Tapped where it is: a click by the driver would first scroll it clear of the tab bar.
  await screen.getByRole('button', { name, exact: true }).dispatchEvent('click');
  await expect(shown(page, 'app-bug-detail-page').locator('h1', { hasText: name })).toBeVisible();
}

/**
 * Waits until the focus is inside the screen `tag`, as it is once the screen is back.
 * @param {import('@playwright/test').Page} page
 * @param {string} tag
 */
async function expectFocusIn(page, tag) {
  await expect
    .poll(() => page.evaluate((tag) => !!document.activeElement?.closest(tag), tag), {
      message: `the focus is inside ${tag}`,
    })
    .toBe(true);
}

test.describe('History and Saved keep their place', () => {
  test.beforeEach(async ({ page }) => {
    await startApp(page, '/tabs/history');
    // Every third record saved: 24 on History, 8 on Saved.
    const result = await importRecords(page, {
      idPrefix: 'place',
      count: 24,
      photoFor: tinyPhoto,
      size: 0,
    });
    expect(result.imported).toBe(24);
  });

  test('History, after a record opened on the detail screen and "← Back to History"', async ({
    page,
    pageErrors,
  }) => {
    const history = shown(page, 'app-history-page');
    await expect(history.locator('.record-card').nth(23)).toBeVisible();
    await scrollTo(history, PLACE);
    await openCardInView(page, history);
    await shown(page, 'app-bug-detail-page').locator('ion-button.back-button').click();
    await expect(history.locator('h1')).toBeVisible();
    await expectFocusIn(page, 'app-history-page');
    expect(await scrolled(history)).toBe(PLACE);
    expect(pageErrors).toStrictEqual([]);
  });

  for (const [label, tag] of [
    ['History', 'app-history-page'],
    ['Saved', 'app-collection-page'],
  ]) {
    test(`${label}, after a visit to the Identify tab`, async ({ page, pageErrors }) => {
      await openTab(page, label);
      const screen = shown(page, tag);
      await expect(screen.locator('.record-card').nth(7)).toBeVisible();
      await scrollTo(screen, PLACE);
      await openTab(page, 'Identify');
      await expect(shown(page, 'app-identify-page').locator('.idle-view')).toBeVisible();
      await openTab(page, label);
      await expect(screen.locator('h1')).toBeVisible();
      await expectFocusIn(page, tag);
      expect(await scrolled(screen)).toBe(PLACE);
      expect(pageErrors).toStrictEqual([]);
    });
  }

  test('Saved, after a record opened on the detail screen and the Saved tab', async ({
    page,
    pageErrors,
  }) => {
    await openTab(page, 'Saved');
    const saved = shown(page, 'app-collection-page');
    await expect(saved.locator('.record-card').nth(7)).toBeVisible();
    await scrollTo(saved, PLACE);
    await openCardInView(page, saved);
    await openTab(page, 'Saved');
    await expect(saved.locator('h1')).toBeVisible();
    await expectFocusIn(page, 'app-collection-page');
    expect(await scrolled(saved)).toBe(PLACE);
    expect(pageErrors).toStrictEqual([]);
  });
});
