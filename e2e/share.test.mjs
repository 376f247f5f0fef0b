// Sharing a find as a picture card, in the production build: Share on the Identify result and
// on the Bug detail screen hands the browser's share sheet (a stand-in put on the page before
// the app) one JPEG of 1080 × 1350, the common name as the title and the text, in the
// record's language; without a share sheet the card is downloaded and the text copied; a
// cancelled share shows nothing; and the button is reached and used by keyboard. The cards
// are kept as pictures among each test's files, to be looked at.
import { readFileSync, writeFileSync } from 'node:fs';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { instructionText } from '@skitterly/identification-request';
import { expect, startApp, test } from './support/fixtures.mjs';
import { attachPicture, attachScreenshot } from './support/pictures.mjs';
import { expectToast, seriousViolations } from './support/identify-screen.mjs';
import { cardFacts, shareStub, stagBeetle as beetle } from '@skitterly/test-support/share-stub';
import { importDocument } from './support/store-records.mjs';

/** @typedef {import('@playwright/test').Page} Page */

const SHARE = 'Share this identification';
const LONG_NAME = 'Greater Northern Spotted Long-horned Woodland Timber Beetles'.slice(0, 60);

/**
 * Runs in the page: a 1600 × 1200 JPEG of a beetle on a leaf, with an Exif block naming a
 * place put in after its start, as a phone's photo carries one.
 */
function beetlePhoto() {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 1200;
  const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
  const sky = context.createLinearGradient(0, 0, 1600, 1200);
  sky.addColorStop(0, '#7fb069');
  sky.addColorStop(1, '#2d5016');
  context.fillStyle = sky;
  context.fillRect(0, 0, 1600, 1200);
  context.fillStyle = '#3b2314';
  context.beginPath();
  context.ellipse(800, 640, 260, 380, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#1d120a';
  context.beginPath();
  context.arc(800, 250, 120, 0, Math.PI * 2);
  context.fill();
  const jpeg = atob(canvas.toDataURL('image/jpeg', 0.9).replace(/^[^,]*,/, ''));
  const place = 'Exif\0\0GPSLatitude 51.5072 N GPSLongitude 0.1276 W';
  const length = place.length + 2;
  const app1 = '\xff\xe1' + String.fromCharCode(length >> 8, length & 0xff) + place;
  return 'data:image/jpeg;base64,' + btoa(jpeg.slice(0, 2) + app1 + jpeg.slice(2));
}

/**
 * Picks the beetle photo from the library with the button named `button`, and waits for the
 * toast that says `identified`.
 * @param {Page} page
 * @param {string} button
 * @param {string} identified
 */
async function identifyBeetlePhoto(page, button, identified) {
  const photo = await page.evaluate(beetlePhoto);
  const buffer = Buffer.from(photo.replace(/^[^,]*,/, ''), 'base64');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'beetle.jpg', mimeType: 'image/jpeg', buffer });
  await expectToast(page, identified);
}

const BEETLES = {
  en: { fields: {}, text: 'Stag Beetle (Lucanus cervus), Low Risk. Identified with Skitterly.' },
  de: {
    fields: {
      language: 'de',
      commonName: 'Hirschkäfer',
      safetyInfo:
        'Für Menschen harmlos, doch ein Männchen kann mit seinen Zangen kneifen. Fassen Sie ihn behutsam an.',
    },
    text: 'Hirschkäfer (Lucanus cervus), Risiko: gering. Bestimmt mit Skitterly.',
  },
  'pt-BR': {
    fields: {
      language: 'pt-BR',
      commonName: 'Besouro-veado',
      safetyInfo:
        'Inofensivo para as pessoas, embora o macho possa beliscar com as mandíbulas. Manuseie com cuidado.',
    },
    text: 'Besouro-veado (Lucanus cervus), Risco baixo. Identificado com o Skitterly.',
  },
};

/**
 * Puts `records` in the store and opens the first one's detail screen.
 * @param {Page} page
 * @param {Record<string, unknown>[]} records
 */
async function openDetail(page, records) {
  await startApp(page, '/tabs/history');
  const result = await importDocument(page, {
    exportDate: new Date().toISOString(),
    version: '1.0',
    identifications: records,
  });
  expect(result.imported).toBe(records.length);
  await startApp(page, `/tabs/bug-detail/${records[0].id}`);
  await expect(page.locator('app-bug-detail-page h1.common-name')).toBeVisible();
}

