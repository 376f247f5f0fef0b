// The screens a user meets most, on a small phone (360 × 740), in each of the five languages:
// the result, History, its backup card, the kept-photo card and the camera. Each is checked for
// text that is clipped, runs past the screen or breaks inside a word, and for a control whose
// label breaks onto a second line beside one that does not. The pictures are for a person to
// look at, not compared with stored ones: each is attached to the report as
// screen360-<language>-<screen>.
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { CAMERA_VIEW, SHUTTER, shootAndUse } from './support/camera-view.mjs';
import { expect, startApp, test } from './support/fixtures.mjs';
import { attachScreenshot } from './support/pictures.mjs';
import { dismissOverlays } from './support/identify-screen.mjs';
import { layoutFaults } from './support/layout-faults.mjs';
import { expectStill } from '@skitterly/test-support/screen-still';
import { storedList } from '@skitterly/test-support/stored-list';

/** @typedef {import('@playwright/test').Page} Page */

/** Each language's browser, and the model's answer in it. */
const LANGUAGES = {
  en: { locale: 'en-US', answer: {} },
  es: {
    locale: 'es-ES',
    answer: {
      commonName: 'Mariquita de siete puntos',
      safetyInfo:
        'Inofensiva para personas y mascotas. Puede pellizcar, pero no atraviesa la piel.',
      whatToDo: 'Déjela en paz: come pulgones. Si está dentro de casa, sáquela en una hoja.',
      whyItsHere: 'Caza pulgones en las plantas del jardín y busca refugio para el invierno.',
      keyFacts: ['Come pulgones.', 'Sus puntos avisan a los depredadores.'],
      funFacts: ['Puede comer 5000 pulgones a lo largo de su vida.'],
    },
  },
  fr: {
    locale: 'fr-FR',
    answer: {
      commonName: 'Coccinelle à sept points',
      safetyInfo:
        'Inoffensive pour les humains et les animaux. Elle peut pincer sans percer la peau.',
      whatToDo: 'Laissez-la tranquille : elle mange les pucerons.',
      whyItsHere: 'Elle chasse les pucerons au jardin et cherche un abri pour l’hiver.',
      keyFacts: ['Elle mange des pucerons.', 'Ses points avertissent les prédateurs.'],
      funFacts: ['Elle peut manger 5 000 pucerons au cours de sa vie.'],
    },
  },
  de: {
    locale: 'de-DE',
    answer: {
      commonName: 'Siebenpunkt-Marienkäfer',
      safetyInfo: 'Für Menschen und Haustiere harmlos. Er kann leicht zwicken.',
      whatToDo: 'Lassen Sie ihn in Ruhe; er frisst Blattläuse.',
      whyItsHere: 'Er jagt Blattläuse an Gartenpflanzen und sucht geschützte Stellen.',
      keyFacts: ['Er frisst Blattläuse.', 'Seine Punkte warnen Fressfeinde.'],
      funFacts: ['Ein Marienkäfer kann in seinem Leben 5000 Blattläuse fressen.'],
    },
  },
  'pt-BR': {
    locale: 'pt-BR',
    answer: {
      commonName: 'Joaninha-de-sete-pintas',
      safetyInfo: 'Inofensiva para pessoas e animais de estimação. Pode beliscar de leve.',
      whatToDo: 'Deixe-a em paz; ela come pulgões.',
      whyItsHere: 'Ela caça pulgões nas plantas do jardim e procura abrigo para o inverno.',
      keyFacts: ['Come pulgões.', 'Suas pintas avisam os predadores.'],
      funFacts: ['Uma joaninha pode comer 5.000 pulgões na vida.'],
    },
  },
};

/**
 * Runs in the page: the controls in `selector` whose label takes two lines or more while another
 * of them takes one, as "Fazer / backup" beside "Restaurar".
 * @param {string} selector
 */
function unevenLabels(selector) {
  const lines = [...document.querySelectorAll(selector)].map((control) => {
    // The lines of the label's words: the tops of its letters, not of its emoji or the boxes
    // around them, which stand across both lines of a broken label.
    const tops = [];
    const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!/\p{L}/u.test(node.textContent ?? '')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.push(rect.top);
    }
    tops.sort((a, b) => a - b);
    const half = parseFloat(getComputedStyle(control).fontSize) / 2;
    const count = tops.filter((top, i) => i === 0 || top - tops[i - 1] > half).length;
    return { text: (control.textContent ?? '').replace(/\s+/g, ' ').trim(), lines: count };
  });
  return lines.some((each) => each.lines === 1)
    ? lines.filter((each) => each.lines > 1).map((each) => each.text)
    : [];
}

for (const [language, { locale, answer }] of Object.entries(LANGUAGES)) {
  test.describe(`the main screens at 360 × 740 in ${locale}`, () => {
    test.use({
      locale,
      viewport: { width: 360, height: 740 },
      // The answers are in the language, not the English the stand-in checks the instruction for.
      // eslint-disable-next-line no-empty-pattern
      standInInstructionCheck: async ({}, use) => use(() => []),
    });

    /**
     * Checks the screen's layout once it has stopped moving, and keeps its picture.
     * @param {Page} page
     * @param {string} screen
     */
    async function look(page, screen) {
      await expectStill(page);
      await attachScreenshot(page, `screen360-${language}-${screen}`);
      expect(await page.evaluate(layoutFaults), `${screen} in ${locale}`).toStrictEqual([]);
    }

    test('the camera, the result, History and its backup card, and a kept photo', async ({
      page,
      ai,
      context,
    }) => {
      test.slow();
      await startApp(page);
      await expect(page.locator('.idle-view')).toBeVisible();

      ai.script({ content: JSON.stringify({ ...BUG_ANSWER, ...answer }) });
      await page.locator('.capture-button').first().click();
      await expect(page.locator(SHUTTER)).toBeFocused();
      await look(page, 'camera');
      await shootAndUse(page, { beforeUse: () => look(page, 'camera-taken') });
      await expect(page.locator('.result-view .common-name')).toBeVisible();
      await expect.poll(async () => (await storedList(page))?.length).toBe(1);
      await dismissOverlays(page);
      await page.locator('.result-view .back-button').scrollIntoViewIfNeeded();
      await look(page, 'result');
      await page
        .locator('.result-view section[data-section="why-its-here"]')
        .scrollIntoViewIfNeeded();
      await look(page, 'result-sections');

      await page.locator('ion-tab-button').nth(1).click();
      const history = page.locator('app-history-page:not(.ion-page-hidden)');
      await expect(history.locator('.record-card')).toBeVisible();
      await look(page, 'history');
      await history.locator('.backup-section').scrollIntoViewIfNeeded();
      await look(page, 'backup');
      expect(
        await page.evaluate(unevenLabels, 'app-history-page .backup-action'),
        'backup buttons whose label breaks beside one that does not',
      ).toStrictEqual([]);

      // A photo kept while offline, and its card on the Identify screen.
      await page.locator('ion-tab-button').nth(0).click();
      await page.locator('.result-view .back-button').click();
      await page.locator('.capture-button').first().click();
      await shootAndUse(page, { beforeUse: () => context.setOffline(true) });
      await expect(page.locator('ion-alert')).toBeVisible();
      await page.locator('ion-alert button.alert-button').last().click();
      await expect(page.locator('.pending-card .pending-photo')).toBeVisible();
      await dismissOverlays(page);
      await page.locator('.pending-card').scrollIntoViewIfNeeded();
      await look(page, 'kept-photo');
      await expect(page.locator(CAMERA_VIEW)).toHaveCount(0);
    });
  });
}
