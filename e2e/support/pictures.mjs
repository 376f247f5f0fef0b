// Pictures a test keeps for a person to look at: each is written among the test's files and
// attached to its entry in the report (`npx playwright show-report test-results/e2e-report`).
// Nothing compares them with a stored picture; what a test must hold about a screen it asserts
// (boxes, text, contrast, focus).
import { test } from '@playwright/test';

/**
 * Attaches the PNG `png` to the running test's report as `name`, for a person to look at.
 * @param {string} name
 * @param {Buffer} png
 */
export async function attachPicture(name, png) {
  await test.info().attach(name, { body: png, contentType: 'image/png' });
}

/**
 * Takes a screenshot of `target` (a page, or a locator for a part of one) and attaches it to the
 * running test's report as `name`, for a person to look at; it is kept as `${name}.png` among
 * the test's files too.
 * @param {import('@playwright/test').Page | import('@playwright/test').Locator} target
 * @param {string} name
 */
export async function attachScreenshot(target, name) {
  const path = test.info().outputPath(`${name}.png`);
  await target.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}
