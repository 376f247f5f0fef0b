// The production web build as an installed app: its service worker keeps every file the app
// needs, so that after a first visit it opens and browses its records with no network at all;
// Chromium finds it installable; and a changed build on the server is offered with a toast.
// These tests let the service worker in (the other browser tests run without it): each opens
// the app in a browser profile of its own, as Chromium installs no web app from an incognito
// context, and serves a copy of the build that it may change, as a new release would.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { ROOT } from '@skitterly/test-support/harness';
import { expect, test as base } from './support/fixtures.mjs';
import { attachScreenshot } from './support/pictures.mjs';
import { expectToast } from './support/identify-screen.mjs';
import { serveStatic } from '@skitterly/test-support/static-server';

/**
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {import('@playwright/test').Locator} Locator
 * @typedef {import('./support/fixtures.mjs').AppTestArgs} AppTestArgs
 * @typedef {import('./support/fixtures.mjs').AppWorkerArgs} AppWorkerArgs
 */

/**
 * @typedef {object} WebAppFixtures
 * @property {string} servedDir the copy of the build that this test's server serves
 */

const test =
  /** @type {import('@playwright/test').TestType<AppTestArgs & WebAppFixtures, AppWorkerArgs>} */ (
    base.extend(
      /** @type {import('@playwright/test').Fixtures<WebAppFixtures, {}, AppTestArgs, AppWorkerArgs>} */ ({
        servedDir: async ({ appDir }, use) => {
          const copy = mkdtempSync(join(tmpdir(), 'skitterly-web-app-'));
          cpSync(appDir, copy, { recursive: true });
          await use(copy);
          rmSync(copy, { recursive: true, force: true });
        },
        site: async ({ servedDir }, use) => {
          const site = await serveStatic(servedDir);
          await use({ url: site.url, requested: site.requested, close: site.close });
          await site.close();
        },
        // A persistent profile of the test's own, with the service worker that the test build
        // otherwise leaves out. The fixtures' routes, fence and policy watch are set on it.
        context: async ({ playwright, launchOptions, viewport, permissions, baseURL }, use) => {
          const profile = mkdtempSync(join(tmpdir(), 'skitterly-profile-'));
          const context = await playwright.chromium.launchPersistentContext(profile, {
            ...launchOptions,
            viewport,
            permissions,
            baseURL,
          });
          await context.addInitScript(() => (window.skitterlyTestServiceWorker = true));
          await use(context);
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        },
        page: async ({ context }, use) => use(context.pages()[0] ?? (await context.newPage())),
      }),
    )
  );

const WASP = { ...BUG_ANSWER, commonName: 'Common Wasp', scientificName: 'Vespula vulgaris' };
const NAMES = ['Common Wasp', 'Seven-spot Ladybird'];
const PHOTO = readFileSync(join(ROOT, 'public/icons/icon-192.png'));
const SELECT_PICTURE = 'button[aria-label="Select a picture from gallery to identify a bug"]';
const UPDATE_READY = 'A new version of Skitterly is ready';

/**
 * The screen on show: Ionic keeps earlier screens of a stack in the page, hidden.
 * @param {Page} page
 * @param {string} tag
 */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * Opens the app and waits until the service worker controls the page and holds every file that
 * the build's ngsw.json lists for prefetching.
 * @param {Page} page
 */
async function firstVisit(page) {
  await page.goto('/');
  await expect(page.locator('.idle-view')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller != null), {
      message: 'the service worker controls the page',
      timeout: 60_000,
    })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          /** @type {string[]} */
          const wanted = manifest.assetGroups.find(
            (/** @type {any} */ group) => group.name === 'app',
          ).urls;
          const held = new Set();
          for (const name of await caches.keys()) {
            if (!name.endsWith(':assets:app:cache')) continue;
            for (const request of await (await caches.open(name)).keys())
              held.add(new URL(request.url).pathname);
          }
          return wanted.filter((url) => !held.has(url));
        }),
      { message: 'the files of the app that the worker does not hold yet', timeout: 60_000 },
    )
    .toStrictEqual([]);
}

/** @param {Page} page */
async function choosePhoto(page) {
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'app-identify-page').locator(SELECT_PICTURE).click();
  await (await chooser).setFiles({ name: 'bug.png', mimeType: 'image/png', buffer: PHOTO });
}

