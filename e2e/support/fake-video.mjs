// The video Chromium's fake camera plays (`--use-file-for-fake-video-capture`): one frame in one
// colour, in the YUV4MPEG2 form it reads.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_ARGS } from '@skitterly/test-support/chromium';

/**
 * Writes a video of one frame in a single colour to `file` and gives its path.
 * @param {string} file
 * @param {{y: number, u: number, v: number}} colour
 */
export function writeOneColourVideo(file, { y, u, v }, width = 320, height = 240) {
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

/** Full-range red: Y 76, Cb 85, Cr 255. */
export const RED = { y: 76, u: 85, v: 255 };

/** Chromium's flags with the fake camera playing `video`. */
export const cameraArgs = (/** @type {string} */ video) => [
  ...TEST_ARGS,
  `--use-file-for-fake-video-capture=${video}`,
];

/**
 * The worker fixture of a red video for the fake camera, written when the worker starts and
 * removed when it ends; a file's `launchOptions` fixture then starts Chromium playing it.
 */
/** @type {[(args: {}, use: (video: string) => Promise<void>) => Promise<void>, { scope: 'worker' }]} */
export const redVideoFixture = [
  // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  async ({}, /** @type {(video: string) => Promise<void>} */ use) => {
    const folder = mkdtempSync(join(tmpdir(), 'skitterly-camera-'));
    await use(writeOneColourVideo(join(folder, 'red.y4m'), RED));
    rmSync(folder, { recursive: true, force: true });
  },
  { scope: 'worker' },
];

/**
 * The colour at the middle of a picture, and its size.
 * @param {import('@playwright/test').Page} page
 * @param {string | undefined} dataUrl
 */
export function centrePixel(page, dataUrl) {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url ?? '';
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
