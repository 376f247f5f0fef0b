// A full store of real phone photos against a full store of small ones: 50 records with distinct
// 12 MP JPEG photos (4032×3024, quality 0.9, 2–3 MB each) and 50 records with 320×240 photos,
// each in a fresh browser profile on a phone's screen (three device pixels to a CSS pixel),
// restored through the app's store as from a backup. Prints the start to the Identify idle view, a tap on History
// until the first card's picture is decoded, once the start has settled and 1.5 s after the idle
// view showed, and from the tap until the first picture on the screen is drawn (complete, with
// a width) once settled (all as big/small ratios, the start, the early History and the first
// picture also with the CPU slowed 4 times as on a phone, through CDP's
// Emulation.setCPUThrottlingRate), and the JS heap, external strings and buffers included,
// beyond the small store's per photo character; then, slowed down, a start 10 s after the first
// start of an upgrade from the first release's one array of 12 MP photos, against the small
// store's slowed start.
// Runs the production build with the e2e build's test hooks (window.skitterlyTest) in headless
// Chromium. BENCH_SKIP_BUILD=1 reuses the last build; BENCH_ROUNDS sets the measured starts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { buildTestApp } from '@skitterly/test-support/test-build';
import { launchOptions, LOOPBACK_ONLY } from '@skitterly/test-support/chromium';
import { PHONE, ROOT } from '@skitterly/test-support/harness';
import { movingNow } from '@skitterly/test-support/screen-still';
import { serveStatic } from '@skitterly/test-support/static-server';
import { storedEntrySizes } from '@skitterly/test-support/stored-list';

const OUT = process.env.BENCH_APP_DIR ?? 'www-bench-scale';
const RECORDS = 50;
/** Starts measured per profile, after one that is discarded. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WAIT = 120_000;
const WHOLE_RUN = 30 * 60_000;
const TARGETS = {
  start: 1.3,
  history: 1.3,
  firstPicture: 1.2,
  slowFirstPicture: 1.3,
  historySoon: 1.3,
  slowStart: 1.3,
  slowHistorySoon: 1.3,
  heap: 1.1,
  slowStartDuringMove: 1.5,
};
/** When the second start of an upgrade comes, after the first one's navigation. */
const MOVE_RESTART_MS = 10_000;
/** How long after the idle view shows History is tapped, in the early History. */
const SOON_MS = 1500;
/** The CPU slowdown that stands in for a phone. */
const SLOWDOWN = 4;
/** Device pixels to a CSS pixel, as on a phone's screen. */
const PHONE_PIXELS = 3;
const STORES = [
  { name: 'small', width: 320, height: 240 },
  { name: 'big', width: 4032, height: 3024 },
];

const appDir = await buildTestApp(OUT, { skip: !!process.env.BENCH_SKIP_BUILD });

/**
 * Runs in every page before the app: notes when the idle view shows, when the last long task
 * ended and how long the longest one took.
 */
