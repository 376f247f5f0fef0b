// Time from a 4 MB library photo being chosen to the result view showing, in the production
// build in headless Chromium with the AI stand-in answering at once, beside the floor measured
// in the same page and run: the same file read into a data URL, a bare fetch POST of the same
// request body to the same stand-in, and one write of the resulting stored list to the same
// device storage (IndexedDB). Also estimates the initial bundle's transfer size from the
// build's stats. BENCH_SKIP_BUILD=1 reuses the last build; BENCH_ROUNDS sets the repeats.
import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { buildTestApp, staticImports } from '@skitterly/test-support/test-build';
import { keepInside, launchOptions } from '@skitterly/test-support/chromium';
import { serveStatic } from '@skitterly/test-support/static-server';
import { waitForStoredList } from '@skitterly/test-support/stored-list';
import { startAiStandIn } from '@skitterly/ai-stand-in';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = process.env.BENCH_APP_DIR ?? 'www-bench-identify';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const AI_PORT = Number(process.env.BENCH_AI_PORT ?? 47199);
const API_KEY = 'sk-bench-stand-in-key';
const PHOTO_BYTES = 4 * 1024 * 1024;

// The production app without the test hooks, as its initial files are measured.
const appDir = await buildTestApp(OUT, {
  apiKey: API_KEY,
  baseUrl: `http://127.0.0.1:${AI_PORT}`,
  configuration: 'test-settings',
  extraArgs: ['--stats-json'],
  skip: !!process.env.BENCH_SKIP_BUILD,
});

/**
 * The initial files (main, polyfills, global styles and every chunk they import statically),
 * estimated as the build's own size report does: brotli, files under 1 kB at their raw size.
 */
function initialTransferKb() {
  const stats = JSON.parse(readFileSync(join(ROOT, OUT, 'stats.json'), 'utf8'));
  const initial = staticImports(
    stats,
    Object.keys(stats.outputs).filter((path) =>
      /(^|\/)(main|polyfills)\.ts$|^angular:(polyfills|styles)/.test(
        stats.outputs[path].entryPoint ?? '',
      ),
    ),
  );
  let bytes = 0;
  for (const path of initial) {
    const content = readFileSync(join(appDir, basename(path)));
    bytes += content.length < 1024 ? content.length : brotliCompressSync(content).length;
  }
  return bytes / 1000;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const ai = await startAiStandIn({ port: AI_PORT, expected: { apiKey: API_KEY } });
ai.setDefault({ content: JSON.stringify(BUG_ANSWER) });
const site = await serveStatic(appDir);
const browser = await chromium.launch(launchOptions());
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await keepInside(page, site.url, ai.url);
  await page.goto(site.url + '/');
  await page.locator('.idle-view').waitFor({ timeout: 60_000 });

  // A real JPEG of noise, padded after its end marker to exactly 4 MB.
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
      const pixels = context.createImageData(canvas.width, canvas.height);
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) >>> 24;
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.9));
      const dataUrl = await new Promise((done) => {
        const reader = new FileReader();
        reader.onload = () => done(reader.result);
        reader.readAsDataURL(blob);
      });
      return dataUrl.slice(dataUrl.indexOf(',') + 1);
    }),
    'base64',
  );
  const photo = Buffer.concat([jpeg, Buffer.alloc(Math.max(0, PHOTO_BYTES - jpeg.length))]);
  await page.evaluate(() => {
    // Times the app from the moment the chosen file reaches the page to the result view.
    window.benchMarks = {};
    document.addEventListener('change', () => (window.benchMarks.chosen = performance.now()), true);
    new MutationObserver(() => {
      if (!window.benchMarks.shown && document.querySelector('.result-view'))
        window.benchMarks.shown = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });

  /** The stored list's text once the device holds `count` records. */
  const storedListText = (count) => waitForStoredList(page, count);

  const dismissToasts = () =>
    page.evaluate(() =>
      Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss())),
    );

  async function appRun() {
    await page.evaluate(() => (window.benchMarks = {}));
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('button[aria-label="Select a picture from gallery to identify a bug"]')
      .click();
    await (await chooser).setFiles({ name: 'bug.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction(() => window.benchMarks.shown !== undefined);
    const marks = await page.evaluate(() => window.benchMarks);
    await page.waitForFunction(() => !document.querySelector('.analysing-view'));
    const stored = await storedListText(1);
    await dismissToasts();
    // Back to an empty list through the History tab, so every round stores the same list.
    await page.locator('ion-tab-button', { hasText: 'History' }).click();
    await page.locator('.clear-button').click();
    await page.locator('ion-alert button.alert-button', { hasText: 'Clear History' }).click();
    await storedListText(0);
    await dismissToasts();
    await page.locator('ion-tab-button', { hasText: 'Identify' }).click();
    await page.locator('.result-view .back-button').click();
    await page.locator('.idle-view').waitFor();
    return { ms: marks.shown - marks.chosen, stored };
  }

  async function floorRun(body, stored) {
    return page.evaluate(
      async ({ base64, url, key, body, stored }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const file = new File([bytes], 'bug.jpg', { type: 'image/jpeg' });
        const start = performance.now();
        const dataUrl = await new Promise((done) => {
          const reader = new FileReader();
          reader.onload = () => done(reader.result);
          reader.readAsDataURL(file);
        });
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
          body,
        });
        await response.json();
        await new Promise((done, fail) => {
          const open = indexedDB.open('skitterly');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('key-value', 'readwrite');
            tx.objectStore('key-value').put(stored, 'bench-floor-list');
            tx.oncomplete = () => {
              open.result.close();
              done(undefined);
            };
            tx.onerror = () => fail(tx.error);
          };
        });
        const ms = performance.now() - start;
        if (dataUrl.length < 1000) throw new Error('the file was not read');
        return ms;
      },
      {
        base64: photo.toString('base64'),
        url: `${ai.url}/v1/chat/completions`,
        key: API_KEY,
        body,
        stored,
      },
    );
  }

  // One warm-up of each, then alternating rounds.
  const warm = await appRun();
  const body = /** @type {any} */ (ai.requests.at(-1)).body;
  await floorRun(body, warm.stored);
  const appTimes = [];
  const floorTimes = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { ms, stored } = await appRun();
    appTimes.push(ms);
    floorTimes.push(await floorRun(body, stored));
  }
  if (ai.problems.length)
    throw new Error(`the stand-in saw malformed requests: ${ai.problems.join('; ')}`);
  const app = median(appTimes);
  const floor = median(floorTimes);
  console.log(`photo: ${(photo.length / 1024 / 1024).toFixed(2)} MB, rounds: ${ROUNDS}`);
  console.log(`app (chosen -> result view), median: ${app.toFixed(1)} ms`);
  console.log(`floor (read + POST + one storage write), median: ${floor.toFixed(1)} ms`);
  console.log(`ratio: ${(app / floor).toFixed(2)}`);
  console.log(`initial: ${initialTransferKb().toFixed(1)} kB`);
} finally {
  await browser.close();
  await site.close();
  await ai.close();
}
