// What a photo's data URL is, in one place: the pictures the app draws, those its store keeps,
// and those the AI service is sent. The app checks a photo against the last before it asks
// anything, and the relay forwards only a photo that passes the same check.

// Every picture the app draws is "data:image/<subtype>" followed by its parameters or its data;
// a photo it keeps or restores is, besides, in base64.
const SUBTYPE = String.raw`[\w.+-]+`;
// An image's own bytes, written into the address itself.
const IMAGE_DATA = new RegExp(String.raw`^data:image\/${SUBTYPE}[;,]`, 'i');
const PHOTO_DATA_URL_HEAD = new RegExp(
  String.raw`^data:image\/${SUBTYPE}(;[\w.+-]+=[\w.+%-]+)*;base64,$`,
);
const BASE64_END = /^[A-Za-z0-9+/]*={0,2}$/;
/** Characters of a photo's head and of its end that are looked at. */
const LOOKED_AT = 256;

/**
 * Whether `address` carries an image's own bytes: "data:image/<subtype>" and then ";" or ",".
 * @param {string} address
 */
export function isImageDataUrl(address) {
  return IMAGE_DATA.test(address);
}

/**
 * Whether `value` is a photo the store may keep: an image's own bytes in base64, of any image
 * type. Its head and its end are checked: going through every character of fifty 3 MB photos
 * would hold a restore for the better part of a second, and the text in between cannot make the
 * picture anything but an image drawn from its own data.
 * @param {unknown} value
 * @returns {value is string}
 */
export function isPhotoDataUrl(value) {
  if (typeof value !== 'string' || !isImageDataUrl(value)) return false;
  const head = value.slice(0, LOOKED_AT);
  const comma = head.indexOf(',');
  return (
    comma > 0 &&
    PHOTO_DATA_URL_HEAD.test(head.slice(0, comma + 1)) &&
    BASE64_END.test(head.slice(comma + 1)) &&
    BASE64_END.test(value.slice(Math.max(comma + 1, value.length - LOOKED_AT)))
  );
}

// The photos the AI service is sent: the image types it reads, each named as the data URL names
// it and told by its first bytes.

/** The characters of base64 that begin a photo's data: 16 give the 12 bytes that tell its type. */
export const SIGNATURE_CHARS = 16;

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/** @param {Uint8Array} bytes @param {number} start @param {number} end */
const latin1 = (bytes, start, end) => String.fromCharCode(...bytes.subarray(start, end));

/**
 * @typedef {object} PhotoType
 * @property {string} subtype how the data URL names it: "data:image/<subtype>;base64,"
 * @property {string} name how a person calls it
 * @property {(bytes: Uint8Array) => boolean} isType whether a photo's first 12 bytes are its
 */

/** @type {readonly PhotoType[]} */
export const PHOTO_TYPES = [
  { subtype: 'jpeg', name: 'JPEG', isType: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { subtype: 'png', name: 'PNG', isType: (b) => latin1(b, 0, 8) === '\x89PNG\r\n\x1a\n' },
  {
    subtype: 'webp',
    name: 'WebP',
    isType: (b) => latin1(b, 0, 4) === 'RIFF' && latin1(b, 8, 12) === 'WEBP',
  },
  {
    subtype: 'heic',
    name: 'HEIC',
    isType: (b) => latin1(b, 4, 8) === 'ftyp' && HEIF_BRANDS.has(latin1(b, 8, 12)),
  },
  {
    subtype: 'gif',
    name: 'GIF',
    isType: (b) => latin1(b, 0, 6) === 'GIF87a' || latin1(b, 0, 6) === 'GIF89a',
  },
];

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The bytes of `chars`, base64 without padding whose length is a multiple of 4; null when a
 * character is not of base64.
 * @param {string} chars
 * @returns {Uint8Array | null}
 */
function decodeBase64(chars) {
  const bytes = new Uint8Array((chars.length / 4) * 3);
  for (let i = 0, at = 0; i < chars.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const value = BASE64_DIGITS.indexOf(chars[i + j]);
      if (value < 0) return null;
      group = (group << 6) | value;
    }
    bytes[at++] = group >> 16;
    bytes[at++] = (group >> 8) & 0xff;
    bytes[at++] = group & 0xff;
  }
  return bytes;
}

/**
 * The type of the photo in `dataUrl` when it is one the AI service reads: written as
 * "data:image/<subtype>;base64," and then data whose first bytes are those of that subtype.
 * Null for any other picture, and for one too short to tell.
 * @param {string} dataUrl
 * @returns {PhotoType | null}
 */
export function photoTypeOf(dataUrl) {
  const head = /^data:image\/([\w.+-]+);base64,/.exec(dataUrl.slice(0, 64));
  const type = head && PHOTO_TYPES.find(({ subtype }) => subtype === head[1]);
  if (!head || !type) return null;
  const signature = dataUrl.slice(head[0].length, head[0].length + SIGNATURE_CHARS);
  if (signature.length < SIGNATURE_CHARS) return null;
  const bytes = decodeBase64(signature);
  return bytes && type.isType(bytes) ? type : null;
}

/**
 * How a person calls the type that `dataUrl` names when it is none of the photo types ("BMP",
 * "SVG"); "" when it names no image type, or one of them (whose bytes may be another's).
 * @param {string} dataUrl
 */
export function otherTypeName(dataUrl) {
  const subtype = /^data:image\/(?:x-)?([\w.-]+)/i.exec(dataUrl.slice(0, 64))?.[1] ?? '';
  const named = PHOTO_TYPES.some((type) => type.subtype === subtype.toLowerCase());
  return named ? '' : subtype.toUpperCase();
}
