// Every screen at 390 px in German, whose words are long, in Brazilian Portuguese, Spanish and
// French, each checked for text that is clipped, runs past its box or the screen, or has a word
// broken inside. Each picture is attached to the report as lang-<language>-<screen>, for a
// person to look at; nothing compares it with a stored one.
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { expect, startApp, test } from './support/fixtures.mjs';
import { attachScreenshot } from './support/pictures.mjs';
import { dismissOverlays } from './support/identify-screen.mjs';
import { expectStill } from '@skitterly/test-support/screen-still';
import { speechStandIn } from './support/speech-stand-in.mjs';
import { storedList } from '@skitterly/test-support/stored-list';
import { shootAndUse } from './support/camera-view.mjs';
import { layoutFaults } from './support/layout-faults.mjs';

/**
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {import('@playwright/test').Locator} Locator
 * @typedef {import('@skitterly/ai-stand-in').AiStandIn} AiStandIn
 */

// German and Brazilian Portuguese first, whose pictures are looked at; then the other two.
const ANSWERS = {
  'de-DE': {
    commonName: 'Siebenpunkt-Marienkäfer',
    safetyInfo:
      'Für Menschen und Haustiere harmlos. Er kann leicht zwicken, aber die Haut nicht verletzen.',
    whatToDo:
      'Lassen Sie ihn in Ruhe; er frisst Blattläuse. Setzen Sie ihn auf einem Blatt nach draußen, wenn er im Haus ist.',
    whyItsHere:
      'Er jagt Blattläuse an Gartenpflanzen und sucht geschützte Stellen zum Überwintern.',
    keyFacts: [
      'Er frisst Blattläuse.',
      'Seine Punkte warnen Fressfeinde.',
      'Er überwintert in Gruppen.',
    ],
    funFacts: [
      'Ein Marienkäfer kann in seinem Leben 5000 Blattläuse fressen.',
      'Bei Gefahr sondert er aus den Kniegelenken eine übel schmeckende Flüssigkeit ab.',
    ],
  },
  'pt-BR': {
    commonName: 'Joaninha-de-sete-pintas',
    safetyInfo:
      'Inofensiva para pessoas e animais de estimação. Pode beliscar de leve, mas não rompe a pele.',
    whatToDo:
      'Deixe-a em paz; ela come pulgões. Se estiver dentro de casa, leve-a para fora em uma folha.',
    whyItsHere:
      'Ela caça pulgões nas plantas do jardim e procura lugares abrigados para passar o inverno.',
    keyFacts: ['Come pulgões.', 'Suas pintas avisam os predadores.', 'Hiberna em grupos.'],
    funFacts: [
      'Uma joaninha pode comer 5.000 pulgões na vida.',
      'Quando ameaçada, solta um líquido amargo pelas articulações das pernas.',
    ],
  },
  'es-ES': {
    commonName: 'Mariquita de siete puntos',
    safetyInfo: 'Inofensiva para personas y mascotas. Puede pellizcar, pero no atraviesa la piel.',
    whatToDo: 'Déjela en paz: come pulgones. Si está dentro de casa, sáquela en una hoja.',
    whyItsHere: 'Caza pulgones en las plantas del jardín y busca refugio para pasar el invierno.',
    keyFacts: ['Come pulgones.', 'Sus puntos avisan a los depredadores.'],
    funFacts: ['Puede comer 5000 pulgones a lo largo de su vida.'],
  },
  'fr-FR': {
    commonName: 'Coccinelle à sept points',
    safetyInfo:
      'Inoffensive pour les humains et les animaux. Elle peut pincer sans percer la peau.',
    whatToDo:
      'Laissez-la tranquille : elle mange les pucerons. À l’intérieur, sortez-la sur une feuille.',
    whyItsHere: 'Elle chasse les pucerons au jardin et cherche un abri pour passer l’hiver.',
    keyFacts: ['Elle mange des pucerons.', 'Ses points avertissent les prédateurs.'],
    funFacts: ['Elle peut manger 5 000 pucerons au cours de sa vie.'],
  },
};

/**
 * Waits until the leaf band's intro has ended: it is left out of `expectStill`, being part of
 * the background, but each picture is taken after it. It fills forwards, so it stays among the
 * page's animations once finished.
 * @param {Page} page
 */
async function expectLeavesIn(page) {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          document.getAnimations().some(
            (animation) =>
              // Its name as the component's styles scope it: _ngcontent-…_leaf-intro.
              /** @type {CSSAnimation} */ (animation).animationName?.endsWith('_leaf-intro') &&
              animation.playState === 'finished',
          ),
        ),
      { message: 'the leaf band’s intro finished' },
    )
    .toBe(true);
}

/** @param {Page} page */
const tab = (page, /** @type {number} */ index) =>
  page.locator('ion-tab-button').nth(index).click();
