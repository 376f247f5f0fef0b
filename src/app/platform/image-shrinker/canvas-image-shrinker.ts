import { Injectable } from '@angular/core';
import { drawnWidth } from './drawn-width';
import { ImageShrinker } from './image-shrinker';

// A base64 image data URL: its media type, then its bytes.
const IMAGE_DATA_URL = /^data:(image\/[a-z0-9.+-]+)[^,]*;base64,/i;
// Base64 is decoded in runs of this many characters (a multiple of 4), each into its own bytes.
const DECODE_RUN = 1024 * 1024;

/**
 * The browser's own decoder and encoder: `createImageBitmap` decodes and scales the photo off
 * the page's thread, and an `OffscreenCanvas` encodes the result, also off it where the browser
 * allows; a page canvas serves where there is no `OffscreenCanvas`. The photo's bytes are read
 * from the data URL itself, a run at a time with the page's thread let go between runs: nothing
 * is fetched, so an address of any other kind is refused. A photo narrower than the width asked
 * for keeps its own, read from the file's head (an image element loads the rare photo of
 * another type for it, which keeps a copy of the photo in the page's memory for a while).
 */
@Injectable()
export class CanvasImageShrinker extends ImageShrinker {
  async shrink(dataUrl: string, width: number): Promise<string> {
    const { photo, head } = await imageDataBlob(dataUrl);
    const own = drawnWidth(head) ?? (await elementWidth(photo));
    const resizeWidth = Math.max(1, Math.round(own === undefined ? width : Math.min(width, own)));
    const bitmap = await createImageBitmap(photo, { resizeWidth, resizeQuality: 'high' });
    try {
      return await toDataUrl(await encode(bitmap));
    } finally {
      bitmap.close();
    }
  }
}

/** The photo's bytes, and the first run of them. */
async function imageDataBlob(dataUrl: string): Promise<{ photo: Blob; head: Uint8Array }> {
  const head = IMAGE_DATA_URL.exec(dataUrl);
  if (!head) throw new Error('Only a base64 image data URL is shrunk');
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let start = head[0].length; start < dataUrl.length; start += DECODE_RUN) {
    if (parts.length > 0) await nextTask();
    const text = atob(dataUrl.slice(start, start + DECODE_RUN));
    const bytes = new Uint8Array(text.length);
    for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
    parts.push(bytes);
  }
  return { photo: new Blob(parts, { type: head[1] }), head: parts[0] ?? new Uint8Array() };
}

/** Lets the page's thread take its other work before the next run. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The photo's width as drawn (its orientation applied), read from its head by an image element
 * that is never drawn, so the photo is not decoded for it; undefined where there is no element.
 */
async function elementWidth(photo: Blob): Promise<number | undefined> {
  if (typeof Image === 'undefined') return undefined;
  const address = URL.createObjectURL(photo);
  try {
    const image = new Image();
    const loaded = new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('The picture could not be decoded'));
    });
    image.src = address;
    await loaded;
    return image.naturalWidth || undefined;
  } finally {
    URL.revokeObjectURL(address);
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
