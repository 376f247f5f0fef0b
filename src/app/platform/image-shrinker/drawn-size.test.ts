/*
 * Builds minimal JPEG and PNG heads byte by byte and compares what `drawnSize` reads from them,
 * written as "width×height" or undefined.
 */
import { drawnSize } from './drawn-size';

/** A JPEG's head: an optional EXIF segment with `orientation`, then a frame of `w` × `h`. */
function jpeg(width: number, height: number, orientation?: number, little = false): Uint8Array {
  // `little` changes the byte order inside the EXIF data only; JPEG segment lengths and frame
  // sizes stay big-endian.
  const u16 = (n: number) => (little ? [n & 255, n >> 8] : [n >> 8, n & 255]);
  const u32 = (n: number) => (little ? [...u16(n & 0xffff), 0, 0] : [0, 0, ...u16(n & 0xffff)]);
  const exif =
    orientation === undefined
      ? []
      : (() => {
          const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8)];
          // The two closing zeros fill the entry to the 12 bytes by which `exifTurned` steps.
          const entry = [...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0];
          const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...u16(1), ...entry, ...u32(0)];
          // A segment's length counts its own two bytes: the body here is 32 bytes, so 34 is
          // written.
          return [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
        })();
  // A segment the reader must step over: 2 marker bytes plus length 4 bring it to the next marker.
  const quantisation = [0xff, 0xdb, 0, 4, 0, 0];
  // Height comes before width: 3024 is written as 11, 208, since 11 × 256 + 208 = 3024.
  const frame = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 3];
  return Uint8Array.from([0xff, 0xd8, ...exif, ...quantisation, ...frame, 0xff, 0xda]);
}

function png(width: number, height: number): Uint8Array {
  // 24 bytes is the shortest PNG head `drawnSize` accepts, ending just after the height.
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('the size a picture is drawn at, from its head', () => {
  it.each<[string, Uint8Array, string | undefined]>([
    ['a JPEG without EXIF', jpeg(4032, 3024), '4032×3024'],
    ['a JPEG the right way up', jpeg(4032, 3024, 1), '4032×3024'],
    ['a JPEG turned a quarter (big-endian EXIF)', jpeg(4032, 3024, 6), '3024×4032'],
    ['a JPEG turned a quarter (little-endian EXIF)', jpeg(4032, 3024, 8, true), '3024×4032'],
    ['a JPEG upside down', jpeg(800, 600, 3, true), '800×600'],
    ['a PNG', png(1200, 900), '1200×900'],
    ['a JPEG cut off before its frame', jpeg(4032, 3024).slice(0, 8), undefined],
    ['a GIF', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), undefined],
  ])('%s', (_, head, size) => {
    const drawn = drawnSize(head);
    expect(drawn && `${drawn.width}×${drawn.height}`).toBe(size);
  });
});
