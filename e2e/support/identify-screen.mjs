// What the browser tests of the Identify screen share: its capture button, its toasts and
// alerts, and axe's serious findings.
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from '@playwright/test';

export const TAKE_PHOTO = 'button[aria-label="Take a photo to identify a bug"]';

/** Axe's serious and critical findings on the page, or only inside `selector`. */
export async function seriousViolations(page, selector) {
  const builder = new AxeBuilder({ page });
  const { violations } = await (selector ? builder.include(selector) : builder).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export async function dismissOverlays(page) {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-alert, ion-toast')].map((overlay) =>
        /** @type {IonOverlay} */ (overlay).dismiss(),
      ),
    ),
  );
}

/**
 * Waits until a toast says `message`; fails naming the toasts there were.
 * @param {import('@playwright/test').Page} page
 * @param {string} message
 */
export async function expectToast(page, message) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-toast')].map((toast) => toast.message),
      ),
    )
    .toContain(message);
}