/**
 * Waits for the share stand-in to have been called `count` times, and gives its calls.
 * @param {Page} page
 * @param {number} [count]
 */
async function sharedCards(page, count = 1) {
  await expect.poll(() => page.evaluate(() => window.sharedCards.length)).toBe(count);
  return page.evaluate(() => window.sharedCards);
}

/** The button is no longer busy making or sharing a card. */
const expectIdle = (/** @type {Page} */ page, /** @type {string} */ screen) =>
  expect(page.locator(`${screen} app-share-button`)).not.toHaveClass(/\bbusy\b/);

/**
 * Checks a card in the page (a whole JPEG of 1080 × 1350, its photo and footer drawn, no
 * Exif), keeps it as `${name}.jpg` among the test's files and attaches it to the report as a
 * PNG, for a look.
 * @param {Page} page
 * @param {string} base64
 * @param {string} name
 */
async function keepCard(page, base64, name) {
  const facts = await page.evaluate(cardFacts, base64);
  writeFileSync(test.info().outputPath(`${name}.jpg`), Buffer.from(base64, 'base64'));
  await attachPicture(name, Buffer.from(facts.png, 'base64'));
  expect({ ...facts, png: undefined }).toStrictEqual({
    width: 1080,
    height: 1350,
    photoDrawn: true,
    footerText: true,
    exif: false,
    png: undefined,
  });
}

test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toStrictEqual([]);
});

test.describe('with a share sheet that takes files', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(shareStub);
  });

  test('Share on the result passes one card, the title and the text', async ({ page, ai }) => {
    ai.script({ content: JSON.stringify(BUG_ANSWER) });
    await startApp(page);
    await identifyBeetlePhoto(
      page,
      'Select a picture from gallery to identify a bug',
      '🎉 Bug identified and saved to history!',
    );
    await page.locator('.result-view').getByRole('button', { name: SHARE }).click();
    const [shared] = await sharedCards(page);
    expect(shared.keys).toStrictEqual(['files', 'text', 'title']);
    expect(shared.title).toBe('Seven-spot Ladybird');
    expect(shared.text).toBe(
      'Seven-spot Ladybird (Coccinella septempunctata), Low Risk. Identified with Skitterly.',
    );
    expect(
      shared.files.map((/** @type {any} */ f) => [f.name, f.type, f.width, f.height]),
    ).toStrictEqual([['skitterly-seven-spot-ladybird.jpg', 'image/jpeg', 1080, 1350]]);
    await keepCard(page, shared.files[0].base64, 'card-result-en');
    await expectIdle(page, '.result-view');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  for (const [language, beetleCase] of Object.entries(BEETLES)) {
    test(`Share on the detail screen passes the ${language} beetle's card in its language`, async ({
      page,
    }) => {
      const photo = await page.evaluate(beetlePhoto);
      await openDetail(page, [
        beetle(`beetle-${language}`, { imageDataUrl: photo, ...beetleCase.fields }),
      ]);
      // A second tap while the card is made joins the share under way.
      const share = page.locator('app-bug-detail-page').getByRole('button', { name: SHARE });
      await share.dblclick();
      const [shared] = await sharedCards(page);
      expect(shared.text).toBe(beetleCase.text);
      expect(shared.title).toBe(beetleCase.fields.commonName ?? 'Stag Beetle');
      expect(shared.files).toHaveLength(1);
      expect([shared.files[0].type, shared.files[0].width, shared.files[0].height]).toStrictEqual([
        'image/jpeg',
        1080,
        1350,
      ]);
      await keepCard(page, shared.files[0].base64, `card-beetle-${language}`);
      await expectIdle(page, 'app-bug-detail-page');
      expect(await page.evaluate(() => window.sharedCards.length), 'shares').toBe(1);
    });
  }

  test('a record without a photo and one with a 60-character name make whole cards', async ({
    page,
  }) => {
    expect(LONG_NAME).toHaveLength(60);
    const photo = await page.evaluate(beetlePhoto);
    await openDetail(page, [
      beetle('no-photo', {}),
      beetle('long-name', { commonName: LONG_NAME, imageDataUrl: photo }),
    ]);
    const share = () => page.locator('app-bug-detail-page').getByRole('button', { name: SHARE });
    await share().click();
    const [withoutPhoto] = await sharedCards(page);
    await keepCard(page, withoutPhoto.files[0].base64, 'card-no-photo');

    await startApp(page, '/tabs/bug-detail/long-name');
    await share().click();
    const [longName] = await sharedCards(page);
    expect(longName.title).toBe(LONG_NAME);
    await keepCard(page, longName.files[0].base64, 'card-long-name');
  });

  test('a share the user cancels shows nothing', async ({ page }) => {
    await page.addInitScript(() => void (window.shareAnswer = 'abort'));
    await openDetail(page, [beetle('cancelled', {})]);
    await page.locator('app-bug-detail-page').getByRole('button', { name: SHARE }).click();
    await sharedCards(page);
    await expectIdle(page, 'app-bug-detail-page');
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  });

  test('Share is reached and used by keyboard alone, and passes an accessibility scan', async ({
    page,
  }) => {
    await openDetail(page, [beetle('keyboard', {})]);
    const onShare = () =>
      page.evaluate(() => !!document.activeElement?.closest('app-share-button'));
    for (let presses = 0; presses < 40 && !(await onShare()); presses++) {
      await page.keyboard.press('Tab');
    }
    expect(await onShare(), 'the focus reached Share').toBe(true);
    await page.keyboard.press('Enter');
    const [shared] = await sharedCards(page);
    expect(shared.title).toBe('Stag Beetle');
    await expectIdle(page, 'app-bug-detail-page');
    expect(await onShare(), 'the focus stays on Share').toBe(true);
    await page.locator('app-bug-detail-page app-share-button').scrollIntoViewIfNeeded();
    await attachScreenshot(page, 'detail-share');
    expect(
      await seriousViolations(page, 'app-bug-detail-page'),
      'serious accessibility faults',
    ).toStrictEqual([]);
  });
});

