// What a user sees on the browsing screens and the Identify screen, checked in a real Chromium
// at phone size: cards that are there at once when a screen is shown again, texts as written
// (no capitals forced by the framework's Material mode), chips filled with their colours at
// readable contrast, a name for the card of a bug without a common name, and the full-screen
// photo closing on a tap beside the picture.
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { expect, startApp, test } from './support/fixtures.mjs';
import { importDocument } from './support/store-records.mjs';
import { shootAndUse } from './support/camera-view.mjs';

/** @typedef {import('@playwright/test').Page} Page */

const RISKS = ['Low', 'Medium', 'High'];
const KINDS = ['Beneficial', 'Pest', 'Neutral'];
const COUNT = 30;
// A 2×1 GIF: every card has a picture without making the list heavy.
const PHOTO = 'data:image/gif;base64,R0lGODlhAgABAIAAAP///wAAACH5BAAAAAAALAAAAAACAAEAAAICBAoAOw==';

/** 30 records, newest first; every third is saved. */
function records() {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `card${String(i).padStart(2, '0')}`,
    timestamp: new Date(Date.UTC(2026, 11, 1) - i * 3_600_000).toISOString(),
    imageDataUrl: PHOTO,
    commonName: `Beetle ${i}`,
    scientificName: `Coleoptera ${i}`,
    safetyInfo: 'Harmless.',
    whatToDo: 'Leave it.',
    whyItsHere: 'Food.',
    benefitOrPest: KINDS[Math.floor(i / 9) % 3],
    keyFacts: ['A fact.'],
    funFacts: ['A fun fact.'],
    dangerLevel: RISKS[Math.floor(i / 3) % 3],
    confidence: 80,
    ...(i % 3 === 0 ? { saved: true } : {}),
  }));
}

/**
 * The screen on show: Ionic keeps earlier screens of a stack in the page, hidden.
 * @param {Page} page
 * @param {string} tag
 */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * Waits until the screen's entrance animations have run.
 * @param {Page} page
 * @param {string} tag
 */
async function entered(page, tag) {
  await expect
    .poll(
      () =>
        page.evaluate((selector) => {
          const cards = [...document.querySelectorAll(`${selector} .record-card`)];
          return (
            cards.length > 0 &&
            cards.every((card) => card.getAnimations().every((a) => a.playState === 'finished'))
          );
        }, `${tag}:not(.ion-page-hidden)`),
      { message: `${tag} shows its cards with their entrance animations run` },
    )
    .toBe(true);
}

/**
 * The cards of the shown screen that are not fully drawn at this moment.
 * @param {Page} page
 * @param {string} tag
 */
function hiddenCards(page, tag) {
  return page.evaluate((selector) => {
    const cards = [...document.querySelectorAll(`${selector} .record-card`)];
    return cards
      .filter((card) => getComputedStyle(card).opacity !== '1')
      .map((card) => card.querySelector('.card-name')?.textContent?.trim());
  }, `${tag}:not(.ion-page-hidden)`);
}

/**
 * @param {Page} page
 * @param {string} label
 */
async function openTab(page, label) {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/**
 * Waits for a tab's screen to be the one on show.
 * @param {Page} page
 * @param {string} tag
 */
async function showing(page, tag) {
  await expect(shown(page, tag)).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(
          (selector) => document.querySelector(selector)?.checkVisibility() === true,
          `${tag}:not(.ion-page-hidden)`,
        ),
      { message: `${tag} is on show` },
    )
    .toBe(true);
}

