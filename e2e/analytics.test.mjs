import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openApp } from './support/harness.mjs';

describe('analytics in the browser build', () => {
  let app;
  const requested = [];
  before(async () => {
    app = await openApp({ path: null });
    app.context.on('request', (request) => requested.push(request.url()));
    await app.page.goto(app.appUrl + '/?debug=true');
    await app.page.waitForFunction(() =>
      window.logger
        ?.getLogs()
        .some((entry) => entry.message === 'Facebook SDK initialized successfully'),
    );
  });
  after(() => app?.close());

  it('starts without an app id: warns, loads no Facebook script and sends no event', async () => {
    const lines = await app.page.evaluate(() =>
      window.logger.getLogsByCategory('FacebookService').map((entry) => entry.message),
    );
    assert.deepEqual(lines, ['Facebook App ID not provided for web initialization']);
    assert.deepEqual(
      requested.filter((url) => /facebook\.(net|com)/.test(url)),
      [],
    );
    assert.deepEqual(app.errors, []);
  });
});