/**
 * Identifies a chosen photo as `answer`, saves it and goes back to the idle view.
 * @param {Page} page
 * @param {import('@skitterly/ai-stand-in').AiStandIn} ai
 * @param {object} answer
 */
async function identifyAndSave(page, ai, answer) {
  ai.script({ content: JSON.stringify(answer) });
  await choosePhoto(page);
  await expectToast(page, '🎉 Bug identified and saved to history!');
  const screen = shown(page, 'app-identify-page');
  await screen.locator('ion-button.save-toggle').click();
  await expectToast(page, '❤️ Added to saved!');
  await screen.locator('ion-button.back-button').click();
  await expect(screen.locator('.idle-view')).toBeVisible();
}

/**
 * The pictures named `names` in `screen`, each drawn from its loaded image.
 * @param {Locator} screen
 * @param {string[]} names
 */
async function picturesShown(screen, names) {
  for (const name of names) {
    const picture = screen.getByRole('img', { name, exact: true }).first();
    await expect(picture).toBeVisible();
    await expect
      .poll(
        () =>
          picture.evaluate(
            (img) =>
              /** @type {HTMLImageElement} */ (img).complete &&
              /** @type {HTMLImageElement} */ (img).naturalWidth > 0,
          ),
        { message: `the picture of ${name} is drawn` },
      )
      .toBe(true);
  }
}

/**
 * @param {Page} page
 * @param {string} label
 */
