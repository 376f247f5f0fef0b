/** Text drawn from its left end, on its baseline at `y`. */
export interface CardText {
  readonly kind: 'text';
  readonly text: string;
  readonly x: number;
  readonly y: number;
  /** A CSS font, such as "700 64px Montserrat, sans-serif". */
  readonly font: string;
  readonly colour: string;
}

/** A filled rectangle with rounded corners (0 for square ones). */
export interface CardBox {
  readonly kind: 'box';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly colour: string;
}

/** A band that fades from `from` at its top to `to` at its bottom. */
export interface CardFade {
  readonly kind: 'fade';
  readonly y: number;
  readonly height: number;
  readonly from: string;
  readonly to: string;
}

/**
 * A picture scaled to cover its frame and cut to it, its middle kept: a photo's own data (a
 * base64 image data URL) or one of the app's own pictures (its address in the app).
 */
export interface CardPicture {
  readonly kind: 'picture';
  readonly source: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type CardItem = CardText | CardBox | CardFade | CardPicture;

/** A picture card: its size, its background and what is drawn on it, in order. */
export interface CardDrawing {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly items: readonly CardItem[];
}

/** How wide `text` is drawn in `font`, in pixels. */
export type TextWidth = (text: string, font: string) => number;

/** Why a card could not be drawn: its photo could not be decoded, or the drawing failed. */
export type CardPainterFailure = 'undecodable' | 'failed';

export class CardPainterError extends Error {
  override readonly name = 'CardPainterError';

  constructor(
    readonly kind: CardPainterFailure,
    options?: ErrorOptions,
  ) {
    super(
      kind === 'undecodable' ? 'The photo could not be decoded' : 'The card could not be drawn',
      options,
    );
  }
}

/** Draws picture cards and encodes them as JPEG files. */
export abstract class CardPainter {
  /** How texts will be drawn, once the fonts named are in. */
  abstract textWidth(fonts: readonly string[]): Promise<TextWidth>;
  /**
   * Starts decoding `picture`, which the next drawing shows, while the rest of the card is
   * laid out; `paint` takes it from there, and decodes any other picture itself.
   */
  abstract prepare(picture: CardPicture): void;
  /** The drawing as a JPEG. Rejects with a `CardPainterError`. */
  abstract paint(drawing: CardDrawing): Promise<Blob>;
}
