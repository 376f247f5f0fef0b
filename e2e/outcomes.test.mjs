// Every way an identification, a capture, a restore and a kept photo ends, in each of the five
// languages, in the production build against the AI stand-in: what is shown is that language's
// message for that outcome, read from the app's own catalogues, and nothing on screen is
// English in a screen of another language, nor a browser's own message in any.
import { writeFileSync } from 'node:fs';
import { NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { instructionText } from '@skitterly/identification-request';
import { CAMERA_VIEW, shootAndUse } from './support/camera-view.mjs';
import { expectNoEnglish, say } from './support/catalogues.mjs';
import { expect, startApp, test } from './support/fixtures.mjs';
import { addDeviceSeam, setDeviceFull } from './support/full-device.mjs';
import { dismissOverlays, expectToast } from './support/identify-screen.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@skitterly/identification-request').Language} Language */
/** @typedef {import('@skitterly/ai-stand-in').Reply} Reply */

// A 1×1 PNG: what the browser's file chooser hands over stands in for the picture.
const PIXEL_FILE = {
  name: 'bug.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** @type {Readonly<Record<Language, { locale: string, name: string, text: string }>>} */
const LANGUAGES = {
  en: { locale: 'en-US', name: 'Seven-spot Ladybird', text: 'It eats aphids.' },
  es: { locale: 'es-ES', name: 'Mariquita de siete puntos', text: 'Come pulgones.' },
  fr: { locale: 'fr-FR', name: 'Coccinelle à sept points', text: 'Elle mange des pucerons.' },
  de: { locale: 'de-DE', name: 'Siebenpunkt-Marienkäfer', text: 'Er frisst Blattläuse.' },
  'pt-BR': { locale: 'pt-BR', name: 'Joaninha-de-sete-pintas', text: 'Ela come pulgões.' },
};

/** The model's answer in `language`, the values it is asked to keep in English kept so. */
function bugIn(/** @type {Language} */ language) {
  // One sentence in the screen's own language fills each free-text field, so prose in English
  // found later has to come from the app and not from the scripted answer.
  const { name, text } = LANGUAGES[language];
  return {
    content: JSON.stringify({
      isBug: true,
      commonName: name,
      scientificName: 'Coccinella septempunctata',
      safetyInfo: text,
      whatToDo: text,
      whyItsHere: text,
      benefitOrPest: 'Beneficial',
      keyFacts: [text],
      funFacts: [text],
      dangerLevel: 'Low',
      confidence: 92,
    }),
  };
}

/**
 * The alerts on show, each as its header, message and buttons, once one is.
 * @param {Page} page
 */
async function alertOnShow(page) {
  // One at a time: an alert opened from another comes in as that one goes.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // The count alone is not enough: the element can be in the document before Ionic has drawn it,
  // so the wrapper has to be visible before anything is read or clicked.
  await expect(page.locator('ion-alert .alert-wrapper')).toBeVisible();
  // Header, message and button texts are read as properties of the element, not as rendered text,
  // so callers can compare exact strings, line breaks included.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-alert')].map((alert) => ({
      header: alert.header,
      message: alert.message,
      buttons: /** @type {any[]} */ (alert.buttons).map((button) => button.text),
    })),
  );
}

/**
 * Gets a picture through "Select a picture" and the file chooser.
 * @param {Page} page
 */
async function selectPicture(page) {
  // The wait is set up before the click and awaited only after it. Begun after the click, it could
  // miss an event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.capture-button').nth(1).click();
  await (await chooser).setFiles(PIXEL_FILE);
}

/** Back to the idle view, with nothing on show over it. */
async function backToIdle(/** @type {Page} */ page) {
  // Toasts and alerts go first, because one left open could cover the back button and take its
  // click.
  await dismissOverlays(page);
  const back = page.locator('.result-view .back-button');
  // `isVisible` answers at once without waiting. After a failed identification there is no result
  // view to leave, and the click is skipped.
  if (await back.isVisible()) await back.click();
  await expect(page.locator('.idle-view')).toBeVisible();
  // A leftover toast or alert could satisfy the next expectation by mistake, so the helper ends
  // only when none remains in the document.
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
}

