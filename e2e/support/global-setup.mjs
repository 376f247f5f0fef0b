// Before any browser test runs the app is built once, with the AI service's address set to a
// loopback port of its own. Under @playwright/test no server listens there: each test's requests
// to it are sent on to that test's own AI stand-in (see fixtures.mjs), so workers share nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_KEY, ROOT } from '@skitterly/test-support/harness';
import { freePort } from '@skitterly/test-support/free-port';
import { buildTestApp } from '@skitterly/test-support/test-build';

/**
 * Builds the test app into E2E_APP_DIR (www-e2e by default) for the AI address on E2E_AI_PORT
 * (a free port by default), or with E2E_SKIP_BUILD reuses the build there and the port it was
 * made for. Sets both in the environment, for the tests, and gives the port.
 */
export async function buildForTests() {
  const outputDir = process.env.E2E_APP_DIR ?? 'www-e2e';
  // The port a build was made for is kept beside it (outside the folder that is served).
  const portFile = join(ROOT, outputDir, 'ai-port');
  const reuse = !!process.env.E2E_SKIP_BUILD && existsSync(portFile);
  const aiPort = reuse
    ? Number(readFileSync(portFile, 'utf8'))
    : Number(process.env.E2E_AI_PORT) || (await freePort());
  await buildTestApp(outputDir, {
    apiKey: API_KEY,
    baseUrl: `http://127.0.0.1:${aiPort}`,
    skip: reuse,
    // The builder's stats stay beside the build: the smoke test reads which sources each file holds.
    extraArgs: ['--stats-json'],
  });
  writeFileSync(portFile, String(aiPort));
  process.env.E2E_AI_PORT = String(aiPort);
  process.env.E2E_APP_DIR = outputDir;
  return aiPort;
}

// Playwright starts its workers after this, with the environment it leaves.
export default async function globalSetup() {
  await buildForTests();
}
