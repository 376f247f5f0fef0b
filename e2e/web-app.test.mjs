// The production web build as an installed app: its service worker keeps every file the app
// needs, so that after a first visit it opens and browses its records with no network at all;
// Chromium finds it installable; and a changed build on the server is offered with a toast.
// These tests let the service worker in (the other browser tests run without it).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { APP_DIR, ROOT, openApp } from './support/harness.mjs';

const WASP = { ...BUG_ANSWER, commonName: 'Common Wasp', scientificName: 'Vespula vulgaris' };
const NAMES = ['Common Wasp', 'Seven-spot Ladybird'];
const PHOTO = readFileSync(join(ROOT, 'public/icons/icon-192.png'));
const SELECT_PICTURE = 'button[aria-label="Select a picture from gallery to identify a bug"]';
const UPDATE_READY = 'A new version of Skitterly is ready';

/** The screen on show: Ionic keeps earlier screens of a stack in the page, hidden. */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * Waits until the service worker controls the page and holds every file that the build's
 * ngsw.json lists for prefetching.
 */
async function waitForWorkerCache(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    async () => {
      const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
      const wanted = manifest.assetGroups.find((group) => group.name === 'app').urls;
      const held = new Set();
      for (const name of await caches.keys()) {
        if (!name.endsWith(':assets:app:cache')) continue;
        for (const request of await (await caches.open(name)).keys())
          held.add(new URL(request.url).pathname);
      }
      return wanted.every((url) => held.has(url));
    },
    null,
    { timeout: 60_000, polling: 250 },
  );
}

async function choosePhoto(page) {
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'app-identify-page').locator(SELECT_PICTURE).click();
  await (await chooser).setFiles({ name: 'bug.png', mimeType: 'image/png', buffer: PHOTO });
}

async function waitForToast(page, text) {
  await page.locator('ion-toast').filter({ hasText: text }).waitFor();
}

async function identifyAndSave(app, answer) {
  app.ai.script({ content: JSON.stringify(answer) });
  await choosePhoto(app.page);
  await waitForToast(app.page, '🎉 Bug identified and saved to history!');
  const screen = shown(app.page, 'app-identify-page');
  await screen.locator('ion-button.save-toggle').click();
  await waitForToast(app.page, '❤️ Added to saved!');
  await screen.locator('ion-button.back-button').click();
  await screen.locator('.idle-view').waitFor();
}

/** The pictures named `names` in `screen`, each drawn from its loaded image. */
async function picturesShown(screen, names) {
  for (const name of names) {
    const picture = screen.getByRole('img', { name, exact: true }).first();
    await picture.waitFor();
    assert.ok(
      await picture.evaluate((img) => img.complete && img.naturalWidth > 0),
      `the picture of ${name} is drawn`,
    );
  }
}

const cardNames = async (screen) =>
  (await screen.locator('.card-name').allTextContents()).map((text) => text.trim());

