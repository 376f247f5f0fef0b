// Photos taken without signal, kept and identified once the browser is back online, in the
// production build against the AI stand-in: the keeping, the card, a restart, each kind of
// answer, the removal, the limit, and a kill of the browser right after a photo was kept.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { startAiStandIn } from '@skitterly/ai-stand-in';
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { identificationRequest } from '@skitterly/identification-request';
import { startChromiumGroup } from './support/chromium.mjs';
import { API_KEY, APP_DIR, OUTPUT_DIR, PHONE, openApp } from './support/harness.mjs';
import {
  TAKE_PHOTO,
  dismissOverlays,
  seriousViolations,
  waitForToast,
} from './support/identify-screen.mjs';
import { serveStatic } from './support/static-server.mjs';
import { restartApp, tinyPhoto } from './support/store-records.mjs';
import { storedList, waitForStoredList } from './support/stored-list.mjs';

const KEPT = '📥 Kept. It will be identified when you are back online.';
const FROM_KEPT = '🎉 Seven-spot Ladybird identified from a kept photo';
const NO_BUG = 'A kept photo shows no bug.';
const INVALID_KEY = 'Could not be identified: the API key was refused.';
const INVALID_KEY_TOAST = 'A kept photo could not be identified: the API key was refused.';
const BUG = { content: JSON.stringify(BUG_ANSWER) };

/**
 * Takes a picture through the live camera view, going offline once it is open: the view is
 * loaded from the network the first time.
 */
async function takePhotoOffline(page) {
  await page.locator(TAKE_PHOTO).click();
  const camera = page.locator('pwa-camera');
  await camera.locator('.shutter').waitFor();
  await page.context().setOffline(true);
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
}

/** The offline alert once on show: its message and buttons. */
async function offlineAlert(page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-alert')].some((a) => a.header === 'No Internet Connection'),
  );
  await page.locator('ion-alert .alert-wrapper').waitFor();
  return page.evaluate(() => {
    const alert = /** @type {IonOverlay} */ (document.querySelector('ion-alert'));
    return {
      message: alert.message,
      buttons: /** @type {any[]} */ (alert.buttons).map((button) => button.text),
    };
  });
}

async function tapAlertButton(page, label) {
  await page.locator('ion-alert button.alert-button', { hasText: label }).last().click();
  await page.waitForFunction(() => !document.querySelector('ion-alert'));
}

/** Takes a photo offline and keeps it; resolves once the app says it has. */
async function keepPhoto(page) {
  await takePhotoOffline(page);
  await offlineAlert(page);
  await tapAlertButton(page, 'Keep for later');
  await waitForToast(page, KEPT);
}

const waiting = (page) => page.locator('app-pending-card .pending-photo');

/**
 * The marked row at 390 px as drawn: every word of its text on one line, the text beside the
 * picture, the buttons beside the text or wholly below it, and nothing outside the card. Saves
 * the picture that was looked at.
 */
async function markedRowAt390(page) {
  await dismissOverlays(page);
  const row = waiting(page).first();
  await row.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await row.screenshot({ path: join(OUTPUT_DIR, 'identify-later-marked-row.png') });
  const layout = await row.evaluate((li) => {
    const box = (selector) => li.querySelector(selector).getBoundingClientRect();
    const brokenWords = [];
    for (const span of li.querySelectorAll('.pending-text span')) {
      const text = span.firstChild;
      for (const match of text.textContent.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        if (range.getClientRects().length > 1) brokenWords.push(match[0]);
      }
    }
    const text = box('.pending-text');
    const actions = box('.pending-actions');
    const card = li.closest('.pending-card').getBoundingClientRect();
    const picture = box('img, .picture-space');
    return {
      brokenWords,
      pictureBesideText: text.left >= picture.right && text.top < picture.bottom,
      besideOrBelow: actions.left >= text.right || actions.top >= text.bottom,
      inside: actions.right <= card.right && text.right <= card.right,
    };
  });
  assert.deepEqual(layout, {
    brokenWords: [],
    pictureBesideText: true,
    besideOrBelow: true,
    inside: true,
  });
}

