// Opens the production build in headless Chromium, with the AI stand-in on its fixed loopback
// port (the build was made with OPENAI_BASE_URL pointing there; see e2e/run.mjs).
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startAiStandIn } from '@skitterly/ai-stand-in';
import { keepInside, launchOptions, TEST_ARGS } from './chromium.mjs';
import { watchContentPolicy } from './policy-watch.mjs';
import { serveStatic } from './static-server.mjs';

export const ROOT = resolve(import.meta.dirname, '../..');
// `ng build --output-path` puts the files in a browser/ folder below the path given.
const BUILD_DIR = resolve(ROOT, process.env.E2E_APP_DIR ?? 'www-e2e');
export const APP_DIR = existsSync(join(BUILD_DIR, 'browser'))
  ? join(BUILD_DIR, 'browser')
  : BUILD_DIR;
export const OUTPUT_DIR = resolve(ROOT, 'test-results/e2e');
export const API_KEY = process.env.E2E_API_KEY ?? 'sk-e2e-stand-in-key';
export const PHONE = { width: 390, height: 844 };

/**
 * @param {object} [options]
 * @param {'grant'|'deny'|'ask'} [options.camera] camera permission: granted before the app opens
 *   ('grant', the default), refused when the app asks ('deny'), or allowed when it asks ('ask')
 * @param {string} [options.videoFile] a .y4m file for Chromium's fake camera
 * @param {{width:number,height:number}} [options.viewport]
 * @param {string|null} [options.path] the address to open, '/' by default; null opens nothing
 * @param {boolean} [options.offlineFirst] start with the network off
 * @param {boolean} [options.serviceWorker] open the app as an installed web app: in a profile of
 *   its own rather than an incognito one, with the service worker that the test build
 *   otherwise leaves out
 * @param {string} [options.appDir] serve this copy of the build instead of the build itself
 * @param {{port?: number, apiKey?: string, instructionCheck?: (text: string) => string[]}} [options.standIn]
 *   where the stand-in listens and the key it expects, for a test that puts a relay on the
 *   build's AI address in front of it; and its check of the instruction text, for another
 *   language's
 * @param {string} [options.locale] the browser's language, as `navigator.languages` gives it
 */
export async function openApp(options = {}) {
  const aiPort = Number(process.env.E2E_AI_PORT);
  if (!aiPort) throw new Error('E2E_AI_PORT is not set: run the browser tests through e2e/run.mjs');
  const ai = await startAiStandIn({
    port: options.standIn?.port ?? aiPort,
    expected: {
      apiKey: options.standIn?.apiKey ?? API_KEY,
      instructionCheck: options.standIn?.instructionCheck,
    },
  });
  const buildAiUrl = `http://127.0.0.1:${aiPort}`;
  const site = await serveStatic(options.appDir ?? APP_DIR);
  const args = [...TEST_ARGS];
  if (options.videoFile) args.push(`--use-file-for-fake-video-capture=${options.videoFile}`);
  // Answers the browser's camera prompt with "Allow", as a user would on first use.
  if (options.camera === 'ask') args.push('--use-fake-ui-for-media-stream');
  const launch = launchOptions({ args });
  const contextOptions = {
    viewport: options.viewport ?? PHONE,
    ...(options.locale ? { locale: options.locale } : {}),
    permissions: (options.camera ?? 'grant') === 'grant' ? ['camera'] : [],
  };
  // Chromium installs no web app from an incognito context, which is what newContext makes.
  const profile = options.serviceWorker ? mkdtempSync(join(tmpdir(), 'skitterly-profile-')) : null;
  const browser = profile ? null : await chromium.launch(launch);
  const context = profile
    ? await chromium.launchPersistentContext(profile, { ...launch, ...contextOptions })
    : await /** @type {NonNullable<typeof browser>} */ (browser).newContext(contextOptions);
  await keepInside(context, site.url, ai.url, buildAiUrl);
  if (options.serviceWorker) {
    await context.addInitScript(() => (window.skitterlyTestServiceWorker = true));
  }
  // Every page runs under the build's content policy; anything it blocks fails the test.
  const violations = await watchContentPolicy(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (options.path !== null) {
    await page.goto(site.url + (options.path ?? '/'));
  }
  return {
    browser,
    context,
    page,
    ai,
    appUrl: site.url,
    /** The paths the app's server was asked for. */
    served: site.requested,
    errors,
    /** What the content policy blocked; `close` fails when there is anything. */
    violations,
    /** Stops serving the app, as a server gone out of reach would. */
    stopServing: () => site.close(),
    async screenshot(name) {
      mkdirSync(OUTPUT_DIR, { recursive: true });
      const file = join(OUTPUT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await (browser ?? context).close().catch(() => {});
      if (profile) rmSync(profile, { recursive: true, force: true });
      await site.close();
      await ai.close();
      if (violations.length > 0) {
        throw new Error(`The content policy blocked:\n${violations.join('\n')}`);
      }
    },
  };
}
