import { inject, Injectable } from '@angular/core';
import { BugIdentification } from '../engine/bug-identification';
import { isOwnPicture } from '../engine/own-picture';
import { DisplayMetrics } from '../platform/display/display-metrics';
import { ImageShrinker } from '../platform/image-shrinker/image-shrinker';
import { KeyValueItem } from '../platform/key-value-storage/key-value-storage';
import { StoredRecords, THUMBNAIL_PREFIX } from './stored-records';
import { StoredRecord } from './archive-list';

/**
 * The widest a card is drawn, in CSS pixels: the lists' grid of columns at least 260 px wide
 * with 14 px between them makes a second column before a card grows wider.
 */
export const WIDEST_CARD = 540;
/**
 * The most device pixels to a CSS pixel a list picture is made for. A picture for a phone's 3
 * would cost History more to read and decode than the 800 px ones made before, for a difference
 * hardly seen in a card's 170 px strip.
 */
export const MOST_PIXEL_RATIO = 2;
/** The widest list picture made, in pixels: the widest card at the most pixel ratio. */
export const WIDEST_THUMBNAIL = MOST_PIXEL_RATIO * WIDEST_CARD;
/** Photos up to this many characters are shown as they are: shrinking would gain little. */
export const SMALL_PHOTO = 256 * 1024;
/** How many records' pictures are read in at start: the cards on a phone's first screen. */
export const READ_AHEAD = 4;

/**
 * The pictures that History and Saved show in place of whole photos: a 12-megapixel photo
 * costs a card as much to decode as the whole list's text. Each picture is made once per
 * photo, one at a time, and kept beside the record: a second after the record is saved (by
 * StorageService, once the result is on the screen), with the restore that brings the record
 * in, after the move of an older form for the first screenful, or else when a card first asks
 * for it (RecordCard); one that is lost is made again on that ask. At start the first screenful's pictures are read in
 * before History is shown, so that its first cards need no photo of the device. Each is made
 * as wide as a card is drawn, in the screen's own pixels up to MOST_PIXEL_RATIO of them; one
 * kept from before, of another width, is shown as it is. A photo that cannot be shrunk is shown
 * as it is. Only a photo's own data is shrunk: an address of any other kind is never fetched,
 * and its record gets no picture ('').
 */
@Injectable({ providedIn: 'root' })
export class ThumbnailService {
  private readonly stored = inject(StoredRecords);
  private readonly shrinker = inject(ImageShrinker);
  private readonly display = inject(DisplayMetrics);
  /** The width the last card drawn had, in CSS pixels; until one is drawn, the window's. */
  private cardWidth: number | undefined;
  /** Per stored photo's name, its picture once known. */
  private readonly pictures = new Map<string, Promise<string>>();
  private readonly known = new Map<string, string>();
  private turn: Promise<unknown> = Promise.resolve();

  /** The picture, when it is already at hand. */
  ready(record: BugIdentification): string | undefined {
    const asItIs = shownAsItIs(record.imageDataUrl);
    if (asItIs !== undefined) return asItIs;
    const name = this.stored.find(record)?.photo?.name;
    return name === undefined ? undefined : this.known.get(name);
  }

  /**
   * Knows a new photo's picture from the start when the photo is small enough to be its own:
   * the record is listed without it, and its card then draws it at once.
   */
  prime(name: string, photo: string): void {
    if (isOwnPicture(photo) && isSmall(photo)) this.known.set(name, photo);
  }

  /**
   * The picture of a photo about to be stored under `name`, with the write that keeps it beside
   * the photo; none for a photo shown as it is, or one that cannot be shrunk.
   */
  async pictureItem(name: string, photo: string): Promise<KeyValueItem | undefined> {
    if (shownAsItIs(photo) !== undefined) return undefined;
    const picture = await this.make(photo);
    if (picture === photo || picture === '') return undefined;
    this.pictures.set(name, Promise.resolve(picture));
    this.known.set(name, picture);
    return [THUMBNAIL_PREFIX + name, picture];
  }

