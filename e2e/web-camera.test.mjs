// The web camera by keyboard alone, in the production build, with Chromium's fake camera playing
// a red frame (and its prompt answered "Allow"): Tab reaches the shutter, Enter takes the photo,
// the accept control is named and reachable, Escape cancels and the focus goes back, the focus
// never leaves the open camera, and axe finds nothing serious in it. Without a camera, in
// German, it says so and offers the photo library.
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { ACCEPT, CAMERA_VIEW, SHUTTER } from './support/camera-view.mjs';
import { launchOptions } from '@skitterly/test-support/chromium';
import { cameraArgs, centrePixel, redVideoFixture } from './support/fake-video.mjs';
import { expect, startApp, test as base } from './support/fixtures.mjs';
import { expectToast, seriousViolations } from './support/identify-screen.mjs';
import { storedList } from '@skitterly/test-support/stored-list';

/**
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {import('./support/fixtures.mjs').AppTestArgs} AppTestArgs
 * @typedef {import('./support/fixtures.mjs').AppWorkerArgs} AppWorkerArgs
 * @typedef {{ redVideo: string }} VideoWorkerFixtures
 */

// The fake camera's video is written when the worker starts, so the worker's Chromium is
// launched by a fixture once the file is there.
const test =
  /** @type {import('@playwright/test').TestType<AppTestArgs, AppWorkerArgs & VideoWorkerFixtures>} */ (
    base.extend(
      /** @type {import('@playwright/test').Fixtures<{}, VideoWorkerFixtures, AppTestArgs, AppWorkerArgs>} */ ({
        redVideo: redVideoFixture,
        launchOptions: [
          async ({ redVideo }, use) =>
            use(
              launchOptions({ args: [...cameraArgs(redVideo), '--use-fake-ui-for-media-stream'] }),
            ),
          { scope: 'worker' },
        ],
      }),
    )
  );

const TAKE_PHOTO = 'Take a photo to identify a bug';

/**
 * What holds the focus: its spoken name (its label, else its text) and whether it is inside
 * the open camera.
 * @param {Page} page
 */
function focused(page) {
  return page.evaluate(() => {
    const element = /** @type {HTMLElement} */ (document.activeElement);
    return {
      name: (element.getAttribute('aria-label') ?? element.innerText ?? '').trim(),
      inCamera: element.closest('ion-modal')?.querySelector('app-web-camera-view') != null,
    };
  });
}

/**
 * Presses Tab until the focus is on the control named `name`; fails after `limit` presses.
 * @param {Page} page
 * @param {string} name
 */
async function tabTo(page, name, limit = 30) {
  for (let i = 0; i < limit; i++) {
    if ((await focused(page)).name === name) return;
    await page.keyboard.press('Tab');
  }
  expect((await focused(page)).name, `the focus after ${limit} presses of Tab`).toBe(name);
}

/**
 * The names of the controls the focus visits on `presses` presses of Tab, and whether each was
 * inside the camera.
 * @param {Page} page
 */
async function tabRound(page, presses) {
  const seen = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

test.describe('the web camera by keyboard', () => {
  test.use({ permissions: [] });

  test.beforeEach(async ({ page }) => {
    await startApp(page);
    await expect(page.locator('.idle-view')).toBeVisible();
  });

  test('Tab reaches the shutter, Enter takes the photo, the accept control is named and takes it', async ({
    page,
    ai,
  }) => {
    ai.script({ content: JSON.stringify(BUG_ANSWER) });
    await tabTo(page, TAKE_PHOTO);
    await page.keyboard.press('Enter');
    // The camera opens on its shutter, and the focus stays inside while it is open.
    await expect(page.locator(SHUTTER)).toBeFocused();
    const view = page.locator(CAMERA_VIEW);
    await expect(view.getByRole('button', { name: 'Take the photo' })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Close the camera' })).toBeVisible();
    const round = await tabRound(page, 6);
    expect(
      round.filter((stop) => !stop.inCamera),
      'where Tab went outside the camera',
    ).toStrictEqual([]);
    await tabTo(page, 'Take the photo');
    await page.keyboard.press('Enter');

    // The picture taken, with "Use photo" named, and reachable by Tab.
    await expect(page.locator(ACCEPT)).toBeFocused();
    await expect(view.getByRole('img', { name: 'The photo just taken' })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Retake' })).toBeVisible();
    await tabTo(page, 'Retake');
    await tabTo(page, 'Use photo');
    await page.keyboard.press('Enter');

    await expect(page.locator(CAMERA_VIEW)).toHaveCount(0);
    await expectToast(page, '🎉 Bug identified and saved to history!');
    await expect(page.locator('.common-name')).toBeFocused();
    const [record] = await storedList(page);
    const photo = JSON.parse(ai.requests[0].body).messages[0].content[1].image_url.url;
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);
    const pixel = await centrePixel(page, photo);
    expect(pixel.r > 180 && pixel.g < 70 && pixel.b < 70, `not red: ${JSON.stringify(pixel)}`).toBe(
      true,
    );
    expect(record.commonName).toBe(BUG_ANSWER.commonName);
    expect(ai.problems).toStrictEqual([]);
  });

  test('Escape cancels, with nothing said or sent, and the focus goes back to "Take a photo"', async ({
    page,
    ai,
  }) => {
    await tabTo(page, TAKE_PHOTO);
    await page.keyboard.press('Enter');
    await expect(page.locator(SHUTTER)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator(CAMERA_VIEW)).toHaveCount(0);
    await expect(page.getByRole('button', { name: TAKE_PHOTO })).toBeFocused();
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    // Taken, then thought better of: Escape from the picture taken cancels too.
    await page.keyboard.press('Enter');
    await expect(page.locator(SHUTTER)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator(ACCEPT)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator(CAMERA_VIEW)).toHaveCount(0);
    await expect(page.getByRole('button', { name: TAKE_PHOTO })).toBeFocused();
    expect(ai.requests).toStrictEqual([]);
  });

  test('axe finds nothing serious in the open camera, live or with its picture', async ({
    page,
  }) => {
    await page.getByRole('button', { name: TAKE_PHOTO }).click();
    await expect(page.locator(SHUTTER)).toBeFocused();
    expect(await seriousViolations(page, 'ion-modal'), 'the live camera').toStrictEqual([]);
    await page.keyboard.press('Enter');
    await expect(page.locator(ACCEPT)).toBeFocused();
    expect(await seriousViolations(page, 'ion-modal'), 'the picture taken').toStrictEqual([]);
  });
});

test.describe('the web camera without a camera, in German', () => {
  test.use({ locale: 'de-DE', permissions: ['camera'] });

  test('says so, and offers the photo library', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    await startApp(page);
    await page
      .getByRole('button', { name: 'Ein Foto aufnehmen, um ein Krabbeltier zu bestimmen' })
      .click();
    const view = page.locator(CAMERA_VIEW);
    await expect(view.getByRole('heading')).toHaveText('Kamera');
    await expect(view.getByRole('alert')).toHaveText(
      'Auf diesem Gerät wurde keine Kamera gefunden.',
    );
    await expect(
      view.getByRole('button', { name: 'Stattdessen ein Bild auswählen' }),
    ).toBeFocused();
    await expect(view.getByRole('button', { name: 'Kamera schließen' })).toBeVisible();
    expect(await seriousViolations(page, 'ion-modal'), 'the camera without one').toStrictEqual([]);
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    expect((await chooser).isMultiple()).toBe(false);
  });
});
