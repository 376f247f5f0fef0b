/**
 * Whether a point lies on the picture that an `object-fit: contain` image actually draws, and
 * not on the empty bands that letterbox it inside the element's box.
 */
export function isOnDrawnPicture(image: HTMLImageElement, x: number, y: number): boolean {
  const box = image.getBoundingClientRect();
  const { naturalWidth, naturalHeight } = image;
  // Not decoded yet: all there is to go by is the box.
  if (!naturalWidth || !naturalHeight) return true;
  const scale = Math.min(box.width / naturalWidth, box.height / naturalHeight);
  const width = naturalWidth * scale;
  const height = naturalHeight * scale;
  const left = box.left + (box.width - width) / 2;
  const top = box.top + (box.height - height) / 2;
  return x >= left && x <= left + width && y >= top && y <= top + height;
}
