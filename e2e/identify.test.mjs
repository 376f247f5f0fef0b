// One identification end to end on the Identify screen, in the production build: Chromium's
// fake camera takes the photo, the AI stand-in answers, the record lands in IndexedDB.
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { takePhoto } from './support/camera-view.mjs';
import { expect, startApp, test } from './support/fixtures.mjs';
import { attachScreenshot } from './support/pictures.mjs';
import {
  dismissOverlays,
  expectToast,
  seriousViolations,
  TAKE_PHOTO,
} from './support/identify-screen.mjs';
import { expectStill } from '@skitterly/test-support/screen-still';
import { storedList } from '@skitterly/test-support/stored-list';
import { CAMERA_VIEW, SHUTTER, shootAndUse } from './support/camera-view.mjs';
import { phonePhotoFile } from '@skitterly/test-support/phone-photo';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@skitterly/ai-stand-in').AiStandIn} AiStandIn */

const IDENTIFIED = '🎉 Bug identified and saved to history!';
const RATE_LIMITED =
  'Failed to identify the bug: Rate limit exceeded. Please try again in a few moments.. Please try again.';
const NOT_A_BUG_MESSAGE =
  "This image doesn't appear to contain a bug, insect, or arthropod. Please try taking a clearer photo of a bug.";
const OFFLINE_MESSAGE =
  'Bug identification requires an internet connection. Please check your connection and try again.';

// A 1×1 PNG: what the browser's file chooser hands over stands in for the picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PIXEL_FILE = { name: 'bug.png', mimeType: 'image/png', buffer: PIXEL };

/**
 * The alerts on show, each as its header and message.
 * @param {Page} page
 */
function alertsShown(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-alert')].map((alert) => ({
      header: alert.header,
      message: alert.message,
    })),
  );
}

/**
 * Waits until the alert headed `header` is on show, and gives its message.
 * @param {Page} page
 * @param {string} header
 */
async function alertMessage(page, header) {
  await expect
    .poll(async () => (await alertsShown(page)).map((alert) => alert.header), {
      message: 'the headers of the alerts on show',
    })
    .toContain(header);
  return (await alertsShown(page)).find((alert) => alert.header === header)?.message;
}

/** @param {Page} page @param {string} label */
async function tapAlertButton(page, label) {
  await page.locator('ion-alert button.alert-button', { hasText: label }).last().click();
}

/** @param {Page} page */
const storedCount = async (page) => (await storedList(page))?.length ?? 0;

/**
 * Waits until the stored list holds `count` records.
 * @param {Page} page
 * @param {number} count
 */
async function expectStored(page, count) {
  await expect
    .poll(() => storedCount(page), { message: 'the records stored', timeout: 30_000 })
    .toBe(count);
}

/**
 * Takes a photo of the ladybird the stand-in names `delayMs` later, and waits for the analysing
 * view.
 * @param {Page} page
 * @param {AiStandIn} ai
 * @param {number} delayMs
 */
async function analyseLadybird(page, ai, delayMs) {
  ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs });
  await takePhoto(page);
  await expect(page.locator('.analysing-view')).toBeVisible();
}

/**
 * Opens the app at its launch address, on the idle Identify screen.
 * @param {Page} page
 */
async function openIdle(page) {
  await startApp(page, '/');
  await expect(page.locator('.idle-view')).toBeVisible();
}

