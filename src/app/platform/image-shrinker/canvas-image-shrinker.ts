import { Injectable } from '@angular/core';
import { ImageShrinker } from './image-shrinker';
import { imageDataBlob, jpegOf, ownSize, pictureCanvas, toDataUrl } from './picture-codec';

/**
 * The browser's own decoder and encoder: `createImageBitmap` decodes and scales the photo off
 * the page's thread, and an `OffscreenCanvas` encodes the result, also off it where the browser
 * allows; a page canvas serves where there is no `OffscreenCanvas`. The photo's bytes are read
 * from the data URL itself, so an address of any other kind is refused. A photo narrower than
 * the width asked for keeps its own.
 */
@Injectable()
export class CanvasImageShrinker extends ImageShrinker {
  async shrink(dataUrl: string, width: number): Promise<string> {
    const photo = await imageDataBlob(dataUrl);
    const own = (await ownSize(photo))?.width;
    const resizeWidth = Math.max(1, Math.round(own === undefined ? width : Math.min(width, own)));
    const bitmap = await createImageBitmap(photo, { resizeWidth, resizeQuality: 'high' });
    try {
      const { canvas, context } = pictureCanvas(bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      return await toDataUrl(await jpegOf(canvas, 0.82));
    } finally {
      bitmap.close();
    }
  }
}
