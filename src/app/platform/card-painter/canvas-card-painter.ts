import { Injectable } from '@angular/core';
import {
  imageDataBlob,
  jpegOf,
  loadedImage,
  ownSize,
  PictureContext,
  pictureCanvas,
  PictureSize,
} from '../image-shrinker/picture-codec';
import {
  CardDrawing,
  CardItem,
  CardPainter,
  CardPainterError,
  CardPicture,
  TextWidth,
} from './card-painter';

const QUALITY = 0.9;

/**
 * Draws on an `OffscreenCanvas` where the browser has one (a page canvas elsewhere) and encodes
 * it there. A photo is decoded by `createImageBitmap` off the page's thread, straight at the
 * size it is drawn, from its own bytes: the card is a new picture of its pixels alone, and
 * nothing of the photo's file (its place, its camera) is carried over.
 */
@Injectable()
export class CanvasCardPainter extends CardPainter {
  private prepared: { readonly picture: CardPicture; readonly decoding: Promise<Decoded> } | null =
    null;

  async textWidth(fonts: readonly string[]): Promise<TextWidth> {
    // The card is drawn in the screens' own fonts, which the page fetches when first used.
    await Promise.all(fonts.map((font) => document.fonts.load(font))).catch(() => undefined);
    const { context } = pictureCanvas(1, 1);
    return (text, font) => {
      context.font = font;
      return context.measureText(text).width;
    };
  }

  prepare(picture: CardPicture): void {
    this.letGo();
    const decoding = decoded(picture);
    decoding.catch(() => undefined); // told by the paint that takes it
    this.prepared = { picture, decoding };
  }

  async paint(drawing: CardDrawing): Promise<Blob> {
    // Every picture is decoded first, side by side, then the card is drawn in one go.
    const pictures = await Promise.all(
      drawing.items.map((item) => (item.kind === 'picture' ? this.decoding(item) : undefined)),
    );
    try {
      const { canvas, context } = pictureCanvas(drawing.width, drawing.height);
      context.fillStyle = drawing.background;
      context.fillRect(0, 0, drawing.width, drawing.height);
      drawing.items.forEach((item, index) => draw(context, item, pictures[index]));
      return await jpegOf(canvas, QUALITY);
    } catch (error) {
      throw new CardPainterError('failed', { cause: error });
    } finally {
      for (const picture of pictures) if (picture && 'close' in picture) picture.close();
    }
  }

  private decoding(picture: CardPicture): Promise<Decoded> {
    const prepared = this.prepared;
    if (!prepared || !samePicture(prepared.picture, picture)) return decoded(picture);
    this.prepared = null;
    return prepared.decoding;
  }

  /** A prepared picture that no drawing took is closed. */
  private letGo(): void {
    void this.prepared?.decoding.then(
      (picture) => 'close' in picture && picture.close(),
      () => undefined,
    );
    this.prepared = null;
  }
}

function samePicture(a: CardPicture, b: CardPicture): boolean {
  return a.source === b.source && a.width === b.width && a.height === b.height;
}

type Decoded = ImageBitmap | HTMLImageElement;

/** The picture at the size it covers its frame in, or the app's own picture as it is. */
async function decoded(picture: CardPicture): Promise<Decoded> {
  if (!picture.source.startsWith('data:')) {
    return loadedImage(picture.source).catch((error: unknown) => {
      throw new CardPainterError('failed', { cause: error });
    });
  }
  try {
    const photo = await imageDataBlob(picture.source);
    const own = await ownSize(photo);
    if (!own) return await createImageBitmap(photo);
    const scale = coverScale(own, picture);
    return await createImageBitmap(photo, {
      resizeWidth: Math.max(1, Math.round(own.width * scale)),
      resizeHeight: Math.max(1, Math.round(own.height * scale)),
      // Mipmapped: as sharp as 'high' for shrinking a photo by several times, and quicker.
      resizeQuality: 'medium',
    });
  } catch (error) {
    throw new CardPainterError('undecodable', { cause: error });
  }
}

function coverScale(own: PictureSize, frame: PictureSize): number {
  return Math.max(frame.width / own.width, frame.height / own.height);
}

function draw(context: PictureContext, item: CardItem, picture: Decoded | undefined): void {
  switch (item.kind) {
    case 'box':
      context.fillStyle = item.colour;
      context.beginPath();
      context.roundRect(item.x, item.y, item.width, item.height, item.radius);
      context.fill();
      return;
    case 'fade': {
      const fade = context.createLinearGradient(0, item.y, 0, item.y + item.height);
      fade.addColorStop(0, item.from);
      fade.addColorStop(1, item.to);
      context.fillStyle = fade;
      context.fillRect(0, item.y, context.canvas.width, item.height);
      return;
    }
    case 'text':
      context.font = item.font;
      context.fillStyle = item.colour;
      context.textBaseline = 'alphabetic';
      context.fillText(item.text, item.x, item.y);
      return;
    case 'picture': {
      if (!picture) return;
      const own = { width: picture.width, height: picture.height };
      const scale = coverScale(own, item);
      // The middle of the scaled picture, cut to the frame.
      const width = item.width / scale;
      const height = item.height / scale;
      context.drawImage(
        picture,
        (own.width - width) / 2,
        (own.height - height) / 2,
        width,
        height,
        item.x,
        item.y,
        item.width,
        item.height,
      );
      return;
    }
  }
}
