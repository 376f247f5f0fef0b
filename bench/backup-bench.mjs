// Backup and restore of a full history of phone photos from the History screen: 50 records,
// each with a 12 MP JPEG drawn in the page (4032 x 3024, toDataURL at 0.9, about 3 M
// characters), so about 165 MB of export document. Times the backup (tap to "Backup ready",
// the download arrived) and the restore (file chosen to alert, Restore to the result toast),
// the longest main-thread task of each, and the same run's baselines: the store's one-string
// export and a Blob of it, and one JSON.parse of the document (the restore runs in a browser of
// its own, on an empty device, in a renderer that drew no photo); then the restore's time split
// into the store's merge and the screen's redraw; the renderer's JavaScript heap after a
// collection after the backup and after the restore, each against the moment before, with no
// photo held by the bench itself meanwhile; and the resident memory of the renderer that holds
// the app (what the system counts for it, the heap and everything else), 10 s after the
// restore's toast with nothing collected, then once collected, against before the restore and
// against the same history after a restart, collected alike. Fails when the page crashes,
// the progress overlay is not shown, or a record or photo does not come back whole.
// Runs the production build with the e2e test hooks; BENCH_SKIP_BUILD=1 reuses the last build.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildTestApp } from '@skitterly/test-support/test-build';
import { keepInside, launchOptions } from '@skitterly/test-support/chromium';
import { progressSeen, watchProgress } from '@skitterly/test-support/progress-watch';
import { serveStatic } from '@skitterly/test-support/static-server';
import { whenStoreReady } from '@skitterly/test-support/store-ready';

const OUT = process.env.BENCH_APP_DIR ?? 'www-bench-backup';
const RECORDS = Number(process.env.BENCH_RECORDS ?? 50);
/** The restore (file chosen to its toast) at a phone's speed: BENCH_RESTORE_SLOWDOWN=4. */
const RESTORE_SLOWDOWN = Number(process.env.BENCH_RESTORE_SLOWDOWN ?? 1);

const appDir = await buildTestApp(OUT, { skip: !!process.env.BENCH_SKIP_BUILD });

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
/** How long after the restore's toast its memory is measured. */
const AFTER_RESTORE_MS = 10_000;
/** And later, nothing collected still, to see when the engine collects on its own. */
const LATER_MS = [30_000, 60_000];

/** The CPU time of each of the browser's renderer processes, by pid, as the browser gives it. */
async function rendererTimes(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return new Map(
    processInfo.filter(({ type }) => type === 'renderer').map((p) => [p.id, p.cpuTime]),
  );
}

/**
 * The pid of the renderer that runs `page`: the one whose CPU time grows while the page keeps
 * its thread busy for a moment (the browser also runs renderers of its own beside it).
 */
async function rendererOf(browser, page) {
  const before = await rendererTimes(browser);
  await page.evaluate(() => {
    for (const end = performance.now() + 400; performance.now() < end;);
  });
  let busiest = { pid: 0, grew: -1 };
  for (const [pid, time] of await rendererTimes(browser)) {
    const grew = time - (before.get(pid) ?? 0);
    if (grew > busiest.grew) busiest = { pid, grew };
  }
  return busiest.pid;
}

/** A process's resident memory in bytes, from /proc. */
function resident(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0) * 1024;
}

/** Collects the page's garbage in full, as the page's engine does on its own in time. */
async function collectGarbage(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}
const fail = (message) => {
  throw new Error(message);
};

const folder = mkdtempSync(join(tmpdir(), 'skitterly-backup-bench-'));
const site = await serveStatic(appDir);
let browser = await chromium.launch(launchOptions());
let crashed = false;
/**
 * The History screen in a context of its own (its own device storage, and a renderer that has
 * done nothing else), with the main-thread tasks over 50 ms watched from then on.
 */
