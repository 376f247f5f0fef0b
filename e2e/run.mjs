// Builds the production web app against the AI stand-in's loopback address and runs every
// browser test (e2e/*.test.mjs) one file at a time in headless Chromium. The "e2e" build
// configuration adds only the test hooks (src/app/shell/test-hooks.e2e.ts) and the test
// builds' own settings (see support/test-build.mjs).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { findChromium } from './support/chromium.mjs';
import { API_KEY, ROOT } from './support/harness.mjs';
import { buildTestApp } from './support/test-build.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

findChromium({ install: true });
const aiPort = Number(process.env.E2E_AI_PORT) || (await freePort());
// Each run may build into its own folder, so parallel runs do not replace each other's app.
const outputDir = process.env.E2E_APP_DIR ?? 'www-e2e';
await buildTestApp(outputDir, {
  apiKey: API_KEY,
  baseUrl: `http://127.0.0.1:${aiPort}`,
  skip: !!process.env.E2E_SKIP_BUILD,
});

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync(join(ROOT, 'e2e'))
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => join('e2e', f));
mkdirSync(join(ROOT, 'test-results'), { recursive: true });
const status = run(
  'node',
  [
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    '--test-reporter-destination=test-results/e2e.tap',
    ...files,
  ],
  { E2E_AI_PORT: String(aiPort), E2E_APP_DIR: outputDir },
);
process.exit(status);