async function openTab(page, label) {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

describe('the web app after a first visit, with no network', () => {
  let app;
  const aiResponses = [];
  before(async () => {
    app = await openApp({ serviceWorker: true });
    app.page.on('response', (response) => {
      if (response.url().startsWith(app.ai.url)) aiResponses.push(response);
    });
    await app.page.locator('.idle-view').waitFor();
    await waitForWorkerCache(app.page);
  });
  after(() => app?.close());

  it('identifies two bugs online without the worker touching the AI service', async () => {
    await identifyAndSave(app, BUG_ANSWER);
    await identifyAndSave(app, WASP);
    assert.equal(app.ai.requests.length, 2);
    assert.deepEqual(app.ai.problems, []);
    const posts = aiResponses.filter((response) => response.request().method() === 'POST');
    assert.equal(posts.length, 2);
    assert.deepEqual(
      posts.map((response) => response.fromServiceWorker()),
      [false, false],
    );
    const cached = await app.page.evaluate(async () => {
      const urls = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    assert.deepEqual(
      cached.filter(
        (url) => !url.startsWith(app.appUrl) || new URL(url).pathname.startsWith('/v1/'),
      ),
      [],
    );
  });

  it('passes Chromium’s installability check', async () => {
    const cdp = await app.context.newCDPSession(app.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    const { errors } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(errors, []);
    await cdp.detach();
  });

  it('opens on Identify after a reload offline, with the server gone', async () => {
    await app.context.setOffline(true);
    await app.stopServing();
    await assert.rejects(fetch(app.appUrl));
    await app.page.reload();
    await app.page.waitForURL('**/tabs/identify');
    await shown(app.page, 'app-identify-page').locator('.idle-view').waitFor();
    await app.screenshot('web-app-offline-identify');
  });

  it('shows both records with their pictures on History and Saved', async () => {
    await openTab(app.page, 'History');
    const history = shown(app.page, 'app-history-page');
    await history.locator('.record-card').nth(1).waitFor();
    assert.deepEqual(await cardNames(history), NAMES);
    await picturesShown(history, NAMES);
    await app.screenshot('web-app-offline-history');

    await openTab(app.page, 'Saved');
    const saved = shown(app.page, 'app-collection-page');
    await saved.locator('.record-card').nth(1).waitFor();
    assert.deepEqual(await cardNames(saved), NAMES);
    await picturesShown(saved, NAMES);
  });

  it('opens a record on the detail screen', async () => {
    await openTab(app.page, 'History');
    await shown(app.page, 'app-history-page')
      .locator('.card-open', { hasText: 'Common Wasp' })
      .click();
    await app.page.waitForURL('**/tabs/bug-detail/*');
    const detail = shown(app.page, 'app-bug-detail-page');
    await detail.locator('h1', { hasText: 'Common Wasp' }).waitFor();
    await picturesShown(detail, ['Common Wasp']);
    await app.screenshot('web-app-offline-detail');
  });

  it('answers a photo chosen on Identify with the offline alert and sends nothing', async () => {
    await openTab(app.page, 'Identify');
    await choosePhoto(app.page);
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll('ion-alert')].some(
        (alert) => alert.header === 'No Internet Connection',
      ),
    );
    await app.screenshot('web-app-offline-alert');
    assert.equal(app.ai.requests.length, 2);
    assert.equal(await app.page.locator('.analysing-view').count(), 0);
    await app.page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
  });

  it('raised no page errors and showed no update offer', async () => {
    assert.deepEqual(app.errors, []);
    assert.equal(await app.page.locator('ion-toast', { hasText: UPDATE_READY }).count(), 0);
  });
});

/** Puts release `n` of the app in `folder`: a changed index page, listed so in ngsw.json. */
function release(folder, n) {
  const indexFile = join(folder, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace('</head>', `<!-- release ${n} --></head>`);
  writeFileSync(indexFile, index);
  const manifestFile = join(folder, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest));
}

const runsRelease = (page, n) =>
  page.evaluate((n) => document.head.innerHTML.includes(`release ${n}`), n);

describe('a new build on the server', () => {
  let app;
  let copy;
  before(async () => {
    // A copy of the build that the test can change, as a new release would.
    copy = mkdtempSync(join(tmpdir(), 'skitterly-web-app-'));
    cpSync(APP_DIR, copy, { recursive: true });
    app = await openApp({ serviceWorker: true, appDir: copy });
    await app.page.locator('.idle-view').waitFor();
    await waitForWorkerCache(app.page);
  });
  after(async () => {
    await app?.close();
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('is offered with a toast whose Reload button starts it', async () => {
    release(copy, 2);

    // Opening the app again makes the worker look for a new version once the page is idle.
    await app.page.reload();
    await app.page.locator('.idle-view').waitFor();
    const toast = app.page.locator('ion-toast', { hasText: UPDATE_READY });
    await toast.waitFor({ timeout: 60_000 });
    await app.screenshot('web-app-update-ready');
    assert.equal(await app.page.locator('ion-toast').count(), 1);
    assert.equal(await app.page.locator('ion-alert').count(), 0);
    assert.ok(!(await app.page.content()).includes('release 2'));

    await toast.locator('button', { hasText: 'Reload' }).click();
    await app.page.waitForFunction(() => document.head.innerHTML.includes('release 2'), null, {
      timeout: 30_000,
    });
    await app.page.locator('.idle-view').waitFor();
    assert.equal(await app.page.locator('ion-toast', { hasText: UPDATE_READY }).count(), 0);
    assert.deepEqual(app.errors, []);
  });

  it('offers it above the tab bar, clear of the header, and keeps it for the next start when closed', async () => {
    release(copy, 3);
    await app.page.reload();
    await app.page.locator('.idle-view').waitFor();
    const toast = app.page.locator('ion-toast', { hasText: UPDATE_READY });
    await toast.waitFor({ timeout: 60_000 });
    const offer = await toast.locator('.toast-wrapper').boundingBox();
    const header = await app.page.locator('.app-header').boundingBox();
    const tabBar = await app.page.locator('ion-tab-bar').boundingBox();
    assert.ok(offer.y >= header.y + header.height, `below the header: ${JSON.stringify(offer)}`);
    assert.ok(offer.y + offer.height <= tabBar.y, `above the tab bar: ${JSON.stringify(offer)}`);
    await app.screenshot('web-app-update-above-tabs');

    await toast.getByRole('button', { name: 'Close' }).click();
    await toast.waitFor({ state: 'detached' });
    assert.equal(await runsRelease(app.page, 3), false);
    await app.page.reload();
    await app.page.locator('.idle-view').waitFor();
    assert.equal(await runsRelease(app.page, 3), true);
    assert.deepEqual(app.errors, []);
  });
});
