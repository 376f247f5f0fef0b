// When the test build's app has started, for the benchmarks (the browser tests' `startApp` waits
// with web-first assertions instead).

/**
 * Waits until the e2e build hands the store out and the first screen is up, after device
 * storage has loaded.
 * @param {import('playwright-core').Page} page
 * @param {{ timeout?: number }} [options]
 */
export function whenStoreReady(page, { timeout = 30_000 } = {}) {
  return page.waitForFunction(
    () => 'skitterlyTest' in window && document.querySelector('app-root ion-router-outlet > *'),
    null,
    { timeout },
  );
}
