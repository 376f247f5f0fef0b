import { Injectable } from '@angular/core';
import { ImageShrinker } from './image-shrinker';

/**
 * Shrinks by name: the result names the width and the photo's length, so a test can tell a
 * picture made from which photo. A photo containing "broken" cannot be decoded.
 */
@Injectable()
export class FakeImageShrinker extends ImageShrinker {
  readonly shrunk: string[] = [];
  /** The width asked for with each photo in `shrunk`. */
  readonly widths: number[] = [];

  async shrink(dataUrl: string, width: number): Promise<string> {
    if (dataUrl.includes('broken')) throw new Error('The picture could not be decoded');
    this.shrunk.push(dataUrl);
    this.widths.push(width);
    return `data:image/jpeg;base64,small-${width}-${dataUrl.length}`;
  }
}
