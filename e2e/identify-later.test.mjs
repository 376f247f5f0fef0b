// Photos taken without signal, kept and identified once the browser is back online, in the
// production build against the AI stand-in: the keeping, the card, a restart, each kind of
// answer, the removal, the limit, and a kill of the browser right after a photo was kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { identificationRequest } from '@skitterly/identification-request';
import { takePhoto } from './support/camera-view.mjs';
import { startChromiumGroup } from '@skitterly/test-support/chromium';
import { expect, fenceToServers, forwardAiRequests, startApp, test } from './support/fixtures.mjs';
import { attachScreenshot } from './support/pictures.mjs';
import { API_KEY, PHONE } from '@skitterly/test-support/harness';
import { dismissOverlays, expectToast, seriousViolations } from './support/identify-screen.mjs';
import { watchContentPolicy } from './support/policy-watch.mjs';
import { expectStill } from '@skitterly/test-support/screen-still';
import { tinyPhoto } from './support/store-records.mjs';
import { storedList } from '@skitterly/test-support/stored-list';

/** @typedef {import('@playwright/test').Page} Page */

const KEPT = '📥 Kept. It will be identified when you are back online.';
/**
 * Toast texts are compared word for word, so a change to the app's wording has to be repeated in
 * these constants.
 */
const FROM_KEPT = '🎉 Seven-spot Ladybird identified from a kept photo';
const NO_BUG = 'A kept photo shows no bug.';
/**
 * The sentence on the marked row. The toast for the same refusal is worded differently, so a test
 * can tell which of the two it has found.
 */
const INVALID_KEY = 'Could not be identified: the API key was refused.';
const INVALID_KEY_TOAST = 'A kept photo could not be identified: the API key was refused.';
const BUG = { content: JSON.stringify(BUG_ANSWER) };
const REFUSED = { status: 401, statusText: 'Unauthorized', body: '{}' };
const TOO_MANY = { status: 429, statusText: 'Too Many Requests', body: '{}' };

/**
 * The offline alert once on show: its message and buttons.
 * @param {Page} page
 */
async function offlineAlert(page) {
  // Runs in the page and copies out plain values, because the alert elements themselves cannot be
  // returned to the test. It is called again for each poll, so it sees the alerts as they are at
  // that moment.
  const read = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('ion-alert')].map((alert) => ({
        header: alert.header,
        message: alert.message,
        buttons: /** @type {any[]} */ (alert.buttons).map((button) => button.text),
      })),
    );
  await expect
    .poll(async () => (await read()).map((alert) => alert.header), {
      message: 'the headers of the alerts on show',
    })
    .toContain('No Internet Connection');
  // The element is in the document, with its header set, before its box is drawn. Waiting for the
  // wrapper means a caller can tap a button or scan the alert straight away.
  await expect(page.locator('ion-alert .alert-wrapper')).toBeVisible();
  // Takes the first alert in the document, so it relies on no older one being open. tapAlertButton
  // keeps to that by waiting until no alert is left.
  const [alert] = await read();
  return { message: alert.message, buttons: alert.buttons };
}

