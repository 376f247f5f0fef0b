// A first visit, as Lighthouse measures it with its mobile preset (slow 4G and a CPU slowed 4
// times), of the production build beside a bare Angular + Ionic tabs app with three empty tabs
// (bench/bare-tabs, the "bare-tabs" project of angular.json, built here on the same
// node_modules). Both are served by one static server as a production host serves them: over
// HTTP/2, with brotli and immutable caching of hashed files. The runs alternate between the two,
// three each, in a fresh Chromium each time.
//
// Each app is measured twice over: with the preset's simulated throttling (Lighthouse loads the
// page at full speed and models the slow network and CPU afterwards), and with the same network
// and CPU figures applied to the browser while the page loads ("devtools" throttling), where the
// paints and tasks are the ones a slow phone would see. The model only counts a task as needed
// for the first paint when the paint's own task can be traced back to it, so two apps doing the
// same work before their first paint can get very different blocking times; the applied figures
// show what actually ran after the first paint.
//
// For each app it also names the element of the largest contentful paint, from the paint events
// of the run's trace (Lighthouse's own element audit fails on this Chromium), and the time from
// the first contentful paint to the largest: as Lighthouse estimates both, and as the trace saw
// them painted.
//
// Prints the medians and the ratios. BENCH_SKIP_BUILD=1 reuses the last builds; BENCH_ROUNDS
// sets the runs per app; BENCH_THROTTLING=simulate (or devtools) measures one way only;
// BENCH_HTTP=1.1 serves plain HTTP/1.1, where the browser fetches at most six files at a time.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildTestApp } from '@skitterly/test-support/test-build';
import { BROWSER_ARGS, findChromium } from '@skitterly/test-support/chromium';
import { ROOT } from '@skitterly/test-support/harness';
import { serveCompressed } from './support/compressed-server.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const APP_OUT = process.env.BENCH_APP_DIR ?? 'www-bench-first-load';
const BARE_OUT = 'www-bench-bare-tabs';
/** The LCP ratio's target for each way of throttling, the rest for both. */
const TARGETS = {
  lcp: { simulate: 1.1, devtools: 1.0 },
  tbt: 1.5,
  accessibility: 95,
  firstToLargestMs: 100,
};
/** Lighthouse's throttling methods, the preset's own first. */
const METHODS = (process.env.BENCH_THROTTLING ?? 'simulate,devtools').split(',');
/** HTTP/2 over TLS, as production hosts serve; BENCH_HTTP=1.1 for plain HTTP/1.1. */
const HTTP1 = process.env.BENCH_HTTP === '1.1';
const PROTOCOL = HTTP1 ? 'HTTP/1.1' : 'HTTP/2';

// The production app with the test builds' settings: no key, and the AI service on a closed port.
const appDir = await buildTestApp(APP_OUT, {
  configuration: 'test-settings',
  skip: !!process.env.BENCH_SKIP_BUILD,
});
if (!process.env.BENCH_SKIP_BUILD) {
  const built = spawnSync('npx', ['ng', 'build', 'bare-tabs'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * The largest contentful paint of a run's trace, as the browser reported it for the page's frame:
 * its element (tag and first classes), kind and size, and how long after the first contentful
 * paint it was painted.
 * @param {{ traceEvents: any[] }} trace
 */
function largestPaint({ traceEvents }) {
  const candidates = traceEvents.filter(
    (event) =>
      event.name === 'largestContentfulPaint::Candidate' && event.args?.data?.isOutermostMainFrame,
  );
  const last = candidates.at(-1);
  if (!last) throw new Error('The trace holds no largest contentful paint');
  const first = traceEvents.find(
    (event) =>
      event.name === 'firstContentfulPaint' &&
      event.args?.data?.navigationId === last.args.data.navigationId,
  );
  const [tag, classes = ''] =
    /^(\S+)(?: class='([^']*)')?/.exec(last.args.data.nodeName)?.slice(1) ?? [];
  const shown = classes.split(' ').filter(Boolean);
  return {
    element: [tag.toLowerCase(), ...shown.slice(0, 2)].join('.') + (shown.length > 2 ? '…' : ''),
    type: last.args.data.type,
    size: last.args.data.size,
    afterFirstPaint: first ? (last.ts - first.ts) / 1000 : NaN,
  };
}

/** One Lighthouse run of `url` in a Chromium of its own; the figures that are compared. */
async function measure(url, throttlingMethod) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      ...BROWSER_ARGS,
      ...(server.trustFlag ? [server.trustFlag] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      throttlingMethod,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const fcp = /** @type {number} */ (lhr.audits['first-contentful-paint'].numericValue);
    const lcp = /** @type {number} */ (lhr.audits['largest-contentful-paint'].numericValue);
    return {
      performance: /** @type {number} */ (lhr.categories.performance.score) * 100,
      accessibility: /** @type {number} */ (lhr.categories.accessibility.score) * 100,
      lcp,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      fcp,
      firstToLargest: lcp - fcp,
      bytes: lhr.audits['total-byte-weight'].numericValue,
      largestPaint: largestPaint(artifacts.Trace),
      lhr,
    };
  } finally {
    await chrome.kill();
  }
}

const server = await serveCompressed({ app: appDir, bare: join(ROOT, BARE_OUT) }, { http1: HTTP1 });
/** @type {Record<string, Record<'app' | 'bare', any[]>>} */
const runs = Object.fromEntries(METHODS.map((method) => [method, { app: [], bare: [] }]));
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const method of METHODS)
      for (const name of /** @type {const} */ (['app', 'bare']))
        runs[method][name].push(await measure(server.urls[name] + '/', method));
  }
} finally {
  await server.close();
}

