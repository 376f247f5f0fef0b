// The fixtures every browser test of @playwright/test is written with (see e2e/README.md).
// Each test gets a browser context of its own, the built app served on a port of its own and an
// AI stand-in of its own, so tests on different workers, or one after another, share nothing.
// Every test runs behind the loopback fence and under the build's content policy, and fails
// when either is broken.
import { resolve } from 'node:path';
import { expect, test as base } from '@playwright/test';
import { startAiStandIn } from '@skitterly/ai-stand-in';
import { builtFiles } from '@skitterly/test-support/test-build';
import { API_KEY, ROOT } from '@skitterly/test-support/harness';
import { watchContentPolicy } from './policy-watch.mjs';
import { serveStatic } from '@skitterly/test-support/static-server';

export { expect };

/**
 * @typedef {object} Site the built app, served on 127.0.0.1 for one test
 * @property {string} url
 * @property {string[]} requested every path the server was asked for, in order
 * @property {() => Promise<unknown>} close stops serving, as a server gone out of reach would
 */

/**
 * @typedef {object} AiRoute where the page's requests to the build's AI address go
 * @property {(url: string) => void} sendTo sends them to the server at `url` from now on (a
 *   relay, say); the test's own stand-in is the default
 */

/**
 * @typedef {object} TestFixtures
 * @property {string} standInKey the key the stand-in expects (an option; the build's by default)
 * @property {((text: string) => string[]) | undefined} standInInstructionCheck the stand-in's
 *   check of the instruction text, for another language's (an option; the English one by
 *   default); `test.use` takes a function for a fixture, so it is set with one:
 *   `standInInstructionCheck: async ({}, use) => use(check)`
 * @property {import('@skitterly/ai-stand-in').AiStandIn} ai this test's AI stand-in
 * @property {AiRoute} aiRoute
 * @property {Site} site
 * @property {string[]} pageErrors what `page` threw and did not catch
 * @property {string[]} contentPolicy what the content policy blocked (auto: must stay empty)
 * @property {string[]} loopbackFence the requests stopped for leaving the test's servers (auto:
 *   must stay empty)
 */

/**
 * @typedef {object} WorkerFixtures
 * @property {string} buildAiUrl the AI service's address built into the app
 * @property {string} appDir the folder of the build
 */

/**
 * What a test of these fixtures is given, and its worker; a file that adds fixtures of its own
 * types them with these (see relay.test.mjs).
 * @typedef {import('@playwright/test').PlaywrightTestArgs &
 *   import('@playwright/test').PlaywrightTestOptions & TestFixtures} AppTestArgs
 * @typedef {import('@playwright/test').PlaywrightWorkerArgs &
 *   import('@playwright/test').PlaywrightWorkerOptions & WorkerFixtures} AppWorkerArgs
 */

export const test = /** @type {import('@playwright/test').TestType<AppTestArgs, AppWorkerArgs>} */ (
  base.extend(
    /** @type {import('@playwright/test').Fixtures<TestFixtures, WorkerFixtures,
      import('@playwright/test').PlaywrightTestArgs & import('@playwright/test').PlaywrightTestOptions,
      import('@playwright/test').PlaywrightWorkerArgs & import('@playwright/test').PlaywrightWorkerOptions>} */ ({
      buildAiUrl: [
        // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
        // eslint-disable-next-line no-empty-pattern
        async ({}, use) => {
          const port = Number(process.env.E2E_AI_PORT);
          if (!port) throw new Error('E2E_AI_PORT is not set: the global setup builds the app');
          await use(`http://127.0.0.1:${port}`);
        },
        { scope: 'worker' },
      ],
      appDir: [
        // eslint-disable-next-line no-empty-pattern
        async ({}, use) => use(builtFiles(resolve(ROOT, process.env.E2E_APP_DIR ?? 'www-e2e'))),
        { scope: 'worker' },
      ],

      standInKey: [API_KEY, { option: true }],
      standInInstructionCheck: [undefined, { option: true }],
      ai: async ({ standInKey, standInInstructionCheck }, use) => {
        const ai = await startAiStandIn({
          expected: { apiKey: standInKey, instructionCheck: standInInstructionCheck },
        });
        await use(ai);
        await ai.close();
      },
      site: async ({ appDir, buildAiUrl }, use) => {
        let site = await serveStatic(appDir);
        // Nothing listens on the build's AI port, so the system may hand it out: the app served
        // there would have its own pages sent on to the stand-in.
        while (new URL(site.url).origin === buildAiUrl) {
          const taken = site;
          site = await serveStatic(appDir);
          await taken.close();
        }
        await use({ url: site.url, requested: site.requested, close: site.close });
        await site.close();
      },
      baseURL: async ({ site }, use) => use(site.url),

      // The page believes it talks to the build's AI address, as the content policy allows; the
      // browser sends each such request, unchanged, on to this test's own stand-in over HTTP.
      aiRoute: [
        async ({ context, ai, buildAiUrl }, use) => {
          let target = ai.url;
          await forwardAiRequests(context, buildAiUrl, () => target);
          await use({ sendTo: (url) => void (target = url) });
        },
        { auto: true },
      ],

      // No request leaves the test's own servers: anything else (outside the machine above all) is
      // stopped, and fails the test.
      loopbackFence: [
        async ({ context, site, ai, buildAiUrl }, use) => {
          const stopped = await fenceToServers(context, [site.url, ai.url, buildAiUrl]);
          await use(stopped);
          expect(stopped, 'requests that would have left the test’s servers').toEqual([]);
        },
        { auto: true },
      ],

      // Every page runs under the build's content policy; anything it blocks fails the test.
      contentPolicy: [
        async ({ context }, use) => {
          const violations = await watchContentPolicy(context);
          await use(violations);
          expect(violations, 'what the content policy blocked').toEqual([]);
        },
        { auto: true },
      ],

      pageErrors: async ({ page }, use) => {
        /** @type {string[]} */
        const errors = [];
        page.on('pageerror', (error) => errors.push(String(error)));
        await use(errors);
      },
    }),
  )
);

/**
 * Stops every request of `context` but those to the origins of `servers`, and data: and blob:
 * ones; gives the list of those stopped, as "METHOD address", which grows from now on.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string[]} servers
 */
export async function fenceToServers(context, servers) {
  const allowed = servers.map((url) => new URL(url).origin);
  /** @type {string[]} */
  const stopped = [];
  await context.route(
    (url) => !allowed.includes(url.origin) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => {
      stopped.push(`${route.request().method()} ${route.request().url()}`);
      return route.abort();
    },
  );
  return stopped;
}

/**
 * Sends each request of `context` for the build's AI address on, unchanged but for its origin,
 * to the server whose address `target()` gives at the time.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} buildAiUrl
 * @param {() => string} target
 */
export function forwardAiRequests(context, buildAiUrl, target) {
  return context.route(
    (url) => url.origin === buildAiUrl,
    (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: target() + url.pathname + url.search });
    },
  );
}

/**
 * Opens the app at `path` (a restart when it is open already) and waits until the e2e build
 * hands out the store with the first screen up, that is once device storage has loaded.
 * @param {import('@playwright/test').Page} page
 * @param {string} [path]
 */
export async function startApp(page, path = '/') {
  await page.goto(path);
  await expect(page.locator('app-root ion-router-outlet > *').first()).toBeAttached({
    timeout: 60_000,
  });
  await expect.poll(() => page.evaluate(() => 'skitterlyTest' in window)).toBe(true);
}
