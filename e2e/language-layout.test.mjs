// Every screen at 390 px in German, whose words are long, in Brazilian Portuguese, Spanish and
// French, each written to test-results/e2e/lang-<language>-<screen>.png for a look, and each
// checked for text that is clipped, runs past its box or the screen, or has a word broken inside.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { openApp } from './support/harness.mjs';
import { dismissOverlays } from './support/identify-screen.mjs';
import { speechStandIn } from './support/speech-stand-in.mjs';

/**
 * Runs in the page: where text is clipped or runs past its box or the screen, and where a word
 * is broken over two lines, in the document and in every open shadow root.
 */
function layoutFaults() {
  const faults = [];
  const width = window.innerWidth;
  const shortText = (element) => (element.textContent ?? '').trim().slice(0, 40);
  const name = (element) =>
    `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''}`;
  /** @type {(Document | ShadowRoot)[]} */
  const roots = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const element of roots[i].querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  if (document.documentElement.scrollWidth > width + 1)
    faults.push('the page is wider than the screen');
  for (const root of roots) {
    for (const element of root.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      // Not drawn, or drawn for screen readers only (a 1 px box).
      if (box.width <= 1 || box.height <= 1) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const text = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!text) continue;
      // Text on the screen's right edge or beyond it, in a view that is on show.
      if (box.right > width + 1 && box.left < width)
        faults.push(`${name(element)} runs past the screen`);
      const clips =
        ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
      if (clips && element.scrollWidth > element.clientWidth + 1)
        faults.push(`${name(element)} is clipped: "${shortText(element)}"`);
      if (clips && element.scrollHeight > element.clientHeight + 1 && style.overflowY !== 'visible')
        faults.push(`${name(element)} is cut off below: "${shortText(element)}"`);
    }
    // A word whose letters stand on two lines.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.getBoundingClientRect().width <= 1) continue;
      const words = /[^\s\-‐–—/]{2,}/g;
      const content = node.textContent ?? '';
      for (let found = words.exec(content); found; found = words.exec(content)) {
        const range = document.createRange();
        range.setStart(node, found.index);
        range.setEnd(node, found.index + found[0].length);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) faults.push(`"${found[0]}" is broken over two lines`);
      }
    }
  }
  return [...new Set(faults)];
}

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

