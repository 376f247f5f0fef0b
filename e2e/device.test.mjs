// The device services in a real Chromium: the camera through its fake video device, the photo
// library through the file chooser, a refused camera permission, and the network going away.
// The e2e build hands the services out through `window.skitterlyTest` (no screen shows them all).
import { launchOptions } from '@skitterly/test-support/chromium';
import { cameraArgs, centrePixel, redVideoFixture } from './support/fake-video.mjs';
import { expect, startApp, test as base } from './support/fixtures.mjs';
import { CAMERA_VIEW, shootAndUse } from './support/camera-view.mjs';

const CAMERA_PERMISSION_MESSAGE =
  'Camera permission is required to take photos. Please allow camera access in your device settings.';

/**
 * @typedef {object} CameraWorkerFixtures
 * @property {string} redVideo the worker's red video for the fake camera
 * @property {() => Promise<import('@playwright/test').Browser>} promptBrowser a Chromium of the
 *   worker's, started on first use, that answers the camera prompt with "Allow"
 */

/**
 * @typedef {object} CameraTestFixtures
 * @property {boolean} cameraPrompt whether the camera prompt is answered with "Allow" when the
 *   app asks (an option; otherwise the page's permissions decide, and an unasked-for camera is
 *   refused)
 */

/**
 * @typedef {import('./support/fixtures.mjs').AppTestArgs} AppTestArgs
 * @typedef {import('./support/fixtures.mjs').AppWorkerArgs} AppWorkerArgs
 */

// The fake camera plays a video written when the worker starts, so its Chromium is launched by
// a worker fixture once the file is there: a `test.use` would give the flags before any fixture
// has run. Flags cannot differ between the groups of one file (a worker option in a describe
// is refused), so the group that wants the camera prompt answered gets a second Chromium, only
// in the workers that run it.
const test =
  /** @type {import('@playwright/test').TestType<AppTestArgs & CameraTestFixtures, AppWorkerArgs & CameraWorkerFixtures>} */ (
    base.extend(
      /** @type {import('@playwright/test').Fixtures<CameraTestFixtures, CameraWorkerFixtures, AppTestArgs, AppWorkerArgs>} */ ({
        redVideo: redVideoFixture,
        launchOptions: [
          async ({ redVideo }, use) => use(launchOptions({ args: cameraArgs(redVideo) })),
          { scope: 'worker' },
        ],
        promptBrowser: [
          async ({ playwright, redVideo }, use) => {
            /** @type {Promise<import('@playwright/test').Browser> | undefined} */
            let started;
            await use(
              () =>
                (started ??= playwright.chromium.launch(
                  // Answers the browser's camera prompt with "Allow", as a user would on first use.
                  launchOptions({
                    args: [...cameraArgs(redVideo), '--use-fake-ui-for-media-stream'],
                  }),
                )),
            );
            await (await started)?.close();
          },
          { scope: 'worker' },
        ],
        cameraPrompt: [false, { option: true }],
        // The prompt's page in a context of the second Chromium, made as the usual one is; the
        // fence, the policy and the AI route are set on whichever context the test has.
        context: async (
          { context, cameraPrompt, promptBrowser, viewport, permissions, baseURL },
          use,
        ) => {
          if (!cameraPrompt) return use(context);
          const own = await (await promptBrowser()).newContext({ viewport, permissions, baseURL });
          await use(own);
          await own.close();
        },
      }),
    )
  );

/**
 * Starts a capture in the page; the promise settles with the picture or the failure's message.
 * @param {import('@playwright/test').Page} page
 * @param {'takePhoto' | 'selectFromGallery'} operation
 * @returns {Promise<{dataUrl?: string, format?: string, error?: string}>}
 */
function capture(page, operation) {
  return page.evaluate(
    (name) =>
      window.skitterlyTest
        .service('camera')
        [name]()
        .then(
          (/** @type {any} */ photo) => ({ dataUrl: photo.dataUrl, format: photo.format }),
          (/** @type {Error} */ error) => ({ error: error.message }),
        ),
    operation,
  );
}

