// Main-thread time of the store's changes and of its load at start, on a list of 50 records
// with 1 MB photos, each beside one JSON.stringify of the same list measured in the same run.
// Runs the production build in headless Chromium, with the e2e build's test hooks through which
// it reaches the store (window.skitterlyTest); the load at start is timed over a reload, as the
// making of the store. BENCH_SKIP_BUILD=1 reuses the last build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildTestApp } from '../e2e/support/test-build.mjs';
import { keepInside, launchOptions } from '../e2e/support/chromium.mjs';
import { serveStatic } from '../e2e/support/static-server.mjs';
import { whenStoreReady } from '../e2e/support/store-records.mjs';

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

  // Runs in the page: seeds the store with `records` records when `seed` is set, then makes
  // one round of changes, timed.
  const changes = async ({ seed, records, photoChars, serialFrom }) => {
    const store = window.skitterlyTest.service('storage');
    // After a reload the photos are read back after the list.
    await store.whenLoaded();
    const pause = (ms) => new Promise((done) => setTimeout(done, ms));
    let list = [];
    store.identifications$.subscribe((current) => (list = current));
    let serial = serialFrom;
    const photo = () => {
      const tile = Array.from({ length: 4096 }, (_, i) =>
        String.fromCharCode(65 + ((i * 7 + serial * 13) % 26)),
      ).join('');
      return 'data:image/jpeg;base64,' + tile.repeat(photoChars / 4096);
    };
    const record = () => ({
      id: `bench${++serial}`,
      timestamp: new Date(Date.UTC(2026, 0, 1) + serial * 1000),
      imageDataUrl: photo(),
      commonName: `Beetle ${serial}`,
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
    const timed = (work) => {
      const started = performance.now();
      work();
      return performance.now() - started;
    };

    // The write to IndexedDB runs in a later task; main-thread tasks over 50 ms show here.
    const longTasks = [];
    new PerformanceObserver((entries) => longTasks.push(...entries.getEntries())).observe({
      type: 'longtask',
      buffered: false,
    });
    let writeBehind = 0;
    const mutate = async (work) => {
      const time = timed(work);
      const after = performance.now();
      await pause(300);
      for (const task of longTasks) {
        if (task.startTime >= after) writeBehind = Math.max(writeBehind, task.duration);
      }
      longTasks.length = 0;
      return time;
    };

    if (seed) {
      store.importData(
        JSON.stringify({ identifications: Array.from({ length: records }, record) }),
      );
      await pause(3000);
    }

    const next = record();
    const baseline = timed(() => JSON.stringify(list));
    await pause(300);
    const save = await mutate(() => store.saveIdentification(next));
    const toggle = await mutate(() => store.toggleSaveIdentification(list[25].id));
    const remove = await mutate(() => store.deleteIdentification(list.at(-1).id));
    // Every write has reached device storage before the page is reloaded.
    await pause(1500);
    return { row: { baseline, save, toggle, remove }, serial, writeBehind };
  };

  const samples = { rows: [], writeBehind: 0 };
  let serial = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const result = await page.evaluate(changes, {
      seed: round === 0,
      records: RECORDS,
      photoChars: PHOTO_CHARS,
      serialFrom: serial,
    });
    serial = result.serial;
    samples.writeBehind = Math.max(samples.writeBehind, result.writeBehind);
    // What the store does at start: read the stored text, parse it, publish the list. A reload
    // starts the app again over the list just written; the test hooks time the store's making.
    await page.reload();
    await started();
    const load = await page.evaluate(() => {
      window.skitterlyTest.service('storage');
      return window.skitterlyTest.madeIn('storage');
    });
    samples.rows.push({ ...result.row, load });
  }

  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const column = (name) => median(samples.rows.map((row) => row[name]));
  const baseline = column('baseline');
  const operations = [
    ['saveIdentification', 'save', true],
    ['toggleSaveIdentification', 'toggle', true],
    ['deleteIdentification', 'remove', true],
    ['loading at start', 'load', false],
  ];
  console.log(
    `store of ${RECORDS} records with ${PHOTO_CHARS / 1024 / 1024} MB photos, ` +
      `${ROUNDS} rounds, medians of main-thread time`,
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
  console.log(
    'longest main-thread task behind a change (its IndexedDB write): ' +
      (samples.writeBehind ? `${samples.writeBehind.toFixed(0)} ms` : 'none over 50 ms'),
  );
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench-results/store.json'),
    JSON.stringify({ baseline, results, worst, writeBehind: samples.writeBehind }, null, 2),
  );
  console.log(`worst ratio: ${worst.toFixed(3)}`);
} finally {
  await browser.close();
  await site.close();
}
