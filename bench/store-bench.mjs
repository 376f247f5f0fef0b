// Main-thread time of the store's changes and of its load at start, on a list of 50 records
// with 1 MB photos, each beside one JSON.stringify of the same list measured in the same run.
// Runs the production build in headless Chromium, with the e2e build's test hooks through which
// it reaches the store (window.skitterlyTest); the load at start is timed over a reload, as the
// making of the store. BENCH_SKIP_BUILD=1 reuses the last build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildTestApp } from '@skitterly/test-support/test-build';
import { keepInside, launchOptions } from '@skitterly/test-support/chromium';
import { serveStatic } from '@skitterly/test-support/static-server';
import { whenStoreReady } from '@skitterly/test-support/store-ready';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = process.env.BENCH_APP_DIR ?? 'www-bench-store';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const RECORDS = 50;
const PHOTO_CHARS = 1024 * 1024;

const appDir = await buildTestApp(OUT, { skip: !!process.env.BENCH_SKIP_BUILD });

const site = await serveStatic(appDir);
const browser = await chromium.launch(launchOptions());
try {
  const page = await browser.newPage();
  await keepInside(page, site.url);
  // The store is asked for only once the first screen is up, that is after device storage
  // has been loaded, as in the app.
  const started = () => whenStoreReady(page, { timeout: 60_000 });
  await page.goto(site.url + '/');
  await started();

  // Main-thread time is the renderer's own count of busy time (TaskDuration), read before and
  // after a change until the device holds it: the lock, the read of the device's list, the
  // revision check, the write and the publishing, all in.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busySeconds = async () =>
    /** @type {{value: number}} */ (
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
    ).value;
  const pause = (ms) => page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), ms);
  /** Milliseconds of main-thread time that `work` (run in the page) takes until it settles. */
  const mainThread = async (work, arg) => {
    await pause(300);
    const before = await busySeconds();
    await page.evaluate(work, arg);
    return ((await busySeconds()) - before) * 1000;
  };

  // Runs in the page: the records the round saves, and the list as the store publishes it.
  const prepare = async ({ seed, records, photoChars, serialFrom }) => {
    const store = window.skitterlyTest.service('storage');
    // After a reload the photos are read back after the list.
    await store.whenLoaded();
    const bench = { store, list: [], serial: serialFrom };
    window.bench = bench;
    store.identifications$.subscribe((current) => (bench.list = current));
    const photo = () => {
      const tile = Array.from({ length: 4096 }, (_, i) =>
        String.fromCharCode(65 + ((i * 7 + bench.serial * 13) % 26)),
      ).join('');
      return 'data:image/jpeg;base64,' + tile.repeat(photoChars / 4096);
    };
    bench.record = () => ({
      id: `bench${++bench.serial}`,
      timestamp: new Date(Date.UTC(2026, 0, 1) + bench.serial * 1000),
      imageDataUrl: photo(),
      commonName: `Beetle ${bench.serial}`,
      scientificName: 'Coleoptera',
      safetyInfo: 'Harmless to people and pets.',
      whatToDo: 'Leave it where it is.',
      whyItsHere: 'It looks for food and shelter.',
      benefitOrPest: 'Neutral',
      keyFacts: ['It has six legs.', 'It has hard wing covers.'],
      funFacts: ['There are more beetle species than any other animal group.'],
      dangerLevel: 'Low',
      confidence: 85,
    });
    if (seed) {
      await store.importData(
        JSON.stringify({ identifications: Array.from({ length: records }, bench.record) }),
      );
      await store.whenLoaded();
    }
    bench.next = bench.record();
  };

  const samples = { rows: /** @type {any[]} */ ([]) };
  let serial = 0;
  for (let round = 0; round < ROUNDS; round++) {
    await page.evaluate(prepare, {
      seed: round === 0,
      records: RECORDS,
      photoChars: PHOTO_CHARS,
      serialFrom: serial,
    });
    const baseline = await mainThread(() => void JSON.stringify(window.bench.list));
    const save = await mainThread(() => window.bench.store.saveIdentification(window.bench.next));
    const toggle = await mainThread(() =>
      window.bench.store.toggleSaveIdentification(window.bench.list[25].id),
    );
    const remove = await mainThread(() =>
      window.bench.store.deleteIdentification(window.bench.list.at(-1).id),
    );
    serial = await page.evaluate(() => window.bench.serial);
    // What the store does at start: read the stored text, parse it, publish the list. A reload
    // starts the app again over the list just written; the test hooks time the store's making.
    await pause(1000);
    await page.reload();
    await started();
    const load = await page.evaluate(() => {
      window.skitterlyTest.service('storage');
      return window.skitterlyTest.madeIn('storage');
    });
    samples.rows.push({ baseline, save, toggle, remove, load });
  }

  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const column = (name) => median(samples.rows.map((row) => row[name]));
  const baseline = column('baseline');
  /** @type {[string, string, boolean][]} */
  const operations = [
    ['saveIdentification', 'save', true],
    ['toggleSaveIdentification', 'toggle', true],
    ['deleteIdentification', 'remove', true],
    ['loading at start', 'load', false],
  ];
  console.log(
    `store of ${RECORDS} records with ${PHOTO_CHARS / 1024 / 1024} MB photos, ` +
      `${ROUNDS} rounds, medians of main-thread time until the device holds the change`,
  );
  console.log(`JSON.stringify of the list: ${baseline.toFixed(2)} ms`);
  const results = {};
  let worst = 0;
  for (const [label, name, isMutation] of operations) {
    const time = column(name);
    const ratio = time / baseline;
    results[label] = { ms: time, ratio };
    if (isMutation) worst = Math.max(worst, ratio);
    console.log(
      `${label.padEnd(26)} ${time.toFixed(2).padStart(8)} ms   ` +
        `stringify ${baseline.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(3)}`,
    );
  }
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench-results/store.json'),
    JSON.stringify({ baseline, results, worst }, null, 2),
  );
  console.log(`worst ratio: ${worst.toFixed(3)}`);
} finally {
  await browser.close();
  await site.close();
}
