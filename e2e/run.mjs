// Builds the production web app against a loopback AI address once, then runs the browser tests
// (e2e/*.test.mjs) on @playwright/test in headless Chromium, in parallel (see
// playwright.config.mjs). `node e2e/run.mjs [file ...]` runs only the files named. The "e2e" build configuration adds
// only the test hooks (src/app/shell/test-hooks.e2e.ts) and the test builds' own settings (see
// @skitterly/test-support/test-build).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '@skitterly/test-support/chromium';
import { buildForTests } from './support/global-setup.mjs';
import { ROOT } from '@skitterly/test-support/harness';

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

mkdirSync(join(ROOT, 'test-results'), { recursive: true });
rmSync(join(ROOT, 'test-results/e2e-playwright.json'), { force: true });
// The build just made (or reused) is the one the global setup finds.
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)], { E2E_SKIP_BUILD: '1' }));
