import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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
});
