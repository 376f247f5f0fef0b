import { CardPicture } from '../platform/card-painter/card-painter';
import { isOwnPicture, NO_PHOTO_PICTURE } from './own-picture';

/** A shared card is a portrait picture of the size the photo apps post without cutting. */
export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;
/** The photo fills the card's top. */
export const CARD_PHOTO_HEIGHT = 640;

/**
 * The photo at the top of a record's card: its own, or the no-photo picture. Known before the
 * rest of the card is laid out, so that its decoding can start at once.
 */
export function cardPhoto(photo: string | null): CardPicture {
  return {
    kind: 'picture',
    source: isOwnPicture(photo) ? photo : NO_PHOTO_PICTURE,
    x: 0,
    y: 0,
    width: CARD_WIDTH,
    height: CARD_PHOTO_HEIGHT,
  };
}