/** @param {number[]} rgb */
function luminance(rgb) {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * @param {number[]} a
 * @param {number[]} b
 */
function contrast(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** @param {string} css a colour as computed styles give it: rgb(r, g, b) or rgba(…) */
const channels = (css) =>
  /** @type {RegExpMatchArray} */ (css.match(/\d+(\.\d+)?/g)).slice(0, 3).map(Number);

// Texts as drawn (innerText, after text-transform), their runs of blanks (no-break spaces too)
// as one space, trimmed.
const AS_DRAWN = { useInnerText: true };

test.describe('the browsing screens as a user sees them', () => {
  test.beforeEach(async ({ page }) => {
    await startApp(page, '/tabs/history');
    const result = await importDocument(page, {
      exportDate: '2026-12-02T00:00:00.000Z',
      version: '1.0',
      identifications: records(),
    });
    expect(result.success).toBe(true);
    // An import refuses a record without a common name; one stored earlier still shows.
    await page.evaluate(
      (record) =>
        window.skitterlyTest
          .service('storage')
          .saveIdentification({ ...record, timestamp: new Date(record.timestamp) }),
      { ...records()[0], id: 'nameless', commonName: '', saved: true },
    );
    await entered(page, 'app-history-page');
  });

  test.afterEach(({ pageErrors }) => {
    expect(pageErrors).toStrictEqual([]);
  });

  test('shows History’s cards at once after a tab switch and after "← Back to History"', async ({
    page,
  }) => {
    const history = shown(page, 'app-history-page');
    await history.locator('.card-name', { hasText: 'Beetle 15' }).scrollIntoViewIfNeeded();

    await openTab(page, 'Identify');
    await showing(page, 'app-identify-page');
    await openTab(page, 'History');
    await showing(page, 'app-history-page');
    expect(await hiddenCards(page, 'app-history-page')).toStrictEqual([]);

    await history.locator('.card-open', { hasText: 'Beetle 15' }).click();
    const detail = shown(page, 'app-bug-detail-page');
    await expect(detail.locator('h1', { hasText: 'Beetle 15' })).toBeVisible();
    await detail.locator('ion-button', { hasText: '← Back to History' }).click();
    await page.waitForURL('**/tabs/history');
    await showing(page, 'app-history-page');
    expect(await hiddenCards(page, 'app-history-page')).toStrictEqual([]);
  });

  test('shows Saved’s cards at once when the tab is shown again', async ({ page }) => {
    await openTab(page, 'Saved');
    await showing(page, 'app-collection-page');
    await entered(page, 'app-collection-page');
    await openTab(page, 'History');
    await showing(page, 'app-history-page');
    await openTab(page, 'Saved');
    await showing(page, 'app-collection-page');
    expect(await hiddenCards(page, 'app-collection-page')).toStrictEqual([]);
  });

  test('fills Saved’s chips with their colours, the text readable at WCAG AA', async ({ page }) => {
    await openTab(page, 'Saved');
    await showing(page, 'app-collection-page');
    await entered(page, 'app-collection-page');
    const saved = shown(page, 'app-collection-page');
    const chips = await saved.locator('.chip').evaluateAll((elements) =>
      elements.map((chip) => ({
        tint: [...chip.classList].find((name) => name.startsWith('tint-')),
        background: getComputedStyle(chip).backgroundColor,
        text: getComputedStyle(chip).color,
        icon: getComputedStyle(/** @type {Element} */ (chip.querySelector('ion-icon'))).color,
      })),
    );
    /** @type {Record<string, number[]>} */
    const expected = {
      'tint-low': [0x4c, 0xaf, 0x50],
      'tint-medium': [0xff, 0x98, 0x00],
      'tint-high': [0xf4, 0x43, 0x36],
      'tint-beneficial': [0x21, 0x96, 0xf3],
      'tint-pest': [0xff, 0x57, 0x22],
      'tint-neutral': [0x9e, 0x9e, 0x9e],
    };
    expect(new Set(chips.map((chip) => chip.tint))).toStrictEqual(new Set(Object.keys(expected)));
    for (const chip of chips) {
      const tint = /** @type {string} */ (chip.tint);
      const background = channels(chip.background);
      expect(background, `${tint} is filled with its colour`).toStrictEqual(expected[tint]);
      const textContrast = contrast(channels(chip.text), background);
      expect(textContrast, `${tint} text contrast`).toBeGreaterThanOrEqual(4.5);
      const iconContrast = contrast(channels(chip.icon), background);
      expect(iconContrast, `${tint} icon contrast`).toBeGreaterThanOrEqual(3);
    }
  });

  test('names the card of a bug without a common name, and keeps its heading empty', async ({
    page,
  }) => {
    await openTab(page, 'History');
    await showing(page, 'app-history-page');
    const history = shown(page, 'app-history-page');
    await expect(history.getByRole('button', { name: 'Unknown Bug', exact: true })).toHaveCount(1);
    // The heading draws nothing: all its text is the part meant for screen readers.
    const drawn = await history
      .locator('.card-name')
      .first()
      .evaluate((heading) => {
        const copy = /** @type {Element} */ (heading.cloneNode(true));
        for (const spoken of copy.querySelectorAll('.spoken-only')) spoken.remove();
        return copy.textContent?.trim();
      });
    expect(drawn).toBe('');
    await openTab(page, 'Saved');
    await showing(page, 'app-collection-page');
    const saved = shown(page, 'app-collection-page');
    await expect(saved.getByRole('button', { name: 'Unknown Bug', exact: true })).toHaveCount(1);
  });

  test('writes labels and button texts as they are written', async ({ page }) => {
    await openTab(page, 'History');
    const history = shown(page, 'app-history-page');
    await showing(page, 'app-history-page');
    await expect(history.locator('.figure-label')).toHaveText(['Discoveries', 'Species'], AS_DRAWN);
    const card = history.locator('.record-card').nth(1);
    await expect(card.locator('ion-button')).toHaveText(['👁️ View Details', '🗑️ Delete'], AS_DRAWN);

    await history.locator('.clear-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-button')).toHaveText(['Cancel', 'Clear History'], AS_DRAWN);
    await alert.locator('.alert-button', { hasText: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);

    await openTab(page, 'Saved');
    const saved = shown(page, 'app-collection-page');
    await showing(page, 'app-collection-page');
    await expect(saved.locator('.figure-label')).toHaveText(['Saved'], AS_DRAWN);
    await expect(saved.locator('.record-card').first().locator('ion-button')).toHaveText(
      ['View', 'Unsave'],
      AS_DRAWN,
    );

    await saved.locator('.card-open').nth(1).click();
    const detail = shown(page, 'app-bug-detail-page');
    await expect(detail.locator('.chip-label')).toHaveText(['Danger Level', 'Type'], AS_DRAWN);
    await expect(detail.locator('.actions ion-button')).toHaveText(
      ['Unsave', 'Share', '← Back to History'],
      AS_DRAWN,
    );
  });
});

test.describe('the full-screen photo', () => {
  const IMAGE = 'ion-modal.full-screen-photo .full-screen-image';

  // Logging on: the screen logs each closing of the photo as the tap that closes it is handled.
  test.beforeEach(async ({ page, ai }) => {
    await startApp(page, '/tabs/identify?debug=true');
    ai.script({ content: JSON.stringify(BUG_ANSWER) });
    const screen = shown(page, 'app-identify-page');
    await screen.getByRole('button', { name: 'Take a photo to identify a bug' }).click();
    await shootAndUse(page);
    await expect(screen.locator('.photo-button')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test.afterEach(({ pageErrors, ai }) => {
    expect(pageErrors).toStrictEqual([]);
    expect(ai.problems).toStrictEqual([]);
  });

  /**
   * A point on the drawn picture and one on the dark band beside it, in page coordinates.
   * @param {Page} page
   */
  function points(page) {
    return page.locator('.full-screen-image').evaluate((element) => {
      const image = /** @type {HTMLImageElement} */ (element);
      const box = image.getBoundingClientRect();
      const scale = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
      const width = image.naturalWidth * scale;
      const height = image.naturalHeight * scale;
      const picture = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      // The band is above the picture when it is wider than the box, else to its left.
      const band =
        box.height - height > box.width - width
          ? { x: picture.x, y: box.top + (box.height - height) / 4 }
          : { x: box.left + (box.width - width) / 4, y: picture.y };
      return { picture, band, bandSize: Math.max(box.height - height, box.width - width) };
    });
  }

  /**
   * How often the screen has closed the photo, from its log.
   * @param {Page} page
   */
  const closings = (page) =>
    page.evaluate(
      () =>
        window.logger
          .getLogs()
          .filter((/** @type {any} */ entry) => entry.message.endsWith(' closeFullScreenImage'))
          .length,
    );

  /**
   * Opens the photo and waits until it is drawn and the overlay has slid in, so that taps land
   * where they are aimed.
   * @param {Page} page
   */
  async function open(page) {
    await shown(page, 'app-identify-page').locator('.photo-button').click();
    await expect(page.locator(IMAGE)).toBeVisible();
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const image = /** @type {HTMLImageElement | null} */ (
              document.querySelector('.full-screen-image')
            );
            // The overlay slides in with animations on the parts inside its shadow root (the
            // screen behind it has animations of its own, some long-running, which don't count).
            const animations =
              document.querySelector('ion-modal.full-screen-photo')?.shadowRoot?.getAnimations() ??
              [];
            return (
              (image?.complete ?? false) &&
              (image?.naturalWidth ?? 0) > 0 &&
              animations.length > 0 &&
              animations.every((a) => a.playState === 'finished')
            );
          }),
        { message: 'the photo is drawn and the overlay has slid in' },
      )
      .toBe(true);
  }

  test('is a dialog named for its photo', async ({ page }) => {
    await open(page);
    const dialog = page.getByRole('dialog', { name: 'Bug identification image' });
    await expect(dialog).toHaveCount(1);
    await page.locator('ion-modal.full-screen-photo ion-button', { hasText: 'Close' }).click();
    await expect(page.locator(IMAGE)).toHaveCount(0);
  });

  test('stays open on a tap on the picture and closes on a tap on the band beside it', async ({
    page,
  }) => {
    await open(page);
    const { picture, band, bandSize } = await points(page);
    expect(bandSize, 'the photo is letterboxed at phone size').toBeGreaterThan(40);

    // The screen handles a tap as it is dispatched: by the time the click is done, a tap that
    // closes the photo has been logged.
    await page.mouse.click(picture.x, picture.y);
    expect(await closings(page), 'closings after the tap on the picture').toBe(0);
    await expect(page.locator(IMAGE)).toHaveCount(1);

    await page.mouse.click(band.x, band.y);
    await expect(page.locator(IMAGE)).toHaveCount(0);
    expect(await closings(page), 'closings after the tap on the band').toBe(1);
  });
});
