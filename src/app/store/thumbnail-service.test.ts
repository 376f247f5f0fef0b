import { TestBed } from '@angular/core/testing';
import { BugIdentification } from '../engine/bug-identification';
import { FakeImageShrinker } from '../platform/image-shrinker/fake-image-shrinker';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { ImageShrinker } from '../platform/image-shrinker/image-shrinker';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { makeIdentification } from '../../testing/factories';
import { provideFakeDevices } from '../../testing/fake-platform';
import { seedStored } from '../../testing/stored-list';
import { StorageService } from './storage-service';
import { SMALL_PHOTO, ThumbnailService } from './thumbnail-service';

describe('list pictures of photos that are not their own data', () => {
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
    TestBed.configureTestingModule({
      providers: [...provideFakeDevices(), { provide: KeyValueStorage, useValue: device }],
    });
    const store = TestBed.inject(StorageService);
    await store.whenLoaded();
    let records: BugIdentification[] = [];
    store.identifications$.subscribe((list) => (records = list));
    const thumbnails = TestBed.inject(ThumbnailService);

    expect(await thumbnails.thumbnailOf(records[0])).toBe('');
    expect(thumbnails.ready(records[0])).toBe('');
    expect((TestBed.inject(ImageShrinker) as FakeImageShrinker).shrunk).toEqual([]);
  });
});
