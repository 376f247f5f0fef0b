// Progress overlays come and go within moments; the page keeps every message it showed.

/**
 * From now on, keeps each progress message shown in the page's `window.progressSeen`.
 * @param {import('playwright-core').Page} page
 */
export function watchProgress(page) {
  return page.evaluate(() => {
    window.progressSeen = [];
    new MutationObserver(() => {
      for (const loading of document.querySelectorAll('ion-loading')) {
        if (!window.progressSeen.includes(loading.message))
          window.progressSeen.push(loading.message);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * The messages shown since the last call (or since watching began).
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string[]>}
 */
export function progressSeen(page) {
  return page.evaluate(() => window.progressSeen.splice(0));
}
