/** Drawn in place of a photo that a record does not hold as data of its own. */
export const NO_PHOTO_PICTURE = 'assets/img/no-photo.svg';

// What a photo's data URL is, in one place. Every picture the app draws is "data:image/<subtype>"
// followed by its parameters or its data; a photo it keeps or restores is, besides, in base64.
const SUBTYPE = String.raw`[\w.+-]+`;
// An image's own bytes, written into the address itself.
const IMAGE_DATA = new RegExp(String.raw`^data:image\/${SUBTYPE}[;,]`, 'i');
const PHOTO_DATA_URL_HEAD = new RegExp(
  String.raw`^data:image\/${SUBTYPE}(;[\w.+-]+=[\w.+%-]+)*;base64,$`,
);
const BASE64_END = /^[A-Za-z0-9+/]*={0,2}$/;
/** Characters of a photo's head and of its end that are looked at. */
const LOOKED_AT = 256;

/** Whether `address` carries an image's own bytes: "data:image/<subtype>" and then ";" or ",". */
export function isImageDataUrl(address: string): boolean {
  return IMAGE_DATA.test(address);
}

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

/**
 * Whether `value` is a photo the store may keep: an own picture in base64. Its head and its end
 * are checked: going through every character of fifty 3 MB photos would hold a restore for the
 * better part of a second, and the text in between cannot make the picture anything but an
 * image drawn from its own data.
 */
export function isPhotoDataUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !isOwnPicture(value)) return false;
  const head = value.slice(0, LOOKED_AT);
  const comma = head.indexOf(',');
  return (
    comma > 0 &&
    PHOTO_DATA_URL_HEAD.test(head.slice(0, comma + 1)) &&
    BASE64_END.test(head.slice(comma + 1)) &&
    BASE64_END.test(value.slice(Math.max(comma + 1, value.length - LOOKED_AT)))
  );
}
