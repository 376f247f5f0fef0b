// The app in the browser's language, in the production build: a Spanish and a German browser
// get their screens, alerts and read-aloud in that language, and the request asks the model for
// that language with its one extra line.
import { instructionText } from '@skitterly/identification-request';
import { expect, startApp, test } from './support/fixtures.mjs';
import { dismissOverlays, expectToast } from './support/identify-screen.mjs';
import { speechStandIn } from './support/speech-stand-in.mjs';
import { storedList } from '@skitterly/test-support/stored-list';
import { shootAndUse } from './support/camera-view.mjs';

/**
 * What each language's browser is expected to show, and the answer its model gives.
 * @type {{ locale: string, language: import('@skitterly/identification-request').Language,
 *   speech: string, heading: string, takePhoto: string, identified: string, risk: string,
 *   kind: string, keyFacts: string, readKeyFacts: string, historyTab: string,
 *   historyTitle: string, viewDetails: string, clear: string, clearMessage: string,
 *   cancel: string, answer: Record<string, unknown> & { keyFacts: string[] } }[]}
 */
const LANGUAGES = [
  {
    locale: 'es-ES',
    language: 'es',
    speech: 'es-ES',
    heading: 'Identifique cualquier bicho\ncon IA',
    takePhoto: 'Tomar una foto para identificar un bicho',
    identified: '🎉 ¡Bicho identificado y guardado en el historial!',
    risk: 'Riesgo bajo',
    kind: 'Beneficioso',
    keyFacts: 'Datos clave',
    readKeyFacts: 'Leer en voz alta los datos clave',
    historyTab: 'Historial',
    historyTitle: 'Descubrimientos',
    viewDetails: 'Ver detalles',
    clear: 'Borrar historial',
    // Nothing is said of saved records when there are none.
    clearMessage:
      '¿Seguro que desea borrar 1 elemento del historial? Esta acción no se puede deshacer.',
    cancel: 'Cancelar',
    answer: {
      commonName: 'Mariquita de siete puntos',
      safetyInfo: 'Es inofensiva para las personas y las mascotas.',
      whatToDo: 'Déjela en paz: se come los pulgones.',
      whyItsHere: 'Busca pulgones en las plantas del jardín.',
      keyFacts: ['Come pulgones.', 'Sus puntos avisan a los depredadores.'],
      funFacts: ['Puede comer 5000 pulgones en su vida.'],
    },
  },
  {
    locale: 'de-DE',
    language: 'de',
    speech: 'de-DE',
    heading: 'Jedes Krabbeltier bestimmen\nmit KI',
    takePhoto: 'Ein Foto aufnehmen, um ein Krabbeltier zu bestimmen',
    identified: '🎉 Krabbeltier bestimmt und im Verlauf gespeichert!',
    risk: 'Risiko: gering',
    kind: 'Nützling',
    keyFacts: 'Wichtige Fakten',
    readKeyFacts: 'Die wichtigen Fakten vorlesen',
    historyTab: 'Verlauf',
    historyTitle: 'Entdeckungen',
    viewDetails: 'Details',
    clear: 'Verlauf leeren',
    clearMessage:
      'Möchten Sie wirklich 1 Eintrag aus dem Verlauf löschen? Dies lässt sich nicht rückgängig machen.',
    cancel: 'Abbrechen',
    answer: {
      commonName: 'Siebenpunkt-Marienkäfer',
      safetyInfo: 'Für Menschen und Haustiere harmlos.',
      whatToDo: 'Lassen Sie ihn in Ruhe: Er frisst Blattläuse.',
      whyItsHere: 'Er sucht an den Gartenpflanzen nach Blattläusen.',
      keyFacts: ['Er frisst Blattläuse.', 'Seine Punkte warnen Fressfeinde.'],
      funFacts: ['Er kann in seinem Leben 5000 Blattläuse fressen.'],
    },
  },
];