async function openHistory() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('crash', () => (crashed = true));
  await keepInside(page, site.url);
  await page.goto(`${site.url}/tabs/history`);
  await whenStoreReady(page, { timeout: 120_000 });
  await page.evaluate(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => window.longTasks.push(...list.getEntries())).observe({
      type: 'longtask',
    });
  });
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    shown: page.locator('app-history-page:not(.ion-page-hidden)'),
    /** The longest main-thread task since `since`, and all such tasks' time together. */
    tasksSince: (since) =>
      page.evaluate((from) => {
        const times = window.longTasks.filter((t) => t.startTime >= from).map((t) => t.duration);
        return { longest: Math.max(0, ...times), total: times.reduce((a, b) => a + b, 0) };
      }, since),
    now: () => page.evaluate(() => performance.now()),
    /** Slows the page's CPU `rate` times (1: its own speed). */
    slowDown: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    /** The renderer's JavaScript heap in bytes, after a full collection. */
    heapUsed: async () => {
      await new Promise((done) => setTimeout(done, 500));
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    },
    /** Waits for the toast that says `text`, closes it, and gives its colour. */
    toast: async (text) => {
      const node = page.locator('ion-toast').filter({ hasText: text });
      await node.waitFor({ timeout: 300_000 });
      const colour = await node.getAttribute('color');
      await node.evaluate((element) => /** @type {IonOverlay} */ (element).dismiss());
      return colour;
    },
  };
}

