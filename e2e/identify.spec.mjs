// One identification end to end on the Identify screen, in the production build: Chromium's
// fake camera takes the photo, the AI stand-in answers, the record lands in IndexedDB.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { openApp } from './support/harness.mjs';
import {
  TAKE_PHOTO,
  dismissOverlays,
  seriousViolations,
  waitForToast,
} from './support/identify-screen.mjs';
import { storedList, waitForStoredList } from './support/stored-list.mjs';

const IDENTIFIED = '🎉 Bug identified and saved to history!';
const RATE_LIMITED =
  'Failed to identify the bug: Rate limit exceeded. Please try again in a few moments.. Please try again.';

// A 1×1 PNG: what the browser's file chooser hands over stands in for the picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Takes a picture through the live camera view that the web build shows. */
async function takePhoto(page) {
  // Playwright waits for each control to be ready before it clicks, and its selectors reach into
  // open shadow roots. That is why the camera's buttons need no separate waits here.
  await page.locator(TAKE_PHOTO).click();
  const camera = page.locator('pwa-camera');
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
}

async function waitForAlert(page, header) {
  // Compares the element's header property, not its drawn text. The header is passed as an
  // argument because the function runs in the page and cannot see the test's variables.
  await page.waitForFunction(
    (text) => [...document.querySelectorAll('ion-alert')].some((alert) => alert.header === text),
    header,
  );
  // Looks the alert up again by its header and copies two plain values, since the element itself
  // cannot be handed back to the test.
  return page.evaluate((text) => {
    const alert = [...document.querySelectorAll('ion-alert')].find((a) => a.header === text);
    const shown = /** @type {IonOverlay} */ (alert);
    return { header: shown.header, message: shown.message };
  }, header);
}

async function tapAlertButton(page, label) {
  // Returns without waiting for the alert to close. Tests that open a second alert wait for it by
  // its header.
  await page.locator('ion-alert button.alert-button', { hasText: label }).last().click();
}

