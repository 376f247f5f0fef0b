// The app in the browser's language, in the production build: a Spanish and then a German
// browser get their screens, alerts and read-aloud in that language, and the request asks the
// model for that language with its one extra line.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { instructionText } from '@skitterly/identification-request';
import { openApp } from './support/harness.mjs';
import { dismissOverlays, waitForToast } from './support/identify-screen.mjs';
import { waitForStoredList } from './support/stored-list.mjs';
import { speechStandIn } from './support/speech-stand-in.mjs';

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
    clearMessage:
      '¿Seguro que desea borrar 1 elemento del historial? Se conservarán sus 0 elementos guardados. Esta acción no se puede deshacer.',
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
    heading: 'Jedes Insekt bestimmen\nmit KI',
    takePhoto: 'Ein Foto aufnehmen, um ein Insekt zu bestimmen',
    identified: '🎉 Insekt bestimmt und im Verlauf gespeichert!',
    risk: 'Risiko: gering',
    kind: 'Nützling',
    keyFacts: 'Wichtige Fakten',
    readKeyFacts: 'Die wichtigen Fakten vorlesen',
    historyTab: 'Verlauf',
    historyTitle: 'Insektenfunde',
    viewDetails: 'Details',
    clear: 'Verlauf leeren',
    clearMessage:
      'Möchten Sie wirklich 1 Eintrag aus dem Verlauf löschen? Ihre 0 gemerkten Einträge bleiben erhalten. Dies lässt sich nicht rückgängig machen.',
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
  describe(`the app in a ${expected.locale} browser`, () => {
    let app;
    before(async () => {
      app = await openApp({
        locale: expected.locale,
        standIn: {
          instructionCheck: (text) =>
            text === instructionText(expected.language) ? [] : ['another instruction text'],
        },
      });
      await app.context.addInitScript(speechStandIn, { endAtOnce: true });
      await app.page.reload();
      await app.page.locator('.idle-view').waitFor();
    });
    after(() => app?.close());

    it('names its page in that language', async () => {
      assert.equal(await app.page.evaluate(() => document.documentElement.lang), expected.language);
    });

    it('shows the Identify screen in that language', async () => {
      assert.equal(await app.page.locator('h1.idle-title').innerText(), expected.heading);
    });

    it('asks for the answer in that language and shows the result in it', async () => {
      const { page, ai } = app;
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
      const camera = page.locator('pwa-camera-modal-instance');
      await camera.locator('.shutter').click();
      await camera.locator('.accept-use').click();
      await waitForToast(page, expected.identified);

      const [request] = ai.requests;
      const text = JSON.parse(request.body).messages[0].content[0].text;
      assert.equal(text, instructionText(expected.language));
      assert.match(
        text.split('\n').at(-1) ?? '',
        /^ {4}Write the values of .* in (Spanish|German)\./,
      );
      assert.deepEqual(ai.problems, []);

      const result = page.locator('.result-view');
      assert.equal(
        (await result.locator('[data-testid="risk"] .chip-value').innerText()).trim(),
        expected.risk,
      );
      assert.equal(
        (await result.locator('[data-testid="kind"] .chip-value').innerText()).trim(),
        expected.kind,
      );
      await result.getByText(expected.keyFacts, { exact: true }).waitFor();
      const [stored] = JSON.parse(await waitForStoredList(page, 1));
      assert.equal(stored.language, expected.language);
    });

    it('reads a section aloud in that language', async () => {
      await app.page.getByRole('button', { name: expected.readKeyFacts }).click();
      await app.page.waitForFunction(() => window.spokenUtterances.length > 0);
      const [utterance] = await app.page.evaluate(() => window.spokenUtterances);
      assert.equal(utterance.lang, expected.speech);
      assert.equal(utterance.text, `${expected.keyFacts}: ${expected.answer.keyFacts.join('. ')}`);
    });

    it('shows History and its alert in that language', async () => {
      const { page } = app;
      await page.locator('ion-tab-button', { hasText: expected.historyTab }).click();
      const history = page.locator('app-history-page');
      assert.equal((await history.locator('h1').innerText()).trim(), expected.historyTitle);
      await history.getByText(expected.viewDetails).waitFor();
      await history.locator('.clear-button').click();
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-message').waitFor();
      assert.equal((await alert.locator('.alert-title').innerText()).trim(), expected.clear);
      assert.equal(
        (await alert.locator('.alert-message').innerText()).trim(),
        expected.clearMessage,
      );
      await alert.locator('button', { hasText: expected.cancel }).click();
      await dismissOverlays(page);
    });
  });
}
