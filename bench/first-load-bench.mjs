// A first visit, as Lighthouse measures it (its mobile preset: slow 4G and a CPU slowed 4 times,
// simulated), of the production build beside a bare Angular + Ionic tabs app with three empty
// tabs (bench/bare-tabs, the "bare-tabs" project of angular.json, built here on the same
// node_modules). Both are served by one static server with brotli and immutable caching of
// hashed files; the runs alternate between the two, three each, in a fresh Chromium each time.
// Prints the medians and the ratios. BENCH_SKIP_BUILD=1 reuses the last builds; BENCH_ROUNDS
// sets the runs per app.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildTestApp } from '../e2e/support/test-build.mjs';
import { BROWSER_ARGS, findChromium } from '../e2e/support/chromium.mjs';
import { ROOT } from '../e2e/support/harness.mjs';
import { serveCompressed } from './support/compressed-server.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const APP_OUT = process.env.BENCH_APP_DIR ?? 'www-bench-first-load';
const BARE_OUT = 'www-bench-bare-tabs';
const TARGETS = { lcp: 1.2, tbt: 1.5, accessibility: 95 };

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

/** One Lighthouse run of `url` in a Chromium of its own; the figures that are compared. */
async function measure(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return {
      performance: /** @type {number} */ (lhr.categories.performance.score) * 100,
      accessibility: /** @type {number} */ (lhr.categories.accessibility.score) * 100,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      bytes: lhr.audits['total-byte-weight'].numericValue,
      lhr,
    };
  } finally {
    await chrome.kill();
  }
}

const server = await serveCompressed({ app: appDir, bare: join(ROOT, BARE_OUT) });
const runs = { app: [], bare: [] };
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of ['app', 'bare']) runs[name].push(await measure(server.urls[name] + '/'));
  }
} finally {
  await server.close();
}

const summary = Object.fromEntries(
  Object.entries(runs).map(([name, list]) => [
    name,
    Object.fromEntries(
      ['performance', 'accessibility', 'lcp', 'tbt', 'fcp', 'bytes'].map((key) => [
        key,
        median(list.map((run) => run[key])),
      ]),
    ),
  ]),
);
const { app, bare } = summary;
// A bare app that blocks nothing would make any ratio endless: a millisecond is the floor.
const ratios = { lcp: app.lcp / bare.lcp, tbt: app.tbt / Math.max(bare.tbt, 1) };
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
console.log(`Lighthouse mobile preset, medians of ${ROUNDS} runs each, alternating`);
console.log(
  `performance score: Skitterly ${app.performance}, bare Ionic tabs app ${bare.performance}`,
);
console.log(
  `accessibility score: Skitterly ${app.accessibility}   (target ≥ ${TARGETS.accessibility}), ` +
    `bare Ionic tabs app ${bare.accessibility}`,
);
console.log(`first contentful paint: Skitterly ${s(app.fcp)}, bare Ionic tabs app ${s(bare.fcp)}`);
console.log(
  `largest contentful paint: Skitterly ${s(app.lcp)}, bare Ionic tabs app ${s(bare.lcp)}`,
);
console.log(
  `total blocking time: Skitterly ${app.tbt.toFixed(0)} ms, bare Ionic tabs app ${bare.tbt.toFixed(0)} ms`,
);
console.log(`bytes: Skitterly ${kib(app.bytes)}, bare Ionic tabs app ${kib(bare.bytes)}`);
console.log(`first load LCP ratio: ${ratios.lcp.toFixed(2)}   (target ≤ ${TARGETS.lcp})`);
console.log(`first load TBT ratio: ${ratios.tbt.toFixed(2)}   (target ≤ ${TARGETS.tbt})`);

const results = join(ROOT, 'bench-results');
mkdirSync(results, { recursive: true });
// The last run of each, for a look at what Lighthouse found.
for (const [name, list] of Object.entries(runs))
  writeFileSync(
    join(results, `first-load-${name}.json`),
    JSON.stringify(/** @type {any} */ (list.at(-1)).lhr),
  );
writeFileSync(
  join(results, 'first-load.json'),
  JSON.stringify({ summary, ratios, targets: TARGETS }, null, 2),
);
console.log('reports: bench-results/first-load-app.json, bench-results/first-load-bare.json');
