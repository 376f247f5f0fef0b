// Sharing a record with a 12 MP photo (4032 × 3024, JPEG at 0.9, about 3 M characters) from the
// Bug detail screen, in the production build in headless Chromium, each round a tap soon after
// a fresh start: the time from the tap to the picture card handed to the share sheet (a
// stand-in that records when it is called), against, in the same page and round, the floor of
// any card: createImageBitmap of the same photo, one draw of it on a 1080 × 1350 canvas and one
// toBlob of that canvas as a JPEG. Prints the medians, `share card ratio: R` (target at most
// 1.3) and the longest main-thread task while the card was made, read from Chromium's trace,
// then the same with the CPU slowed 4 times through CDP, as on a phone.
// BENCH_SKIP_BUILD=1 reuses the last build; BENCH_ROUNDS sets the rounds.
import { chromium } from 'playwright-core';
import { buildTestApp } from '@skitterly/test-support/test-build';
import { keepInside, launchOptions } from '@skitterly/test-support/chromium';
import { shareStub, stagBeetle } from '@skitterly/test-support/share-stub';
import { serveStatic } from '@skitterly/test-support/static-server';
import { whenStoreReady } from '@skitterly/test-support/store-ready';
import { phonePhoto } from '@skitterly/test-support/phone-photo';

const OUT = process.env.BENCH_APP_DIR ?? 'www-bench-share';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SLOWDOWN = 4;
const ID = 'share-bench';

const appDir = await buildTestApp(OUT, { skip: !!process.env.BENCH_SKIP_BUILD });

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (/** @type {number} */ value) => `${value.toFixed(0)} ms`;

// What Chromium's trace calls one task of a thread, and the categories that hold them.
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

/**
 * The longest task on the page's main thread in a Chromium trace, in milliseconds.
 * @param {Buffer} trace
 */
function longestMainThreadTask(trace) {
  const { traceEvents } = JSON.parse(trace.toString('utf8'));
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.ph === 'X' && TASKS.has(e.name) && mains.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

const site = await serveStatic(appDir);
const browser = await chromium.launch(launchOptions());
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(shareStub);
  const page = await context.newPage();
  await keepInside(page, site.url);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${site.url}/tabs/history`);
  await whenStoreReady(page, { timeout: 120_000 });

  const photo = await page.evaluate(phonePhoto, { serial: 7, width: 4032, height: 3024 });
  const imported = await page.evaluate(
    ({ id, photo, recordSource }) => {
      const stagBeetle = new Function(`return (${recordSource})`)();
      const identifications = [stagBeetle(id, { imageDataUrl: photo })];
      return window.skitterlyTest
        .service('storage')
        .importData(JSON.stringify({ identifications }));
    },
    { id: ID, photo, recordSource: stagBeetle.toString() },
  );
  if (imported.imported !== 1) throw new Error(`seeding imported ${imported.imported}`);
  console.log(`photo: 4032 x 3024 JPEG, ${(photo.length / 1e6).toFixed(2)} M characters`);

  /**
   * One round: a fresh start on the record's detail screen, a tap on Share once its photo
   * shows, the card's time and longest task; then the floor's, in the same page.
   */
  async function round() {
    await page.goto(`${site.url}/tabs/bug-detail/${ID}`);
    await whenStoreReady(page, { timeout: 120_000 });
    const shown = page.locator('app-bug-detail-page img.photo[src^="data:"]');
    await shown.waitFor({ timeout: 60_000 });
    await browser.startTracing(page, { categories: CATEGORIES });
    const tapped = await page.evaluate(() => {
      const button = /** @type {HTMLElement} */ (
        document.querySelector('app-bug-detail-page app-share-button ion-button')
      );
      const at = performance.now();
      button.click();
      return at;
    });
    await page.waitForFunction(() => window.sharedCards.length === 1, null, { timeout: 120_000 });
    const card = await page.evaluate(() => window.sharedCards[0]);
    const cardTask = longestMainThreadTask(await browser.stopTracing());
    if (card.files[0]?.width !== 1080 || card.files[0]?.height !== 1350) {
      throw new Error(`a card of ${card.files[0]?.width} x ${card.files[0]?.height}`);
    }
    // The floor: the same photo's bytes (read before the clock starts), decoded, drawn, encoded.
    await page.evaluate(async (id) => {
      const store = window.skitterlyTest.service('storage');
      const dataUrl = await store.photoOf(store.getIdentificationById(id));
      const bytes = Uint8Array.from(atob(dataUrl.replace(/^[^,]*,/, '')), (c) => c.charCodeAt(0));
      window.bench = { photo: new Blob([bytes], { type: 'image/jpeg' }) };
    }, ID);
    await browser.startTracing(page, { categories: CATEGORIES });
    const floor = await page.evaluate(async () => {
      const started = performance.now();
      const bitmap = await createImageBitmap(window.bench.photo);
      const canvas = document.createElement('canvas');
      canvas.width = 1080;
      canvas.height = 1350;
      const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
      const scale = Math.max(1080 / bitmap.width, 1350 / bitmap.height);
      const [width, height] = [1080 / scale, 1350 / scale];
      context.drawImage(
        bitmap,
        (bitmap.width - width) / 2,
        (bitmap.height - height) / 2,
        width,
        height,
        0,
        0,
        1080,
        1350,
      );
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.9));
      bitmap.close();
      if (!blob) throw new Error('no floor picture');
      return performance.now() - started;
    });
    const floorTask = longestMainThreadTask(await browser.stopTracing());
    return { card: card.at - tapped, cardTask, floor, floorTask };
  }

  /** @param {number} rate */
  async function rounds(rate) {
    const results = [];
    for (let n = 0; n <= ROUNDS; n++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const result = await round();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The first round fetches the build's files into the cache.
      if (n > 0) results.push(result);
    }
    const card = median(results.map((r) => r.card));
    const floor = median(results.map((r) => r.floor));
    return {
      card,
      floor,
      ratio: card / floor,
      cardTask: Math.max(...results.map((r) => r.cardTask)),
      floorTask: Math.max(...results.map((r) => r.floorTask)),
    };
  }

  const full = await rounds(1);
  console.log(`rounds: ${ROUNDS}, each a tap soon after a fresh start`);
  console.log(`card (tap -> card handed to the share sheet), median: ${ms(full.card)}`);
  console.log(`floor (createImageBitmap + one draw + one toBlob), median: ${ms(full.floor)}`);
  console.log(`share card ratio: ${full.ratio.toFixed(2)}`);
  console.log(
    `share card longest main-thread task: ${ms(full.cardTask)} (floor: ${ms(full.floorTask)})`,
  );
  const slow = await rounds(SLOWDOWN);
  console.log(
    `at ${SLOWDOWN}x CPU slowdown: card ${ms(slow.card)}, floor ${ms(slow.floor)} (medians)`,
  );
  console.log(`share card ratio at ${SLOWDOWN}x slowdown: ${slow.ratio.toFixed(2)}`);
  console.log(
    `share card longest main-thread task at ${SLOWDOWN}x slowdown: ${ms(slow.cardTask)} (floor: ${ms(slow.floorTask)})`,
  );
} finally {
  await browser.close();
  await site.close();
}
