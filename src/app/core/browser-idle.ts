/** The longest a task put off until the browser is idle waits for it. */
export const IDLE_TIMEOUT_MS = 500;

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
