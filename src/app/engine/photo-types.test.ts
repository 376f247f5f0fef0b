/*
 * Holds two judges of a photo to one table: the relay's check of the request body, and the capture
 * service choosing from the library, fed by a fake camera. Each row pairs a data URL, mostly built
 * here from a type label and leading bytes, with the verdict both must give. The tests after it
 * follow a refusal to its message, as a sentence in two languages and as an id with arguments.
 */
import { TestBed } from '@angular/core/testing';
import { identificationRequest } from '@skitterly/identification-request';
import { checkAppRequest } from '../../../relay/src/request-form.mjs';
import { CameraDevice } from '../platform/camera/camera-device';
import { FakeCameraDevice } from '../platform/camera/fake-camera-device';
import { provideFakeDevices } from '../../testing/fake-platform';
import { isFailureOf } from '../core/failure';
import { loadLanguage, said, useLanguage, type Message } from '../core/texts/translation';
import { CameraService } from './camera-service';

/** A data URL of `subtype` whose data begins with `head` and runs on to 48 bytes. */
function photo(subtype: string, head: string | number[]): string {
  // 48 is a multiple of 3, so the base64 comes to exactly 64 characters and needs no "=" padding.
  const bytes = Buffer.alloc(48, 0x2a);
  // In latin1 each character becomes one byte, so "\x89" stays 0x89; UTF-8 would make two bytes of
  // it and spoil the PNG signature. The copy overwrites only the start, and the filler remains
  // after it.
  Buffer.from(typeof head === 'string' ? Buffer.from(head, 'latin1') : head).copy(bytes);
  return `data:image/${subtype};base64,${bytes.toString('base64')}`;
}

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = '\x89PNG\r\n\x1a\n';

// The photos the AI service reads, told by their first bytes, and pictures of other types.
const PHOTOS: [what: string, dataUrl: string, sent: boolean][] = [
  ['a JPEG', photo('jpeg', JPEG), true],
  ['a PNG', photo('png', PNG), true],
  ['a WebP', photo('webp', 'RIFF\x10\x20\x00\x00WEBPVP8 '), true],
  ['a HEIC', photo('heic', '\x00\x00\x00\x18ftypheic'), true],
  ['a HEIF of another brand', photo('heic', '\x00\x00\x00\x18ftypmif1'), true],
  ['a GIF87a', photo('gif', 'GIF87a'), true],
  ['a GIF89a', photo('gif', 'GIF89a'), true],
  ['a BMP', photo('bmp', 'BM6\x00\x0c\x00'), false],
  ['a BMP by its older name', photo('x-ms-bmp', 'BM6\x00\x0c\x00'), false],
  ['an SVG', photo('svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'), false],
  ['a TIFF', photo('tiff', 'II*\x00'), false],
  ['an icon', photo('x-icon', [0, 0, 1, 0]), false],
  ['an AVIF', photo('avif', '\x00\x00\x00\x1cftypavif'), false],
  ['a PNG labelled JPEG', photo('jpeg', PNG), false],
  ['a JPEG labelled GIF', photo('gif', JPEG), false],
  ['text labelled JPEG', photo('jpeg', 'This is plain text.'), false],
  ['an upper-case type', photo('JPEG', JPEG), false],
  ['a JPEG too short to tell', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', false],
];

/**
 * Handed to the relay's check as its test of a byte range. The end is exclusive, an empty range
 * passes, and "=" does not.
 */
const isBase64 = (body: Buffer, start: number, end: number) =>
  /^[A-Za-z0-9+/]*$/.test(body.toString('latin1', start, end));

describe('the photos the app sends and the relay forwards', () => {
  let camera: FakeCameraDevice;
  let service: CameraService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakeDevices() });
    camera = TestBed.inject(CameraDevice) as FakeCameraDevice;
    service = TestBed.inject(CameraService);
  });

  // Runs after every test, so that a language chosen in one does not carry over into the next.
  afterEach(() => useLanguage());

  /** Whether the library's picture passes the capture, or its failure's kind. */
  async function captured(dataUrl: string): Promise<true | string> {
    // The format says "jpeg" for every row, BMP and SVG included, so a refusal has to come from
    // the data URL itself.
    camera.queuePhoto({ dataUrl, format: 'jpeg', saved: false });
    return service.selectFromGallery().then(
      () => true as const,
      (error: unknown) => (isFailureOf(error, ['unsupported-photo']) ? error.kind : String(error)),
    );
  }

  it.each(PHOTOS)('%s: sent %s, by the app and the relay alike', async (_what, dataUrl, sent) => {
    const body = Buffer.from(JSON.stringify(identificationRequest(dataUrl)));
    expect(checkAppRequest(body, isBase64).ok).toBe(sent);
    // A row that is sent expects true; for the others `sent || ...` turns false into the failure's
    // kind. An error of another sort comes back from `captured` as its text, so it matches neither
    // and shows in the test's output.
    expect(await captured(dataUrl)).toBe(sent || 'unsupported-photo');
  });

  it.each([
    ['en', 'This picture is a BMP image, which cannot be identified.'],
    ['de', 'Dieses Bild ist ein BMP-Bild, das nicht bestimmt werden kann.'],
  ] as const)(
    'names the picture\'s type and the types that serve, in "%s"',
    async (language, start) => {
      useLanguage(await loadLanguage(language));
      camera.queuePhoto({ dataUrl: photo('bmp', 'BM'), format: 'bmp', saved: false });
      // The catch turns the rejection into a value. Had the capture succeeded, `error` would hold
      // its result and the kind check below would fail.
      const error = await service.selectFromGallery().catch((failure: unknown) => failure);
      expect(isFailureOf(error, ['unsupported-photo'])).toBe(true);
      const text = said((error as { said: Message }).said);
      expect(text).toContain(start);
      expect(text).toContain('JPEG, PNG, WebP, HEIC, GIF');
    },
  );

  it('keeps to the one case where the type cannot be read', async () => {
    // PNG bytes under a JPEG label: no other type can be named from it, so the message takes its
    // second form, whose arguments list only the types that serve.
    camera.queuePhoto({ dataUrl: photo('jpeg', PNG), format: 'jpeg', saved: false });
    const error = await service.selectFromGallery().catch((failure: unknown) => failure);
    expect(error).toMatchObject({
      kind: 'unsupported-photo',
      said: { id: 'capture.unreadType', args: { types: 'JPEG, PNG, WebP, HEIC, GIF' } },
    });
  });
});