test.describe('identifying a bug on the Identify screen', () => {
  test.beforeEach(async ({ page }) => {
    await openIdle(page);
  });
  test.afterEach(({ pageErrors }) => {
    expect(pageErrors, 'page errors').toStrictEqual([]);
  });

  test('lands on /tabs/identify from the launch address', async ({ page }) => {
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/identify');
    await expect(page.locator('h1')).toHaveText('Identify Any Bug\nWith AI', {
      useInnerText: true,
    });
    expect(await seriousViolations(page)).toStrictEqual([]);
    // The leaf band's intro over before the picture.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            document
              .getAnimations()
              .filter(
                (animation) =>
                  // Angular scopes the name to the component.
                  /** @type {CSSAnimation} */ (animation).animationName?.endsWith('leaf-intro') &&
                  animation.playState !== 'finished',
              )
              .map((animation) => animation.playState),
          ),
        { message: 'the leaf band’s intro, not over' },
      )
      .toStrictEqual([]);
    await attachScreenshot(page, 'identify-idle');
  });

  test('shows the analysing view, then the whole result, stored before any control is touched', async ({
    page,
    ai,
  }) => {
    await analyseLadybird(page, ai, 2500);
    await expect(page.locator('.idle-view')).toHaveCount(0);
    await expect(page.locator('.analysing-view h2')).toHaveText('Analyzing your image...', {
      useInnerText: true,
    });
    expect(await seriousViolations(page)).toStrictEqual([]);

    await expectToast(page, IDENTIFIED);
    await expectStored(page, 1);
    const stored = await storedList(page);
    expect(stored).toHaveLength(1);
    expect(stored[0].commonName).toBe('Seven-spot Ladybird');
    expect(stored[0].saved).toBe(undefined);
    expect(stored[0].imageDataUrl).toMatch(/^data:image\//);
    expect(ai.problems).toStrictEqual([]);

    await expect(page.locator('.analysing-view')).toHaveCount(0);
    const result = page.locator('.result-view');
    const inner = { useInnerText: true };
    await expect(result.locator('.common-name')).toHaveText('Seven-spot Ladybird', inner);
    await expect(result.locator('.scientific-name')).toHaveText('Coccinella septempunctata', inner);
    await expect(result.locator('.match-value')).toHaveText('92%', inner);
    await expect(result.locator('.chip-value')).toHaveText(['Low Risk', 'Beneficial'], inner);
    await expect(result.locator('.card-title')).toHaveText(
      ['Safety Information', 'What To Do', "Why It's Here", 'Key Facts', 'Fun Facts'],
      inner,
    );
    await expect(result.locator('img.photo')).toHaveAttribute('alt', 'Captured bug');
    await expect(result.locator('.read-aloud')).toHaveCount(6);
    expect(await seriousViolations(page)).toStrictEqual([]);
    await dismissOverlays(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectStill(page);
    await attachScreenshot(page, 'identify-result');

    await result.locator('.back-button').click();
    await expect(page.locator('.idle-view')).toBeVisible();
  });

  test('shows "Not a Bug" and stores nothing more', async ({ page, ai }) => {
    const before = await storedCount(page);
    ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) });
    await takePhoto(page);
    expect(await alertMessage(page, 'Not a Bug')).toBe(NOT_A_BUG_MESSAGE);
    await expect(page.locator('.idle-view')).toBeVisible();
    await expect(page.locator('.analysing-view')).toHaveCount(0);
    expect(await storedCount(page)).toBe(before);
    await tapAlertButton(page, 'Try Again');
  });

  test('shows "No Internet Connection" offline and sends nothing', async ({ page, ai }) => {
    // Offline once the camera view is open: it is loaded from the network the first time.
    await takePhoto(page, { offline: true });
    expect(await alertMessage(page, 'No Internet Connection')).toBe(OFFLINE_MESSAGE);
    expect(ai.requests).toHaveLength(0);
    await expect(page.locator('.analysing-view')).toHaveCount(0);
    await tapAlertButton(page, 'OK');
  });

  test('runs Reset, as "OK" would, when the offline alert is closed with Escape', async ({
    page,
  }) => {
    await page.evaluate(() => {
      window.logger.setEnabled(true);
      window.logger.setLogLevel(0);
    });
    const before = await page.evaluate(() => window.logger.getLogs().length);
    await takePhoto(page, { offline: true });
    await alertMessage(page, 'No Internet Connection');
    await expect(page.locator('ion-alert .alert-wrapper')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const logged = await page.evaluate(
      (from) =>
        window.logger
          .getLogs()
          .slice(from)
          .map((/** @type {{message: string}} */ entry) => entry.message),
      before,
    );
    expect(
      logged.filter((message) => /acknowledgeOfflineMessage|App state reset/.test(message)),
    ).toStrictEqual(['👤 acknowledgeOfflineMessage', 'App state reset']);
    await expect(page.locator('.idle-view')).toBeVisible();
  });

  test('shows the rate-limit toast on a 429 answer', async ({ page, ai }) => {
    ai.script({ status: 429, statusText: 'Too Many Requests', json: { error: 'slow down' } });
    await takePhoto(page);
    await expectToast(page, RATE_LIMITED);
    await expect(page.locator('.idle-view')).toBeVisible();
    await expect(page.locator('.analysing-view')).toHaveCount(0);
  });

  test('opens each tab from the tab bar and marks it selected', async ({ page }) => {
    for (const [label, path] of [
      ['History', '/tabs/history'],
      ['Saved', '/tabs/collection'],
      ['Identify', '/tabs/identify'],
    ]) {
      await page.locator('ion-tab-button', { hasText: label }).click();
      await page.waitForURL(`**${path}`);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(label);
    }
    await expect(page.locator('.idle-view')).toBeVisible();
  });
});

