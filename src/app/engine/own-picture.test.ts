/*
 * Runs each address through two checks on image data URLs and through the drawing choice built on
 * the looser one. In the table whatever is kept is also drawn, but not the reverse, and an address
 * that fails the looser check gets the no-photo picture.
 */
import { isOwnPicture, NO_PHOTO_PICTURE, pictureOf } from './own-picture';
import { isImageDataUrl, isPhotoDataUrl } from '@skitterly/identification-request';

describe('a photo data URL', () => {
  // Drawn: any image written into the address. Kept by the store: only such an image in base64.
  it.each([
    ['a base64 JPEG', 'data:image/jpeg;base64,QUJD', true, true],
    ['a base64 PNG with a parameter', 'data:image/png;name=a%20b;base64,QUJD', true, true],
    ['an SVG written as text', 'data:image/svg+xml,<svg/>', true, false],
    ['an upper-case head', 'DATA:IMAGE/PNG;base64,QUJD', true, false],
    ['base64 with a stray character', 'data:image/jpeg;base64,QU*JD', true, false],
    ['no subtype', 'data:image/;base64,QUJD', false, false],
    ['a head alone', 'data:image', false, false],
    ['text, not an image', 'data:text/plain;base64,aGk=', false, false],
    ['an address on the web', 'https://example.com/bee.jpg', false, false],
  ])('%s: drawn %s, kept %s', (_what, address, drawn, kept) => {
    expect(isImageDataUrl(address)).toBe(drawn);
    expect(isOwnPicture(address)).toBe(drawn);
    expect(pictureOf(address)).toBe(drawn ? address : NO_PHOTO_PICTURE);
    expect(isPhotoDataUrl(address)).toBe(kept);
  });

  it('looks at the end of a long photo too', () => {
    const photo = `data:image/jpeg;base64,${'A'.repeat(10_000)}`;
    // The valid photo passes first, so only the "!" can cause the refusal that follows: a check
    // that read just the head or the first part of the 10,000 characters would let it through.
    expect(isPhotoDataUrl(photo)).toBe(true);
    expect(isPhotoDataUrl(`${photo}!`)).toBe(false);
  });
});
