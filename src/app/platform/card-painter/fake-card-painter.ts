import { Injectable } from '@angular/core';
import { CardDrawing, CardPainter, CardPainterError, CardPicture, TextWidth } from './card-painter';

/**
 * Draws nothing: keeps each drawing in `drawings` and gives a small JPEG-typed file naming it.
 * Texts measure half their font's size per character. Set `failure` to have `paint` reject,
 * or `hold` to keep it waiting until the promise settles.
 */
@Injectable()
export class FakeCardPainter extends CardPainter {
  readonly drawings: CardDrawing[] = [];
  readonly prepared: CardPicture[] = [];
  failure: CardPainterError | null = null;
  hold: Promise<unknown> | null = null;

  async textWidth(): Promise<TextWidth> {
    return fakeTextWidth;
  }

  prepare(picture: CardPicture): void {
    this.prepared.push(picture);
  }

  async paint(drawing: CardDrawing): Promise<Blob> {
    this.drawings.push(drawing);
    await this.hold;
    if (this.failure) throw this.failure;
    return new Blob([`card ${this.drawings.length}`], { type: 'image/jpeg' });
  }
}

/** Half the font's size per character: "700 60px Montserrat" gives 30 a character. */
export const fakeTextWidth: TextWidth = (text, font) => {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
  return [...text].length * size * 0.5;
};