describe('identifying a bug on the Identify screen', () => {
  let app;
  // One app serves the whole group, so its tests run in order on the same page and store. What one
  // test leaves behind, such as a stored record, is there for the next.
  before(async () => {
    app = await openApp();
    await app.page.locator('.idle-view').waitFor();
  });
  // If opening the app failed, there is nothing to close, and the original error stays the one
  // reported.
  after(() => app?.close());
  afterEach(async () => {
    await dismissOverlays(app.page);
    await app.context.setOffline(false);
    app.ai.reset();
  });

  it('lands on /tabs/identify from the launch address', async () => {
    assert.equal(new URL(app.page.url()).pathname, '/tabs/identify');
    assert.equal(await app.page.locator('h1').innerText(), 'Identify Any Bug\nWith AI');
    assert.deepEqual(await seriousViolations(app.page), []);
    // Let the leaf band finish its intro before the picture.
    await app.page.waitForTimeout(4200);
    await app.screenshot('identify-idle');
  });

  it('shows the analysing view, then the whole result, stored before any control is touched', async () => {
    const { page, ai } = app;
    // The delay holds the analysing view open long enough for the checks on it, including the
    // accessibility scan, to finish before the answer arrives.
    ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 2500 });
    await takePhoto(page);
    await page.locator('.analysing-view').waitFor();
    assert.equal(await page.locator('.idle-view').count(), 0);
    assert.equal(await page.locator('.analysing-view h2').innerText(), 'Analyzing your image...');
    assert.deepEqual(await seriousViolations(page), []);

    await waitForToast(page, IDENTIFIED);
    // The store is read before the test touches anything on the result, which proves that the
    // record is saved without any action by the user.
    const stored = JSON.parse(await waitForStoredList(page, 1));
    assert.equal(stored.length, 1);
    assert.equal(stored[0].commonName, 'Seven-spot Ladybird');
    // A new identification goes into the history without being marked as saved.
    assert.equal(stored[0].saved, undefined);
    assert.match(stored[0].imageDataUrl, /^data:image\//);
    assert.deepEqual(ai.problems, []);

    // Both views could overlap for a moment, so the result is read only after the analysing view
    // has left the document.
    await page.locator('.analysing-view').waitFor({ state: 'detached' });
    const result = page.locator('.result-view');
    assert.equal(await result.locator('.common-name').innerText(), 'Seven-spot Ladybird');
    assert.equal(await result.locator('.scientific-name').innerText(), 'Coccinella septempunctata');
    assert.equal(await result.locator('.match-value').innerText(), '92%');
    // The order counts as well as the words, both for these chips and for the card titles below.
    assert.deepEqual(await result.locator('.chip-value').allInnerTexts(), [
      'Low Risk',
      'Beneficial',
    ]);
    assert.deepEqual(await result.locator('.card-title').allInnerTexts(), [
      'Safety Information',
      'What To Do',
      "Why It's Here",
      'Key Facts',
      'Fun Facts',
    ]);
    assert.equal(await result.locator('img.photo').getAttribute('alt'), 'Captured bug');
    assert.equal(await result.locator('.read-aloud').count(), 6);
    assert.deepEqual(await seriousViolations(page), []);
    // The toast would otherwise be in the picture; the short wait gives the screen time to settle
    // after it goes.
    await dismissOverlays(page);
    await page.waitForTimeout(300);
    await app.screenshot('identify-result');

    // The next test starts from the idle view, and this group's afterEach does not leave the
    // result.
    await result.locator('.back-button').click();
    await page.locator('.idle-view').waitFor();
  });

  it('shows "Not a Bug" and stores nothing more', async () => {
    const { page, ai } = app;
    // An earlier test may have stored a record, so the test compares with this count and not with
    // zero. A store that has no list yet counts as 0.
    const before = (await storedList(page))?.length ?? 0;
    ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) });
    await takePhoto(page);
    const alert = await waitForAlert(page, 'Not a Bug');
    assert.equal(
      alert.message,
      "This image doesn't appear to contain a bug, insect, or arthropod. Please try taking a clearer photo of a bug.",
    );
    // The idle view has to be back while the alert is still open, not only after it has been
    // answered.
    await page.locator('.idle-view').waitFor();
    assert.equal(await page.locator('.analysing-view').count(), 0);
    assert.equal((await storedList(page))?.length ?? 0, before);
    await tapAlertButton(page, 'Try Again');
  });

  it('shows "No Internet Connection" offline and sends nothing', async () => {
    const { page, ai, context } = app;
    // The camera view still opens offline here because an earlier test has already loaded it. Run
    // alone, this test would meet the file chooser instead, as the group for a first use offline
    // shows.
    await context.setOffline(true);
    await takePhoto(page);
    const alert = await waitForAlert(page, 'No Internet Connection');
    assert.equal(
      alert.message,
      'Bug identification requires an internet connection. Please check your connection and try again.',
    );
    assert.equal(ai.requests.length, 0);
    assert.equal(await page.locator('.analysing-view').count(), 0);
    await tapAlertButton(page, 'OK');
  });

  it('runs Reset, as "OK" would, when the offline alert is closed with Escape', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    // Logging has to be on before the photo is taken, because the log is the evidence here that
    // closing with Escape ran the same steps as the button.
    await page.evaluate(() => {
      window.logger.setEnabled(true);
      window.logger.setLogLevel(0);
    });
    // Marks where this test's entries begin. With 12 entries already there, slice(12) below leaves
    // out the old ones.
    const before = await page.evaluate(() => window.logger.getLogs().length);
    await takePhoto(page);
    await waitForAlert(page, 'No Internet Connection');
    // The alert element exists before its box is drawn, so the key is pressed only once there is
    // something on screen to close.
    await page.locator('ion-alert .alert-wrapper').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('ion-alert'));
    const logged = await page.evaluate(
      (from) =>
        window.logger
          .getLogs()
          .slice(from)
          .map((entry) => entry.message),
      before,
    );
    // Other entries are filtered out, and the two that remain must appear once each and in this
    // order: first the user's action, then the reset it causes.
    assert.deepEqual(
      logged.filter((message) => /acknowledgeOfflineMessage|App state reset/.test(message)),
      ['👤 acknowledgeOfflineMessage', 'App state reset'],
    );
    await page.locator('.idle-view').waitFor();
    // The shared afterEach does not touch the logger, so the test switches it off itself.
    await page.evaluate(() => window.logger.setEnabled(false));
  });

  it('shows the rate-limit toast on a 429 answer', async () => {
    const { page, ai } = app;
    ai.script({ status: 429, statusText: 'Too Many Requests', json: { error: 'slow down' } });
    await takePhoto(page);
    await waitForToast(page, RATE_LIMITED);
    await page.locator('.idle-view').waitFor();
    assert.equal(await page.locator('.analysing-view').count(), 0);
  });

  it('opens each tab from the tab bar and marks it selected', async () => {
    const { page } = app;
    // Identify comes last so that the group ends on the screen where its tests start.
    for (const [label, path] of [
      ['History', '/tabs/history'],
      ['Saved', '/tabs/collection'],
      ['Identify', '/tabs/identify'],
    ]) {
      await page.locator('ion-tab-button', { hasText: label }).click();
      await page.waitForURL(`**${path}`);
      // The address can change before the tab bar does, so the mark is waited for separately.
      // While no tab is selected the comparison is simply false and the wait goes on.
      await page.waitForFunction(
        (text) =>
          document.querySelector('ion-tab-button.tab-selected')?.textContent.trim() === text,
        label,
      );
    }
    await page.locator('.idle-view').waitFor();
  });

  it('raised no page errors', () => {
    // Has to stay last in the group: the errors are gathered over the app's whole life and no
    // afterEach clears them, so this one check covers the tests above.
    assert.deepEqual(app.errors, []);
  });
});

