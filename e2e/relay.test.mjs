// The production build with the relay on its AI address: the build carries only the relay's
// token, the relay adds the real key, and the stand-in behind it answers.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startRelayServer } from '../relay/src/relay-server.mjs';
import { APP_SHELL_ORIGINS, DEFAULTS } from '../relay/src/relay-settings.mjs';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { API_KEY, openApp } from './support/harness.mjs';

const UPSTREAM_KEY = 'upstream-key-behind-the-relay';

/** Takes a picture through the web build's live camera view and waits for the toast. */
async function identify(page, toast) {
  await page.locator('button[aria-label="Take a photo to identify a bug"]').click();
  await page.locator('pwa-camera .shutter').click();
  await page.locator('pwa-camera .accept-use').click();
  await page.waitForFunction(
    (text) => [...document.querySelectorAll('ion-toast')].some((t) => t.message === text),
    toast,
  );
}

/** The relay's access log entries among its JSON log lines. */
const requests = (lines) =>
  lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
const pick = (entry) => ({ method: entry?.method, status: entry?.status });

const failure = (message) => `Failed to identify the bug: ${message}. Please try again.`;

describe('identifying a bug through the relay', () => {
  let app;
  let relay;
  const lines = [];
  /** (Re)starts the relay on the build's AI address, with the stand-in behind it. */
  async function startRelay(overrides = {}) {
    await relay?.close();
    relay = await startRelayServer(
      {
        ...DEFAULTS,
        apiKey: UPSTREAM_KEY,
        // The build's key setting is the relay's token.
        appToken: API_KEY,
        upstream: app.ai.url,
        rateLimitPerMinute: 1,
        allowedOrigins: [app.appUrl, ...APP_SHELL_ORIGINS],
        port: Number(process.env.E2E_AI_PORT),
        ...overrides,
      },
      { log: (line) => lines.push(line) },
    );
  }
  before(async () => {
    app = await openApp({ path: null, standIn: { port: 0, apiKey: UPSTREAM_KEY } });
    await startRelay();
    await app.page.goto(app.appUrl + '/');
    await app.page.locator('.idle-view').waitFor();
  });
  after(async () => {
    await app?.close();
    await relay?.close();
  });

  it('identifies a photo end to end, the stand-in seeing the real key', async () => {
    const { page, ai } = app;
    ai.script({ content: JSON.stringify(BUG_ANSWER) });
    await identify(page, '🎉 Bug identified and saved to history!');
    assert.equal(
      await page.locator('.result-view .common-name').innerText(),
      'Seven-spot Ladybird',
    );
    assert.equal(ai.requests.length, 1);
    assert.equal(ai.requests[0].headers.authorization, `Bearer ${UPSTREAM_KEY}`);
    assert.deepEqual(ai.problems, []);
    // Answered with the relay's own CORS header for the app's address (the browser's
    // preflight may be answered by the test driver's request routing, so it is not counted).
    assert.deepEqual(
      requests(lines)
        .filter((entry) => entry.method !== 'OPTIONS')
        .map((entry) => entry.status),
      [200],
    );
    await page.locator('.result-view .back-button').click();
    await page.locator('.idle-view').waitFor();
  });

  it('shows the app’s rate-limit message when the relay refuses with 429', async () => {
    const { page, ai } = app;
    await identify(page, failure('Rate limit exceeded. Please try again in a few moments.'));
    assert.equal(ai.requests.length, 1, 'nothing more reached the service');
    assert.deepEqual(pick(requests(lines).at(-1)), { method: 'POST', status: 429 });
    await page.locator('.idle-view').waitFor();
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
    it(`shows the app’s own message for ${name} (${status})`, async () => {
      const { page, ai } = app;
      await startRelay({ rateLimitPerMinute: 10, ...settings });
      ai.reset();
      ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 3000 });
      await identify(page, failure(message));
      assert.deepEqual(pick(requests(lines).at(-1)), { method: 'POST', status });
      await page.locator('.idle-view').waitFor();
    });
  }
});