/**
 * Takes a photo through the live camera view and checks that it holds the red frame.
 * @param {import('@playwright/test').Page} page
 */
async function expectRedPhoto(page) {
  const result = capture(page, 'takePhoto');
  await shootAndUse(page);
  const photo = await result;
  expect(photo.error).toBe(undefined);
  expect(photo.dataUrl).toMatch(/^data:image\//);
  const pixel = await centrePixel(page, photo.dataUrl);
  expect(pixel.r > 180 && pixel.g < 70 && pixel.b < 70, `not red: ${JSON.stringify(pixel)}`).toBe(
    true,
  );
}

test.describe('device services in the browser', () => {
  test.describe('with the camera allowed', () => {
    test.beforeEach(async ({ page }) => {
      await startApp(page, '/');
    });

    test('takes a photo through the live camera view, holding the camera frame', async ({
      page,
      pageErrors,
    }) => {
      await expectRedPhoto(page);
      expect(pageErrors).toStrictEqual([]);
    });

    test('picks a picture from the library through the file chooser', async ({
      page,
      pageErrors,
    }) => {
      const png = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 30;
        const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
        context.fillStyle = 'rgb(20, 40, 230)';
        context.fillRect(0, 0, 40, 30);
        return canvas.toDataURL('image/png').split(',')[1];
      });
      const chooser = page.waitForEvent('filechooser');
      const result = capture(page, 'selectFromGallery');
      await (
        await chooser
      ).setFiles({ name: 'beetle.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
      const photo = await result;
      expect(photo.format).toBe('png');
      expect(photo.dataUrl).toMatch(/^data:image\/png;base64,/);
      expect(await centrePixel(page, photo.dataUrl)).toStrictEqual({
        r: 20,
        g: 40,
        b: 230,
        width: 40,
        height: 30,
      });
      expect(pageErrors).toStrictEqual([]);
    });

    test('follows the network going away and coming back', async ({
      page,
      context,
      pageErrors,
    }) => {
      await page.evaluate(() => {
        window.onlineStates = [];
        window.skitterlyTest
          .service('offline')
          .isOnline$.subscribe((/** @type {boolean} */ online) => window.onlineStates.push(online));
      });
      const isOffline = () =>
        page.evaluate(() => window.skitterlyTest.service('offline').isOffline());
      const lastState = () => page.evaluate(() => window.onlineStates.at(-1));
      expect(await isOffline()).toBe(false);

      await context.setOffline(true);
      await expect.poll(lastState, { message: 'the last online state told' }).toBe(false);
      expect(await isOffline()).toBe(true);

      await context.setOffline(false);
      await expect.poll(lastState, { message: 'the last online state told' }).toBe(true);
      expect(await isOffline()).toBe(false);
      expect(await page.evaluate(() => window.onlineStates)).toStrictEqual([true, false, true]);
      expect(pageErrors).toStrictEqual([]);
    });
  });

  test.describe('with the camera not yet allowed', () => {
    test.use({ permissions: [], cameraPrompt: true });

    test('asks for the camera on first use and takes the photo once it is allowed', async ({
      page,
    }) => {
      await startApp(page, '/?debug=true');
      await expectRedPhoto(page);
      const steps = await page.evaluate(() =>
        window.logger
          .getLogsByCategory('PERMISSION')
          .map((/** @type {{message: string}} */ entry) =>
            entry.message.slice(entry.message.indexOf(' ') + 1),
          ),
      );
      expect(steps.slice(-3)).toStrictEqual([
        'camera: requesting',
        'camera: requested',
        'camera: granted',
      ]);
    });
  });

  test.describe('with the camera refused', () => {
    test.use({ permissions: [] });

    test('gives the camera permission message and opens no camera', async ({ page }) => {
      await startApp(page, '/');
      const photo = await capture(page, 'takePhoto');
      expect(photo).toStrictEqual({ error: CAMERA_PERMISSION_MESSAGE });
      expect(await page.locator(CAMERA_VIEW).count()).toBe(0);
    });
  });
});