describe('identifying with the camera refused', () => {
  let app;
  before(async () => {
    // The camera permission is set when the app is opened, so this case needs an app of its own.
    app = await openApp({ camera: 'deny' });
    await app.page.locator('.idle-view').waitFor();
  });
  after(() => app?.close());

  it('explains the camera permission and how to allow it in the browser, and sends nothing', async () => {
    const { page, ai } = app;
    // Clicks the button directly, since the takePhoto helper would wait for a camera view that a
    // refused permission never opens.
    await page.locator(TAKE_PHOTO).click();
    const alert = await waitForAlert(page, 'Camera Permission Required');
    assert.equal(
      alert.message,
      'This app needs camera permission to take photos. Please allow access in your device settings.',
    );
    // In the browser this button leads to a second alert with instructions, which is then waited
    // for by its own header.
    await tapAlertButton(page, 'Open Settings');
    const instructions = await waitForAlert(page, 'Enable Permission');
    // The empty entry becomes the blank line between the heading and the numbered steps.
    assert.equal(
      instructions.message,
      [
        'To enable camera access:',
        '',
        "1. Open this site's settings in your browser",
        '2. Allow Camera',
        '3. Return to the app and try again',
      ].join('\n'),
    );
    assert.equal(ai.requests.length, 0);
    assert.equal(await page.locator('.analysing-view').count(), 0);
    assert.deepEqual(app.errors, []);
  });
});

describe('taking a photo offline before the camera view was ever used', () => {
  let app;
  before(async () => {
    // Needs a fresh app: once the camera view has been loaded, it opens offline as well and the
    // fallback is not reached.
    app = await openApp();
    await app.page.locator('.idle-view').waitFor();
  });
  after(() => app?.close());

  it('falls back to the file chooser, then shows "No Internet Connection" and sends nothing', async () => {
    const { page, ai, context } = app;
    await context.setOffline(true);
    // The wait is set up before the click and awaited after it, so a chooser that opens at once is
    // not missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(TAKE_PHOTO).click();
    await (await chooser).setFiles({ name: 'bug.png', mimeType: 'image/png', buffer: PIXEL });
    await waitForAlert(page, 'No Internet Connection');
    assert.equal(ai.requests.length, 0);
    assert.equal(await page.locator('.analysing-view').count(), 0);
    assert.deepEqual(app.errors, []);
  });
});

const SELECT_PICTURE = 'button[aria-label="Select a picture from gallery to identify a bug"]';

/**
 * Every live region and open alert that has something to say just now, through the toasts'
 * own shadow roots: what a screen reader announces at this moment.
 */
function announcers(page) {
  return page.evaluate(() => {
    const said = [];
    const visit = (root) => {
      for (const node of root.querySelectorAll('*')) {
        const live = node.getAttribute('aria-live');
        const role = node.getAttribute('role');
        // The status and alert roles are announced even without aria-live, so they count too. An
        // aria-live value of "off" alone does not.
        const announces =
          (live !== null && live !== 'off') || role === 'status' || role === 'alert';
        // Line breaks and indentation from the markup are reduced to single spaces, so the text
        // can be compared with a plain sentence.
        const text = node.textContent.replace(/\s+/g, ' ').trim();
        // An empty live region is silent and is left out. Regions nested in one another would each
        // add their text, and so show up as a repeated announcement.
        if (announces && text !== '') said.push(text);
        // An alert's message is taken from its property, so it is found whether or not its text
        // has been drawn yet.
        if (node.tagName === 'ION-ALERT' && node.message) said.push(node.message);
        // A search from the document stops at shadow roots, so each one found is searched in the
        // same way.
        if (node.shadowRoot) visit(node.shadowRoot);
      }
    };
    visit(document);
    return said;
  });
}