try {
  let { context, page, shown, tasksSince, now: pageNow, heapUsed, toast } = await openHistory();

  // Photos: a gradient, a few hundred translucent shapes and fine grain, as busy as a photo.
  const made = await page.evaluate(async (count) => {
    const started = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const ctx = /** @type {CanvasRenderingContext2D} */ (
      canvas.getContext('2d', { willReadFrequently: true })
    );
    window.benchPhotos = [];
    for (let n = 0; n < count; n++) {
      let seed = n * 7919 + 1;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const sky = ctx.createLinearGradient(0, 0, 4032, 3024);
      sky.addColorStop(0, `hsl(${(n * 37) % 360}, 50%, 40%)`);
      sky.addColorStop(1, `hsl(${(n * 37 + 120) % 360}, 60%, 60%)`);
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, 4032, 3024);
      for (let i = 0; i < 1500; i++) {
        ctx.fillStyle = `hsla(${random() * 360}, ${40 + random() * 50}%, ${20 + random() * 60}%, ${0.3 + random() * 0.7})`;
        ctx.beginPath();
        ctx.arc(random() * 4032, random() * 3024, 5 + random() * 120, 0, Math.PI * 2);
        ctx.fill();
      }
      const image = ctx.getImageData(0, 0, 4032, 3024);
      const data = image.data;
      for (let i = 0; i < data.length; i += 4) {
        const grain = (random() - 0.5) * 12;
        data[i] += grain;
        data[i + 1] += grain;
        data[i + 2] += grain;
      }
      ctx.putImageData(image, 0, 0);
      window.benchPhotos.push(canvas.toDataURL('image/jpeg', 0.9));
      await new Promise((done) => setTimeout(done));
    }
    const identifications = window.benchPhotos.map((imageDataUrl, i) => ({
      id: `photo${i}`,
      timestamp: new Date(Date.UTC(2026, 10, 1) - i * 3_600_000).toISOString(),
      imageDataUrl,
      commonName: `Photo Beetle ${i}`,
      scientificName: 'Coleoptera',
      safetyInfo: 'Harmless to people and pets.',
      whatToDo: 'Leave it where it is.',
      whyItsHere: 'It looks for food and shelter.',
      benefitOrPest: 'Neutral',
      keyFacts: ['It has six legs.'],
      funFacts: ['There are more beetle species than any other animal group.'],
      dangerLevel: 'Low',
      confidence: 85,
      ...(i % 2 === 0 ? { saved: true } : {}),
    }));
    const result = await window.skitterlyTest
      .service('storage')
      .importData(JSON.stringify({ identifications }));
    const sizes = window.benchPhotos.map((photo) => photo.length);
    // What the check after the restore compares, so that the photos themselves can go (the
    // check makes the same tag: the app's content policy allows no code made from text).
    const tag = (photo) => `${photo.length}:${photo.slice(30, 200)}:${photo.slice(-200)}`;
    const tags = window.benchPhotos.map(tag);
    delete window.benchPhotos;
    return {
      tags,
      result,
      seconds: (performance.now() - started) / 1000,
      smallest: Math.min(...sizes),
      largest: Math.max(...sizes),
      total: sizes.reduce((a, b) => a + b, 0),
    };
  }, RECORDS);
  if (made.result.imported !== RECORDS) {
    fail(`seeding imported ${made.result.imported}: ${made.result.message}`);
  }
  console.log(
    `${RECORDS} photos made in ${made.seconds.toFixed(1)} s: ` +
      `${(made.smallest / 1e6).toFixed(2)}-${(made.largest / 1e6).toFixed(2)} M characters each, ` +
      `${(made.total / 1e6).toFixed(0)} M in all`,
  );
  await shown
    .locator('.record-card')
    .nth(RECORDS - 1)
    .waitFor({ timeout: 120_000 });

  // Progress messages shown from here on.
  await watchProgress(page);
  await new Promise((done) => setTimeout(done, 3000)); // the seeding's write behind

  // Backup.
  const beforeBackup = await heapUsed();
  let mark = await pageNow();
  let started = Date.now();
  const download = page.waitForEvent('download', { timeout: 300_000 });
  await shown.locator('ion-button.backup-action', { hasText: 'Back up' }).click();
  const file = await download;
  if ((await toast('Backup ready')) !== 'success') fail('the backup did not end in success');
  const backupTime = Date.now() - started;
  const backupTask = await tasksSince(mark);
  const backupFile = join(folder, file.suggestedFilename());
  await file.saveAs(backupFile);
  const backupProgress = await progressSeen(page);
  if (!backupProgress.includes('Preparing backup…')) fail('no progress shown while backing up');
  const afterBackup = await heapUsed();

  // Baseline: the store's whole export as one string, and the Blob of it.
  const backupBaseline = await page.evaluate(async () => {
    // The one-string export needs every photo in memory first.
    await window.skitterlyTest.service('storage').whenLoaded();
    const started = performance.now();
    const text = window.skitterlyTest.service('storage').exportData();
    const blob = new Blob([text], { type: 'application/json' });
    window.benchExportLength = text.length;
    return { ms: performance.now() - started, size: blob.size };
  });
  const fileSize = statSync(backupFile).size;
  if (fileSize !== backupBaseline.size)
    fail(`file of ${fileSize} bytes, export ${backupBaseline.size}`);

  // Restore, into an empty history on a device of its own, in a browser whose renderers have
  // drawn no photo: what they hold afterwards is the restore's.
  await browser.close();
  browser = await chromium.launch(launchOptions());
  let slowDown;
  ({
    context,
    page,
    shown,
    tasksSince,
    now: pageNow,
    heapUsed,
    toast,
    slowDown,
  } = await openHistory());
  await watchProgress(page);
  await shown.getByText('Begin Your Discovery Journey').waitFor();
  await new Promise((done) => setTimeout(done, 2000));
  const beforeRestore = await heapUsed();
  const renderer = await rendererOf(browser, page);
  const residentBeforeRestore = resident(renderer);
  mark = await pageNow();
  await slowDown(RESTORE_SLOWDOWN);
  const chooser = page.waitForEvent('filechooser');
  await shown.locator('ion-button.backup-action', { hasText: 'Restore' }).click();
  started = Date.now();
  await (await chooser).setFiles(backupFile);
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: 'Restore' }).waitFor({ timeout: 300_000 });
  const readTime = Date.now() - started;
  started = Date.now();
  await alert.locator('button', { hasText: 'Restore' }).click();
  const message = `Successfully imported ${RECORDS} identifications`;
  if ((await toast(message)) !== 'success') fail('the restore did not end in success');
  const restoreTime = Date.now() - started;
  await slowDown(1);
  // As the user leaves it: nothing forced, the screen shown, the cards drawn.
  await new Promise((done) => setTimeout(done, AFTER_RESTORE_MS));
  const residentAfterRestore = resident(renderer);
  const residentLater = [];
  for (const [i, ms] of LATER_MS.entries()) {
    const since = i === 0 ? AFTER_RESTORE_MS : LATER_MS[i - 1];
    await new Promise((done) => setTimeout(done, ms - since));
    residentLater.push(resident(renderer));
  }
  const restoreTask = await tasksSince(mark);
  const restoreProgress = await progressSeen(page);
  if (!restoreProgress.includes('Restoring backup…')) fail('no progress shown while restoring');
  await shown
    .locator('.record-card')
    .nth(RECORDS - 1)
    .waitFor({ timeout: 120_000 });
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  const afterRestore = await heapUsed();
  const residentCollected = resident(renderer);
  // The same history after a restart, in a page of its own over the same device, settled and
  // collected alike: what 50 records on History cost whether or not they were just restored.
  const restarted = await context.newPage();
  restarted.on('crash', () => (crashed = true));
  await keepInside(restarted, site.url);
  await page.close();
  page = restarted;
  shown = page.locator('app-history-page:not(.ion-page-hidden)');
  await page.goto(`${site.url}/tabs/history`);
  await whenStoreReady(page, { timeout: 120_000 });
  await shown
    .locator('.record-card')
    .nth(RECORDS - 1)
    .waitFor({ timeout: 120_000 });
  await new Promise((done) => setTimeout(done, AFTER_RESTORE_MS));
  await collectGarbage(context, page);
  const residentRestarted = resident(await rendererOf(browser, page));
  const check = await page.evaluate(async (tags) => {
    const store = window.skitterlyTest.service('storage');
    await store.whenLoaded();
    const text = store.exportData();
    const started = performance.now();
    const { identifications } = JSON.parse(text);
    const parse = performance.now() - started;
    const tag = (photo) => `${photo.length}:${photo.slice(30, 200)}:${photo.slice(-200)}`;
    const whole = identifications.every(
      (record, i) =>
        record.id === `photo${i}` &&
        tag(record.imageDataUrl) === tags[i] &&
        (record.saved === true) === (i % 2 === 0),
    );
    return { count: identifications.length, whole, parse };
  }, made.tags);
  if (check.count !== RECORDS || !check.whole) fail('the restored records are not the backup');
  if (crashed) fail('the page crashed');

  // Where the restore's time goes: the store's merge alone, then the screen's redraw.
  const parts = await page.evaluate(async () => {
    const store = window.skitterlyTest.service('storage');
    await store.whenLoaded();
    const text = store.exportData();
    await store.clearSaved();
    await store.clearHistory();
    await new Promise((done) => setTimeout(done, 2000));
    const started = performance.now();
    await store.importData(text);
    const merged = performance.now();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    return { merge: merged - started, redraw: performance.now() - merged };
  });

  const ratio = (ms, base) => (ms / base).toFixed(2);
  console.log(`backup file: ${(fileSize / 1e6).toFixed(1)} MB, ${RECORDS} records`);
  console.log(
    `backup:  ${seconds(backupTime)} tap to "Backup ready"; longest main-thread task ` +
      `${Math.round(backupTask.longest)} ms (all over 50 ms: ${Math.round(backupTask.total)} ms); baseline (one-string export + Blob) ` +
      `${seconds(backupBaseline.ms)}; ratio ${ratio(backupTime, backupBaseline.ms)}`,
  );
  console.log(
    `restore${RESTORE_SLOWDOWN === 1 ? '' : ` at ${RESTORE_SLOWDOWN}x slowdown`}: ` +
      `${seconds(readTime)} reading to the alert, ${seconds(restoreTime)} Restore to the ` +
      `toast; longest main-thread task ${Math.round(restoreTask.longest)} ms (all over 50 ms: ` +
      `${Math.round(restoreTask.total)} ms); baseline (one ` +
      `JSON.parse) ${seconds(check.parse)}; ratio ${ratio(restoreTime, check.parse)}`,
  );
  console.log(
    `restore in parts: the store's importData ${seconds(parts.merge)}, then the History ` +
      `screen's next frame ${seconds(parts.redraw)}`,
  );
  console.log(`progress shown: ${[...backupProgress, ...restoreProgress].join(', ')}`);
  const mb = (bytes) => `${(bytes / 1e6).toFixed(0)} MB`;
  console.log(
    `JS heap after backup / before: ${ratio(afterBackup, beforeBackup)} ` +
      `(${mb(afterBackup)} / ${mb(beforeBackup)})`,
  );
  console.log(
    `JS heap after restore / before: ${ratio(afterRestore, beforeRestore)} ` +
      `(${mb(afterRestore)} / ${mb(beforeRestore)})`,
  );
  console.log(
    `renderer memory after restore / before: ` +
      `${ratio(residentAfterRestore, residentBeforeRestore)} (resident, ` +
      `${AFTER_RESTORE_MS / 1000} s after the toast, nothing collected: ` +
      `${mb(residentAfterRestore)} / ${mb(residentBeforeRestore)}; target ≤ 1.2)`,
  );
  console.log(
    `the same, nothing collected still, ` +
      LATER_MS.map((ms, i) => `${ms / 1000} s after the toast ${mb(residentLater[i])}`).join(', '),
  );
  console.log(
    `renderer memory after restore, collected / before: ` +
      `${ratio(residentCollected, residentBeforeRestore)} ` +
      `(${mb(residentCollected)} / ${mb(residentBeforeRestore)})`,
  );
  console.log(
    `renderer memory after restore, collected / the same history after a restart: ` +
      `${ratio(residentCollected, residentRestarted)} ` +
      `(${mb(residentCollected)} / ${mb(residentRestarted)}; target ≤ 1.2)`,
  );
} finally {
  await browser.close().catch(() => {});
  await site.close();
  rmSync(folder, { recursive: true, force: true });
}
if (crashed) process.exit(1);
