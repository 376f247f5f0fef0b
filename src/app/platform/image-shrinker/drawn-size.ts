/** A picture's size in pixels. */
interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A JPEG's or a PNG's size as it is drawn, read from the first bytes of its file: a JPEG's
 * frame header, its EXIF orientation applied (a photo turned a quarter is drawn as wide as it is
 * stored high), and a PNG's header. Undefined for another type, or a head that does not say.
 */
export function drawnSize(head: Uint8Array): Size | undefined {
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) {
    if (head.length < 24) return undefined;
    return sized(readUint32(head, 16, false), readUint32(head, 20, false));
  }
  if (head[0] !== 0xff || head[1] !== 0xd8) return undefined;
  let turned = false;
  for (let at = 2; at + 4 <= head.length;) {
    if (head[at] !== 0xff) return undefined;
    const marker = head[at + 1];
    if (marker === 0xff) {
      at++; // padding between markers
      continue;
    }
    const length = readUint16(head, at + 2, false);
    const body = at + 4;
    if (marker === 0xe1) turned = exifTurned(head, body, Math.min(head.length, at + 2 + length));
    // Start of a frame: every SOFn but the table markers DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      if (body + 5 > head.length) return undefined;
      const [height, width] = [
        readUint16(head, body + 1, false),
        readUint16(head, body + 3, false),
      ];
      return turned ? sized(height, width) : sized(width, height);
    }
    // The image data begins: no frame header before it.
    if (marker === 0xda) return undefined;
    at += 2 + length;
  }
  return undefined;
}

function sized(width: number, height: number): Size | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** Whether an APP1 segment's EXIF orientation turns the picture a quarter (values 5 to 8). */
function exifTurned(bytes: Uint8Array, start: number, end: number): boolean {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (end - start < 14 || exif.some((byte, i) => bytes[start + i] !== byte)) return false;
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49;
  const ifd = tiff + readUint32(bytes, tiff + 4, little);
  if (ifd + 2 > end) return false;
  const count = readUint16(bytes, ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return false;
    if (readUint16(bytes, entry, little) === 0x0112) {
      const orientation = readUint16(bytes, entry + 8, little);
      return orientation >= 5 && orientation <= 8;
    }
  }
  return false;
}

function readUint16(bytes: Uint8Array, at: number, little: boolean): number {
  return little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
}

function readUint32(bytes: Uint8Array, at: number, little: boolean): number {
  const [a, b] = [readUint16(bytes, at, little), readUint16(bytes, at + 2, little)];
  return little ? b * 0x10000 + a : a * 0x10000 + b;
}