describe('one identification at a time, each told once', () => {
  let app;
  before(async () => {
    app = await openApp();
    await app.page.locator('.idle-view').waitFor();
  });
  after(() => app?.close());
  // Some tests end on a result and others on the idle view. The back button gets one second, and
  // its absence is ignored; the wait for the idle view then confirms the common start.
  afterEach(async () => {
    await dismissOverlays(app.page);
    await app.page
      .locator('.result-view .back-button')
      .click({ timeout: 1000 })
      .catch(() => {});
    await app.page.locator('.idle-view').waitFor();
    app.ai.reset();
  });

  const storedCount = async () => (await storedList(app.page))?.length ?? 0;

  /** Shoots and keeps the picture in the one camera view that is open. */
  async function shootOnce(page) {
    const camera = page.locator('pwa-camera');
    await camera.locator('.shutter').waitFor();
    // Counted once the shutter is ready. A second camera view opened by the double tap would make
    // this 2.
    assert.equal(await page.locator('pwa-camera-modal-instance').count(), 1, 'one camera view');
    await camera.locator('.shutter').click();
    await camera.locator('.accept-use').click();
  }

  /** Waits for the record's toast, then gives a second request time to show up. */
  async function identifiedOnce(page, before) {
    await waitForToast(page, IDENTIFIED);
    await waitForStoredList(page, before + 1);
    // A second request would come slightly later than the first, so checking right after the toast
    // could pass too early.
    await page.waitForTimeout(1000);
    assert.equal(app.ai.requests.length, 1);
    assert.equal(await storedCount(), before + 1);
  }

  it('opens one camera view for a double tap on "Take a photo", and sends one request', async () => {
    const { page, ai } = app;
    // Set as the default so that an unwanted second request would be answered too, and could then
    // show up as a second record as well as in the request count.
    ai.setDefault({ content: JSON.stringify(BUG_ANSWER) });
    const before = await storedCount();
    await page.locator(TAKE_PHOTO).dblclick();
    await shootOnce(page);
    await identifiedOnce(page, before);
  });

  it('opens one camera view for Enter pressed twice on "Take a photo"', async () => {
    const { page, ai } = app;
    ai.setDefault({ content: JSON.stringify(BUG_ANSWER) });
    const before = await storedCount();
    await page.locator(TAKE_PHOTO).focus();
    // The second press follows without any wait, so it arrives while the first may still be
    // opening the camera view.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await shootOnce(page);
    await identifiedOnce(page, before);
  });

  it('opens one file chooser for a double tap on "Select a picture", and sends one request', async () => {
    const { page, ai } = app;
    ai.setDefault({ content: JSON.stringify(BUG_ANSWER) });
    const before = await storedCount();
    const choosers = [];
    // Waiting for a single event would return the first chooser and hide a second one, so every
    // chooser is collected for half a second.
    const onChooser = (chooser) => choosers.push(chooser);
    page.on('filechooser', onChooser);
    await page.locator(SELECT_PICTURE).dblclick();
    await page.waitForTimeout(500);
    page.off('filechooser', onChooser);
    assert.equal(choosers.length, 1, 'one file chooser');
    await choosers[0].setFiles({ name: 'bug.png', mimeType: 'image/png', buffer: PIXEL });
    await identifiedOnce(page, before);
  });

  it('gives the focus to the analysing status, then to the record’s name', async () => {
    const { page, ai } = app;
    // The delay keeps the analysing view up long enough to see it take the focus before the result
    // does.
    ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 2000 });
    await takePhoto(page);
    await page.locator('.analysing-view').waitFor();
    // The focus moves a little after the view appears, so it is waited for instead of read once.
    await page.waitForFunction(() => document.activeElement?.matches('.analysing-view'));
    assert.equal(
      await page.evaluate(
        () => /** @type {Element} */ (document.activeElement).closest('[role="status"]') !== null,
      ),
      true,
    );
    await waitForToast(page, IDENTIFIED);
    await page.waitForFunction(() => document.activeElement?.matches('.common-name'));
  });

  for (const [outcome, reply, said] of [
    ['a record', { content: JSON.stringify(BUG_ANSWER) }, IDENTIFIED],
    ['a failure', { status: 429, statusText: 'Too Many Requests', body: '{}' }, RATE_LIMITED],
    [
      'a photo without a bug',
      { content: JSON.stringify(NOT_A_BUG_ANSWER) },
      "This image doesn't appear to contain a bug, insect, or arthropod. Please try taking a clearer photo of a bug.",
    ],
  ]) {
    it(`announces ${outcome} once`, async () => {
      const { page, ai } = app;
      ai.script(reply);
      await takePhoto(page);
      // Waits for either kind of overlay, because a record and a failure are told by a toast while
      // a photo without a bug is told by an alert.
      await page.waitForFunction(
        () => document.querySelectorAll('ion-toast, ion-alert').length > 0,
      );
      // The analysing view sits in a status region of its own, so its text would be counted as a
      // further announcement while it is still there.
      await page.locator('.analysing-view').waitFor({ state: 'detached' });
      // The toast draws its text a moment after it is added.
      await page.waitForTimeout(300);
      // The list must hold this one sentence and nothing else, so silence, a repeat such as the
      // toast plus a live region, and a leftover message all fail.
      assert.deepEqual(await announcers(page), [said]);
    });
  }
});
