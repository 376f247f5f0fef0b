// What a user sees on the browsing screens and the Identify screen, checked in a real Chromium
// at phone size: cards that are there at once when a screen is shown again, texts as written
// (no capitals forced by the framework's Material mode), chips filled with their colours at
// readable contrast, a name for the card of a bug without a common name, and the full-screen
// photo closing on a tap beside the picture.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { openApp } from './support/harness.mjs';
import { importDocument } from './support/store-records.mjs';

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

/** The screen on show: Ionic keeps earlier screens of a stack in the page, hidden. */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** Waits until the screen's entrance animations have run. */
async function entered(page, tag) {
  await page.waitForFunction((selector) => {
    const cards = [...document.querySelectorAll(`${selector} .record-card`)];
    return (
      cards.length > 0 &&
      cards.every((card) => card.getAnimations().every((a) => a.playState === 'finished'))
    );
  }, `${tag}:not(.ion-page-hidden)`);
}

/** The cards of the shown screen that are not fully drawn at this moment. */
function hiddenCards(page, tag) {
  return page.evaluate((selector) => {
    const cards = [...document.querySelectorAll(`${selector} .record-card`)];
    return cards
      .filter((card) => getComputedStyle(card).opacity !== '1')
      .map((card) => card.querySelector('.card-name')?.textContent?.trim());
  }, `${tag}:not(.ion-page-hidden)`);
}

async function openTab(page, label) {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/** Waits for a tab's screen to be the one on show. */
async function showing(page, tag) {
  await shown(page, tag).waitFor();
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.checkVisibility() === true,
    `${tag}:not(.ion-page-hidden)`,
  );
}

