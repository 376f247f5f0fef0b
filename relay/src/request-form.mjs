// @ts-check
// The one request this relay forwards: the app's identification request, byte for byte. The
// request's form and its instruction text are the app's own modules, so a change to what the
// app asks changes what the relay accepts in the same commit.
import {
  identificationRequest,
  LANGUAGES,
  PHOTO_TYPES,
  SIGNATURE_CHARS,
} from '@skitterly/identification-request';
import { jsonKind, jsonKindInTurns, nextTurn } from './json-syntax.mjs';

// The app writes its request as JSON.stringify of one object. A photo that passes the check
// below holds no character that JSON escapes, so every accepted body is one language's head and
// the one tail around the photo's data URL, and the body forwarded is the very Buffer that was
// checked, as the bytes forwarded are. The languages differ only in the instruction text,
// which stands before the photo.
const FORMS = LANGUAGES.map((language) =>
  JSON.stringify(identificationRequest('\u0000', language)).split('\\u0000'),
);
const HEADS = FORMS.map(([head]) => Buffer.from(head));
const TAIL = Buffer.from(FORMS[0][1]);
if (FORMS.some(([, tail]) => tail !== FORMS[0][1]))
  throw new Error("Every language's request must end as the others do");
const LONGEST_HEAD = Math.max(...HEADS.map((head) => head.length));
const SHORTEST_HEAD = Math.min(...HEADS.map((head) => head.length));
const DATA_URL_HEAD = Buffer.from('data:image/');
const latin1 = (
  /** @type {Buffer} */ bytes,
  /** @type {number} */ start,
  /** @type {number} */ end,
) => bytes.toString('latin1', start, end);
/** @type {[Buffer, (bytes: Uint8Array) => boolean][]} each type's "<subtype>;base64," and test */
const IMAGE_TYPES = PHOTO_TYPES.map(({ subtype, isType }) => [
  Buffer.from(`${subtype};base64,`),
  isType,
]);
// Enough of the body to hold any of those data URL heads.
const LONGEST_URL_HEAD = DATA_URL_HEAD.length + Math.max(...IMAGE_TYPES.map(([m]) => m.length));

/** Each base64 character's value. */
const BASE64_VALUE = new Uint8Array(256);
[...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].forEach(
  (char, value) => (BASE64_VALUE[char.charCodeAt(0)] = value),
);

const NOT_FORWARDED = "This relay forwards only the Skitterly app's identification request.";

/**
 * @typedef {{ ok: true }} Accepted
 * @typedef {{ ok: false, status: 400 | 403, message: string }} Refused
 * @typedef {(body: Buffer, start: number, end: number) => boolean} IsBase64
 * @typedef {{ from: number, to: number }} Checked [from, to) of the body holds base64 only
 */

/**
 * Checks a request body against the app's identification request in one pass over its bytes:
 * the fixed head and tail, and between them a base64 data URL of an image type.
 * @param {Buffer} body
 * @param {IsBase64} isBase64 the photo's check, run where the body lives (see body-arena.mjs)
 * @param {{ checked?: Checked }} [scan] the part of the photo already checked as the body
 *   arrived
 * @returns {Accepted | Refused}
 */
export function checkAppRequest(body, isBase64, scan) {
  return isAppForm(body, isBase64, scan?.checked) ? { ok: true } : refusalOf(jsonKind(body));
}

/** Whether `body` is the app's request, its photo known to be base64 within `checked`. */
function isAppForm(
  /** @type {Buffer} */ body,
  /** @type {IsBase64} */ isBase64,
  /** @type {Checked | undefined} */ checked,
) {
  const end = body.length - TAIL.length;
  return (
    end > SHORTEST_HEAD &&
    body.compare(TAIL, 0, TAIL.length, end) === 0 &&
    isPhoto(body, end, isBase64, checked)
  );
}

// What `checkArrivedRequest` reads of a body whose photo a scan has checked from its first
// character: the longest head up to the photo's first characters, and the body from where the scan
// stopped (the photo's last characters and padding, and the tail).
const HEAD_READ = LONGEST_HEAD + LONGEST_URL_HEAD + SIGNATURE_CHARS;
// Bytes copied or checked in one turn of the event loop.
const SLICE_BYTES = 1024 * 1024;

