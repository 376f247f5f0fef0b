// The live camera view the web build shows for "Take a photo": opening it, shooting, keeping
// the picture.
import { expect } from '@playwright/test';
import { TAKE_PHOTO } from './identify-screen.mjs';

/**
 * Takes a picture through the camera view; with `offline`, the network goes off once the view
 * is open (it is loaded from the network the first time) and before the shot.
 * @param {import('@playwright/test').Page} page
 * @param {{offline?: boolean}} [options]
 */
export async function takePhoto(page, { offline = false } = {}) {
  await page.locator(TAKE_PHOTO).click();
  const camera = page.locator('pwa-camera');
  if (offline) {
    await expect(camera.locator('.shutter')).toBeVisible();
    await page.context().setOffline(true);
  }
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
}
