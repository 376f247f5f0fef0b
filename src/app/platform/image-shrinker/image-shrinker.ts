/** Makes smaller pictures of photos, for lists that show many at once. */
export abstract class ImageShrinker {
  /**
   * A JPEG data URL of the picture at `width` pixels wide, or at its own width where it is
   * narrower, its height in proportion. Rejects when the picture cannot be decoded.
   */
  abstract shrink(dataUrl: string, width: number): Promise<string>;
}