/**
 * Checks a complete body that is still in the chunks it arrived in, with `room` (a slot of
 * the body arena, at least `size` bytes) for the bytes that are read: the head, and of the
 * photo what `scan` did not check as it arrived, each copied to its own place and checked
 * there a slice at a time, with turns of the event loop between, so that a large body holds
 * no one else up. A body that does not begin as the app's does is not copied at all. What
 * tells 400 from 403 reads the chunks themselves, in slices too; the chunks are what is
 * forwarded.
 * @param {Buffer[]} chunks
 * @param {number} size
 * @param {Buffer} room
 * @param {IsBase64} isBase64
 * @param {PhotoScan} [scan]
 * @returns {Promise<Accepted | Refused>}
 */
export async function checkArrivedRequest(chunks, size, room, isBase64, scan) {
  const body = room.subarray(0, size);
  const end = size - TAIL.length;
  copyInto(body, chunks, 0, Math.min(size, HEAD_READ));
  const start = end > SHORTEST_HEAD ? photoStart(body, end) : null;
  if (start === null) return refusalOf(await jsonKindInTurns(chunks));
  const checked =
    scan?.checked?.from === start.data ? { ...scan.checked } : { from: start.data, to: start.data };
  // A turn of the event loop is given up after each SLICE_BYTES of work, and only then: a photo
  // checked as it arrived leaves a few bytes, which cost no turn.
  let budget = SLICE_BYTES;
  const worked = async (/** @type {number} */ bytes) => {
    budget -= bytes;
    if (budget > 0) return;
    budget = SLICE_BYTES;
    await nextTurn();
  };
  // From the last group of four on at least: `isPhoto` reads the character before padding.
  for (let at = Math.max(0, Math.min(checked.to, end - 4)); at < size; at += SLICE_BYTES) {
    const to = Math.min(size, at + SLICE_BYTES);
    copyInto(body, chunks, at, to);
    await worked(to - at);
  }
  // Short of the last two characters, which may be padding: `isAppForm` reads those.
  const until = end - 2;
  while (checked.to < until) {
    const to = Math.min(until, checked.to + SLICE_BYTES);
    if (!isBase64(body, checked.to, to)) return refusalOf(await jsonKindInTurns(chunks));
    await worked(to - checked.to);
    checked.to = to;
  }
  if (isAppForm(body, isBase64, checked)) return { ok: true };
  return refusalOf(await jsonKindInTurns(chunks));
}

/**
 * Copies bytes [from, to) of the body that `chunks` make up into the same place of `into`.
 * @param {Buffer} into @param {Buffer[]} chunks @param {number} from @param {number} to
 */
function copyInto(into, chunks, from, to) {
  let at = 0;
  for (const chunk of chunks) {
    const next = at + chunk.length;
    if (next > from && at < to)
      chunk.copy(into, Math.max(at, from), Math.max(0, from - at), Math.min(chunk.length, to - at));
    if (next >= to) return;
    at = next;
  }
}

/**
 * Checks the photo's base64 as a body of known length arrives, a chunk at a time, while the
 * chunk just read is still in the processor's cache; `checkAppRequest` then checks only the
 * rest. What it finds is a hint: a body it gives up on is checked whole at the end.
 */
export class PhotoScan {
  #end;
  #isBase64;
  /** @type {Buffer[]} */
  #chunks = [];
  #received = 0;
  // The chunk that holds the first byte not yet checked, and where that chunk begins.
  #index = 0;
  #at = 0;
  /** @type {Checked | undefined} */
  checked;

  /**
   * @param {number} length the body's declared length
   * @param {(body: Buffer, start: number, end: number) => boolean} isBase64
   */
  constructor(length, isBase64) {
    // Short of the tail, and of the photo's last two bytes, which may be padding.
    this.#end = length - TAIL.length - 2;
    this.#isBase64 = isBase64;
  }

  /** Lets go of the chunks seen; what was checked stays known. */
  forget() {
    this.#chunks = [];
    this.#end = 0;
  }