test.describe('identifying with the camera refused', () => {
  // The camera refused when the app asks.
  test.use({ permissions: [] });

  test('explains the camera permission and how to allow it in the browser, and sends nothing', async ({
    page,
    ai,
    pageErrors,
  }) => {
    await openIdle(page);
    await page.locator(TAKE_PHOTO).click();
    expect(await alertMessage(page, 'Camera Permission Required')).toBe(
      'This app needs camera permission to take photos. Please allow access in your device settings.',
    );
    await tapAlertButton(page, 'Open Settings');
    expect(await alertMessage(page, 'Enable Permission')).toBe(
      [
        'To enable camera access:',
        '',
        "1. Open this site's settings in your browser",
        '2. Allow Camera',
        '3. Return to the app and try again',
      ].join('\n'),
    );
    expect(ai.requests).toHaveLength(0);
    await expect(page.locator('.analysing-view')).toHaveCount(0);
    expect(pageErrors).toStrictEqual([]);
  });
});

test.describe('taking a photo offline before the camera view was ever used', () => {
  test('falls back to the file chooser, then shows "No Internet Connection" and sends nothing', async ({
    page,
    ai,
    context,
    pageErrors,
  }) => {
    await openIdle(page);
    await context.setOffline(true);
    const chooser = page.waitForEvent('filechooser');
    await page.locator(TAKE_PHOTO).click();
    await (await chooser).setFiles(PIXEL_FILE);
    await alertMessage(page, 'No Internet Connection');
    expect(ai.requests).toHaveLength(0);
    await expect(page.locator('.analysing-view')).toHaveCount(0);
    expect(pageErrors).toStrictEqual([]);
  });
});

const SELECT_PICTURE = 'button[aria-label="Select a picture from gallery to identify a bug"]';

test.describe('choosing a picture of a type the AI service does not read', () => {
  test('says which type it is and sends nothing', async ({ page, ai, pageErrors }) => {
    await openIdle(page);
    // A 1×1 BMP: a picture the browser can show, but not one the service reads.
    const bmp = Buffer.from(
      'Qk06AAAAAAAAADYAAAAoAAAAAQAAAAEAAAABABgAAAAAAAQAAAAAAAAAAAAAAAAAAAAAAAAAAAD/AA==',
      'base64',
    );
    const chooser = page.waitForEvent('filechooser');
    await page.locator(SELECT_PICTURE).click();
    await (await chooser).setFiles({ name: 'bug.bmp', mimeType: 'image/bmp', buffer: bmp });
    await expectToast(
      page,
      'This picture is a BMP image, which cannot be identified. Please choose a photo of one of these types: JPEG, PNG, WebP, HEIC, GIF.',
    );
    await expect(page.locator('.idle-view')).toBeVisible();
    expect(ai.requests).toHaveLength(0);
    expect(pageErrors).toStrictEqual([]);
  });
});

/**
 * Every live region and open alert that has something to say just now, through the toasts'
 * own shadow roots: what a screen reader announces at this moment.
 * @param {Page} page
 */
function announcers(page) {
  return page.evaluate(() => {
    /** @type {string[]} */
    const said = [];
    /** @param {Document | ShadowRoot} root */
    const visit = (root) => {
      for (const node of root.querySelectorAll('*')) {
        const live = node.getAttribute('aria-live');
        const role = node.getAttribute('role');
        const announces =
          (live !== null && live !== 'off') || role === 'status' || role === 'alert';
        const text = /** @type {string} */ (node.textContent).replace(/\s+/g, ' ').trim();
        if (announces && text !== '') said.push(text);
        const alert = /** @type {IonOverlay} */ (node);
        if (node.tagName === 'ION-ALERT' && alert.message) said.push(alert.message);
        if (node.shadowRoot) visit(node.shadowRoot);
      }
    };
    visit(document);
    return said;
  });
}

