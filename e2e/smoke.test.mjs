/*
 * Loads the production build's start page afresh for each test and checks it from inside the
 * browser: its start and logger, its content policy, its styles and fonts, and the order in which
 * its code arrives. The checks read the live document and the browser's own performance entries.
 * The last test also joins those entries to the builder's stats, which turn the name of a fetched
 * file into the source files bundled in it. State that settles after the load is polled; the
 * checks that follow rely on that wait.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { contentSecurityPolicy } from '@skitterly/test-support/test-build';
import { expect, test } from './support/fixtures.mjs';

/**
 * Code that the first screen does not draw: the other screens. A first visit fetches it once its
 * first screen has been painted, so that the other tabs open offline too.
 */
const NOT_ON_THE_FIRST_SCREEN = [
  'src/app/screens/history/history-page.ts',
  'src/app/screens/collection/collection-page.ts',
  'src/app/screens/bug-detail/bug-detail-page.ts',
];
/** Overlays that no screen draws: never fetched. */
const NEVER_DRAWN = ['node_modules/@ionic/core/components/ion-popover.js'];

test.describe('the production build', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('boots with the title "Skitterly" and answers through the logger handle', async ({
    page,
    pageErrors,
  }) => {
    // The navigation can finish before the app has set its logger, so this waits for it; the
    // evaluate below would throw on an undefined logger.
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

  test('draws from the whole stylesheet in the page and the fonts it preloads, with no inline handler', async ({
    page,
    pageErrors,
  }) => {
    await expect(page.locator('.idle-title')).toBeVisible();
    // Fonts load on their own time, so the whole snapshot is taken again until it matches. The
    // faces are sorted because the comparison is strict about order.
    await expect
      .poll(() =>
        page.evaluate(() => ({
          // A rule the first screen does not use: the whole stylesheet, not a part of it.
          whole: [...document.head.querySelectorAll('style')].some((style) =>
            style.textContent?.includes('.multi-line-alert'),
          ),
          stylesheets: document.querySelectorAll('link[rel="stylesheet"]').length,
          handlers: document.querySelectorAll('[onload]').length,
          font: getComputedStyle(document.body).fontFamily,
          faces: [...document.fonts]
            .filter((face) => face.status === 'loaded')
            .map((face) => `${face.weight} ${face.style}`)
            .sort(),
        })),
      )
      .toStrictEqual({
        whole: true,
        stylesheets: 0,
        handlers: 0,
        font: 'Montserrat, sans-serif',
        faces: ['400 normal', '700 normal'],
      });
    // Each font file is fetched once, the bold one by its preload: the face takes the response.
    const files = await page.evaluate(() => ({
      preloaded: [...document.querySelectorAll('link[rel="preload"][as="font"]')]
        .map((link) => /** @type {HTMLLinkElement} */ (link).href)
        .sort(),
      fetched: performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.woff2'))
        .sort(),
    }));
    expect(files.preloaded).toHaveLength(1);
    expect(files.preloaded[0]).toMatch(/montserrat-latin-700-normal-\w+\.woff2$/);
    expect(files.fetched).toHaveLength(2);
    // The count alone would accept one file fetched twice; two entries with two distinct names
    // rule that out.
    expect(new Set(files.fetched).size).toBe(2);
    expect(files.fetched).toContain(files.preloaded[0]);
    expect(pageErrors).toStrictEqual([]);
  });

  test('fetches the code of the other screens only after its first paint, and never the popover', async ({
    page,
    appDir,
  }) => {
    // The sources of each built file, from the builder's stats beside the build.
    /** @type {{ outputs: Record<string, { inputs?: Record<string, unknown> }> }} */
    const stats = JSON.parse(readFileSync(join(dirname(appDir), 'stats.json'), 'utf8'));
    // Gives an empty list for a file the stats don't name, such as the page itself, so such
    // fetches drop out of the checks below.
    const sourcesOf = (/** @type {string} */ file) =>
      Object.keys(stats.outputs[file]?.inputs ?? {});
    // The paint has usually happened by now: `buffered` hands over entries recorded before the
    // observer existed, without which the promise could stay pending.
    const painted = await page.evaluate(
      () =>
        new Promise((resolve) =>
          new PerformanceObserver((entries, observer) => {
            // A batch may hold just the `first-paint` entry; the observer then stays on for the
            // next one.
            const paint = entries.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            observer.disconnect();
            resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    // The path loses its leading slash to match the keys in the stats: `/main.js` becomes
    // `main.js`.
    const fetched = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => ({
          file: new URL(entry.name).pathname.slice(1),
          start: entry.startTime,
        })),
      );
    const sources = (/** @type {{ file: string }[]} */ files) =>
      files.flatMap(({ file }) => sourcesOf(file));
    // Both times are milliseconds from the page's time origin, so they compare directly. With a
    // paint at 300, a request begun at 290 counts as before it even if it ended at 350.
    const beforePaint = (await fetched()).filter(({ start }) => start < painted);
    expect(
      sources(beforePaint).filter((source) => NOT_ON_THE_FIRST_SCREEN.includes(source)),
    ).toEqual([]);
    // Polls for the sources still missing, so a timeout names them.
    await expect
      .poll(async () => {
        const all = sources(await fetched());
        return NOT_ON_THE_FIRST_SCREEN.filter((source) => !all.includes(source));
      })
      .toEqual([]);
    // Looked at after the poll, when the later fetches are in the list too; earlier, a popover
    // fetched with them could be missed.
    expect(sources(await fetched()).filter((source) => NEVER_DRAWN.includes(source))).toEqual([]);
  });
});