const KEYS = ['performance', 'accessibility', 'lcp', 'tbt', 'fcp', 'firstToLargest', 'bytes'];
/** The value most runs gave, the first of them where it is a tie. */
const mostRuns = (values) =>
  values.reduce(
    (best, value) =>
      values.filter((other) => other === value).length >
      values.filter((other) => other === best).length
        ? value
        : best,
    values[0],
  );
/**
 * @typedef {{ performance: number, accessibility: number, lcp: number, tbt: number, fcp: number,
 *   firstToLargest: number, bytes: number, largestPaint: string, paintedAfterFirst: number }} Summary
 */
/** @returns {Summary} the medians of `list`'s runs, and the largest paint most of them found */
const summarize = (/** @type {any[]} */ list) =>
  /** @type {Summary} */ ({
    ...Object.fromEntries(KEYS.map((key) => [key, median(list.map((run) => run[key]))])),
    largestPaint: mostRuns(
      list.map(({ largestPaint: { element, type, size } }) => `${element} (${type}, ${size} px²)`),
    ),
    paintedAfterFirst: median(list.map((run) => run.largestPaint.afterFirstPaint)),
  });
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const results = join(ROOT, 'bench-results');
mkdirSync(results, { recursive: true });
const report = {};

for (const method of METHODS) {
  const app = summarize(runs[method].app);
  const bare = summarize(runs[method].bare);
  // A bare app that blocks nothing would make any ratio endless: a millisecond is the floor.
  const ratios = { lcp: app.lcp / bare.lcp, tbt: app.tbt / Math.max(bare.tbt, 1) };
  const lcpTarget = TARGETS.lcp[method] ?? TARGETS.lcp.simulate;
  report[method] = { summary: { app, bare }, ratios };
  const simulated = method === 'simulate';
  // The preset's own lines keep their names; the applied figures say how they were measured.
  const how = simulated ? '' : ', applied throttling';
  console.log(
    simulated
      ? `Lighthouse mobile preset (simulated throttling), served over ${PROTOCOL}, medians of ${ROUNDS} runs each, alternating`
      : `\nThe same network and CPU applied while loading ("${method}" throttling), medians of ${ROUNDS} runs each`,
  );
  console.log(
    `performance score: Skitterly ${app.performance}, bare Ionic tabs app ${bare.performance}`,
  );
  console.log(
    `accessibility score: Skitterly ${app.accessibility}   (target ≥ ${TARGETS.accessibility}), ` +
      `bare Ionic tabs app ${bare.accessibility}`,
  );
  console.log(
    `first contentful paint: Skitterly ${s(app.fcp)}, bare Ionic tabs app ${s(bare.fcp)}`,
  );
  console.log(
    `largest contentful paint: Skitterly ${s(app.lcp)}, bare Ionic tabs app ${s(bare.lcp)}`,
  );
  console.log(
    `largest paint: Skitterly ${app.largestPaint}, bare Ionic tabs app ${bare.largestPaint}`,
  );
  const ms = (value) => `${value.toFixed(0)} ms`;
  const gaps = (name) => runs[method][name].map((run) => run.firstToLargest.toFixed(0)).join(', ');
  console.log(
    `first to largest paint: Skitterly ${ms(app.firstToLargest)} (each run: ${gaps('app')})   ` +
      `(target ≤ ${TARGETS.firstToLargestMs} ms), ` +
      `bare Ionic tabs app ${ms(bare.firstToLargest)} (each run: ${gaps('bare')}); ` +
      `painted in the trace: Skitterly ${ms(app.paintedAfterFirst)}, ` +
      `bare Ionic tabs app ${ms(bare.paintedAfterFirst)} after the first paint`,
  );
  console.log(
    `total blocking time: Skitterly ${app.tbt.toFixed(0)} ms, bare Ionic tabs app ${bare.tbt.toFixed(0)} ms`,
  );
  // The model's blocking times move a lot between runs of the same build, so each run is shown.
  const each = (name) => runs[method][name].map((run) => run.tbt.toFixed(0)).join(', ');
  console.log(
    `total blocking time, each run: Skitterly ${each('app')} ms; bare Ionic tabs app ${each('bare')} ms`,
  );
  console.log(`bytes: Skitterly ${kib(app.bytes)}, bare Ionic tabs app ${kib(bare.bytes)}`);
  console.log(`first load LCP ratio${how}: ${ratios.lcp.toFixed(2)}   (target ≤ ${lcpTarget})`);
  console.log(
    `first load TBT ratio${how}: ${ratios.tbt.toFixed(2)}   (target ≤ ${TARGETS.tbt}; ` +
      `${app.tbt.toFixed(0)} ms against ${bare.tbt.toFixed(0)} ms)`,
  );
  // The last run of each, for a look at what Lighthouse found.
  for (const name of ['app', 'bare'])
    writeFileSync(
      join(results, `first-load-${name}${simulated ? '' : '-' + method}.json`),
      JSON.stringify(runs[method][name].at(-1).lhr),
    );
}
writeFileSync(
  join(results, 'first-load.json'),
  JSON.stringify({ protocol: PROTOCOL, ...report, targets: TARGETS }, null, 2),
);
console.log(
  '\nreports: bench-results/first-load-{app,bare}[-devtools].json, bench-results/first-load.json',
);
