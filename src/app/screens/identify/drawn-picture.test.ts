import { isOnDrawnPicture } from './drawn-picture';

/** An image of the given natural size in a 300 × 600 box at (10, 20). */
function image(naturalWidth: number, naturalHeight: number): HTMLImageElement {
  const element = document.createElement('img');
  Object.defineProperties(element, {
    naturalWidth: { value: naturalWidth },
    naturalHeight: { value: naturalHeight },
  });
  element.getBoundingClientRect = () => new DOMRect(10, 20, 300, 600);
  return element;
}

describe('isOnDrawnPicture', () => {
  // A 4:3 photo fills the box's width: drawn 300 × 225, from y 207.5 to 432.5.
  it.each([
    ['the middle of a landscape photo', 4000, 3000, 160, 320, true],
    ['the band above a landscape photo', 4000, 3000, 160, 100, false],
    ['the band below a landscape photo', 4000, 3000, 160, 500, false],
    ['the edge of a landscape photo', 4000, 3000, 10, 207.5, true],
    // 1:4 is narrower than the box: drawn 150 × 600, from x 85 to 235.
    ['the band beside a tall photo', 1000, 4000, 50, 320, false],
    ['the middle of a tall photo', 1000, 4000, 160, 320, true],
    ['an image not decoded yet', 0, 0, 11, 21, true],
  ])('counts %s', (_case, width, height, x, y, on) => {
    expect(isOnDrawnPicture(image(width, height), x, y)).toBe(on);
  });
});