describe('photos kept offline and identified later', () => {
  let app;
  before(async () => {
    app = await openApp();
    await app.page.locator('.idle-view').waitFor();
  });
  after(() => app?.close());
  afterEach(async () => {
    await dismissOverlays(app.page);
    app.ai.reset();
  });

  const storedCount = async () => (await storedList(app.page))?.length ?? 0;
  /** Keeps a photo offline, scripts the stand-in, goes online. */
  async function keepThenGoOnline(...replies) {
    await keepPhoto(app.page);
    assert.equal(await waiting(app.page).count(), 1);
    app.ai.script(...replies);
    await app.context.setOffline(false);
  }

  it('keeps a photo, still after a restart, and saves it once online as the screen would', async () => {
    const { page, ai, context } = app;
    await takePhotoOffline(page);
    const alert = await offlineAlert(page);
    assert.equal(
      alert.message,
      'Bug identification requires an internet connection. Please check your connection and try again.',
    );
    assert.deepEqual(alert.buttons, ['OK', 'Keep for later']);
    assert.deepEqual(await seriousViolations(page, 'ion-alert'), []);
    await tapAlertButton(page, 'Keep for later');
    await waitForToast(page, KEPT);
    assert.equal(await page.locator('app-pending-card h2').innerText(), 'Waiting for a connection');
    assert.equal(await waiting(page).count(), 1);
    assert.match(await waiting(page).locator('.kept-at').innerText(), /^Kept /);
    assert.deepEqual(await seriousViolations(page, 'app-pending-card'), []);

    // Every answer waits long enough for the restart to find the photo still waiting.
    ai.setDefault({ ...BUG, delayMs: 1500 });
    await context.setOffline(false);
    await restartApp(app, '/tabs/identify');
    await waiting(page).first().waitFor();
    assert.equal(await waiting(page).count(), 1);

    await waitForToast(page, FROM_KEPT);
    const [record] = JSON.parse(await waitForStoredList(page, 1));
    assert.equal(record.commonName, 'Seven-spot Ladybird');
    assert.deepEqual(ai.problems, []);
    const last = ai.requests.at(-1);
    assert.equal(last.body, JSON.stringify(identificationRequest(record.imageDataUrl)));
    assert.equal(last.headers.authorization, `Bearer ${API_KEY}`);
    await page.locator('app-pending-card').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/tabs/identify');

    await page.locator('ion-tab-button', { hasText: 'History' }).click();
    await page
      .locator('app-history-page app-record-card .card-name', { hasText: 'Seven-spot Ladybird' })
      .waitFor();
    await page.locator('ion-tab-button', { hasText: 'Identify' }).click();
    await page.locator('.idle-view').waitFor();
  });

  it('tries again after a 429, and saves', async () => {
    const before = await storedCount();
    await keepThenGoOnline({ status: 429, statusText: 'Too Many Requests', body: '{}' }, BUG);
    await waitForStoredList(app.page, before + 1);
    assert.equal(app.ai.requests.length, 2);
    await app.page.locator('app-pending-card').waitFor({ state: 'detached' });
  });

  it('lets a photo without a bug go, and says so', async () => {
    const before = await storedCount();
    await keepThenGoOnline({ content: JSON.stringify(NOT_A_BUG_ANSWER) });
    await waitForToast(app.page, NO_BUG);
    await app.page.locator('app-pending-card').waitFor({ state: 'detached' });
    assert.equal(await storedCount(), before);
  });

  it('keeps a photo refused with 401, marked, until "Try again" saves it', async () => {
    const { page, ai } = app;
    const before = await storedCount();
    await keepThenGoOnline({ status: 401, statusText: 'Unauthorized', body: '{}' });
    await page.locator('.pending-failure', { hasText: INVALID_KEY }).waitFor();
    await waitForToast(page, INVALID_KEY_TOAST);
    assert.equal(await page.locator('app-pending-card h2').innerText(), 'Photos kept for later');
    await markedRowAt390(page);
    // Not tried again on its own.
    await page.waitForTimeout(2500);
    assert.equal(ai.requests.length, 1);
    ai.script(BUG);
    await page.locator('app-pending-card button', { hasText: 'Try again' }).click();
    await waitForStoredList(page, before + 1);
    await page.locator('app-pending-card').waitFor({ state: 'detached' });
  });

  it('tells each outcome over History, where the user is', async () => {
    const { page, ai, context } = app;
    await keepPhoto(page);
    await keepPhoto(page);
    await keepPhoto(page);
    await page.locator('ion-tab-button', { hasText: 'History' }).click();
    await page.locator('app-history-page:not(.ion-page-hidden)').waitFor();
    const seen = [];
    await page.exposeFunction('skitterlyToastSeen', (message) => seen.push(message));
    await page.evaluate(() => {
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (/** @type {Element} */ (node).tagName === 'ION-TOAST') {
              const onHistory = !(
                /** @type {Element} */ (
                  document.querySelector('app-history-page')
                ).classList.contains('ion-page-hidden')
              );
              window.skitterlyToastSeen(
                `${onHistory ? 'History' : 'elsewhere'}: ${/** @type {IonOverlay} */ (node).message}`,
              );
            }
      }).observe(document.body, { childList: true, subtree: true });
    });
    ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) }, BUG, {
      status: 401,
      statusText: 'Unauthorized',
      body: '{}',
    });
    await context.setOffline(false);
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length >= 1);
    await waitForToast(page, INVALID_KEY_TOAST);
    assert.deepEqual(seen, [
      `History: ${NO_BUG}`,
      `History: ${FROM_KEPT}`,
      `History: ${INVALID_KEY_TOAST}`,
    ]);
    await dismissOverlays(page);
    await page.locator('ion-tab-button', { hasText: 'Identify' }).click();
    await page.locator('.idle-view').waitFor();
    await page.evaluate(async () => {
      const pending = window.skitterlyTest.service('pending');
      for (const { name } of pending.photos()) await pending.remove(name);
    });
  });

  it('moves the focus after "Remove" to the next row, the heading, then "Take a photo"', async () => {
    const { page, context } = app;
    await keepPhoto(page);
    await keepPhoto(page);
    await keepPhoto(page);
    const focused = () =>
      page.evaluate(() => {
        const active = /** @type {Element} */ (document.activeElement);
        return (
          active.getAttribute('aria-label') ?? /** @type {string} */ (active.textContent).trim()
        );
      });
    const labels = await waiting(page)
      .locator('button.remove')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    const removeRow = async (index) => {
      await dismissOverlays(page);
      await waiting(page).nth(index).locator('button.remove').click();
      await tapAlertButton(page, 'Remove');
    };
    await removeRow(0);
    await page.waitForFunction(
      (label) => document.activeElement?.getAttribute('aria-label') === label,
      labels[1],
    );
    assert.equal(await waiting(page).count(), 2);
    await removeRow(1);
    await page.waitForFunction(() => document.activeElement?.id === 'pending-card-heading');
    assert.equal(await focused(), 'Waiting for a connection');
    await removeRow(0);
    await page.locator('app-pending-card').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Take a photo to identify a bug',
    );
    await context.setOffline(false);
  });

  it('asks before "Remove" removes a photo', async () => {
    const { page, context } = app;
    await keepPhoto(page);
    await waiting(page).locator('button', { hasText: 'Remove' }).click();
    await tapAlertButton(page, 'Cancel');
    assert.equal(await waiting(page).count(), 1);
    await waiting(page).locator('button', { hasText: 'Remove' }).click();
    await tapAlertButton(page, 'Remove');
    await page.locator('app-pending-card').waitFor({ state: 'detached' });
    await context.setOffline(false);
  });

  it('keeps at most 20, and then says so in place of the button', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    await page.evaluate(async (photo) => {
      const pending = window.skitterlyTest.service('pending');
      for (let i = 0; i < 17; i++) await pending.keep(photo);
    }, tinyPhoto());
    await keepPhoto(page);
    assert.equal(await waiting(page).count(), 18);
    // The idle view with three waiting photos, looked at by hand.
    await page.evaluate(async () => {
      const pending = window.skitterlyTest.service('pending');
      for (const { name } of pending.photos().slice(0, 15)) await pending.remove(name);
    });
    await dismissOverlays(page);
    await page.waitForTimeout(500);
    await app.screenshot('identify-later-waiting');
    await page.evaluate(async (photo) => {
      const pending = window.skitterlyTest.service('pending');
      while (pending.photos().length < 19) await pending.keep(photo);
    }, tinyPhoto());
    await keepPhoto(page);
    assert.equal(await waiting(page).count(), 20);
    await takePhotoOffline(page);
    const alert = await offlineAlert(page);
    assert.deepEqual(alert.buttons, ['OK']);
    assert.equal(alert.message.split('\n').at(-1), '20 photos are already waiting.');
    await tapAlertButton(page, 'OK');
    assert.equal(await waiting(page).count(), 20);
    await page.evaluate(async () => {
      const pending = window.skitterlyTest.service('pending');
      for (const { name } of pending.photos()) await pending.remove(name);
    });
    await context.setOffline(false);
  });
});

