import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { contentSecurityPolicy } from '../scripts/content-policy.mjs';
import { openApp } from './support/harness.mjs';

describe('the production build', () => {
  let app;
  before(async () => {
    app = await openApp();
  });
  after(() => app?.close());

  it('boots with the title "Skitterly" and answers through the logger handle', async () => {
    await app.page.waitForFunction(() => 'logger' in window);
    assert.equal(await app.page.title(), 'Skitterly');
    const answer = await app.page.evaluate(() => {
      const logger = window.logger;
      logger.info('Smoke', 'hello');
      return { summary: typeof logger.getLogSummary(), logs: Array.isArray(logger.getLogs()) };
    });
    assert.deepEqual(answer, { summary: 'object', logs: true });
    assert.deepEqual(app.errors, []);
  });

  it('runs under the content policy written for the test build’s settings', async () => {
    const policy = await app.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    assert.equal(
      policy,
      contentSecurityPolicy({
        openaiBaseUrl: `http://127.0.0.1:${process.env.E2E_AI_PORT}`,
        facebookAppId: '',
      }),
    );
  });

  it('draws from its inlined first styles, then the whole stylesheet, with no inline handler', async () => {
    const page = await app.page.evaluate(() => ({
      inlined: document.head.querySelector('style')?.textContent?.includes('--ion-') ?? false,
      media: [...document.querySelectorAll('link[rel="stylesheet"]')].map(
        (link) => /** @type {HTMLLinkElement} */ (link).media,
      ),
      handlers: document.querySelectorAll('[onload]').length,
      font: getComputedStyle(document.body).fontFamily,
    }));
    assert.deepEqual(page, {
      inlined: true,
      media: ['all'],
      handlers: 0,
      font: 'Montserrat, sans-serif',
    });
    assert.deepEqual(app.errors, []);
  });
});
