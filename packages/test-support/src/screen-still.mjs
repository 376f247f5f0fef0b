// Waiting until a screen has stopped moving, for what is read from its drawing (colours, boxes,
// pictures): every animation has ended but those of the background, which never end and draw
// no text (the leaves, the fireflies, the spinners).
import { expect } from '@playwright/test';

/**
 * Runs in the page: the animations still running, other than the background's, each named by
 * its target's tag and class and its animation's name.
 */
export function movingNow() {
  return document
    .getAnimations()
    .filter((animation) => {
      const target = /** @type {KeyframeEffect | null} */ (animation.effect)?.target;
      const background = target?.closest?.('.leaf-band, .firefly-layer, ion-spinner');
      const endless = animation.effect?.getTiming().iterations === Infinity;
      return animation.playState === 'running' && !background && !endless;
    })
    .map((animation) => {
      const target = /** @type {KeyframeEffect | null} */ (animation.effect)?.target;
      const name = /** @type {CSSAnimation} */ (animation).animationName ?? animation.id;
      return `${target?.localName ?? '?'}.${target?.className ?? ''} ${name}`.trim();
    });
}

/**
 * Waits until nothing on the page moves but the background; fails naming what still did.
 * @param {import('@playwright/test').Page} page
 */
export async function expectStill(page) {
  await expect
    .poll(() => page.evaluate(movingNow), { message: 'animations still running' })
    .toStrictEqual([]);
}
