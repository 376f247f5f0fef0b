// How the app's pictures are read from their data and written again, in the browser's own
// decoder and encoder: shared by the list pictures and the share card.
import { drawnSize } from './drawn-size';

// A base64 image data URL: its media type, then its bytes.
const IMAGE_DATA_URL = /^data:(image\/[a-z0-9.+-]+)[^,]*;base64,/i;

/** A picture's size as drawn, its orientation applied. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The bytes of a base64 image data URL, read from the address itself, a run at a time with the
 * page's thread let go between runs: nothing is fetched, so an address of any other kind is
 * refused.
 */
export async function imageDataBlob(dataUrl: string): Promise<Blob> {
  const head = IMAGE_DATA_URL.exec(dataUrl);
  if (!head) throw new Error('Only a base64 image data URL is read');
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let start = head[0].length; start < dataUrl.length; start += DECODE_RUN) {
    if (parts.length > 0) await nextTask();
    parts.push(base64Bytes(dataUrl.slice(start, start + DECODE_RUN)));
  }
  return new Blob(parts, { type: head[1] });
}

type Base64Decoder = (text: string) => Uint8Array<ArrayBuffer>;
// The browser's own decoder where it has one: a tenth of the time of `atob` and a loop.
const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;
// Base64 is decoded in runs of this many characters (a multiple of 4), each into its own bytes
// in a task of its own: a few milliseconds each, by either decoder.
const DECODE_RUN = (fromBase64 ? 8 : 1) * 1024 * 1024;

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (fromBase64) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Lets the page's thread take its other work before the next run. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How much of a picture's file is read for its size: a photo's EXIF comes before its frame. */
const HEAD_BYTES = 256 * 1024;

/**
 * The picture's size as drawn (its orientation applied), read from its file's head: a JPEG's or
 * a PNG's says it. Another type is loaded by an image element that is never drawn, so the
 * picture is not decoded for it (undefined where there is no element); an element would keep a
 * copy of every photo shrunk in the page's memory for a while, so photos are not read so.
 */
export async function ownSize(picture: Blob): Promise<PictureSize | undefined> {
  const drawn = drawnSize(new Uint8Array(await picture.slice(0, HEAD_BYTES).arrayBuffer()));
  if (drawn !== undefined) return drawn;
  if (typeof Image === 'undefined') return undefined;
  const address = URL.createObjectURL(picture);
  try {
    const image = await loadedImage(address);
    const { naturalWidth: width, naturalHeight: height } = image;
    return width > 0 && height > 0 ? { width, height } : undefined;
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** An image element that has loaded `address` (one of the app's own files, or an object one). */
export function loadedImage(address: string): Promise<HTMLImageElement> {
  const image = new Image();
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be decoded'));
    image.src = address;
  });
}

/** A 2D canvas of `width` × `height`: off the page where the browser has one, else in it. */
export function pictureCanvas(
  width: number,
  height: number,
): { canvas: OffscreenCanvas | HTMLCanvasElement; context: PictureContext } {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as PictureContext | null;
  if (!context) throw new Error('No 2D canvas for pictures');
  return { canvas, context };
}

export type PictureContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** What `canvas` shows, encoded as a JPEG of `quality`. */
export function jpegOf(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  quality: number,
): Promise<Blob> {
  const type = 'image/jpeg';
  if (!(canvas instanceof HTMLCanvasElement)) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

export function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
