// The device services in a real Chromium: the camera through its fake video device, the photo
// library through the file chooser, a refused camera permission, and the network going away.
// The e2e build hands the services out through `window.skitterlyTest` (no screen shows them all).
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openApp } from './support/harness.mjs';

const CAMERA_PERMISSION_MESSAGE =
  'Camera permission is required to take photos. Please allow camera access in your device settings.';

/** A video of one frame in a single colour, in the YUV4MPEG2 form Chromium's fake camera plays. */
function writeOneColourVideo(file, { y, u, v }, width = 320, height = 240) {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const quarter = (width / 2) * (height / 2);
  const frame = [
    Buffer.alloc(width * height, y),
    Buffer.alloc(quarter, u),
    Buffer.alloc(quarter, v),
  ];
  writeFileSync(file, Buffer.concat([header, ...frame]));
  return file;
}

async function ready(page) {
  await page.waitForFunction(() => 'skitterlyTest' in window);
}

/** Starts a capture in the page; the promise settles with the picture or the failure's message. */
function capture(page, operation) {
  return page.evaluate(
    (name) =>
      window.skitterlyTest
        .service('camera')
        [name]()
        .then(
          (photo) => ({ dataUrl: photo.dataUrl, format: photo.format }),
          (error) => ({ error: error.message }),
        ),
    operation,
  );
}

/** The colour at the middle of a picture, and its size. */
function centrePixel(page, dataUrl) {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return { r, g, b, width: canvas.width, height: canvas.height };
  }, dataUrl);
}

/** Takes a photo through the live camera view and checks that it holds the red frame. */
async function assertRedPhoto(page) {
  const result = capture(page, 'takePhoto');
  // The live camera view is added to the page by @ionic/pwa-elements.
  const camera = page.locator('pwa-camera');
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
  const photo = await result;
  assert.equal(photo.error, undefined);
  assert.match(photo.dataUrl, /^data:image\//);
  const pixel = await centrePixel(page, photo.dataUrl);
  assert.ok(pixel.r > 180 && pixel.g < 70 && pixel.b < 70, `not red: ${JSON.stringify(pixel)}`);
  assert.equal(await camera.count(), 0, 'the camera view closed');
}

describe('device services in the browser', () => {
  const folder = mkdtempSync(join(tmpdir(), 'skitterly-device-'));
  // Full-range red: Y 76, Cb 85, Cr 255.
  const redVideo = writeOneColourVideo(join(folder, 'red.y4m'), { y: 76, u: 85, v: 255 });

  describe('with the camera allowed', () => {
    let app;
    before(async () => {
      app = await openApp({ videoFile: redVideo });
      await ready(app.page);
    });
    after(() => app?.close());

    it('takes a photo through the live camera view, holding the camera frame', async () => {
      await assertRedPhoto(app.page);
    });

    it('picks a picture from the library through the file chooser', async () => {
      const png = await app.page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 30;
        const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
        context.fillStyle = 'rgb(20, 40, 230)';
        context.fillRect(0, 0, 40, 30);
        return canvas.toDataURL('image/png').split(',')[1];
      });
      const chooser = app.page.waitForEvent('filechooser');
      const result = capture(app.page, 'selectFromGallery');
      await (
        await chooser
      ).setFiles({ name: 'beetle.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
      const photo = await result;
      assert.equal(photo.format, 'png');
      assert.match(photo.dataUrl, /^data:image\/png;base64,/);
      assert.deepEqual(await centrePixel(app.page, photo.dataUrl), {
        r: 20,
        g: 40,
        b: 230,
        width: 40,
        height: 30,
      });
    });

    it('follows the network going away and coming back', async () => {
      const { page, context } = app;
      await page.evaluate(() => {
        window.onlineStates = [];
        window.skitterlyTest
          .service('offline')
          .isOnline$.subscribe((online) => window.onlineStates.push(online));
      });
      const isOffline = () =>
        page.evaluate(() => window.skitterlyTest.service('offline').isOffline());
      assert.equal(await isOffline(), false);

      await context.setOffline(true);
      await page.waitForFunction(() => window.onlineStates.at(-1) === false);
      assert.equal(await isOffline(), true);

      await context.setOffline(false);
      await page.waitForFunction(() => window.onlineStates.at(-1) === true);
      assert.equal(await isOffline(), false);
      assert.deepEqual(await page.evaluate(() => window.onlineStates), [true, false, true]);
    });

    it('raised no page errors', () => {
      assert.deepEqual(app.errors, []);
    });
  });

  describe('with the camera not yet allowed', () => {
    let app;
    before(async () => {
      app = await openApp({ camera: 'ask', videoFile: redVideo, path: '/?debug=true' });
      await ready(app.page);
    });
    after(() => app?.close());

    it('asks for the camera on first use and takes the photo once it is allowed', async () => {
      await assertRedPhoto(app.page);
      const steps = await app.page.evaluate(() =>
        window.logger
          .getLogsByCategory('PERMISSION')
          .map((entry) => entry.message.slice(entry.message.indexOf(' ') + 1)),
      );
      assert.deepEqual(steps.slice(-3), [
        'camera: requesting',
        'camera: requested',
        'camera: granted',
      ]);
    });
  });

  describe('with the camera refused', () => {
    let app;
    before(async () => {
      app = await openApp({ camera: 'deny', videoFile: redVideo });
      await ready(app.page);
    });
    after(() => app?.close());

    it('gives the camera permission message and opens no camera', async () => {
      const photo = await capture(app.page, 'takePhoto');
      assert.deepEqual(photo, { error: CAMERA_PERMISSION_MESSAGE });
      assert.equal(await app.page.locator('pwa-camera').count(), 0);
    });
  });
});