async function openTab(page, label) {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

// Each test fills the worker's cache on a first visit of its own before it starts.
test.beforeEach(() => {
  test.slow();
});

test.describe('the web app after a first visit, with no network', () => {
  // A first visit with two identifications saved, then a reload with the network off and the
  // app's server gone.
  test.describe('offline', () => {
    test.beforeEach(async ({ page, context, ai, site }) => {
      await firstVisit(page);
      await identifyAndSave(page, ai, BUG_ANSWER);
      await identifyAndSave(page, ai, WASP);
      await context.setOffline(true);
      await site.close();
      await expect(fetch(site.url)).rejects.toThrow();
      await page.reload();
      await page.waitForURL('**/tabs/identify');
      await expect(shown(page, 'app-identify-page').locator('.idle-view')).toBeVisible();
    });

    test('opens on Identify after a reload offline, with the server gone', async ({ page }) => {
      await attachScreenshot(page, 'web-app-offline-identify');
    });

    test('shows both records with their pictures on History and Saved', async ({ page }) => {
      await openTab(page, 'History');
      const history = shown(page, 'app-history-page');
      await expect(history.locator('.card-name')).toHaveText(NAMES);
      await picturesShown(history, NAMES);
      await attachScreenshot(page, 'web-app-offline-history');

      await openTab(page, 'Saved');
      const saved = shown(page, 'app-collection-page');
      await expect(saved.locator('.card-name')).toHaveText(NAMES);
      await picturesShown(saved, NAMES);
    });

    test('opens a record on the detail screen', async ({ page }) => {
      await openTab(page, 'History');
      await shown(page, 'app-history-page')
        .locator('.card-open', { hasText: 'Common Wasp' })
        .click();
      await page.waitForURL('**/tabs/bug-detail/*');
      const detail = shown(page, 'app-bug-detail-page');
      await expect(detail.locator('h1', { hasText: 'Common Wasp' })).toBeVisible();
      await picturesShown(detail, ['Common Wasp']);
      await attachScreenshot(page, 'web-app-offline-detail');
    });

    test('answers a photo chosen on Identify with the offline alert and sends nothing', async ({
      page,
      ai,
    }) => {
      await openTab(page, 'Identify');
      await choosePhoto(page);
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('ion-alert')].map((alert) => alert.header),
          ),
        )
        .toContain('No Internet Connection');
      await attachScreenshot(page, 'web-app-offline-alert');
      expect(ai.requests).toHaveLength(2);
      await expect(page.locator('.analysing-view')).toHaveCount(0);
      await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    });
  });

  test.afterEach(async ({ page, pageErrors }) => {
    expect(pageErrors).toStrictEqual([]);
    await expect(page.locator('ion-toast', { hasText: UPDATE_READY })).toHaveCount(0);
  });

  test('identifies two bugs online without the worker touching the AI service', async ({
    page,
    ai,
    site,
    buildAiUrl,
  }) => {
    /** @type {import('@playwright/test').Response[]} */
    const aiResponses = [];
    page.on('response', (response) => {
      if ([buildAiUrl, ai.url].some((url) => response.url().startsWith(url)))
        aiResponses.push(response);
    });
    await firstVisit(page);
    await identifyAndSave(page, ai, BUG_ANSWER);
    await identifyAndSave(page, ai, WASP);
    expect(ai.requests).toHaveLength(2);
    expect(ai.problems).toStrictEqual([]);
    const posts = aiResponses.filter((response) => response.request().method() === 'POST');
    expect(posts).toHaveLength(2);
    expect(posts.map((response) => response.fromServiceWorker())).toStrictEqual([false, false]);
    const cached = await page.evaluate(async () => {
      const urls = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(
      cached.filter((url) => !url.startsWith(site.url) || new URL(url).pathname.startsWith('/v1/')),
    ).toStrictEqual([]);
  });

  test('passes Chromium’s installability check', async ({ page, context }) => {
    await firstVisit(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toStrictEqual([]);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toStrictEqual([]);
    await cdp.detach();
  });
});

/**
 * Puts release `n` of the app in `folder`: a changed index page, listed so in ngsw.json.
 * @param {string} folder
 * @param {number} n
 */
function release(folder, n) {
  const indexFile = join(folder, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace('</head>', `<!-- release ${n} --></head>`);
  writeFileSync(indexFile, index);
  const manifestFile = join(folder, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest));
}

/**
 * @param {Page} page
 * @param {number} n
 */
const runsRelease = (page, n) =>
  page.evaluate((n) => document.head.innerHTML.includes(`release ${n}`), n);

test.describe('a new build on the server', () => {
  test.beforeEach(async ({ page }) => {
    await firstVisit(page);
  });

  test.afterEach(({ pageErrors }) => {
    expect(pageErrors).toStrictEqual([]);
  });

  /**
   * Puts release `n` on the server and opens the app again, which makes the worker look for a
   * new version once the page is idle; gives the toast that offers it.
   * @param {Page} page
   * @param {string} servedDir
   * @param {number} n
   */
  async function offered(page, servedDir, n) {
    release(servedDir, n);
    await page.reload();
    await expect(page.locator('.idle-view')).toBeVisible();
    const toast = page.locator('ion-toast', { hasText: UPDATE_READY });
    await expect(toast).toBeVisible({ timeout: 60_000 });
    return toast;
  }

  test('is offered with a toast whose Reload button starts it', async ({ page, servedDir }) => {
    const toast = await offered(page, servedDir, 2);
    await attachScreenshot(page, 'web-app-update-ready');
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.content()).not.toContain('release 2');

    await toast.locator('button', { hasText: 'Reload' }).click();
    await expect
      .poll(() => runsRelease(page, 2), { message: 'release 2 runs', timeout: 30_000 })
      .toBe(true);
    await expect(page.locator('.idle-view')).toBeVisible();
    await expect(page.locator('ion-toast', { hasText: UPDATE_READY })).toHaveCount(0);
  });

  test('offers it above the tab bar, clear of the header, and keeps it for the next start when closed', async ({
    page,
    servedDir,
  }) => {
    const toast = await offered(page, servedDir, 3);
    const offer = await toast.locator('.toast-wrapper').boundingBox();
    const header = await page.locator('.app-header').boundingBox();
    const tabBar = await page.locator('ion-tab-bar').boundingBox();
    if (!offer || !header || !tabBar) throw new Error('the toast, header or tab bar is not drawn');
    expect(offer.y, `below the header: ${JSON.stringify(offer)}`).toBeGreaterThanOrEqual(
      header.y + header.height,
    );
    expect(
      offer.y + offer.height,
      `above the tab bar: ${JSON.stringify(offer)}`,
    ).toBeLessThanOrEqual(tabBar.y);
    await attachScreenshot(page, 'web-app-update-above-tabs');

    await toast.getByRole('button', { name: 'Close' }).click();
    await expect(toast).toHaveCount(0);
    expect(await runsRelease(page, 3)).toBe(false);
    await page.reload();
    await expect(page.locator('.idle-view')).toBeVisible();
    expect(await runsRelease(page, 3)).toBe(true);
  });
});
