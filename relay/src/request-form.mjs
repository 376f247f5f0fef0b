// The one request this relay forwards: the app's identification request, byte for byte. The
// request's form and its instruction text are the app's own modules, so a change to what the
// app asks changes what the relay accepts in the same commit.
import { identificationRequest } from '@skitterly/identification-request';

// The app writes its request as JSON.stringify of one object. A photo that passes the check
// below holds no character that JSON escapes, so every accepted body is these two byte runs
// around the photo's data URL, and the body forwarded is the very Buffer that was checked.
const [HEAD_TEXT, TAIL_TEXT] = JSON.stringify(identificationRequest('\u0000')).split('\\u0000');
const HEAD = Buffer.from(HEAD_TEXT);
const TAIL = Buffer.from(TAIL_TEXT);
const DATA_URL_HEAD = Buffer.from('data:image/');
const BASE64_MARK = Buffer.from(';base64,');
// Enough of the body to hold any data URL head of a sensible subtype.
const LONGEST_URL_HEAD = DATA_URL_HEAD.length + 128 + BASE64_MARK.length;

const NOT_FORWARDED = "This relay forwards only the Skitterly app's identification request.";

// Byte classes, looked up per byte: 0 where a byte is allowed, 1 where it is not.
// An image subtype as in "image/svg+xml": a letter or digit, then these.
const NOT_SUBTYPE_START = byteTable(
  'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
);
const NOT_SUBTYPE = byteTable('abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.+-');

/**
 * @typedef {{ ok: true }} Accepted
 * @typedef {{ ok: false, status: 400 | 403, message: string }} Refused
 */

/**
 * Checks a request body against the app's identification request in one pass over its bytes:
 * the fixed head and tail, and between them a base64 data URL of an image type.
 * @param {Buffer} body
 * @param {(body: Buffer, start: number, end: number) => boolean} isBase64 the photo's check,
 *   run where the body lives (see body-arena.mjs)
 * @param {PhotoScan} [scan] the part of the photo already checked as the body arrived
 * @returns {Accepted | Refused}
 */
export function checkAppRequest(body, isBase64, scan) {
  const end = body.length - TAIL.length;
  if (
    end > HEAD.length &&
    body.compare(TAIL, 0, TAIL.length, end) === 0 &&
    isPhoto(body, end, isBase64, scan?.checked)
  )
    return { ok: true };
  return refusalFor(body);
}

/**
 * Checks the photo's base64 as a body of known length arrives, a chunk at a time, while the
 * chunk just copied is still in the processor's cache; `checkAppRequest` then checks only the
 * rest. What it finds is a hint: a body it gives up on is checked whole at the end.
 */
export class PhotoScan {
  #body;
  #end;
  #isBase64;
  /** @type {{ from: number, to: number } | undefined} [from, to) holds base64 only */
  checked;

  /**
   * @param {Buffer} room where the body is being read
   * @param {number} length the body's declared length
   * @param {(body: Buffer, start: number, end: number) => boolean} isBase64
   */
  constructor(room, length, isBase64) {
    this.#body = room;
    // Short of the tail, and of the photo's last two bytes, which may be padding.
    this.#end = length - TAIL.length - 2;
    this.#isBase64 = isBase64;
  }

  /** Bytes [0, size) of the body have arrived. */
  arrived(size) {
    if (this.#end <= 0) return;
    if (this.checked === undefined) {
      if (size < Math.min(this.#end, HEAD.length + LONGEST_URL_HEAD)) return;
      const from = photoStart(this.#body, Math.min(size, this.#end));
      if (from < 0) return void (this.#end = 0);
      this.checked = { from, to: from };
    }
    const { to } = this.checked;
    const until = to + ((Math.min(size, this.#end) - to) & ~15);
    if (until <= to) return;
    if (this.#isBase64(this.#body, to, until)) this.checked.to = until;
    else this.#end = 0;
  }
}

/** The app's request for one photo, as the app writes it. */
export function appRequestBody(imageDataUrl) {
  return JSON.stringify(identificationRequest(imageDataUrl));
}

// A body refused above: only here, off the accepted path, is it read as JSON, to tell a body
// that is not JSON at all (400) from one in another form (403).
/** @returns {Refused} */
function refusalFor(body) {
  let value;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return { ok: false, status: 400, message: 'The request body is not valid JSON.' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, status: 400, message: 'The request body is not a JSON object.' };
  return { ok: false, status: 403, message: NOT_FORWARDED };
}

// The app's head, then "data:image/<subtype>;base64," and the photo's base64 up to `end`,
// [checked.from, checked.to) of which is known to be base64 already.
function isPhoto(body, end, isBase64, checked) {
  const data = photoStart(body, end);
  if (data < 0) return false;
  // Padding, if any: one or two "=" at the very end.
  let dataEnd = end;
  if (body[dataEnd - 1] === 0x3d) dataEnd--;
  if (body[dataEnd - 1] === 0x3d) dataEnd--;
  if (dataEnd <= data) return false;
  const from = checked?.from === data ? Math.min(checked.to, dataEnd) : data;
  return isBase64(body, from, dataEnd);
}

// Where the photo's base64 begins: after the app's head and "data:image/<subtype>;base64,",
// all within body[0, end). -1 when the body does not begin so.
function photoStart(body, end) {
  if (end <= HEAD.length || body.compare(HEAD, 0, HEAD.length, 0, HEAD.length) !== 0) return -1;
  let at = HEAD.length + DATA_URL_HEAD.length;
  if (at >= end || body.compare(DATA_URL_HEAD, 0, DATA_URL_HEAD.length, HEAD.length, at) !== 0)
    return -1;
  if (NOT_SUBTYPE_START[body[at]]) return -1;
  while (at < end && !NOT_SUBTYPE[body[at]]) at++;
  const data = at + BASE64_MARK.length;
  if (data >= end || body.compare(BASE64_MARK, 0, BASE64_MARK.length, at, data) !== 0) return -1;
  return data;
}

function byteTable(allowed) {
  const table = new Uint8Array(256).fill(1);
  for (const char of allowed) table[char.charCodeAt(0)] = 0;
  return table;
}
