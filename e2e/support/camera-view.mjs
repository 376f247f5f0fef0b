// The live camera view the web build shows for "Take a photo" (the app's own, in a modal):
// opening it, shooting, keeping the picture.
import { expect } from '@playwright/test';
import { TAKE_PHOTO } from './identify-screen.mjs';

/** The camera view's element, and its shutter and accept controls in any language. */
export const CAMERA_VIEW = 'app-web-camera-view';
export const SHUTTER = `${CAMERA_VIEW} .camera-shutter`;
export const ACCEPT = `${CAMERA_VIEW} .camera-accept`;

/**
 * In the open camera view, takes the picture and uses it; `beforeUse` runs between the two.
 * @param {import('@playwright/test').Page} page
 * @param {{beforeUse?: () => Promise<unknown>}} [options]
 */
export async function shootAndUse(page, { beforeUse } = {}) {
  await page.locator(SHUTTER).click();
  await beforeUse?.();
  await page.locator(ACCEPT).click();
  await expect(page.locator(CAMERA_VIEW), 'the camera view closed').toHaveCount(0);
}

/**
 * Takes a picture through the camera view; with `offline`, the network goes off once the view
 * is open (it is loaded from the network the first time) and before the shot.
 * @param {import('@playwright/test').Page} page
 * @param {{offline?: boolean}} [options]
 */
export async function takePhoto(page, { offline = false } = {}) {
  await page.locator(TAKE_PHOTO).click();
  if (offline) {
    await expect(page.locator(SHUTTER)).toBeVisible();
    await page.context().setOffline(true);
  }
  await shootAndUse(page);
}
