// The app's messages in each language, read from its own catalogue files, so that a browser test
// knows what each screen should say without asking the app; and the watch that no English is on
// show in a screen of another language.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { IntlMessageFormat } from 'intl-messageformat';
import { expect } from '@playwright/test';
import { ROOT } from '@skitterly/test-support/harness';

/** @typedef {import('@skitterly/identification-request').Language} Language */

const FILES = {
  en: 'messages-en.ts',
  es: 'messages-es.ts',
  fr: 'messages-fr.ts',
  de: 'messages-de.ts',
  'pt-BR': 'messages-pt-br.ts',
};

/** What browsers say of a request that could not be made; never to be shown. */
export const BROWSER_MESSAGES = [
  'Failed to fetch',
  'Load failed',
  'NetworkError when attempting to fetch resource.',
];

/** @type {Map<Language, Readonly<Record<string, string>>>} */
const read = new Map();

/**
 * The catalogue of `language`: every message by its id, as the file writes it. The files hold
 * one object of string literals, which is read as such.
 * @param {Language} language
 * @returns {Readonly<Record<string, string>>}
 */
export function catalogue(language) {
  let messages = read.get(language);
  if (!messages) {
    const text = readFileSync(join(ROOT, 'src/app/core/texts', FILES[language]), 'utf8');
    const object = /=\s*(\{[\s\S]*\})\s*(?:as const)?;/.exec(text)?.[1];
    if (!object) throw new Error(`No messages found in ${FILES[language]}`);
    messages = /** @type {Record<string, string>} */ (runInNewContext(`(${object})`));
    read.set(language, messages);
  }
  return messages;
}

/**
 * The message `id` in `language`, with its arguments, as the app formats it.
 * @param {Language} language
 * @param {string} id
 * @param {Record<string, string | number>} [args]
 */
export function say(language, id, args = {}) {
  const message = catalogue(language)[id];
  if (message === undefined) throw new Error(`No message ${id}`);
  return String(new IntlMessageFormat(message, language).format(args));
}

/** The pieces of words between a message's arguments, as they would stand on a screen. */
function piecesOf(/** @type {string} */ message) {
  return (
    message
      .split(/\{\w+\}/)
      .map((piece) => piece.replace(/^[^\p{L}]+|[^\p{L}.!?…]+$/gu, ''))
      // A short word between arguments ("so") could be any language's: three letters or capitals.
      .filter((piece) => /\p{L}{3}/u.test(piece) || /^\p{Lu}{2,}$/u.test(piece))
  );
}

const escape = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const asWords = (/** @type {string} */ piece) =>
  new RegExp(`(?<![\\p{L}])${escape(piece)}(?![\\p{L}])`, 'u');

/**
 * What must not stand on a screen in `language`: the English messages' pieces that the
 * language does not itself use ("OK" in French, "Backup" in Portuguese), and the browsers' own
 * messages.
 * @param {Language} language
 */
export function englishOf(language) {
  const own = Object.values(catalogue(language)).join('\n');
  const english = [...new Set(Object.values(catalogue('en')).flatMap(piecesOf))];
  return [
    ...(language === 'en' ? [] : english.filter((piece) => !asWords(piece).test(own))),
    ...BROWSER_MESSAGES,
  ].map((piece) => ({ piece, pattern: asWords(piece) }));
}

/**
 * Every text the page shows or names now, shadow roots and overlays included: text, the names
 * and descriptions given in attributes, and what toasts and alerts were given to say.
 * @param {import('@playwright/test').Page} page
 */
export function textsOnShow(page) {
  return page.evaluate(() => {
    /** @type {string[]} */
    const texts = [];
    const skip = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);
    /** @param {Document | ShadowRoot} root */
    const visit = (root) => {
      for (const element of root.querySelectorAll('*')) {
        if (skip.has(element.tagName)) continue;
        for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
          const value = element.getAttribute(name);
          if (value) texts.push(value);
        }
        for (const node of element.childNodes) {
          if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
            texts.push(node.textContent.trim());
          }
        }
        const overlay = /** @type {any} */ (element);
        if (element.tagName === 'ION-TOAST') texts.push(String(overlay.message ?? ''));
        if (element.tagName === 'ION-ALERT') {
          texts.push(String(overlay.header ?? ''), String(overlay.message ?? ''));
          for (const button of overlay.buttons ?? []) {
            texts.push(typeof button === 'string' ? button : String(button.text ?? ''));
          }
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return texts.filter((text) => text !== '');
  });
}

/**
 * Fails, naming each text and the English in it, when anything on show holds English (in a
 * screen of another language) or a browser's own message (in any).
 * @param {import('@playwright/test').Page} page
 * @param {Language} language
 * @param {string} moment what is on show, for the failure's message
 */
export async function expectNoEnglish(page, language, moment) {
  const english = englishOf(language);
  const found = (await textsOnShow(page)).flatMap((text) =>
    english.filter(({ pattern }) => pattern.test(text)).map(({ piece }) => `${piece} ⟵ ${text}`),
  );
  expect(found, `English on show in ${language}: ${moment}`).toStrictEqual([]);
}
