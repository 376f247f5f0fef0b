// Builds the production web app against a loopback AI address once, then runs the browser tests
// in headless Chromium: the files on @playwright/test (e2e/*.spec.mjs, in parallel; see
// playwright.config.mjs) and those still on node:test (e2e/*.test.mjs, one file at a time).
// `node e2e/run.mjs [file ...]` runs only the files named. The "e2e" build configuration adds
// only the test hooks (src/app/shell/test-hooks.e2e.ts) and the test builds' own settings (see
// support/test-build.mjs).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './support/chromium.mjs';
import { buildForTests } from './support/global-setup.mjs';
import { ROOT } from './support/harness.mjs';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

findChromium({ install: true });
await buildForTests();

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync(join(ROOT, 'e2e'))
      .sort()
      .map((f) => join('e2e', f));
const nodeTestFiles = files.filter((f) => f.endsWith('.test.mjs'));
const specFiles = files.filter((f) => f.endsWith('.spec.mjs'));
mkdirSync(join(ROOT, 'test-results'), { recursive: true });
rmSync(join(ROOT, 'test-results/e2e.tap'), { force: true });
rmSync(join(ROOT, 'test-results/e2e-playwright.json'), { force: true });

// Both run even when the first fails.
const statuses = [];
if (specFiles.length) {
  // The build just made (or reused) is the one the global setup finds.
  statuses.push(
    run('npx', ['playwright', 'test', ...(only.length ? specFiles : [])], { E2E_SKIP_BUILD: '1' }),
  );
}
if (nodeTestFiles.length) {
  statuses.push(
    run('node', [
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      '--test-reporter-destination=test-results/e2e.tap',
      ...nodeTestFiles,
    ]),
  );
}
process.exit(statuses.find((status) => status !== 0) ?? 0);