  /** The next chunk of the body has arrived. @param {Buffer} chunk */
  arrived(chunk) {
    this.#chunks.push(chunk);
    this.#received += chunk.length;
    if (this.#end <= 0) return;
    if (this.checked === undefined) {
      // The head, and at least a byte of the photo after it.
      if (this.#received <= Math.min(this.#end, LONGEST_HEAD + LONGEST_URL_HEAD)) return;
      const start = photoStart(Buffer.concat(this.#chunks), Math.min(this.#received, this.#end));
      if (start === null) return void (this.#end = 0);
      this.checked = { from: start.data, to: start.data };
    }
    const checked = this.checked;
    const until = Math.min(this.#received, this.#end);
    while (checked.to < until) {
      const current = this.#chunks[this.#index];
      const chunkEnd = this.#at + current.length;
      if (checked.to >= chunkEnd) {
        this.#index++;
        this.#at = chunkEnd;
        continue;
      }
      const to = Math.min(chunkEnd, until);
      if (!this.#isBase64(current, checked.to - this.#at, to - this.#at))
        return void (this.#end = 0);
      checked.to = to;
    }
  }
}

/**
 * The app's request for one photo, as the app writes it.
 * @param {string} imageDataUrl
 * @param {import('@skitterly/identification-request').Language} [language]
 */
export function appRequestBody(imageDataUrl, language) {
  return JSON.stringify(identificationRequest(imageDataUrl, language));
}

// A body refused above is told apart, 400 for a body that is not JSON at all and 403 for one
// in another form, by a check of its JSON syntax over its bytes: nothing of it is built as a
// value, so that a body of a million small objects costs one pass and no memory.
/** @returns {Refused} */
function refusalOf(/** @type {import('./json-syntax.mjs').JsonKind} */ kind) {
  if (kind === 'invalid')
    return { ok: false, status: 400, message: 'The request body is not valid JSON.' };
  if (kind !== 'object')
    return { ok: false, status: 400, message: 'The request body is not a JSON object.' };
  return { ok: false, status: 403, message: NOT_FORWARDED };
}

// One language's head, then "data:image/<subtype>;base64," and the photo's base64 up to `end`,
// [checked.from, checked.to) of which is known to be base64 already. The base64 is whole
// (a multiple of 4 characters) and its first bytes are those of an image of that subtype.
/**
 * @param {Buffer} body @param {number} end @param {IsBase64} isBase64
 * @param {Checked | undefined} checked
 */
function isPhoto(body, end, isBase64, checked) {
  const start = photoStart(body, end);
  if (start === null) return false;
  const { data, signature } = start;
  if ((end - data) % 4 !== 0 || end - data < SIGNATURE_CHARS) return false;
  // Padding, if any: one or two "=" at the very end.
  let dataEnd = end;
  if (body[dataEnd - 1] === 0x3d) dataEnd--;
  if (body[dataEnd - 1] === 0x3d) dataEnd--;
  if (dataEnd - data < SIGNATURE_CHARS) return false;
  const from = checked?.from === data ? Math.min(checked.to, dataEnd) : data;
  if (!isBase64(body, from, dataEnd)) return false;
  // Before padding, the last character's bits past the last byte are 0, as every encoder
  // writes them: "QQ==", never "QR==", which decoders read apart.
  const spare = end - dataEnd === 1 ? 0b11 : end - dataEnd === 2 ? 0b1111 : 0;
  if ((BASE64_VALUE[body[dataEnd - 1]] & spare) !== 0) return false;
  return signature(Buffer.from(latin1(body, data, data + SIGNATURE_CHARS), 'base64'));
}

// Where the photo's base64 begins, after one language's head and "data:image/<subtype>;base64,",
// all within body[0, end), and the test of its subtype's first bytes; null when the body
// does not begin so.
/** @param {Buffer} body @param {number} end */
function photoStart(body, end) {
  const head = HEADS.find(
    (candidate) =>
      end > candidate.length &&
      body.compare(candidate, 0, candidate.length, 0, candidate.length) === 0,
  );
  if (!head) return null;
  const at = head.length + DATA_URL_HEAD.length;
  if (at >= end || body.compare(DATA_URL_HEAD, 0, DATA_URL_HEAD.length, head.length, at) !== 0)
    return null;
  for (const [mark, signature] of IMAGE_TYPES) {
    const data = at + mark.length;
    if (data < end && body.compare(mark, 0, mark.length, at, data) === 0)
      return { data, signature };
  }
  return null;
}
