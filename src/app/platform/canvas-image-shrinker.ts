import { Injectable } from '@angular/core';
import { ImageShrinker } from './image-shrinker';

/**
 * The browser's own decoder and encoder: `createImageBitmap` decodes and scales the photo off
 * the page's thread, and an `OffscreenCanvas` encodes the result, also off it where the browser
 * allows; a page canvas serves where there is no `OffscreenCanvas`.
 */
@Injectable()
export class CanvasImageShrinker extends ImageShrinker {
  async shrink(dataUrl: string, width: number): Promise<string> {
    const photo = await (await fetch(dataUrl)).blob();
    const bitmap = await createImageBitmap(photo, { resizeWidth: width, resizeQuality: 'high' });
    try {
      return await toDataUrl(await encode(bitmap));
    } finally {
      bitmap.close();
    }
  }
}

async function encode(bitmap: ImageBitmap): Promise<Blob> {
  const type = 'image/jpeg';
  const quality = 0.82;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for pictures');
    context.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for pictures');
  context.drawImage(bitmap, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
