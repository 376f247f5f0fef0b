import { isImageDataUrl } from '@skitterly/identification-request';

/** Drawn in place of a photo that a record does not hold as data of its own. */
export const NO_PHOTO_PICTURE = 'assets/img/no-photo.svg';

/**
 * Whether `address` is a photo the record holds itself. Only such a picture is drawn: any other
 * address (one on the web from a restored file, say) would be fetched, and tell a server each
 * time the list is looked at.
 */
export function isOwnPicture(address: string | null | undefined): address is string {
  return typeof address === 'string' && isImageDataUrl(address);
}

/** What to draw for a record's photo: the photo's own data, else the no-photo picture. */
export function pictureOf(address: string | null | undefined): string {
  return isOwnPicture(address) ? address : NO_PHOTO_PICTURE;
}
