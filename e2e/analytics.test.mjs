/*
 * Starts the app with debug logging and checks, through its log and the page's requests, that
 * analytics without an app id stays quiet.
 */
import { expect, test } from './support/fixtures.mjs';

test.describe('analytics in the browser build', () => {
  test('starts without an app id: warns, loads no Facebook script and sends no event', async ({
    page,
    context,
    pageErrors,
  }) => {
    /** @type {string[]} */
    const requested = [];
    // Attached before the navigation, so requests made while the page loads are recorded too.
    context.on('request', (request) => requested.push(request.url()));
    await page.goto('/?debug=true');
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            window.logger
              ?.getLogs()
              .some((entry) => entry.message === 'Facebook SDK initialized successfully') ?? false,
        ),
      )
      .toBe(true);

    const lines = await page.evaluate(() =>
      window.logger.getLogsByCategory('FacebookService').map((entry) => entry.message),
    );
    // An exact match: any further line in this category, even the success message polled for
    // above, fails the test.
    expect(lines).toStrictEqual(['Facebook App ID not provided for web initialization']);
    expect(
      requested.filter((url) => /facebook\.(net|com)/.test(url)),
      'requests for Facebook',
    ).toStrictEqual([]);
    expect(pageErrors).toStrictEqual([]);
  });
});
