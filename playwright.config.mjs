// The browser tests on @playwright/test: e2e/**/*.test.mjs, in headless Debian Chromium (never a
// browser of Playwright's own), against the production build made once by the global setup.
// Tests run in parallel, each in a browser context of its own (see e2e/support/fixtures.mjs).
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium, launchOptions, TEST_ARGS } from '@skitterly/test-support/chromium';
import { PHONE } from '@skitterly/test-support/harness';

// Half the cores, at most eight: each worker runs a Chromium of its own (a few hundred MB), and
// the machine is shared with the build and the other suites.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

// Installs Debian's Chromium with apt-get when missing (as root), before any worker starts.
findChromium({ install: true });

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.mjs',
  globalSetup: './e2e/support/global-setup.mjs',
  fullyParallel: true,
  workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Playwright empties this folder when it starts, so it is one of its own below test-results.
  outputDir: 'test-results/playwright',
  // The HTML report holds each test's attached pictures, for a person to look at
  // (`npx playwright show-report test-results/e2e-report`).
  reporter: [
    ['list'],
    ['json', { outputFile: 'test-results/e2e-playwright.json' }],
    ['html', { outputFolder: 'test-results/e2e-report', open: 'never' }],
  ],
  use: {
    viewport: PHONE,
    permissions: ['camera'],
    trace: 'retain-on-failure',
    // A file that needs other flags (the camera prompt, a video for the fake camera) sets
    // `launchOptions` itself, with TEST_ARGS first: see e2e/README.md.
    launchOptions: launchOptions({ args: TEST_ARGS }),
  },
});