function watchPage() {
  window.benchLastBusy = 0;
  window.benchLongestTask = 0;
  new PerformanceObserver((entries) => {
    for (const task of entries.getEntries()) {
      window.benchLastBusy = Math.max(window.benchLastBusy, task.startTime + task.duration);
      window.benchLongestTask = Math.max(window.benchLongestTask, task.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    const view = document.querySelector('.idle-view');
    const shown =
      view?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      view.getBoundingClientRect().height > 0;
    if (shown) window.benchIdleShownAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/**
 * Draws the records and restores them through the store, as from a backup (a whole history
 * comes to a new phone so); returns the photos' characters. With `asOlderArray`, the records
 * are not restored but kept as the first release kept them: one JSON array under
 * "bug-identifications", a Blob in IndexedDB, and a copy of it in a database of the bench's own
 * for the next round.
 */
async function seedStore({ records, width, height, answer, asOlderArray = false }) {
  const storage = window.skitterlyTest.service('storage');
  /** Newest first, in the export document's form. */
  const older = [];
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = /** @type {CanvasRenderingContext2D} */ (
    canvas.getContext('2d', { willReadFrequently: true })
  );
  const fields = { ...answer };
  delete fields.isBug;
  let characters = 0;
  for (let serial = 1; serial <= records; serial++) {
    // A gradient, shapes and fine noise, different for every record, as in a camera photo.
    let seed = (serial * 2654435761) >>> 0;
    const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    const sky = context.createLinearGradient(0, 0, width * random(), height);
    sky.addColorStop(0, `hsl(${random() * 360} 60% 70%)`);
    sky.addColorStop(1, `hsl(${random() * 360} 50% 30%)`);
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    for (let i = 0; i < 60; i++) {
      context.fillStyle = `hsl(${random() * 360} ${40 + random() * 50}% ${20 + random() * 60}% / 0.7)`;
      context.beginPath();
      const [x, y] = [random() * width, random() * height];
      const [rx, ry] = [(0.01 + random() * 0.15) * width, (0.01 + random() * 0.13) * height];
      context.ellipse(x, y, rx, ry, random() * Math.PI, 0, 2 * Math.PI);
      context.fill();
    }
    const pixels = context.getImageData(0, 0, width, height);
    const data = pixels.data;
    let noise = seed | 1;
    for (let i = 0; i < data.length; i += 4) {
      noise ^= noise << 13;
      noise ^= noise >>> 17;
      noise ^= noise << 5;
      const grain = (((noise & 255) - 128) * 8) >> 7;
      data[i] += grain;
      data[i + 1] += grain;
      data[i + 2] += ((((noise >>> 8) & 255) - 128) * 8) >> 7;
    }
    context.putImageData(pixels, 0, 0);
    const imageDataUrl = canvas.toDataURL('image/jpeg', 0.9);
    characters += imageDataUrl.length;
    const record = {
      ...fields,
      id: `scale${serial}`,
      timestamp: new Date(Date.UTC(2026, 0, 1) + serial * 60_000).toISOString(),
      imageDataUrl,
      commonName: `${fields.commonName} ${serial}`,
    };
    older.unshift(record);
    await new Promise((done) => setTimeout(done));
  }
  if (!asOlderArray) {
    const { imported } = await storage.importData(JSON.stringify({ identifications: older }));
    if (imported !== records) throw new Error(`the restore took ${imported} of ${records}`);
  } else {
    const blob = new Blob([JSON.stringify(older)], { type: 'text/plain' });
    const put = (name, store) =>
      new Promise((done, fail) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction(store, 'readwrite');
          write.objectStore(store).put(blob, 'bug-identifications');
          write.oncomplete = () => (open.result.close(), done(undefined));
          write.onerror = () => fail(write.error);
        };
      });
    await put('bench-older-copy', 'copy');
  }
  return characters;
}

/**
 * Runs in the page: puts the device back as the first release left it, from the bench's copy:
 * the one array alone in the app's IndexedDB.
 */
async function restoreOlderArray() {
  const open = (name) =>
    new Promise((done, fail) => {
      const request = indexedDB.open(name);
      request.onerror = () => fail(request.error);
      request.onsuccess = () => done(request.result);
    });
  const copy = await open('bench-older-copy');
  const blob = await new Promise((done) => {
    const get = copy.transaction('copy').objectStore('copy').get('bug-identifications');
    get.onsuccess = () => done(get.result);
  });
  copy.close();
  const app = await open('skitterly');
  await new Promise((done, fail) => {
    const write = app.transaction('key-value', 'readwrite');
    const store = write.objectStore('key-value');
    store.clear();
    store.put(blob, 'bug-identifications');
    write.oncomplete = done;
    write.onerror = () => fail(write.error);
  });
  app.close();
}

/** Runs in the page: how many of the array's records the list holds while the move goes on. */
async function movedSoFar() {
  const store = window.skitterlyTest.service('storage');
  let count = 0;
  store.identifications$.subscribe((list) => (count = list.length)).unsubscribe();
  return count;
}

/**
 * Waits until the page has had no main-thread task over 50 ms and no change in its storage use
 * for `quietMs`, then until the transactions already begun on its IndexedDB databases are done.
 */
async function settle(page, quietMs) {
  await page.evaluate(
    async ({ quietMs, limitMs }) => {
      const started = performance.now();
      let usage = /** @type {number | undefined} */ (-1);
      let steadySince = started;
      for (;;) {
        await new Promise((done) => setTimeout(done, 250));
        const now = (await navigator.storage.estimate()).usage;
        if (now !== usage) [usage, steadySince] = [now, performance.now()];
        if (performance.now() - Math.max(steadySince, window.benchLastBusy) >= quietMs) break;
        if (performance.now() - started > limitMs) throw new Error('the app never became idle');
      }
      // A read-only transaction begins only after the writes begun before it on its stores.
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise((done, fail) => {
          const open = indexedDB.open(/** @type {string} */ (name));
          open.onsuccess = () => done(open.result);
          open.onerror = () => fail(open.error);
        });
        if (db.objectStoreNames.length > 0) {
          const read = db.transaction([...db.objectStoreNames], 'readonly');
          await new Promise((done) => (read.oncomplete = read.onerror = read.onabort = done));
        }
        db.close();
      }
    },
    { quietMs, limitMs: WAIT },
  );
}

/** Milliseconds from navigation start to the Identify idle view being visible. */
async function timeStart(page, url) {
  await page.goto(url + '/', { waitUntil: 'commit', timeout: WAIT });
  await page.waitForFunction(() => window.benchIdleShownAt !== undefined, null, { timeout: WAIT });
  return page.evaluate(() => window.benchIdleShownAt);
}

/**
 * Milliseconds from a tap on the History tab until the first card's picture is decoded, and
 * (`shown`) until the first picture on the screen is complete and has a width, as drawn.
 */
async function timeHistoryPictures(page) {
  await page.evaluate((limitMs) => {
    window.benchHistory = new Promise((done, fail) => {
      let tappedAt;
      let shown;
      document.addEventListener('pointerdown', () => (tappedAt ??= performance.now()), true);
      const check = async () => {
        const picture = /** @type {HTMLImageElement | null} */ (
          document.querySelector('app-history-page app-record-card img')
        );
        const onScreen = [
          ...document.querySelectorAll(
            'app-history-page:not(.ion-page-hidden) app-record-card img',
          ),
        ].find((img) => {
          const { top, bottom } = img.getBoundingClientRect();
          return bottom > 0 && top < innerHeight;
        });
        const drawn = /** @type {HTMLImageElement | undefined} */ (onScreen);
        if (tappedAt !== undefined && drawn?.complete && drawn.naturalWidth > 0) {
          shown ??= performance.now() - tappedAt;
        }
        if (tappedAt !== undefined && picture?.complete && picture.naturalWidth > 0) {
          try {
            await picture.decode();
            const decoded = performance.now() - tappedAt;
            return done({ decoded, shown: shown ?? decoded });
          } catch {
            // Its source changed while decoding: wait for the next one.
          }
        }
        if (tappedAt !== undefined && performance.now() - tappedAt > limitMs)
          fail(new Error("the first card's picture never showed"));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, WAIT);
  await page.locator('ion-tab-button', { hasText: 'History' }).click({ timeout: WAIT });
  return page.evaluate(() => window.benchHistory);
}

/** Milliseconds from a tap on the History tab until the first card's picture is decoded. */
async function timeHistory(page) {
  return (await timeHistoryPictures(page)).decoded;
}

/** As `timeHistory`, with the tap SOON_MS after the idle view showed. */
async function timeHistorySoon(page) {
  await page.evaluate(
    (ms) =>
      new Promise((done) =>
        setTimeout(done, Math.max(0, window.benchIdleShownAt + ms - performance.now())),
      ),
    SOON_MS,
  );
  return timeHistory(page);
}

/**
 * The page's JS heap after a forced garbage collection. A long string handed to the browser (an
 * img's src, a Blob's part) may have its text moved out of V8's heap into an external string,
 * so the backing store of external strings and buffers is counted with it.
 */
async function heapBytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize = 0 } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, external: backingStorageSize };
}

async function openStore(store, url) {
  store.profile = mkdtempSync(join(tmpdir(), `skitterly-scale-${store.name}-`));
  store.context = await chromium.launchPersistentContext(
    store.profile,
    // The app must not reach outside the machine.
    launchOptions({ viewport: PHONE, deviceScaleFactor: PHONE_PIXELS, args: [LOOPBACK_ONLY] }),
  );
  await store.context.addInitScript(watchPage);
  store.page = store.context.pages()[0] ?? (await store.context.newPage());
  store.cdp = await store.context.newCDPSession(store.page);
  await timeStart(store.page, url);
  await store.page.waitForFunction(() => 'skitterlyTest' in window, null, { timeout: WAIT });
  store.characters = await store.page.evaluate(seedStore, {
    records: RECORDS,
    width: store.width,
    height: store.height,
    answer: BUG_ANSWER,
  });
  await settle(store.page, 3000);
  // What a restart shows, then time for any work the app does in the background.
  await timeStart(store.page, url);
  await timeHistory(store.page);
  await store.page
    .waitForFunction(
      (records) =>
        document
          .querySelector('app-history-page [data-testid="discoveries"] .figure-value')
          ?.textContent.trim() === String(records),
      RECORDS,
      { timeout: WAIT },
    )
    .catch(() => {
      throw new Error(`History did not show the ${store.name} store's ${RECORDS} records`);
    });
  await settle(store.page, 3000);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const site = await serveStatic(appDir);
const removeProfiles = () => {
  for (const store of STORES)
    if (store.profile) rmSync(store.profile, { recursive: true, force: true });
};
/** The pictures the lists show in place of the photos, as kept in IndexedDB. */
async function thumbnailSizes(page) {
  const entries = await storedEntrySizes(page, 'bug-thumbnail:');
  entries.sort((a, b) => a - b);
  return { count: entries.length, median: entries[Math.floor(entries.length / 2)] ?? 0 };
}

/** History and Saved of the 12 MP store, to look at: some records are marked first. */
async function screenshots(page) {
  await page.evaluate(async () => {
    const store = window.skitterlyTest.service('storage');
    let list = [];
    store.identifications$.subscribe((current) => (list = current)).unsubscribe();
    for (const record of list.slice(1, 4)) await store.toggleSaveIdentification(record.id);
  });
  for (const [tab, file] of [
    ['History', 'scale-history.png'],
    ['Saved', 'scale-saved.png'],
  ]) {
    await page.locator('ion-tab-button', { hasText: tab }).click();
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll(`app-${name}-page app-record-card img`)]
          .slice(0, 2)
          .every(
            (img) =>
              /** @type {HTMLImageElement} */ (img).complete &&
              /** @type {HTMLImageElement} */ (img).naturalWidth > 0,
          ) && document.querySelectorAll(`app-${name}-page app-record-card img`).length > 0,
      tab === 'History' ? 'history' : 'collection',
      { timeout: WAIT },
    );
    // The tab's entrance and the cards' fade-in over: nothing moves but the background.
    for (const since = Date.now(); (await page.evaluate(movingNow)).length > 0;) {
      if (Date.now() - since > WAIT) throw new Error(`${tab} never stopped moving`);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
    await page.screenshot({ path: join(ROOT, 'bench-results', file) });
  }
  console.log('screenshots: bench-results/scale-history.png, bench-results/scale-saved.png');
}

/** The native figures come from the store's own test over the phone's file backend. */
function nativeFigures() {
  const run = spawnSync(
    'npx',
    ['ng', 'test', '--watch=false', '--include=src/app/store/stored-records.test.ts'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const lines = `${run.stdout}\n${run.stderr}`
    .split('\n')
    // eslint-disable-next-line no-control-regex
    .map((line) => line.replace(/\u001b\[[0-9;]*m/g, '').trim())
    .filter((line) => line.startsWith('native:'));
  for (const line of lines) console.log(line);
  if (run.status !== 0 || lines.length === 0) {
    console.error('the native storage figures could not be measured');
    process.exitCode = 1;
  }
}

const watchdog = setTimeout(() => {
  console.error(`bench:scale gave up after ${WHOLE_RUN / 60_000} minutes`);
  removeProfiles();
  process.exit(1);
}, WHOLE_RUN);
const runStarted = Date.now();
try {
  await Promise.all(STORES.map((store) => openStore(store, site.url)));
  console.log(`seeded in ${((Date.now() - runStarted) / 1000).toFixed(0)} s`);

  // Rounds alternate between the stores, so that a change in the machine's load hits both.
  for (const store of STORES)
    store.samples = {
      start: [],
      longest: [],
      history: [],
      firstPicture: [],
      slowFirstPicture: [],
      historySoon: [],
      slowStart: [],
      slowHistorySoon: [],
      used: [],
      external: [],
    };
  for (let round = 0; round <= ROUNDS; round++) {
    for (const store of STORES) {
      const start = await timeStart(store.page, site.url);
      // The user taps once the first screen has settled.
      await settle(store.page, 1000);
      // Everything since the navigation: the start and the photos read in behind it.
      const longest = await store.page.evaluate(() => window.benchLongestTask);
      const { decoded: history, shown: firstPicture } = await timeHistoryPictures(store.page);
      await settle(store.page, 1000);
      const heap = await heapBytes(store.cdp);
      // History tapped while the start may still be at work, at full speed and slowed down.
      await timeStart(store.page, site.url);
      const historySoon = await timeHistorySoon(store.page);
      await settle(store.page, 1000);
      await store.cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const slowStart = await timeStart(store.page, site.url);
      const slowHistorySoon = await timeHistorySoon(store.page);
      await settle(store.page, 1000);
      // History tapped once a slowed start has settled.
      await timeStart(store.page, site.url);
      await settle(store.page, 1000);
      const slowFirstPicture = (await timeHistoryPictures(store.page)).shown;
      await settle(store.page, 1000);
      await store.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (round === 0) continue;
      store.samples.start.push(start);
      store.samples.longest.push(longest);
      store.samples.history.push(history);
      store.samples.firstPicture.push(firstPicture);
      store.samples.slowFirstPicture.push(slowFirstPicture);
      store.samples.historySoon.push(historySoon);
      store.samples.slowStart.push(slowStart);
      store.samples.slowHistorySoon.push(slowHistorySoon);
      store.samples.used.push(heap.used);
      store.samples.external.push(heap.external);
    }
  }

  const [small, big] = STORES.map((store) => ({
    characters: store.characters,
    start: median(store.samples.start),
    longestTask: median(store.samples.longest),
    history: median(store.samples.history),
    firstPicture: median(store.samples.firstPicture),
    slowFirstPicture: median(store.samples.slowFirstPicture),
    historySoon: median(store.samples.historySoon),
    slowStart: median(store.samples.slowStart),
    slowHistorySoon: median(store.samples.slowHistorySoon),
    heap: median(store.samples.used) + median(store.samples.external),
    external: median(store.samples.external),
  }));
  const ratios = {
    start: big.start / small.start,
    history: big.history / small.history,
    firstPicture: big.firstPicture / small.firstPicture,
    slowFirstPicture: big.slowFirstPicture / small.slowFirstPicture,
    historySoon: big.historySoon / small.historySoon,
    slowStart: big.slowStart / small.slowStart,
    slowHistorySoon: big.slowHistorySoon / small.slowHistorySoon,
    heap: (big.heap - small.heap) / (big.characters - small.characters),
  };
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const chars = (count) => `${(count / 1e6).toFixed(2)} M characters`;
  console.log(
    `${RECORDS} records, photos in all: small ${chars(small.characters)}, ` +
      `12 MP ${chars(big.characters)}; medians of ${ROUNDS} starts after the first`,
  );
  console.log(
    `start to the Identify idle view: small ${small.start.toFixed(0)} ms, ` +
      `12 MP ${big.start.toFixed(0)} ms`,
  );
  console.log(`start ratio: ${ratios.start.toFixed(2)}   (target ≤ ${TARGETS.start})`);
  console.log(
    `longest main-thread task from start until settled (the photos read in): ` +
      `small ${small.longestTask.toFixed(0)} ms, 12 MP ${big.longestTask.toFixed(0)} ms`,
  );
  console.log(
    `tap on History until the first card's picture is decoded: small ` +
      `${small.history.toFixed(0)} ms, 12 MP ${big.history.toFixed(0)} ms`,
  );
  console.log(`history ratio: ${ratios.history.toFixed(2)}   (target ≤ ${TARGETS.history})`);
  console.log(
    `tap on History until the first picture on the screen is drawn, settled: small ` +
      `${small.firstPicture.toFixed(0)} ms, 12 MP ${big.firstPicture.toFixed(0)} ms; at ` +
      `${SLOWDOWN}x slowdown small ${small.slowFirstPicture.toFixed(0)} ms, 12 MP ` +
      `${big.slowFirstPicture.toFixed(0)} ms`,
  );
  console.log(
    `history first picture ratio: ${ratios.firstPicture.toFixed(2)}   ` +
      `(target ≤ ${TARGETS.firstPicture})`,
  );
  console.log(
    `history first picture ratio at ${SLOWDOWN}x slowdown: ` +
      `${ratios.slowFirstPicture.toFixed(2)}   (target ≤ ${TARGETS.slowFirstPicture})`,
  );
  console.log(
    `the same, tapped ${SOON_MS / 1000} s after the idle view showed: ` +
      `small ${small.historySoon.toFixed(0)} ms, 12 MP ${big.historySoon.toFixed(0)} ms`,
  );
  console.log(
    `history soon after start ratio: ${ratios.historySoon.toFixed(2)}   ` +
      `(target ≤ ${TARGETS.historySoon})`,
  );
  console.log(
    `at ${SLOWDOWN}x slowdown: start small ${small.slowStart.toFixed(0)} ms, ` +
      `12 MP ${big.slowStart.toFixed(0)} ms; History tapped ${SOON_MS / 1000} s after the ` +
      `idle view small ${small.slowHistorySoon.toFixed(0)} ms, ` +
      `12 MP ${big.slowHistorySoon.toFixed(0)} ms`,
  );
  console.log(
    `start ratio at ${SLOWDOWN}x slowdown: ${ratios.slowStart.toFixed(2)}   ` +
      `(target ≤ ${TARGETS.slowStart})`,
  );
  console.log(
    `history soon after start ratio at ${SLOWDOWN}x slowdown: ` +
      `${ratios.slowHistorySoon.toFixed(2)}   (target ≤ ${TARGETS.slowHistorySoon})`,
  );
  console.log(
    `JS heap after start and History, after a forced GC: small ${mb(small.heap)}, ` +
      `12 MP ${mb(big.heap)} (of which external strings and buffers ${mb(big.external)})`,
  );
  console.log(
    `heap per photo character: ${ratios.heap.toFixed(3)} B   ` +
      `(target ≤ ${TARGETS.heap}, stretch ≤ 0.1)`,
  );
  const thumbnails = await thumbnailSizes(STORES[1].page);
  console.log(
    `list pictures kept for the 12 MP store: ${thumbnails.count}, ` +
      `median ${(thumbnails.median / 1024).toFixed(0)} K characters`,
  );
  // An upgrade from the first release's one array of 50 phone photos: the first start begins
  // the move, and the second comes 10 s later, both on a phone's CPU.
  const upgrade = { name: 'upgrade', width: 4032, height: 3024 };
  upgrade.profile = mkdtempSync(join(tmpdir(), 'skitterly-scale-upgrade-'));
  upgrade.context = await chromium.launchPersistentContext(
    upgrade.profile,
    launchOptions({ viewport: PHONE, deviceScaleFactor: PHONE_PIXELS, args: [LOOPBACK_ONLY] }),
  );
  STORES.push(upgrade);
  await upgrade.context.addInitScript(watchPage);
  upgrade.page = upgrade.context.pages()[0] ?? (await upgrade.context.newPage());
  upgrade.cdp = await upgrade.context.newCDPSession(upgrade.page);
  await timeStart(upgrade.page, site.url);
  await upgrade.page.waitForFunction(() => 'skitterlyTest' in window, null, { timeout: WAIT });
  await upgrade.page.evaluate(seedStore, {
    records: RECORDS,
    width: upgrade.width,
    height: upgrade.height,
    answer: BUG_ANSWER,
    asOlderArray: true,
  });
  const duringMove = [];
  const moved = [];
  for (let round = 0; round < ROUNDS; round++) {
    await upgrade.page.evaluate(restoreOlderArray);
    await upgrade.cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const firstStart = Date.now();
    await timeStart(upgrade.page, site.url);
    await new Promise((done) =>
      setTimeout(done, Math.max(0, firstStart + MOVE_RESTART_MS - Date.now())),
    );
    duringMove.push(await timeStart(upgrade.page, site.url));
    await upgrade.page.waitForFunction(() => 'skitterlyTest' in window, null, { timeout: WAIT });
    moved.push(await upgrade.page.evaluate(movedSoFar));
    await upgrade.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await settle(upgrade.page, 3000);
  }
  ratios.slowStartDuringMove = median(duringMove) / small.slowStart;
  console.log(
    `start ${MOVE_RESTART_MS / 1000} s after the first start of an upgrade from one array of ` +
      `${RECORDS} 12 MP photos, at ${SLOWDOWN}x slowdown: ${median(duringMove).toFixed(0)} ms ` +
      `(records already moved when it came: ${moved.join(', ')} of ${RECORDS})`,
  );
  console.log(
    `start during the move ratio at ${SLOWDOWN}x slowdown: ` +
      `${ratios.slowStartDuringMove.toFixed(2)}   (target ≤ ${TARGETS.slowStartDuringMove})`,
  );
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  await screenshots(STORES[1].page);
  console.log(`run took ${((Date.now() - runStarted) / 1000).toFixed(0)} s`);
  writeFileSync(
    join(ROOT, 'bench-results/scale.json'),
    JSON.stringify({ small, big, ratios, targets: TARGETS }, null, 2),
  );
} finally {
  clearTimeout(watchdog);
  await Promise.all(STORES.map((store) => store.context?.close()));
  await site.close();
  removeProfiles();
}
nativeFigures();
