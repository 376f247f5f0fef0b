/*
 * Tests how list pictures are made, over fake devices: the pixel width asked of the shrinker, the
 * reuse of a stored picture, and the refusal of addresses that are not a photo's own data. Each
 * test seeds a fake storage first, then starts the store over it through startOver, then sets the
 * display and card width, and only then asks for a picture. The fake shrinker records what it was
 * asked for, so the tests can also prove that nothing was shrunk.
 */
import { TestBed } from '@angular/core/testing';
import { BugIdentification } from '../engine/bug-identification';
import { DisplayMetrics } from '../platform/display/display-metrics';
import { FakeDisplayMetrics } from '../platform/display/fake-display-metrics';
import { FakeImageShrinker } from '../platform/image-shrinker/fake-image-shrinker';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { ImageShrinker } from '../platform/image-shrinker/image-shrinker';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { makeIdentification } from '../../testing/factories';
import { provideFakeDevices } from '../../testing/fake-platform';
import { seedStored } from '../../testing/stored-list';
import { StorageService } from './storage-service';
import { THUMBNAIL_PREFIX } from './stored-keys';
import { SMALL_PHOTO, ThumbnailService } from './thumbnail-service';

/** The store started over `device`, its records as listed, and the list pictures' maker. */
async function startOver(device: FakeKeyValueStorage) {
  // The storage given here comes after the fakes' own entry for the same token, and Angular lets
  // the later provider win, so the store reads the device that the test has already seeded.
  TestBed.configureTestingModule({
    providers: [...provideFakeDevices(), { provide: KeyValueStorage, useValue: device }],
  });
  const store = TestBed.inject(StorageService);
  await store.whenLoaded();
  let records: BugIdentification[] = [];
  // The returned object holds the list as it stands at the return; a later emission replaces only
  // the local variable.
  store.identifications$.subscribe((list) => (records = list));
  return {
    records,
    thumbnails: TestBed.inject(ThumbnailService),
    shrinker: TestBed.inject(ImageShrinker) as FakeImageShrinker,
    display: TestBed.inject(DisplayMetrics) as FakeDisplayMetrics,
  };
}

/**
 * The padding alone is SMALL_PHOTO characters, so with the prefix the photo is over the limit and
 * has to be shrunk; the number keeps two photos different.
 */
const largePhoto = (i: number) =>
  'data:image/jpeg;base64,' + String(i).padStart(4, '0') + 'A'.repeat(SMALL_PHOTO);

describe('the width of a list picture', () => {
  // The width is the card's, or the window's up to 540, times the ratio up to 2, rounded up and
  // held to 1080. So 384 at 1.75 gives 672, a 1024 px window at 2 gives 540 * 2 = 1080, and 362 at
  // 3 counts as 362 * 2 = 724.
  it.each([
    // window width, pixel ratio, the width a card was drawn at (none yet), the width asked for
    [390, 1, undefined, 390],
    [390, 2, undefined, 780],
    [390, 2, 362, 724],
    [412, 1.75, 384, 672],
    [1024, 2, undefined, 1080],
    [1440, 1, 320, 320],
    [390, 3, 362, 724],
    [1440, 4, 540, 1080],
    [390, 2, 0, 780],
  ])(
    'in a window %d px wide at %d pixels to the point, with a card drawn %s px wide, is %d px',
    async (windowWidth, ratio, cardWidth, expected) => {
      const device = new FakeKeyValueStorage();
      seedStored(device, [makeIdentification({ imageDataUrl: largePhoto(1) })]);
      const { records, thumbnails, shrinker, display } = await startOver(device);
      display.width = windowWidth;
      display.ratio = ratio;
      // A drawn width of 0 is passed on but ignored by noteCardWidth, so that row falls back to
      // the window: 390 * 2 = 780.
      if (cardWidth !== undefined) thumbnails.noteCardWidth(cardWidth);

      expect(await thumbnails.thumbnailOf(records[0])).toMatch(
        new RegExp(`^data:image/jpeg;base64,small-${expected}-`),
      );
      expect(shrinker.widths).toEqual([expected]);
    },
  );

  it('follows the card drawn last when the photo is made', async () => {
    const device = new FakeKeyValueStorage();
    seedStored(
      device,
      [largePhoto(1), largePhoto(2)].map((p) => makeIdentification({ imageDataUrl: p })),
    );
    const { records, thumbnails, shrinker, display } = await startOver(device);
    display.ratio = 2;
    thumbnails.noteCardWidth(300);
    // Awaited before the next width is noted: the service reads the width only when a photo's turn
    // comes, so without the wait the first photo could be made for 500 instead of 300.
    await thumbnails.thumbnailOf(records[0]);
    thumbnails.noteCardWidth(500);
    await thumbnails.thumbnailOf(records[1]);
    expect(shrinker.widths).toEqual([600, 1000]);
  });

  it('keeps a list picture made before at another width, and makes none again', async () => {
    const device = new FakeKeyValueStorage();
    seedStored(device, [makeIdentification({ imageDataUrl: largePhoto(1) })]);
    const older = 'data:image/jpeg;base64,' + 'B'.repeat(4000);
    // A stored picture is looked up by prefix plus photo name before any photo is shrunk, so it
    // has to be in the storage before the service first asks.
    device.entries.set(THUMBNAIL_PREFIX + 'seed0', older);
    const { records, thumbnails, shrinker, display } = await startOver(device);
    display.ratio = 1;
    thumbnails.noteCardWidth(200);

    expect(await thumbnails.thumbnailOf(records[0])).toBe(older);
    // The service notes the picture as known before the caller's await resumes, so ready can
    // answer at once here.
    expect(thumbnails.ready(records[0])).toBe(older);
    expect(shrinker.shrunk).toEqual([]);
  });
});

describe('list pictures of photos that are not their own data', () => {
  // Pads an address past SMALL_PHOTO, to show that the kind of address decides before its length
  // does.
  const long = (address: string) => address + 'x'.repeat(SMALL_PHOTO);

  it.each([
    ['an https address', 'https://tracker.example/pixel.gif'],
    ['a long https address', long('https://tracker.example/pixel.gif?')],
    ['an http address', 'http://tracker.example/pixel.gif'],
    ['a blob address', 'blob:https://tracker.example/1b2c'],
    ['a data URL of another type', long('data:text/html;base64,')],
  ])('gives %s no picture and hands it to no decoder', async (_kind, address) => {
    const device = new FakeKeyValueStorage();
    seedStored(device, [makeIdentification({ imageDataUrl: address })]);
    const { records, thumbnails, shrinker } = await startOver(device);

    expect(await thumbnails.thumbnailOf(records[0])).toBe('');
    // An empty string means that the record is settled as having no picture, whereas undefined
    // would mean that none is at hand yet.
    expect(thumbnails.ready(records[0])).toBe('');
    expect(shrinker.shrunk).toEqual([]);
  });
});