for (const expected of LANGUAGES) {
  test.describe(`the app in a ${expected.locale} browser`, () => {
    test.use({
      locale: expected.locale,
      // A function in test.use is taken for a fixture, so the check is handed over by one.
      // eslint-disable-next-line no-empty-pattern
      standInInstructionCheck: async ({}, use) =>
        use((text) =>
          text === instructionText(expected.language) ? [] : ['another instruction text'],
        ),
    });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(speechStandIn, { endAtOnce: true });
      await startApp(page);
      await expect(page.locator('.idle-view')).toBeVisible();
    });

    /**
     * Takes a picture with the web build's camera view, answered with this language's ladybird,
     * and waits for its toast.
     * @param {import('@playwright/test').Page} page
     * @param {import('@skitterly/ai-stand-in').AiStandIn} ai
     */
    async function identify(page, ai) {
      ai.script({
        content: JSON.stringify({
          isBug: true,
          scientificName: 'Coccinella septempunctata',
          benefitOrPest: 'Beneficial',
          dangerLevel: 'Low',
          confidence: 92,
          ...expected.answer,
        }),
      });
      await page.getByRole('button', { name: expected.takePhoto }).click();
      await shootAndUse(page);
      await expectToast(page, expected.identified);
    }

    test('names its page in that language', async ({ page }) => {
      await expect(page.locator('html')).toHaveAttribute('lang', expected.language);
    });

    test('shows the Identify screen in that language', async ({ page }) => {
      // innerText, for the line break inside the heading.
      await expect.poll(() => page.locator('h1.idle-title').innerText()).toBe(expected.heading);
    });

    test('asks for the answer in that language and shows the result in it', async ({
      page,
      ai,
    }) => {
      await identify(page, ai);

      const [request] = ai.requests;
      const text = JSON.parse(request.body).messages[0].content[0].text;
      expect(text).toBe(instructionText(expected.language));
      expect(text.split('\n').at(-1) ?? '').toMatch(
        /^ {4}Write the values of .* in (Spanish|German)\./,
      );
      expect(ai.problems).toStrictEqual([]);

      const result = page.locator('.result-view');
      await expect(result.locator('[data-testid="risk"] .chip-value')).toHaveText(expected.risk, {
        useInnerText: true,
      });
      await expect(result.locator('[data-testid="kind"] .chip-value')).toHaveText(expected.kind, {
        useInnerText: true,
      });
      await expect(result.getByText(expected.keyFacts, { exact: true })).toBeVisible();
      await expect.poll(async () => (await storedList(page))?.length).toBe(1);
      const [stored] = await storedList(page);
      expect(stored.language).toBe(expected.language);
    });

    test('reads a section aloud in that language', async ({ page, ai }) => {
      await identify(page, ai);
      await page.getByRole('button', { name: expected.readKeyFacts }).click();
      await expect
        .poll(() => page.evaluate(() => window.spokenUtterances.length))
        .toBeGreaterThan(0);
      const [utterance] = await page.evaluate(() => window.spokenUtterances);
      expect(utterance.lang).toBe(expected.speech);
      expect(utterance.text).toBe(`${expected.keyFacts}: ${expected.answer.keyFacts.join('. ')}`);
    });

    test('shows History and its alert in that language', async ({ page, ai }) => {
      await identify(page, ai);
      await expect.poll(async () => (await storedList(page))?.length).toBe(1);
      await dismissOverlays(page);
      await page.locator('ion-tab-button', { hasText: expected.historyTab }).click();
      const history = page.locator('app-history-page');
      await expect(history.locator('h1')).toHaveText(expected.historyTitle, { useInnerText: true });
      await expect(history.getByText(expected.viewDetails)).toBeVisible();
      await history.locator('.clear-button').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toBeVisible();
      await expect(alert.locator('.alert-title')).toHaveText(expected.clear, {
        useInnerText: true,
      });
      await expect(alert.locator('.alert-message')).toHaveText(expected.clearMessage, {
        useInnerText: true,
      });
      await alert.locator('button', { hasText: expected.cancel }).click();
      await dismissOverlays(page);
    });
  });
}
