import { inject, Injectable } from '@angular/core';
import { BugIdentification } from '../engine/bug-identification';
import { ImageShrinker } from '../platform/image-shrinker';
import { StoredRecords } from './stored-records';

/** Width of a list's picture: about twice a card's width on a phone. */
export const THUMBNAIL_WIDTH = 800;
/** Photos up to this many characters are shown as they are: shrinking would gain little. */
export const SMALL_PHOTO = 256 * 1024;

/**
 * The pictures that History and Saved show in place of whole photos: a 12-megapixel photo
 * costs a card as much to decode as the whole list's text. Each picture is made once per
 * photo, one at a time, and kept beside the record; one that is lost is made again. A photo that
 * cannot be shrunk is shown as it is.
 */
@Injectable({ providedIn: 'root' })
export class ThumbnailService {
  private readonly stored = inject(StoredRecords);
  private readonly shrinker = inject(ImageShrinker);
  /** Per stored record's entry, its picture once known. */
  private readonly pictures = new Map<string, Promise<string>>();
  private readonly known = new Map<string, string>();
  private turn: Promise<unknown> = Promise.resolve();

  /** The picture, when it is already at hand. */
  ready(record: BugIdentification): string | undefined {
    if (isSmall(record.imageDataUrl)) return record.imageDataUrl;
    const entry = this.stored.entry(record);
    return entry === undefined ? undefined : this.known.get(entry);
  }

  thumbnailOf(record: BugIdentification): Promise<string> {
    if (isSmall(record.imageDataUrl)) return Promise.resolve(record.imageDataUrl);
    const entry = this.stored.entry(record);
    if (entry === undefined) return this.make(record.imageDataUrl);
    let picture = this.pictures.get(entry);
    if (picture === undefined) {
      picture = this.find(record, entry);
      this.pictures.set(entry, picture);
      void picture.then((url) => this.known.set(entry, url));
    }
    return picture;
  }

  private async find(record: BugIdentification, entry: string): Promise<string> {
    const kept = await this.stored.thumbnail(entry).catch(() => null);
    if (kept) return kept;
    const photo = record.imageDataUrl || (await this.stored.photoOf(record).catch(() => null));
    if (!photo || isSmall(photo)) return photo ?? '';
    const picture = await this.make(photo);
    if (picture !== photo) void this.stored.keepThumbnail(entry, picture).catch(() => undefined);
    return picture;
  }

  /** Shrinks in turn, so that only one full-size photo is decoded at a time. */
  private make(photo: string): Promise<string> {
    const made = this.turn.then(() =>
      this.shrinker.shrink(photo, THUMBNAIL_WIDTH).catch(() => photo),
    );
    this.turn = made;
    return made;
  }
}

function isSmall(photo: string): boolean {
  return photo !== '' && photo.length <= SMALL_PHOTO;
}
