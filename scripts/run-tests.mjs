// Runs the checks a reviewer would (the type check of the workspace packages, the lint, and the
// type check of the app, its tests, the scripts, the relay and its tests with every strict check,
// and the browser tests and benches), then every suite (unit tests, the relay's tests and its
// fuzz targets, then browser tests), and ends with one line "N passed, N failed", in which each
// check and each fuzz target counts as one test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TARGETS } from '../relay/fuzz/targets.mjs';
import { findNginx } from '@skitterly/test-support/nginx-server';
import { findRedisServer } from '@skitterly/test-support/redis-server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
rmSync(join(results, 'unit.json'), { force: true });
rmSync(join(results, 'e2e-playwright.json'), { force: true });
rmSync(join(results, 'relay.tap'), { force: true });
mkdirSync(results, { recursive: true });

// The relay's shared limits are tested against Debian's real redis-server, and the relay behind
// Debian's nginx (with a certificate made by openssl); without them those tests fail and say
// how to install them.
for (const find of [findRedisServer, findNginx]) {
  try {
    find({ install: true });
  } catch (error) {
    console.error(error.message);
  }
}

const run = (command, args) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

// Each check runs even when one before it failed, so that one run tells everything that is red.
// The workspace packages come first: their check writes the declarations the others read.
const checks = [
  [
    'types: the workspace packages',
    'npm',
    ['run', 'prepare', '--workspaces', '--if-present', '--silent'],
  ],
  ['lint (ESLint and Prettier)', 'npm', ['run', 'lint']],
  ['types: the app', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['types: the unit tests', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.test.json']],
  ['types: the relay and the scripts', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  [
    'types: the relay and its tests, strict',
    'npx',
    ['tsc', '--noEmit', '-p', 'relay/tsconfig.json'],
  ],
  ['types: the browser tests and benches', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']],
].map(([name, command, args]) => {
  console.log(`\n# check: ${name}`);
  return { name, ok: run(command, args) === 0 };
});
for (const { name, ok } of checks) console.log(`${ok ? 'passed' : 'FAILED'}: ${name}`);

const unitStatus = run('npx', ['ng', 'test', '--watch=false']);
const relayTests = readdirSync(join(root, 'relay/test'))
  .filter((f) => f.endsWith('.test.mjs'))
  .sort()
  .map((f) => join('relay/test', f));
const relayStatus = run('node', [
  '--test',
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  '--test-reporter-destination=test-results/relay.tap',
  ...relayTests,
]);
// The relay's fuzz targets, 20 seconds each on the kept corpus (`npm run fuzz` runs them longer
// and keeps what they find); each counts as one test.
const fuzzRuns = TARGETS.map(({ name }) => ({
  name: `fuzz: ${name}`,
  ok: run('node', ['relay/fuzz/run-fuzz.mjs', '--check', '20', name]) === 0,
}));
for (const { name, ok } of fuzzRuns) console.log(`${ok ? 'passed' : 'FAILED'}: ${name}`);
const e2eStatus = run('node', ['e2e/run.mjs']);

let passed = [...checks, ...fuzzRuns].filter((check) => check.ok).length;
let failed = checks.length + fuzzRuns.length - passed;
const failedChecks = failed;
const unitFile = join(results, 'unit.json');
if (existsSync(unitFile)) {
  const unit = JSON.parse(readFileSync(unitFile, 'utf8'));
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else {
  failed += 1; // the unit run did not report at all
}
const relayTap = join(results, 'relay.tap');
if (existsSync(relayTap)) {
  const tap = readFileSync(relayTap, 'utf8');
  passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# cancelled (\d+)/m.exec(tap)?.[1] ?? 0);
} else {
  failed += 1; // the relay's run did not report at all
}
const browser = playwrightCounts(join(results, 'e2e-playwright.json'));
passed += browser.passed;
failed += browser.failed;
// A suite that exits with an error while no test was reported failed counts as one failure.
if (unitStatus !== 0 && failed === failedChecks) failed += 1;
if (relayStatus !== 0 && failed === failedChecks) failed += 1;
if (e2eStatus !== 0 && failed === failedChecks) failed += 1;

const line = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, 'summary.txt'), line + '\n');
console.log('\n' + line);
process.exit(failed === 0 && passed > 0 ? 0 : 1);

/**
 * What @playwright/test's JSON report says: a test passed when it ended as expected without a
 * retry; one that failed, timed out, passed only on a retry ("flaky") or was skipped without
 * being marked so failed, as did each error outside the tests (a global setup that threw). A
 * run that wrote no report counts as one failure.
 * @param {string} file
 */
function playwrightCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const counts = { passed: 0, failed: (report.errors ?? []).length };
  /** @param {any} suite */
  const visit = (suite) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests ?? []) {
        if (test.status === 'expected' && test.expectedStatus !== 'skipped') counts.passed += 1;
        else if (!(test.status === 'skipped' && test.expectedStatus === 'skipped'))
          counts.failed += 1;
      }
    }
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report.suites ?? []) visit(suite);
  return counts;
}
