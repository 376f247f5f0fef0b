import { contentSecurityPolicy } from '@skitterly/test-support/test-build';
import { expect, test } from './support/fixtures.mjs';

test.describe('the production build', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('boots with the title "Skitterly" and answers through the logger handle', async ({
    page,
    pageErrors,
  }) => {
    await expect.poll(() => page.evaluate(() => 'logger' in window)).toBe(true);
    await expect(page).toHaveTitle('Skitterly');
    const answer = await page.evaluate(() => {
      const logger = window.logger;
      logger.info('Smoke', 'hello');
      return { summary: typeof logger.getLogSummary(), logs: Array.isArray(logger.getLogs()) };
    });
    expect(answer).toStrictEqual({ summary: 'object', logs: true });
    expect(pageErrors).toStrictEqual([]);
  });

  test('runs under the content policy written for the test build’s settings', async ({
    page,
    buildAiUrl,
  }) => {
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      contentSecurityPolicy({ openaiBaseUrl: buildAiUrl, facebookAppId: '' }),
    );
  });

  test('draws from its inlined first styles, then the whole stylesheet, with no inline handler', async ({
    page,
    pageErrors,
  }) => {
    await expect
      .poll(() =>
        page.evaluate(() => ({
          inlined: document.head.querySelector('style')?.textContent?.includes('--ion-') ?? false,
          media: [...document.querySelectorAll('link[rel="stylesheet"]')].map(
            (link) => /** @type {HTMLLinkElement} */ (link).media,
          ),
          handlers: document.querySelectorAll('[onload]').length,
          font: getComputedStyle(document.body).fontFamily,
        })),
      )
      .toStrictEqual({
        inlined: true,
        media: ['all'],
        handlers: 0,
        font: 'Montserrat, sans-serif',
      });
    expect(pageErrors).toStrictEqual([]);
  });
});