/** @param {Page} page @param {string} label */
async function tapAlertButton(page, label) {
  // The label is matched as part of the button's text. If more than one button fits, the last in
  // the document is taken, which belongs to the alert added last.
  await page.locator('ion-alert button.alert-button', { hasText: label }).last().click();
  // Returning only once the alert has left the document keeps it from covering the next tap or
  // being read by the next offlineAlert.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Takes a photo offline and keeps it; resolves once the app says it has.
 * @param {Page} page
 */
async function keepPhoto(page) {
  // The browser is still offline when this helper returns. A test that wants the photo identified
  // has to call setOffline(false) itself.
  await takePhoto(page, { offline: true });
  await offlineAlert(page);
  await tapAlertButton(page, 'Keep for later');
  await expectToast(page, KEPT);
}

/**
 * A count of 0 fits both an empty card and a missing one, so tests that need the whole card gone
 * check app-pending-card itself.
 */
const waiting = (/** @type {Page} */ page) => page.locator('app-pending-card .pending-photo');

/** @param {Page} page */
const storedCount = async (page) => (await storedList(page))?.length ?? 0;

/**
 * Waits until the stored list holds `count` records.
 * @param {Page} page
 * @param {number} count
 */
async function expectStored(page, count) {
  // The long timeout leaves room for the app's own wait before it retries a 429. The count must
  // match exactly, so a caller adds to the number it read beforehand instead of assuming an empty
  // store.
  await expect
    .poll(() => storedCount(page), { message: 'the records stored', timeout: 30_000 })
    .toBe(count);
}

/**
 * The marked row at 390 px as drawn: every word of its text on one line, the text beside the
 * picture, the buttons beside the text or wholly below it, and nothing outside the card. Saves
 * the picture that was looked at.
 * @param {Page} page
 */
async function markedRowAt390(page) {
  // A toast left over from keeping the photo could lie over the row and end up in the picture.
  await dismissOverlays(page);
  const row = waiting(page).first();
  await row.scrollIntoViewIfNeeded();
  // Both the picture and the measurements need a settled layout. Boxes read in the middle of an
  // animation would give positions that no user is left with.
  await expectStill(page);
  await attachScreenshot(row, 'identify-later-marked-row');
  // All boxes are measured in one call inside the page, so they belong to the same layout and can
  // be compared with each other.
  const layout = await row.evaluate((li) => {
    const box = (/** @type {string} */ selector) =>
      /** @type {Element} */ (li.querySelector(selector)).getBoundingClientRect();
    /** @type {string[]} */
    const brokenWords = [];
    // A range around one word has one rectangle for each line it touches, so more than one means
    // that the word was split. This reads the span's first child as its text node, so text wrapped
    // in a further element would break the check.
    for (const span of li.querySelectorAll('.pending-text span')) {
      const text = /** @type {Text} */ (span.firstChild);
      for (const match of /** @type {string} */ (text.textContent).matchAll(/\S+/g)) {
        const range = document.createRange();
        // The offsets count characters within the text node. In "Could not be", the word "not" is
        // found at index 6 and has 3 letters, so its range runs from 6 to 9.
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        if (range.getClientRects().length > 1) brokenWords.push(match[0]);
      }
    }
    const text = box('.pending-text');
    const actions = box('.pending-actions');
    const card = /** @type {Element} */ (li.closest('.pending-card')).getBoundingClientRect();
    // A row may show a placeholder instead of the image; whichever comes first in the row is
    // measured.
    const picture = box('img, .picture-space');
    // With a picture ending at 90 px, text from 100 to 250 px passes as beside it if it also
    // starts above the picture's lower edge. Buttons then pass if they start at 250 px or further
    // right, or at or below the text's lower edge.
    return {
      brokenWords,
      pictureBesideText: text.left >= picture.right && text.top < picture.bottom,
      besideOrBelow: actions.left >= text.right || actions.top >= text.bottom,
      inside: actions.right <= card.right && text.right <= card.right,
    };
  });
  // Comparing the whole object shows all four results in one failure, including which words were
  // broken.
  expect(layout).toStrictEqual({
    brokenWords: [],
    pictureBesideText: true,
    besideOrBelow: true,
    inside: true,
  });
}

test.describe('photos kept offline and identified later', () => {
  test.beforeEach(async ({ page }) => {
    // Each test starts from the idle view, where the button that takes a photo is.
    await startApp(page, '/');
    await expect(page.locator('.idle-view')).toBeVisible();
  });

  /**
   * Keeps a photo offline, scripts the stand-in, goes online.
   * @param {Page} page
   * @param {import('@skitterly/ai-stand-in').AiStandIn} ai
   * @param {...object} replies
   */
  async function keepThenGoOnline(page, ai, ...replies) {
    await keepPhoto(page);
    // Expects exactly one row, so the helper can only be used while no other photo is waiting.
    await expect(waiting(page)).toHaveCount(1);
    // The replies must be in place before the connection returns, because the app sends the kept
    // photo by itself as soon as it is online. They are used up in order, one for each request.
    ai.script(...replies);
    await page.context().setOffline(false);
  }

  test('keeps a photo, still after a restart, and saves it once online as the screen would', async ({
    page,
    ai,
    context,
  }) => {
    // Goes through the steps of keepPhoto one by one, because the alert's message, buttons and
    // accessibility have to be checked before a tap closes it.
    await takePhoto(page, { offline: true });
    const alert = await offlineAlert(page);
    expect(alert.message).toBe(
      'Bug identification requires an internet connection. Please check your connection and try again.',
    );
    expect(alert.buttons).toStrictEqual(['OK', 'Keep for later']);
    expect(await seriousViolations(page, 'ion-alert')).toStrictEqual([]);
    await tapAlertButton(page, 'Keep for later');
    await expectToast(page, KEPT);
    await expect(page.locator('app-pending-card h2')).toHaveText('Waiting for a connection', {
      useInnerText: true,
    });
    await expect(waiting(page)).toHaveCount(1);
    await expect(waiting(page).locator('.kept-at')).toHaveText(/^Kept /, { useInnerText: true });
    expect(await seriousViolations(page, 'app-pending-card')).toStrictEqual([]);

    // Every answer waits long enough for the restart to find the photo still waiting.
    ai.setDefault({ ...BUG, delayMs: 1500 });
    // Going online may start a request that the restart then cuts off. The reply is therefore set
    // as the default and not scripted once, so the request made after the restart is answered too.
    await context.setOffline(false);
    await startApp(page, '/tabs/identify');
    await expect(waiting(page).first()).toBeVisible();
    await expect(waiting(page)).toHaveCount(1);

    await expectToast(page, FROM_KEPT);
    await expectStored(page, 1);
    const [record] = await storedList(page);
    expect(record.commonName).toBe('Seven-spot Ladybird');
    expect(ai.problems).toStrictEqual([]);
    // Takes the last request, since an earlier one may have been cut off by the restart.
    // Rebuilding the body from the stored picture shows that the picture saved is the one that was
    // sent.
    const last = ai.requests.at(-1);
    expect(last?.body).toBe(JSON.stringify(identificationRequest(record.imageDataUrl)));
    expect(last?.headers.authorization).toBe(`Bearer ${API_KEY}`);
    await expect(page.locator('app-pending-card')).toHaveCount(0);
    // Saving a kept photo must not move the user to another screen.
    expect(new URL(page.url()).pathname).toBe('/tabs/identify');

    await page.locator('ion-tab-button', { hasText: 'History' }).click();
    await expect(
      page.locator('app-history-page app-record-card .card-name', {
        hasText: 'Seven-spot Ladybird',
      }),
    ).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Identify' }).click();
    await expect(page.locator('.idle-view')).toBeVisible();
  });

  test('tries again after a 429, and saves', async ({ page, ai }) => {
    const before = await storedCount(page);
    // The first request gets the 429 and the second gets the bug, so a saved record together with
    // exactly two requests proves a single retry.
    await keepThenGoOnline(page, ai, TOO_MANY, BUG);
    await expectStored(page, before + 1);
    expect(ai.requests).toHaveLength(2);
    await expect(page.locator('app-pending-card')).toHaveCount(0);
  });

  test('lets a photo without a bug go, and says so', async ({ page, ai }) => {
    const before = await storedCount(page);
    await keepThenGoOnline(page, ai, { content: JSON.stringify(NOT_A_BUG_ANSWER) });
    await expectToast(page, NO_BUG);
    await expect(page.locator('app-pending-card')).toHaveCount(0);
    // Read only after the toast and the card's removal have shown that the answer was handled.
    // Read any earlier, the count would be unchanged whatever the app did.
    expect(await storedCount(page)).toBe(before);
  });

  test('keeps a photo refused with 401, marked, until "Try again" saves it', async ({
    page,
    ai,
  }) => {
    const before = await storedCount(page);
    await keepThenGoOnline(page, ai, REFUSED);
    await expect(page.locator('.pending-failure', { hasText: INVALID_KEY })).toBeVisible();
    await expectToast(page, INVALID_KEY_TOAST);
    // The heading changes because the only photo left is marked as failed and no longer waits for
    // a connection.
    await expect(page.locator('app-pending-card h2')).toHaveText('Photos kept for later', {
      useInnerText: true,
    });
    await markedRowAt390(page);
    // Not tried again on its own: a second photo, answered 429 first, is tried again after the
    // app's retry wait, and the marked one is not sent with it.
    await keepPhoto(page);
    // If the marked photo were sent along with the second one, it would take one of these two
    // replies and the request count below would be higher.
    ai.script(TOO_MANY, BUG);
    await page.context().setOffline(false);
    await expectStored(page, before + 1);
    // One refused request plus the 429 and its retry make 3. A fourth would mean that the marked
    // photo had been sent again unasked.
    expect(ai.requests, 'the marked photo’s one request, then the second photo’s two').toHaveLength(
      3,
    );
    await expect(waiting(page)).toHaveCount(1);
    // Scripted before the tap, because "Try again" sends the request at once.
    ai.script(BUG);
    await page.locator('app-pending-card button', { hasText: 'Try again' }).click();
    await expectStored(page, before + 2);
    await expect(page.locator('app-pending-card')).toHaveCount(0);
  });

  test('tells each outcome over History, where the user is', async ({ page, ai, context }) => {
    await keepPhoto(page);
    await keepPhoto(page);
    await keepPhoto(page);
    await page.locator('ion-tab-button', { hasText: 'History' }).click();
    // Ionic keeps a page that was left in the document and hides it with a class, so finding the
    // element alone would not prove that History is on show.
    await expect(page.locator('app-history-page:not(.ion-page-hidden)')).toBeVisible();
    /** @type {string[]} */
    const seen = [];
    // Toasts vanish by themselves, and polling could miss one. This function lets the page report
    // each toast to the test as it is added.
    await page.exposeFunction('skitterlyToastSeen', (/** @type {string} */ message) =>
      seen.push(message),
    );
    await page.evaluate(() => {
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (/** @type {Element} */ (node).tagName === 'ION-TOAST') {
              // Worked out at the moment the toast is added, so a jump to another tab because of
              // an answer would be recorded as "elsewhere".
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
    // The observer is already in place at this point, before the connection returns, so the first
    // toast cannot slip past it. The three replies go to the three photos in the order they are
    // sent.
    ai.script({ content: JSON.stringify(NOT_A_BUG_ANSWER) }, BUG, REFUSED);
    await context.setOffline(false);
    await expect(page.locator('ion-toast')).not.toHaveCount(0);
    await expectToast(page, INVALID_KEY_TOAST);
    // The whole list is compared, so a toast that is missing, repeated, out of order or shown on
    // another tab fails the test. It is polled because the reports from the page arrive
    // asynchronously.
    await expect
      .poll(() => seen, { message: 'the toasts, and where the user was' })
      .toStrictEqual([
        `History: ${NO_BUG}`,
        `History: ${FROM_KEPT}`,
        `History: ${INVALID_KEY_TOAST}`,
      ]);
  });

  test('moves the focus after "Remove" to the next row, the heading, then "Take a photo"', async ({
    page,
  }) => {
    await keepPhoto(page);
    await keepPhoto(page);
    await keepPhoto(page);
    const focusedLabel = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The heading has no label of its own, so this version falls back to the text of the focused
    // element, where focusedLabel would give null.
    const focused = () =>
      page.evaluate(() => {
        const active = /** @type {Element} */ (document.activeElement);
        return (
          active.getAttribute('aria-label') ?? /** @type {string} */ (active.textContent).trim()
        );
      });
    // The labels are read before anything is removed, so that the row which should receive the
    // focus can still be named once the rows have moved up.
    const labels = await waiting(page)
      .locator('button.remove')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    const removeRow = async (/** @type {number} */ index) => {
      await dismissOverlays(page);
      await waiting(page).nth(index).locator('button.remove').click();
      await tapAlertButton(page, 'Remove');
    };
    // With three rows, removing the first should focus the one that was second, hence labels[1].
    await removeRow(0);
    await expect
      .poll(focusedLabel, { message: 'the label of the focused control' })
      .toBe(labels[1]);
    await expect(waiting(page)).toHaveCount(2);
    // Two rows are left and index 1 is the last of them. No row follows it, so the focus goes to
    // the heading.
    await removeRow(1);
    await expect(page.locator('#pending-card-heading')).toBeFocused();
    expect(await focused()).toBe('Waiting for a connection');
    // Removing the only row takes the card and its heading away too, so the focus has to land
    // outside the card.
    await removeRow(0);
    await expect(page.locator('app-pending-card')).toHaveCount(0);
    await expect
      .poll(focusedLabel, { message: 'the label of the focused control' })
      .toBe('Take a photo to identify a bug');
  });

  test('asks before "Remove" removes a photo', async ({ page }) => {
    await keepPhoto(page);
    await waiting(page).locator('button', { hasText: 'Remove' }).click();
    // Cancelling has to leave the photo in place; only the second round confirms the removal.
    await tapAlertButton(page, 'Cancel');
    await expect(waiting(page)).toHaveCount(1);
    await waiting(page).locator('button', { hasText: 'Remove' }).click();
    await tapAlertButton(page, 'Remove');
    await expect(page.locator('app-pending-card')).toHaveCount(0);
  });

  test('keeps at most 20, and then says so in place of the button', async ({ page }) => {
    // One kept through the screen (its camera view loaded online, the first time), then 17
    // more, offline.
    await keepPhoto(page);
    // Uses the app's own service in the page, since 17 rounds through the camera would be slow.
    // Each keep is awaited before the next starts, and 1 + 17 gives the 18 rows expected below.
    await page.evaluate(async (photo) => {
      const pending = window.skitterlyTest.service('pending');
      for (let i = 0; i < 17; i++) await pending.keep(photo);
    }, tinyPhoto());
    await expect(waiting(page)).toHaveCount(18);
    // The idle view with three waiting photos, looked at by hand.
    await page.evaluate(async () => {
      const pending = window.skitterlyTest.service('pending');
      // The slice is a separate list of the first 15, so removing photos does not disturb the
      // loop. 18 - 15 leaves the 3 for the picture.
      for (const { name } of pending.photos().slice(0, 15)) await pending.remove(name);
    });
    await dismissOverlays(page);
    await expect(waiting(page)).toHaveCount(3);
    await expectStill(page);
    await attachScreenshot(page, 'identify-later-waiting');
    await page.evaluate(async (photo) => {
      const pending = window.skitterlyTest.service('pending');
      // The length is read anew on each turn, so this fills up from 3 to 19 and leaves exactly one
      // place for the photo kept through the screen.
      while (pending.photos().length < 19) await pending.keep(photo);
    }, tinyPhoto());
    // The twentieth photo still has to be accepted through the alert, which shows that the limit
    // is 20 and not 19.
    await keepPhoto(page);
    await expect(waiting(page)).toHaveCount(20);
    await takePhoto(page, { offline: true });
    const alert = await offlineAlert(page);
    expect(alert.buttons).toStrictEqual(['OK']);
    // The limit is told on a line of its own at the end of the message, so only the last line is
    // compared.
    expect(alert.message.split('\n').at(-1)).toBe('20 photos are already waiting.');
    await tapAlertButton(page, 'OK');
    await expect(waiting(page)).toHaveCount(20);
  });
});

test.describe('a photo kept right before the browser is killed', () => {
  test('is still waiting after the restart', async ({ ai, site, buildAiUrl }) => {
    // Both browsers use this one directory, so whatever the first wrote to disk is all that the
    // second can find.
    const profile = mkdtempSync(join(tmpdir(), 'skitterly-kept-kill-'));
    /** @type {Awaited<ReturnType<typeof startChromiumGroup>> | undefined} */
    let chromium;
    /** @type {string[]} */
    const violations = [];
    /** @type {string[]} */
    const stopped = [];
    // A browser on the profile, as a process group that can be killed at once, under the same
    // fence, policy and routing to this test's stand-in as the fixtures' pages.
    const launch = async () => {
      // Stored in the outer variable so that the finally block can stop whichever browser was
      // started last, even if a later step of the launch throws.
      chromium = await startChromiumGroup(profile, {
        args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      });
      const { context } = chromium;
      // The fence, the routing and the policy watch are set on the context before the app is
      // opened, so they cover its first requests as well.
      const fenced = await fenceToServers(context, [site.url, ai.url, buildAiUrl]);
      await forwardAiRequests(context, buildAiUrl, () => ai.url);
      const watched = await watchContentPolicy(context);
      await context.grantPermissions(['camera'], { origin: site.url });
      // A browser started on a profile may already have a page open; a new one is made only if it
      // has none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.setViewportSize(PHONE);
      return { page, watched, fenced };
    };
    try {
      const first = await launch();
      await startApp(first.page, `${site.url}/tabs/identify`);
      await expect(first.page.locator('.idle-view')).toBeVisible();
      await keepPhoto(first.page);
      // The findings are gathered before each browser is stopped and judged together at the end.
      violations.push(...first.watched);
      stopped.push(...first.fenced);
      // Follows directly on the toast that says the photo is kept. The app gets no orderly
      // shutdown in which to finish writing, so the photo must already be stored.
      await chromium?.kill();

      // Online after the restart: a refused key keeps it waiting, marked, for the user to see.
      ai.setDefault(REFUSED);
      const second = await launch();
      await startApp(second.page, `${site.url}/tabs/identify`);
      await expect(second.page.locator('.pending-failure', { hasText: INVALID_KEY })).toBeVisible();
      await expect(waiting(second.page)).toHaveCount(1);
      // The first browser was offline when it kept the photo, and a refused photo is not retried,
      // so one request is the total for both runs.
      expect(ai.requests).toHaveLength(1);
      // Shows that the picture itself survived along with its row: the request must carry image
      // data in base64.
      expect(ai.requests[0].body).toMatch(/^.*"url":"data:image\/\w+;base64,/);
      violations.push(...second.watched);
      stopped.push(...second.fenced);
    } finally {
      // The browser has to be gone before its profile is deleted, because it would still be using
      // the files.
      await chromium?.kill();
      rmSync(profile, { recursive: true, force: true });
    }
    // Checked after the clean-up, so a failure here leaves neither a browser nor a directory
    // behind.
    expect(violations, 'what the content policy blocked').toStrictEqual([]);
    expect(stopped, 'requests that would have left the test’s servers').toStrictEqual([]);
  });
});