test.describe('one identification at a time, each told once', () => {
  test.beforeEach(async ({ page }) => {
    await openIdle(page);
  });

  /**
   * Shoots and keeps the picture in the one camera view that is open.
   * @param {Page} page
   */
  async function shootOnce(page) {
    await expect(page.locator(SHUTTER)).toBeVisible();
    await expect(page.locator(CAMERA_VIEW), 'one camera view').toHaveCount(1);
    await shootAndUse(page);
  }

  /**
   * Waits for the record's toast and the record, then identifies one more photo: a second
   * request from the first tap would have reached the stand-in before this one's answer.
   * Asserts that the service saw the two, and the device holds the two records.
   * @param {Page} page
   * @param {AiStandIn} ai
   * @param {number} before the records stored before the first tap
   */
  async function identifiedOnce(page, ai, before) {
    await expectToast(page, IDENTIFIED);
    await expectStored(page, before + 1);
    await dismissOverlays(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.locator('.result-view .back-button').click();
    await expect(page.locator('.idle-view')).toBeVisible();
    await takePhoto(page);
    await expectToast(page, IDENTIFIED);
    await expectStored(page, before + 2);
    expect(ai.requests, 'the requests: the one for the first tap, then the one after').toHaveLength(
      2,
    );
    expect(await storedCount(page)).toBe(before + 2);
  }

  test('opens one camera view for a double tap on "Take a photo", and sends one request', async ({
    page,
    ai,
  }) => {
    ai.setDefault({ content: JSON.stringify(BUG_ANSWER) });
    const before = await storedCount(page);
    await page.locator(TAKE_PHOTO).dblclick();
    await shootOnce(page);
    await identifiedOnce(page, ai, before);
  });

  test('opens one camera view for Enter pressed twice on "Take a photo"', async ({ page, ai }) => {
    ai.setDefault({ content: JSON.stringify(BUG_ANSWER) });
    const before = await storedCount(page);
    await page.locator(TAKE_PHOTO).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await shootOnce(page);
    await identifiedOnce(page, ai, before);
  });

  test('opens one file chooser for a double tap on "Select a picture", and sends one request', async ({
    page,
    ai,
  }) => {
    ai.setDefault({ content: JSON.stringify(BUG_ANSWER) });
    const before = await storedCount(page);
    /** @type {import('@playwright/test').FileChooser[]} */
    const choosers = [];
    /** @param {import('@playwright/test').FileChooser} chooser */
    const onChooser = (chooser) => choosers.push(chooser);
    page.on('filechooser', onChooser);
    await page.locator(SELECT_PICTURE).dblclick();
    await expect.poll(() => choosers.length, { message: 'file choosers opened' }).toBe(1);
    await choosers[0].setFiles(PIXEL_FILE);
    await identifiedOnce(page, ai, before);
    // A second chooser would have opened with the first, well before the second record.
    page.off('filechooser', onChooser);
    expect(choosers, 'one file chooser').toHaveLength(1);
  });

  test('identifies twice in a row at once: the tap right after "Identify Another Bug" opens the chooser, a double tap one', async ({
    page,
    ai,
  }) => {
    test.slow();
    ai.setDefault({ content: JSON.stringify(BUG_ANSWER) });
    const before = await storedCount(page);
    // The record's photo is written to the device while its toast shows: at a phone's size.
    const photo = await phonePhotoFile(page);
    /** @type {import('@playwright/test').FileChooser[]} */
    const choosers = [];
    page.on('filechooser', (chooser) => choosers.push(chooser));

    // A double tap opens one chooser, and sends one request.
    await page.locator(SELECT_PICTURE).dblclick();
    await expect.poll(() => choosers.length, { message: 'file choosers opened' }).toBe(1);
    await choosers[0].setFiles(photo);
    await expect(page.locator('.result-view .common-name')).toBeVisible();
    // At once, while the device still takes the record and its toast comes and stays: one tap
    // on "Identify Another Bug", one on "Select a picture" (a user's tap, where the button is,
    // whatever stands over it), and the chooser opens.
    await page.locator('.result-view .back-button').click();
    await page.locator(SELECT_PICTURE).click({ force: true });
    await expect
      .poll(() => choosers.length, { message: 'file choosers opened by the one tap' })
      .toBe(2);
    await expectToast(page, IDENTIFIED);
    await choosers[1].setFiles(photo);
    await expect(page.locator('.result-view .common-name')).toBeVisible();
    await expectStored(page, before + 2);
    expect(ai.requests, 'one request for each identification').toHaveLength(2);
    expect(choosers, 'one file chooser for each identification').toHaveLength(2);
  });

  test('gives the focus to the analysing status, then to the record’s name', async ({
    page,
    ai,
  }) => {
    await analyseLadybird(page, ai, 2000);
    await expect(page.locator('.analysing-view')).toBeFocused();
    expect(
      await page.evaluate(
        () => /** @type {Element} */ (document.activeElement).closest('[role="status"]') !== null,
      ),
    ).toBe(true);
    await expectToast(page, IDENTIFIED);
    await expect(page.locator('.common-name')).toBeFocused();
  });

  /** @type {[string, object, string][]} */
  const outcomes = [
    ['a record', { content: JSON.stringify(BUG_ANSWER) }, IDENTIFIED],
    ['a failure', { status: 429, statusText: 'Too Many Requests', body: '{}' }, RATE_LIMITED],
    ['a photo without a bug', { content: JSON.stringify(NOT_A_BUG_ANSWER) }, NOT_A_BUG_MESSAGE],
  ];
  for (const [outcome, reply, said] of outcomes) {
    test(`announces ${outcome} once`, async ({ page, ai }) => {
      ai.script(reply);
      await takePhoto(page);
      await expect(page.locator('ion-toast, ion-alert')).not.toHaveCount(0);
      await expect(page.locator('.analysing-view')).toHaveCount(0);
      // The toast draws its text a moment after it is added.
      await expect.poll(() => announcers(page), { message: 'what is announced' }).toContain(said);
      // Once the overlay is fully in, it is said once, and nothing else is.
      await expectStill(page);
      expect(await announcers(page), 'what is announced').toStrictEqual([said]);
    });
  }
});