/**
 * Camera faults played by getUserMedia on request (`window.cameraFault`), before the app runs.
 * @param {Page} page
 */
function addCameraFaults(page) {
  // An init script takes effect in pages loaded after it is added, so this has to be awaited
  // before the app is opened.
  return page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // The browser's method needs `mediaDevices` as its `this`. Called unbound, it would throw
    // instead of opening the camera.
    const real = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      // The fault is read at each call, not when the script is installed, so a test can set or
      // change it in a running page. While it is unset, calls go through to the real method.
      const fault = window.cameraFault;
      // The fault becomes the exception's name, which tells one kind of failure from another. The
      // message is fixed English text, as a browser's would be, so showing it in place of a
      // catalogue message would not match the expected text.
      return fault
        ? Promise.reject(new DOMException('Requested device not found', fault))
        : real(constraints);
    };
  });
}

// The loop runs while the file is loaded and registers the whole group once for each entry of
// LANGUAGES. The cast is needed because `Object.entries` types its keys as plain strings.
for (const [language, { locale }] of /** @type {[Language, { locale: string }][]} */ (
  Object.entries(LANGUAGES)
)) {
  const said = (/** @type {string} */ id, /** @type {Record<string, any>} */ args = {}) =>
    say(language, id, args);
  // Two lookups, one inside the other: `failed('service.rateLimit')` first fetches that message,
  // then puts it into the `message` slot of `outcome.failed`, both in the same language.
  const failed = (/** @type {string} */ id, /** @type {Record<string, any>} */ args = {}) =>
    said('outcome.failed', { message: said(id, args) });

  // The locale in the title keeps the groups apart, as the tests inside have the same titles in
  // each language.
  test.describe(`every outcome in a ${locale} browser`, () => {
    test.use({
      locale,
      // A function in test.use is taken for a fixture, so the check is handed over by one.
      // eslint-disable-next-line no-empty-pattern
      standInInstructionCheck: async ({}, use) =>
        use((text) => (text === instructionText(language) ? [] : ['another instruction text'])),
    });

    test.beforeEach(async ({ page, context }) => {
      await addDeviceSeam(context);
      await addCameraFaults(page);
    });

    test('every way an identification ends', async ({ page, ai, aiRoute, context }) => {
      // All fifteen rows run one after another in a single page, so the test is given three times
      // the usual time limit.
      test.slow();
      await startApp(page);
      // Checked before any message: if the app had not taken up the browser's locale, the test
      // stops here with a clear cause and not at some later toast.
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expectNoEnglish(page, language, 'the Identify screen');

      /**
       * @type {{ what: string, reply?: Reply, before?: () => Promise<unknown>,
       *   after?: () => Promise<unknown>, toast?: string, alert?: [string, string] }[]}
       */
      const rows = [
        { what: 'a record', reply: bugIn(language), toast: said('outcome.identified') },
        {
          what: 'a record the device refuses',
          reply: bugIn(language),
          // Full storage outlasts the row unless it is undone, so `after` lifts it again;
          // otherwise the rows that follow would also end as not saved.
          before: () => setDeviceFull(page, true),
          after: () => setDeviceFull(page, false),
          toast: said('outcome.identifiedNotSaved'),
        },
        {
          what: 'no bug',
          reply: { content: JSON.stringify(NOT_A_BUG_ANSWER) },
          alert: [said('outcome.notABugHeader'), said('outcome.notABug')],
        },
        {
          what: 'offline',
          before: () => context.setOffline(true),
          after: () => context.setOffline(false),
          alert: [said('outcome.offlineHeader'), said('outcome.offline')],
        },
        {
          what: 'no connection to the service',
          // The browser stays online here and only the address of the service changes, which is
          // what separates this row from the offline one: a toast is expected, not an alert.
          before: async () => aiRoute.sendTo('http://127.0.0.1:9'),
          after: async () => aiRoute.sendTo(ai.url),
          toast: failed('service.unreachable'),
        },
        { what: '429', reply: { status: 429, body: '{}' }, toast: failed('service.rateLimit') },
        { what: '503', reply: { status: 503, body: '{}' }, toast: failed('service.serverError') },
        { what: '401', reply: { status: 401, body: '{}' }, toast: failed('service.invalidKey') },
        { what: '413', reply: { status: 413, body: '{}' }, toast: failed('service.tooLarge') },
        {
          what: '400',
          reply: { status: 400, statusText: 'Bad Request', body: '{"error":"bad"}' },
          toast: failed('service.refused', {
            status: 400,
            statusText: 'Bad Request',
            body: '{"error":"bad"}',
          }),
        },
        {
          what: 'a body that is not JSON',
          reply: { body: 'upstream hiccup' },
          toast: failed('service.unreadBody'),
        },
        {
          what: 'no choices',
          reply: { json: { id: 'x' } },
          toast: failed('service.invalidAnswer'),
        },
        { what: 'no content', reply: { content: '' }, toast: failed('service.emptyAnswer') },
        {
          what: 'an error answer',
          reply: { content: 'Error 42' },
          toast: failed('service.errorAnswer', { excerpt: 'Error 42' }),
        },
        {
          what: 'an answer not understood',
          reply: { content: '¿?' },
          toast: failed('service.unreadAnswer', { excerpt: '¿?' }),
        },
      ];
      for (const row of rows) {
        // Choosing the picture starts the identification, so the reply has to be in place before
        // that.
        if (row.reply) ai.script(row.reply);
        await row.before?.();
        await selectPicture(page);
        if (row.toast) await expectToast(page, row.toast);
        if (row.alert) {
          const [alert] = await alertOnShow(page);
          // The row's name is passed as the assertion's message, because a bare mismatch would not
          // tell which of the rows failed.
          expect([alert.header, alert.message], row.what).toStrictEqual(row.alert);
        }
        // This has to come before `backToIdle`, which takes away the very toast or alert to be
        // looked at.
        await expectNoEnglish(page, language, row.what);
        await row.after?.();
        await backToIdle(page);
      }
      expect(ai.problems).toStrictEqual([]);
    });

    test('every way a capture ends', async ({ page, ai }) => {
      await startApp(page);
      const takePhoto = page.locator('.capture-button').first();

      // The camera itself, in the language, then its picture identified.
      ai.script(bugIn(language));
      await takePhoto.click();
      // Focus on the shutter shows that the view has opened and is ready, so the language check
      // does not run on a half-drawn screen.
      await expect(page.locator(`${CAMERA_VIEW} .camera-shutter`)).toBeFocused();
      await expectNoEnglish(page, language, 'the open camera');
      await shootAndUse(page, {
        beforeUse: () => expectNoEnglish(page, language, 'the camera with its picture'),
      });
      await expectToast(page, said('outcome.identified'));
      await expectNoEnglish(page, language, 'the result');
      await backToIdle(page);

      // Closed without a picture: nothing is said.
      await takePhoto.click();
      await expect(page.locator(`${CAMERA_VIEW} .camera-shutter`)).toBeFocused();
      // The key goes to whatever holds the focus, which is why the shutter's focus is awaited
      // first.
      await page.keyboard.press('Escape');
      await expect(page.locator(CAMERA_VIEW)).toHaveCount(0);
      // Closing the view has to give the focus back to the button that opened it, so that a
      // keyboard user does not lose their place.
      await expect(takePhoto).toBeFocused();
      await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);

      // A camera that fails to start.
      await page.evaluate(() => (window.cameraFault = 'NotReadableError'));
      // The fault stays set in the page until it is overwritten, so each later opening of the
      // camera in this test meets a fault too.
      await takePhoto.click();
      await expectToast(
        page,
        said('identify.failedToTake', { message: said('capture.cameraFailed') }),
      );
      await expectNoEnglish(page, language, 'a failed camera');
      await backToIdle(page);

      // No camera at all: the view says so and offers the library.
      await page.evaluate(() => (window.cameraFault = 'NotFoundError'));
      await takePhoto.click();
      const view = page.locator(CAMERA_VIEW);
      // This alert is an element with that role inside the camera view, not an `ion-alert`: the
      // view stays open, unlike after the fault before.
      await expect(view.getByRole('alert')).toHaveText(said('camera.noCamera'));
      // The button is found by its accessible name, so a missing or untranslated label fails here
      // as well.
      const library = view.getByRole('button', { name: said('camera.chooseImage') });
      await expect(library).toBeFocused();
      await expectNoEnglish(page, language, 'no camera');
      ai.script(bugIn(language));
      const chooser = page.waitForEvent('filechooser');
      await library.click();
      await (await chooser).setFiles(PIXEL_FILE);
      await expectToast(page, said('outcome.identified'));
      expect(ai.problems).toStrictEqual([]);
    });

    test.describe('with the camera refused', () => {
      // With no permission granted and `cameraFault` unset, the call reaches the browser's own
      // `getUserMedia`, and the refusal is a real one.
      test.use({ permissions: [] });

      test('the permission alert and its instructions', async ({ page }) => {
        await startApp(page);
        await page.locator('.capture-button').first().click();
        const [alert] = await alertOnShow(page);
        expect([alert.header, alert.message, alert.buttons]).toStrictEqual([
          said('permission.cameraHeader'),
          said('permission.camera'),
          [said('messages.cancel'), said('permission.openSettings')],
        ]);
        await expectNoEnglish(page, language, 'the permission alert');
        await page
          .locator('ion-alert button', { hasText: said('permission.openSettings') })
          .click();
        // Just after the click the first alert may still be the only one, and a single read would
        // return its header. Polling goes on until the settings alert has taken its place.
        await expect
          .poll(async () => (await alertOnShow(page)).map((each) => each.header))
          .toStrictEqual([said('settings.header')]);
        const [instructions] = await alertOnShow(page);
        // The whole message is compared, blank second line and line order included, with 3 as the
        // number put into the retry line.
        expect(instructions.message).toBe(
          [
            said('settings.cameraAccess'),
            '',
            said('settings.web'),
            said('settings.allowCamera'),
            said('settings.retry', { step: 3 }),
          ].join('\n'),
        );
        await expectNoEnglish(page, language, 'the settings instructions');
      });
    });

    test('a refused and a broken restore', async ({ page }) => {
      await startApp(page, '/tabs/history');
      // Ionic can keep a page that was left in the document under this class, so hidden copies are
      // excluded.
      const history = page.locator('app-history-page:not(.ion-page-hidden)');
      await expect(history.locator('.backup-section')).toBeVisible();
      await expectNoEnglish(page, language, 'History with its backup card');
      /** Chooses a file holding `text` under Restore. */
      const restore = async (/** @type {string} */ name, /** @type {string} */ text) => {
        // The output folder belongs to this one test, so the same file name in another language's
        // run cannot overwrite it.
        const file = test.info().outputPath(name);
        writeFileSync(file, text);
        const chooser = page.waitForEvent('filechooser');
        await history.locator('ion-button.backup-action').nth(1).click();
        await (await chooser).setFiles(file);
      };

      await restore('broken.json', 'this is no backup');
      await expectToast(page, said('store.unparsable'));
      await expectNoEnglish(page, language, 'a broken restore');
      await dismissOverlays(page);

      const { name, text } = LANGUAGES[language];
      const record = {
        id: 'restored1',
        timestamp: new Date().toISOString(),
        commonName: name,
        scientificName: 'Coccinella septempunctata',
        safetyInfo: text,
        dangerLevel: 'Low',
        benefitOrPest: 'Beneficial',
        confidence: 90,
        keyFacts: [text],
        funFacts: [text],
      };
      await restore('backup.json', JSON.stringify({ version: '1.0', identifications: [record] }));
      const [alert] = await alertOnShow(page);
      expect([alert.header, alert.buttons]).toStrictEqual([
        said('backup.restoreHeader'),
        [said('messages.cancel'), said('backup.restore')],
      ]);
      await expectNoEnglish(page, language, 'the restore alert');
      // Storage is filled only once the alert is open, so the file is read and offered normally
      // and the refusal falls on the restore confirmed by the next click.
      await setDeviceFull(page, true);
      await page.locator('ion-alert button', { hasText: said('backup.restore') }).click();
      await expectToast(page, said('store.restoreRefused'));
      await expectNoEnglish(page, language, 'a refused restore');
    });

    test('every way a kept photo ends', async ({ page, ai, context }) => {
      test.slow();
      await startApp(page);
      // Kept offline, one for each way it can end.
      /** @type {[Reply, string, string | null][]} */
      const kept = [
        [
          bugIn(language),
          said('outcome.identifiedFromKept', { name: LANGUAGES[language].name }),
          null,
        ],
        [{ content: JSON.stringify(NOT_A_BUG_ANSWER) }, said('outcome.notABugKept'), null],
        [{ status: 401, body: '{}' }, 'kept.reasonKey', 'kept.reasonKey'],
        [{ status: 413, body: '{}' }, 'kept.reasonTooLarge', 'kept.reasonTooLarge'],
        [{ status: 400, body: '{}' }, 'kept.reasonRefused', 'kept.reasonRefused'],
        [{ content: 'Error 42' }, 'kept.reasonError', 'kept.reasonError'],
        [{ content: '¿?' }, 'kept.reasonUnread', 'kept.reasonUnread'],
      ];
      // Going offline before the first picture makes each one end in the alert that offers to keep
      // it, without using up a reply.
      await context.setOffline(true);
      for (let i = 0; i < kept.length; i++) {
        await selectPicture(page);
        const [alert] = await alertOnShow(page);
        expect(alert.buttons).toStrictEqual([said('messages.ok'), said('outcome.keepForLater')]);
        await page.locator('ion-alert button', { hasText: said('outcome.keepForLater') }).click();
        await expectToast(page, said('outcome.kept'));
        await dismissOverlays(page);
      }
      const card = page.locator('app-pending-card');
      await expect(card.locator('h2')).toHaveText(said('kept.waitingHeading'));
      await expect(card.locator('.pending-photo')).toHaveCount(kept.length);
      // The time shown is not known to the test, so a NUL character stands in its place and the
      // text is split there. A pattern such as "Kept at {time}." would give "Kept at " and ".",
      // the two ends each line is then checked for.
      const keptAt = said('kept.keptAt', { time: '\u0000' }).split('\u0000');
      for (const line of await card.locator('.kept-at').allTextContents()) {
        expect(line.startsWith(keptAt[0]) && line.endsWith(keptAt[1]), line).toBe(true);
      }
      await expectNoEnglish(page, language, 'the kept photos waiting');

      // Online again: each is sent in turn, oldest first, and each outcome is told.
      ai.script(...kept.map(([reply]) => reply));
      // The replies are queued first, in the order the photos were kept, because coming online is
      // what starts the sending and the first request could otherwise find none.
      await context.setOffline(false);
      // In rows with a reason the toast is built from the third entry and the second is not used;
      // in rows with null the second is already the finished text.
      for (const [, told, reason] of kept) {
        await expectToast(
          page,
          reason ? said('kept.failedToastWith', { reason: said(reason) }) : told,
        );
      }
      // Of the seven photos, the two without a reason, the bug and the picture that is no bug,
      // leave the card: 7 - 2 = 5 stay, marked as failed.
      await expect(card.locator('.pending-photo')).toHaveCount(kept.length - 2);
      await expect(card.locator('h2')).toHaveText(said('kept.heading'));
      const reasons = kept.flatMap(([, , reason]) => (reason ? [reason] : []));
      // Given a list, `toHaveText` wants the same number of elements in the same order, so this
      // also shows that each failure stands with its own photo in the order kept.
      await expect(card.locator('.pending-failure')).toHaveText(
        reasons.map((reason) => said('kept.failedWith', { reason: said(reason) })),
      );
      await expect(card.locator('.try-again')).toHaveText(reasons.map(() => said('kept.tryAgain')));
      await expectNoEnglish(page, language, 'the kept photos marked');
      expect(ai.problems).toStrictEqual([]);
    });
  });
}
