// The production build with the relay on its AI address: the build carries only the relay's
// token, the relay adds the real key, and the stand-in behind it answers.
import { startRelayServer } from '../relay/src/relay-server.mjs';
import { APP_SHELL_ORIGINS, DEFAULTS } from '../relay/src/relay-settings.mjs';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { API_KEY } from '@skitterly/test-support/harness';
import { expect, test as base } from './support/fixtures.mjs';
import { expectToast, TAKE_PHOTO } from './support/identify-screen.mjs';
import { shootAndUse } from './support/camera-view.mjs';

const UPSTREAM_KEY = 'upstream-key-behind-the-relay';

/**
 * @typedef {object} RelayFixtures
 * @property {(overrides?: object) => Promise<void>} startRelay (re)starts the relay, with the
 *   stand-in behind it, and sends the build's AI requests to it
 * @property {string[]} relayLog the relay's JSON log lines
 */

/**
 * @typedef {import('./support/fixtures.mjs').AppTestArgs} AppTestArgs
 * @typedef {import('./support/fixtures.mjs').AppWorkerArgs} AppWorkerArgs
 */

const test =
  /** @type {import('@playwright/test').TestType<AppTestArgs & RelayFixtures, AppWorkerArgs>} */ (
    base.extend(
      /** @type {import('@playwright/test').Fixtures<RelayFixtures, {}, AppTestArgs, AppWorkerArgs>} */ ({
        // eslint-disable-next-line no-empty-pattern
        relayLog: async ({}, use) => use([]),
        startRelay: async ({ ai, site, aiRoute, relayLog }, use) => {
          /** @type {Awaited<ReturnType<typeof startRelayServer>> | undefined} */
          let relay;
          await use(async (overrides = {}) => {
            await relay?.close();
            relay = await startRelayServer(
              {
                ...DEFAULTS,
                apiKey: UPSTREAM_KEY,
                // The build's key setting is the relay's token.
                appToken: API_KEY,
                upstream: ai.url,
                rateLimitPerMinute: 1,
                allowedOrigins: [site.url, ...APP_SHELL_ORIGINS],
                port: 0,
                ...overrides,
              },
              { log: (line) => relayLog.push(line) },
            );
            aiRoute.sendTo(relay.url);
          });
          await relay?.close();
        },
      }),
    )
  );

// The stand-in sits behind the relay, and sees the relay's key.
test.use({ standInKey: UPSTREAM_KEY });

/**
 * Takes a picture through the web build's live camera view and waits for the toast.
 * @param {import('@playwright/test').Page} page
 * @param {string} toast
 */
async function identify(page, toast) {
  await page.locator(TAKE_PHOTO).click();
  await shootAndUse(page);
  await expectToast(page, toast);
}

/** The relay's access log entries among its JSON log lines. */
const requests = (/** @type {string[]} */ lines) =>
  lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
const pick = (/** @type {any} */ entry) => ({ method: entry?.method, status: entry?.status });

const failure = (/** @type {string} */ message) =>
  `Failed to identify the bug: ${message}. Please try again.`;

/**
 * Identifies the stand-in's ladybird, through the relay, up to the result.
 * @param {import('@playwright/test').Page} page
 * @param {import('@skitterly/ai-stand-in').AiStandIn} ai
 */
async function identifyLadybird(page, ai) {
  ai.script({ content: JSON.stringify(BUG_ANSWER) });
  await identify(page, '🎉 Bug identified and saved to history!');
}

/**
 * Goes back from the result to the idle screen.
 * @param {import('@playwright/test').Page} page
 */
async function backToIdle(page) {
  await page.locator('.result-view .back-button').click();
  await expect(page.locator('.idle-view')).toBeVisible();
}

test.describe('identifying a bug through the relay', () => {
  test.beforeEach(async ({ page, startRelay }) => {
    await startRelay();
    await page.goto('/');
    await expect(page.locator('.idle-view')).toBeVisible();
  });

  test('identifies a photo end to end, the stand-in seeing the real key', async ({
    page,
    ai,
    relayLog,
  }) => {
    await identifyLadybird(page, ai);
    await expect(page.locator('.result-view .common-name')).toHaveText('Seven-spot Ladybird');
    expect(ai.requests).toHaveLength(1);
    expect(ai.requests[0].headers.authorization).toBe(`Bearer ${UPSTREAM_KEY}`);
    expect(ai.problems).toStrictEqual([]);
    // Answered with the relay's own CORS header for the app's address (the browser's
    // preflight may be answered by the test driver's request routing, so it is not counted).
    expect(
      requests(relayLog)
        .filter((entry) => entry.method !== 'OPTIONS')
        .map((entry) => entry.status),
    ).toStrictEqual([200]);
    await backToIdle(page);
  });

  test('shows the app’s rate-limit message when the relay refuses with 429', async ({
    page,
    ai,
    relayLog,
  }) => {
    // The relay allows one request a minute: the first identification spends it.
    await identifyLadybird(page, ai);
    await backToIdle(page);

    await identify(page, failure('Rate limit exceeded. Please try again in a few moments.'));
    expect(ai.requests, 'nothing more reached the service').toHaveLength(1);
    expect(pick(requests(relayLog).at(-1))).toStrictEqual({ method: 'POST', status: 429 });
    await expect(page.locator('.idle-view')).toBeVisible();
  });

  /** @type {[string, object, number, string][]} */
  const refusals = [
    [
      'a token other than the build’s',
      { appToken: 'a-token-that-the-build-does-not-carry' },
      401,
      'Invalid API key. Please check your OpenAI API key configuration.',
    ],
    [
      'a photo above the size limit',
      { maxBytes: 1000 },
      413,
      'Image too large. Please try with a smaller image.',
    ],
    [
      'a service that does not answer in time',
      { timeoutMs: 300 },
      504,
      'OpenAI server error. Please try again later.',
    ],
  ];
  for (const [name, settings, status, message] of refusals) {
    test(`shows the app’s own message for ${name} (${status})`, async ({
      page,
      ai,
      relayLog,
      startRelay,
    }) => {
      await startRelay({ rateLimitPerMinute: 10, ...settings });
      ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 3000 });
      await identify(page, failure(message));
      expect(pick(requests(relayLog).at(-1))).toStrictEqual({ method: 'POST', status });
      await expect(page.locator('.idle-view')).toBeVisible();
    });
  }
});