test.describe('in a Spanish browser with a share sheet', () => {
  test.use({
    locale: 'es-ES',
    // eslint-disable-next-line no-empty-pattern
    standInInstructionCheck: async ({}, use) =>
      use((text) => (text === instructionText('es') ? [] : ['another instruction text'])),
  });

  test('the text is in Spanish', async ({ page, ai }) => {
    await page.addInitScript(shareStub);
    ai.script({
      content: JSON.stringify({ ...BUG_ANSWER, commonName: 'Mariquita de siete puntos' }),
    });
    await startApp(page);
    await identifyBeetlePhoto(
      page,
      'Elegir una imagen de la galería para identificar un bicho',
      '🎉 ¡Bicho identificado y guardado en el historial!',
    );
    const share = page
      .locator('.result-view')
      .getByRole('button', { name: 'Compartir esta identificación' });
    await share.scrollIntoViewIfNeeded();
    await attachScreenshot(page, 'result-share-es');
    await share.click();
    const [shared] = await sharedCards(page);
    expect(shared.title).toBe('Mariquita de siete puntos');
    expect(shared.text).toBe(
      'Mariquita de siete puntos (Coccinella septempunctata), Riesgo bajo. Identificado con Skitterly.',
    );
    await keepCard(page, shared.files[0].base64, 'card-result-es');
  });
});

test.describe('without a share sheet', () => {
  test.use({ permissions: ['camera', 'clipboard-read', 'clipboard-write'] });

  test('the card is downloaded and the text copied', async ({ page }) => {
    await openDetail(page, [beetle('download', {})]);
    expect(await page.evaluate(() => typeof navigator.canShare)).toBe('undefined');
    const download = page.waitForEvent('download');
    await page.locator('app-bug-detail-page').getByRole('button', { name: SHARE }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('skitterly-stag-beetle.jpg');
    const path = test.info().outputPath(file.suggestedFilename());
    await file.saveAs(path);
    const facts = await page.evaluate(cardFacts, readFileSync(path).toString('base64'));
    expect([facts.width, facts.height, facts.exif]).toStrictEqual([1080, 1350, false]);
    await expectToast(page, 'Picture card downloaded, and its text copied to the clipboard.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Stag Beetle (Lucanus cervus), Low Risk. Identified with Skitterly.',
    );
  });
});