describe('a photo kept right before the browser is killed', () => {
  let site;
  let profile;
  let chromium;
  let ai;
  before(async () => {
    ai = await startAiStandIn({
      port: Number(process.env.E2E_AI_PORT),
      expected: { apiKey: API_KEY },
    });
    site = await serveStatic(APP_DIR);
    profile = mkdtempSync(join(tmpdir(), 'skitterly-kept-kill-'));
  });
  after(async () => {
    await chromium?.kill();
    await site?.close();
    await ai?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  async function launch() {
    chromium = await startChromiumGroup(profile, {
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    const context = chromium.context;
    await context.grantPermissions(['camera'], { origin: site.url });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize(PHONE);
    return { page, context, appUrl: site.url };
  }

  it('is still waiting after the restart', async () => {
    const first = await launch();
    await restartApp(first, '/tabs/identify');
    await first.page.locator('.idle-view').waitFor();
    await keepPhoto(first.page);
    await chromium.kill();

    // Online after the restart: a refused key keeps it waiting, marked, for the user to see.
    ai.setDefault({ status: 401, statusText: 'Unauthorized', body: '{}' });
    const second = await launch();
    await restartApp(second, '/tabs/identify');
    await second.page.locator('.pending-failure', { hasText: INVALID_KEY }).waitFor();
    assert.equal(await waiting(second.page).count(), 1);
    assert.equal(ai.requests.length, 1);
    assert.match(ai.requests[0].body, /^.*"url":"data:image\/\w+;base64,/);
  });
});