for (const locale of Object.keys(ANSWERS)) {
  describe(`every screen at 390 px in ${locale}`, () => {
    let app;
    const language = locale.startsWith('pt') ? 'pt-BR' : locale.slice(0, 2);
    const answer = { ...BUG_ANSWER, ...ANSWERS[locale] };
    /** Writes the screen's picture and checks its layout. */
    async function look(screen) {
      await app.screenshot(`lang-${language}-${screen}`);
      assert.deepEqual(await app.page.evaluate(layoutFaults), [], `${screen} in ${locale}`);
    }
    const tab = (index) => app.page.locator('ion-tab-button').nth(index).click();
    const shown = (tag) => app.page.locator(`${tag}:not(.ion-page-hidden)`);
    /** Takes a picture with the web build's camera view, with `reply` from the model. */
    const capture = async (reply) => {
      if (reply) app.ai.script(reply);
      await app.page.locator('.capture-button').first().click();
      const camera = app.page.locator('pwa-camera-modal-instance');
      await camera.locator('.shutter').click();
      await camera.locator('.accept-use').click();
    };
    /** Opens an alert with `opener`, looks at it, and closes it. */
    const lookAtAlert = async (opener, screen) => {
      await opener.click();
      await app.page.locator('ion-alert').waitFor();
      await app.page.waitForTimeout(500);
      await look(screen);
      await dismissOverlays(app.page);
    };
    const scrollTo = async (tag, selector) => {
      await shown(tag).locator(selector).first().scrollIntoViewIfNeeded();
      await app.page.waitForTimeout(300);
    };

    before(async () => {
      app = await openApp({ locale, standIn: { instructionCheck: () => [] } });
      await app.context.addInitScript(speechStandIn);
      await app.page.reload();
      await app.page.locator('.idle-view').waitFor();
      // The leaf band's intro ends before the first picture.
      await app.page.waitForTimeout(4200);
    });
    after(() => app?.close());

    it('draws the empty History and Saved screens', async () => {
      await tab(1);
      await shown('app-history-page').locator('.empty-state').waitFor();
      await app.page.waitForTimeout(500);
      await look('history-empty');
      await tab(2);
      await shown('app-collection-page').locator('.empty-state').waitFor();
      await app.page.waitForTimeout(500);
      await look('saved-empty');
      await tab(0);
    });

    it('draws the Identify screen, the analysing view and the not-a-bug alert', async () => {
      const { page } = app;
      await page.locator('.idle-view').waitFor();
      await look('identify');
      await capture({ content: JSON.stringify(NOT_A_BUG_ANSWER), delayMs: 1500 });
      await page.locator('.analysing-view').waitFor();
      await look('analysing');
      await page.locator('ion-alert').waitFor();
      await page.waitForTimeout(500);
      await look('not-a-bug-alert');
      await dismissOverlays(page);
    });

    it('draws the offline alert, a photo kept for later and the question before removing it', async () => {
      const { page } = app;
      await app.context.setOffline(true);
      await capture();
      await page.locator('ion-alert').waitFor();
      await page.waitForTimeout(500);
      await look('offline-alert');
      // The alert's second button keeps the photo until the device is online.
      await page.locator('ion-alert button.alert-button').last().click();
      await page.locator('.pending-card .pending-photo').waitFor();
      await page.waitForTimeout(600);
      await look('kept-photo');
      await dismissOverlays(page);
      await page.locator('.pending-card button.remove').click();
      await page.locator('ion-alert').waitFor();
      await page.waitForTimeout(500);
      await look('kept-photo-alert');
      await page.locator('ion-alert button.alert-button-danger').click();
      await page.locator('.pending-card').waitFor({ state: 'detached' });
      await app.context.setOffline(false);
    });

    it('draws the result, its toast and every part of it', async () => {
      const { page } = app;
      await page.locator('.idle-view').waitFor();
      await capture({ content: JSON.stringify(answer) });
      await page.locator('ion-toast').waitFor();
      await page.waitForTimeout(600);
      await look('result-toast');
      await dismissOverlays(page);
      await page.locator('.result-view .save-toggle').click();
      await page.waitForTimeout(300);
      await dismissOverlays(page);
      await scrollTo('app-identify-page', '.result-view .back-button');
      await look('result');
      await scrollTo('app-identify-page', '[data-section="why-its-here"]');
      await look('result-sections');
      await scrollTo('app-identify-page', '.result-actions');
      await look('result-actions');
      await page.locator('.result-view ion-button.back-button').click();
    });

    it('draws History, its alert, Saved and the detail screen', async () => {
      const { page } = app;
      await tab(1);
      const history = shown('app-history-page');
      await history.locator('.record-card').waitFor();
      await page.waitForTimeout(800);
      await look('history');
      await scrollTo('app-history-page', '.backup-section');
      await look('history-backup');
      await lookAtAlert(history.locator('.clear-button'), 'history-alert');

      await tab(2);
      const saved = shown('app-collection-page');
      await saved.locator('.record-card').waitFor();
      await page.waitForTimeout(800);
      await look('saved');
      await lookAtAlert(saved.locator('.clear-button'), 'saved-alert');

      await saved.locator('.card-open').first().click();
      await page.waitForURL('**/tabs/bug-detail/*');
      await shown('app-bug-detail-page').locator('.common-name').waitFor();
      await page.waitForTimeout(600);
      await look('detail');
      await scrollTo('app-bug-detail-page', '.actions');
      await look('detail-actions');
    });
  });
}