/** @param {Page} page */
const shown = (page, /** @type {string} */ tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * Takes a picture with the web build's camera view, with `reply` from the model; `beforeUse`
 * runs once the picture is taken, before it is used.
 * @param {Page} page
 * @param {AiStandIn} ai
 * @param {Parameters<AiStandIn['script']>[0]} [reply]
 * @param {() => Promise<void>} [beforeUse]
 */
async function capture(page, ai, reply, beforeUse) {
  if (reply) ai.script(reply);
  await page.locator('.capture-button').first().click();
  await shootAndUse(page, { beforeUse });
}

/**
 * @param {Page} page
 * @param {string} tag the screen
 * @param {string} selector what to scroll to on it
 */
async function scrollTo(page, tag, selector) {
  await shown(page, tag).locator(selector).first().scrollIntoViewIfNeeded();
}

for (const locale of Object.keys(ANSWERS)) {
  test.describe(`every screen at 390 px in ${locale}`, () => {
    test.use({
      locale,
      // The answers' language is not the English the stand-in checks the instruction for.
      // eslint-disable-next-line no-empty-pattern
      standInInstructionCheck: async ({}, use) => use(() => []),
    });
    const language = locale.startsWith('pt') ? 'pt-BR' : locale.slice(0, 2);
    const answer = { ...BUG_ANSWER, ...ANSWERS[/** @type {keyof typeof ANSWERS} */ (locale)] };

    /**
     * Attaches the screen's picture, once it has stopped moving, and checks its layout.
     * @param {Page} page
     * @param {string} screen
     */
    async function look(page, screen) {
      await expectStill(page);
      await attachScreenshot(page, `lang-${language}-${screen}`);
      expect(await page.evaluate(layoutFaults), `${screen} in ${locale}`).toStrictEqual([]);
    }

    /**
     * Opens an alert with `opener`, looks at it, and closes it.
     * @param {Page} page
     * @param {Locator} opener
     * @param {string} screen
     */
    async function lookAtAlert(page, opener, screen) {
      await opener.click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await look(page, screen);
      await dismissOverlays(page);
    }

    /**
     * Identifies the answer's bug and saves it, looking at the result on the way when `looking`,
     * and goes back to the Identify screen.
     * @param {Page} page
     * @param {AiStandIn} ai
     * @param {boolean} looking
     */
    async function identifyAndSave(page, ai, looking) {
      const at = looking ? (/** @type {string} */ screen) => look(page, screen) : async () => {};
      await expect(page.locator('.idle-view')).toBeVisible();
      await capture(page, ai, { content: JSON.stringify(answer) });
      await expect(page.locator('ion-toast')).toBeVisible();
      await at('result-toast');
      await dismissOverlays(page);
      await page.locator('.result-view .save-toggle').click();
      await expect.poll(async () => (await storedList(page))?.[0]?.saved).toBe(true);
      await expect(page.locator('ion-toast')).toBeVisible();
      await dismissOverlays(page);
      await scrollTo(page, 'app-identify-page', '.result-view .back-button');
      await at('result');
      await scrollTo(page, 'app-identify-page', '[data-section="why-its-here"]');
      await at('result-sections');
      await scrollTo(page, 'app-identify-page', '.result-actions');
      await at('result-actions');
      await page.locator('.result-view ion-button.back-button').click();
    }

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(speechStandIn);
      await startApp(page);
      await expect(page.locator('.idle-view')).toBeVisible();
      await expectLeavesIn(page);
    });

    test('draws the empty History and Saved screens', async ({ page }) => {
      await tab(page, 1);
      await expect(shown(page, 'app-history-page').locator('.empty-state')).toBeVisible();
      await look(page, 'history-empty');
      await tab(page, 2);
      await expect(shown(page, 'app-collection-page').locator('.empty-state')).toBeVisible();
      await look(page, 'saved-empty');
    });

    test('draws the Identify screen, the analysing view and the not-a-bug alert', async ({
      page,
      ai,
    }) => {
      await look(page, 'identify');
      // Late enough for the analysing view to be looked at before the answer comes.
      await capture(page, ai, { content: JSON.stringify(NOT_A_BUG_ANSWER), delayMs: 5000 });
      await expect(page.locator('.analysing-view')).toBeVisible();
      await look(page, 'analysing');
      await expect(page.locator('ion-alert')).toBeVisible({ timeout: 15_000 });
      await look(page, 'not-a-bug-alert');
      await dismissOverlays(page);
    });

    test('draws the offline alert, a photo kept for later and the question before removing it', async ({
      page,
      context,
      ai,
    }) => {
      // Offline once the camera view, loaded from the app's server when first opened, is up.
      await capture(page, ai, undefined, () => context.setOffline(true));
      await expect(page.locator('ion-alert')).toBeVisible();
      await look(page, 'offline-alert');
      // The alert's second button keeps the photo until the device is online.
      await page.locator('ion-alert button.alert-button').last().click();
      await expect(page.locator('.pending-card .pending-photo')).toBeVisible();
      await look(page, 'kept-photo');
      await dismissOverlays(page);
      await page.locator('.pending-card button.remove').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await look(page, 'kept-photo-alert');
      await page.locator('ion-alert button.alert-button-danger').click();
      await expect(page.locator('.pending-card')).toHaveCount(0);
      await context.setOffline(false);
    });

    test('draws the result, its toast and every part of it', async ({ page, ai }) => {
      await identifyAndSave(page, ai, true);
    });

    test('draws History, its alert, Saved and the detail screen', async ({ page, ai }) => {
      await identifyAndSave(page, ai, false);
      await tab(page, 1);
      const history = shown(page, 'app-history-page');
      await expect(history.locator('.record-card')).toBeVisible();
      await look(page, 'history');
      await scrollTo(page, 'app-history-page', '.backup-section');
      await look(page, 'history-backup');
      await lookAtAlert(page, history.locator('.clear-button'), 'history-alert');

      await tab(page, 2);
      const saved = shown(page, 'app-collection-page');
      await expect(saved.locator('.record-card')).toBeVisible();
      await look(page, 'saved');
      await lookAtAlert(page, saved.locator('.clear-button'), 'saved-alert');

      await saved.locator('.card-open').first().click();
      await page.waitForURL('**/tabs/bug-detail/*');
      await expect(shown(page, 'app-bug-detail-page').locator('.common-name')).toBeVisible();
      await look(page, 'detail');
      await scrollTo(page, 'app-bug-detail-page', '.actions');
      await look(page, 'detail-actions');
    });
  });
}
