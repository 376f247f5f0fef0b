/** The longest a task put off until the browser is idle waits for it. */
export const IDLE_TIMEOUT_MS = 500;
/** The longest a task put off until the first paint waits for a browser that never reports it. */
export const FIRST_PAINT_TIMEOUT_MS = 5000;

/**
 * Resolves once the browser has a moment with nothing to do, or after IDLE_TIMEOUT_MS at the
 * latest; at the next turn where the browser cannot tell.
 */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

let firstPaint: Promise<void> | undefined;

/**
 * Resolves once the page's first content is on the screen (the browser's first-contentful-paint
 * entry, or a drawn frame where it reports no paints) and the browser then has a moment with
 * nothing to do. For the code and files that the first screen does not draw: fetched earlier,
 * they would share a slow network with what it does draw.
 */
export function afterFirstPaint(): Promise<void> {
  firstPaint ??= contentPainted().then(browserIdle);
  return firstPaint;
}

function contentPainted(): Promise<void> {
  return new Promise((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      frameDrawn(resolve);
      return;
    }
    const timeout = setTimeout(done, FIRST_PAINT_TIMEOUT_MS);
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
    function done() {
      clearTimeout(timeout);
      observer.disconnect();
      resolve();
    }
  });
}

/** Calls `then` once the next frame has been drawn. */
function frameDrawn(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(then, 0));
  } else {
    setTimeout(then, 0);
  }
}