  /**
   * Reads in the pictures of the first records that the device holds (a kept one, or a photo
   * small enough to be its own), so that their cards draw them at once. None is made here: that
   * is work for the save, restore or move that brings a record in.
   */
  async readAhead(records: readonly BugIdentification[]): Promise<void> {
    for (const record of records.slice(0, READ_AHEAD)) {
      const stored = this.stored.find(record);
      const name = stored?.photo?.name;
      if (stored === undefined || name === undefined || this.pictures.has(name)) continue;
      let picture = await this.stored.thumbnail(name).catch(() => null);
      if (!isOwnPicture(picture) && stored.photo!.chars <= SMALL_PHOTO + 2) {
        picture = await this.stored.photoOf(stored).catch(() => null);
      }
      if (!isOwnPicture(picture) || this.pictures.has(name)) continue;
      this.pictures.set(name, Promise.resolve(picture));
      this.known.set(name, picture);
    }
  }

  /** Makes the first screenful's pictures that the device does not hold yet, one by one. */
  async makeFirst(records: readonly BugIdentification[]): Promise<void> {
    for (const record of records.slice(0, READ_AHEAD)) {
      await this.thumbnailOf(record).catch(() => undefined);
    }
  }

  /** A card was drawn `width` CSS pixels wide: the pictures made from now on are for that width. */
  noteCardWidth(width: number): void {
    if (Number.isFinite(width) && width > 0) this.cardWidth = width;
  }

  /** The width, in pixels, that a picture made now is made at. */
  private pictureWidth(): number {
    const drawn = this.cardWidth ?? Math.min(this.display.windowWidth(), WIDEST_CARD);
    const ratio = Math.min(this.display.pixelRatio(), MOST_PIXEL_RATIO);
    return Math.min(WIDEST_THUMBNAIL, Math.ceil(drawn * ratio));
  }

  thumbnailOf(record: BugIdentification): Promise<string> {
    const asItIs = shownAsItIs(record.imageDataUrl);
    if (asItIs !== undefined) return Promise.resolve(asItIs);
    const stored = this.stored.find(record);
    if (stored === undefined) return this.make(record.imageDataUrl);
    if (stored.photo === null) return Promise.resolve('');
    const name = stored.photo.name;
    let picture = this.pictures.get(name);
    if (picture === undefined) {
      picture = this.find(stored, name);
      this.pictures.set(name, picture);
      void picture.then((url) => this.known.set(name, url));
    }
    return picture;
  }

  private async find(stored: StoredRecord, name: string): Promise<string> {
    const kept = await this.stored.thumbnail(name).catch(() => null);
    if (isOwnPicture(kept)) return kept;
    const photo =
      stored.record.imageDataUrl || (await this.stored.photoOf(stored).catch(() => null));
    if (!isOwnPicture(photo)) return '';
    if (isSmall(photo)) return photo;
    const picture = await this.make(photo);
    if (picture !== photo) void this.stored.keepThumbnail(name, picture).catch(() => undefined);
    return picture;
  }

  /**
   * Shrinks in turn, so that only one full-size photo is decoded at a time; the width is taken
   * when the photo's turn comes, so that it follows the cards drawn meanwhile.
   */
  private make(photo: string): Promise<string> {
    if (!isOwnPicture(photo)) return Promise.resolve('');
    const made = this.turn.then(() =>
      this.shrinker.shrink(photo, this.pictureWidth()).catch(() => photo),
    );
    this.turn = made;
    return made;
  }
}

function isSmall(photo: string): boolean {
  return photo.length <= SMALL_PHOTO;
}

/**
 * The picture of a photo at hand that needs no shrinking: a small one as it is, none ('') for an
 * address that is not the photo's own data; undefined for a photo to shrink or still to read.
 */
function shownAsItIs(photo: string): string | undefined {
  if (photo === '') return undefined;
  if (!isOwnPicture(photo)) return '';
  return isSmall(photo) ? photo : undefined;
}