function luminance(rgb) {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A text with its runs of blanks (no-break spaces too) as one space, trimmed. */
const spaced = (text) => text.replace(/\s+/g, ' ').trim();

const channels = (css) =>
  css
    .match(/\d+(\.\d+)?/g)
    .slice(0, 3)
    .map(Number);

describe('the browsing screens as a user sees them', () => {
  let app;
  before(async () => {
    app = await openApp({ path: '/tabs/history' });
    const result = await importDocument(app.page, {
      exportDate: '2026-12-02T00:00:00.000Z',
      version: '1.0',
      identifications: records(),
    });
    assert.equal(result.success, true);
    // An import refuses a record without a common name; one stored earlier still shows.
    await app.page.evaluate(
      (record) =>
        window.skitterlyTest
          .service('storage')
          .saveIdentification({ ...record, timestamp: new Date(record.timestamp) }),
      { ...records()[0], id: 'nameless', commonName: '', saved: true },
    );
    await entered(app.page, 'app-history-page');
  });
  after(() => app?.close());

  it('shows History’s cards at once after a tab switch and after "← Back to History"', async () => {
    const history = shown(app.page, 'app-history-page');
    await history.locator('.card-name', { hasText: 'Beetle 15' }).scrollIntoViewIfNeeded();

    await openTab(app.page, 'Identify');
    await showing(app.page, 'app-identify-page');
    await openTab(app.page, 'History');
    await showing(app.page, 'app-history-page');
    assert.deepEqual(await hiddenCards(app.page, 'app-history-page'), []);

    await history.locator('.card-open', { hasText: 'Beetle 15' }).click();
    const detail = shown(app.page, 'app-bug-detail-page');
    await detail.locator('h1', { hasText: 'Beetle 15' }).waitFor();
    await detail.locator('ion-button', { hasText: '← Back to History' }).click();
    await app.page.waitForURL('**/tabs/history');
    await showing(app.page, 'app-history-page');
    assert.deepEqual(await hiddenCards(app.page, 'app-history-page'), []);
  });

  it('shows Saved’s cards at once when the tab is shown again', async () => {
    await openTab(app.page, 'Saved');
    await showing(app.page, 'app-collection-page');
    await entered(app.page, 'app-collection-page');
    await openTab(app.page, 'History');
    await showing(app.page, 'app-history-page');
    await openTab(app.page, 'Saved');
    await showing(app.page, 'app-collection-page');
    assert.deepEqual(await hiddenCards(app.page, 'app-collection-page'), []);
  });

  it('fills Saved’s chips with their colours, the text readable at WCAG AA', async () => {
    const saved = shown(app.page, 'app-collection-page');
    const chips = await saved.locator('.chip').evaluateAll((elements) =>
      elements.map((chip) => ({
        tint: [...chip.classList].find((name) => name.startsWith('tint-')),
        background: getComputedStyle(chip).backgroundColor,
        text: getComputedStyle(chip).color,
        icon: getComputedStyle(chip.querySelector('ion-icon')).color,
      })),
    );
    const expected = {
      'tint-low': [0x4c, 0xaf, 0x50],
      'tint-medium': [0xff, 0x98, 0x00],
      'tint-high': [0xf4, 0x43, 0x36],
      'tint-beneficial': [0x21, 0x96, 0xf3],
      'tint-pest': [0xff, 0x57, 0x22],
      'tint-neutral': [0x9e, 0x9e, 0x9e],
    };
    assert.deepEqual(new Set(chips.map((chip) => chip.tint)), new Set(Object.keys(expected)));
    for (const chip of chips) {
      const background = channels(chip.background);
      assert.deepEqual(background, expected[chip.tint], `${chip.tint} is filled with its colour`);
      const textContrast = contrast(channels(chip.text), background);
      assert.ok(textContrast >= 4.5, `${chip.tint} text contrast ${textContrast.toFixed(2)}`);
      const iconContrast = contrast(channels(chip.icon), background);
      assert.ok(iconContrast >= 3, `${chip.tint} icon contrast ${iconContrast.toFixed(2)}`);
    }
  });

  it('names the card of a bug without a common name, and keeps its heading empty', async () => {
    await openTab(app.page, 'History');
    await showing(app.page, 'app-history-page');
    const history = shown(app.page, 'app-history-page');
    const open = history.getByRole('button', { name: 'Unknown Bug', exact: true });
    assert.equal(await open.count(), 1);
    // The heading draws nothing: all its text is the part meant for screen readers.
    const drawn = await history
      .locator('.card-name')
      .first()
      .evaluate((heading) => {
        const copy = heading.cloneNode(true);
        for (const spoken of copy.querySelectorAll('.spoken-only')) spoken.remove();
        return copy.textContent.trim();
      });
    assert.equal(drawn, '');
    await openTab(app.page, 'Saved');
    await showing(app.page, 'app-collection-page');
    const saved = shown(app.page, 'app-collection-page');
    assert.equal(await saved.getByRole('button', { name: 'Unknown Bug', exact: true }).count(), 1);
  });

  it('writes labels and button texts as they are written', async () => {
    await openTab(app.page, 'History');
    const history = shown(app.page, 'app-history-page');
    await showing(app.page, 'app-history-page');
    assert.deepEqual(await history.locator('.figure-label').allInnerTexts(), [
      'Discoveries',
      'Species',
    ]);
    const card = history.locator('.record-card').nth(1);
    assert.deepEqual((await card.locator('ion-button').allInnerTexts()).map(spaced), [
      '👁️ View Details',
      '🗑️ Delete',
    ]);

    await history.locator('.clear-button').click();
    const alert = app.page.locator('ion-alert');
    await alert.locator('.alert-button').first().waitFor();
    assert.deepEqual(await alert.locator('.alert-button').allInnerTexts(), [
      'Cancel',
      'Clear History',
    ]);
    await alert.locator('.alert-button', { hasText: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });

    await openTab(app.page, 'Saved');
    const saved = shown(app.page, 'app-collection-page');
    await showing(app.page, 'app-collection-page');
    assert.deepEqual(await saved.locator('.figure-label').allInnerTexts(), ['Saved']);
    assert.deepEqual(
      (await saved.locator('.record-card').first().locator('ion-button').allInnerTexts()).map(
        spaced,
      ),
      ['View', 'Unsave'],
    );

    await saved.locator('.card-open').nth(1).click();
    const detail = shown(app.page, 'app-bug-detail-page');
    await detail.locator('.chip-label').first().waitFor();
    assert.deepEqual(await detail.locator('.chip-label').allInnerTexts(), ['Danger Level', 'Type']);
    assert.deepEqual((await detail.locator('.actions ion-button').allInnerTexts()).map(spaced), [
      'Unsave',
      '← Back to History',
    ]);
    assert.deepEqual(app.errors, []);
  });
});

describe('the full-screen photo', () => {
  let app;
  before(async () => {
    app = await openApp({ path: '/tabs/identify' });
    app.ai.script({ content: JSON.stringify(BUG_ANSWER) });
    const screen = shown(app.page, 'app-identify-page');
    await screen.getByRole('button', { name: 'Take a photo to identify a bug' }).click();
    const camera = app.page.locator('pwa-camera-modal-instance');
    await camera.locator('.shutter').click();
    await camera.locator('.accept-use').click();
    await screen.locator('.photo-button').waitFor();
    await app.page.locator('ion-toast').waitFor({ state: 'detached' });
  });
  after(() => app?.close());

  /** A point on the drawn picture and one on the dark band beside it, in page coordinates. */
  function points(page) {
    return page.locator('.full-screen-image').evaluate((image) => {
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

  async function open(page) {
    await shown(page, 'app-identify-page').locator('.photo-button').click();
    const image = page.locator('ion-modal.full-screen-photo .full-screen-image');
    await image.waitFor();
    await page.waitForFunction(() => {
      const image = /** @type {HTMLImageElement | null} */ (
        document.querySelector('.full-screen-image')
      );
      return image?.complete && image.naturalWidth > 0;
    });
    // The overlay slides in before it takes taps where they land.
    await page.waitForTimeout(500);
  }

  it('is a dialog named for its photo', async () => {
    const { page } = app;
    await open(page);
    const dialog = page.getByRole('dialog', { name: 'Bug identification image' });
    assert.equal(await dialog.count(), 1);
    await page.locator('ion-modal.full-screen-photo ion-button', { hasText: 'Close' }).click();
    await page.locator('ion-modal.full-screen-photo .full-screen-image').waitFor({
      state: 'detached',
    });
  });

  it('stays open on a tap on the picture and closes on a tap on the band beside it', async () => {
    const { page } = app;
    await open(page);
    const { picture, band, bandSize } = await points(page);
    assert.ok(bandSize > 40, 'the photo is letterboxed at phone size');

    await page.mouse.click(picture.x, picture.y);
    await page.waitForTimeout(300);
    assert.equal(await page.locator('ion-modal.full-screen-photo .full-screen-image').count(), 1);

    await page.mouse.click(band.x, band.y);
    await page.locator('ion-modal.full-screen-photo .full-screen-image').waitFor({
      state: 'detached',
    });
    assert.deepEqual(app.errors, []);
  });
});
