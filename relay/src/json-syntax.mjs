// @ts-check
// The JSON syntax (RFC 8259) of a body, read byte by byte without building anything: a
// pushdown automaton whose stack is one byte a level, so that its memory is bounded by the
// body's length, and which can stop after any byte and go on later, so that a large body is
// read in slices with other work between them.

// What the automaton expects next.
const VALUE = 0; // a value
const ARRAY_FIRST = 1; // a value or "]", just after "["
const OBJECT_FIRST = 2; // a key or "}", just after "{"
const KEY = 3; // a key, after "," in an object
const COLON = 4; // ":" after a key
const AFTER = 5; // "," or the closing bracket of the level, or the end at level 0
const STRING = 6;
const ESCAPE = 7; // the character after "\"
const HEX = 8; // one of the four hex digits of "\u"
const MINUS = 9; // a digit after "-"
const ZERO = 10; // a leading "0": "." or an exponent, or the number ends
const INTEGER = 11;
const POINT = 12; // a digit after "."
const FRACTION = 13;
const EXPONENT = 14; // a sign or a digit after "e"
const EXPONENT_SIGN = 15; // a digit after the exponent's sign
const EXPONENT_DIGITS = 16;
const LITERAL = 17; // the rest of true, false or null
const INVALID = 18;

const [QUOTE, BACKSLASH, COMMA, COLON_BYTE, MINUS_BYTE] = [0x22, 0x5c, 0x2c, 0x3a, 0x2d];
// Each closing bracket is its opening one plus 2: "{" 0x7b and "}" 0x7d, "[" 0x5b and "]" 0x5d.
const [OPEN_OBJECT, OPEN_ARRAY] = [0x7b, 0x5b];
const [ZERO_BYTE, POINT_BYTE] = [0x30, 0x2e];

const SPACE = new Uint8Array(256);
for (const byte of [0x20, 0x09, 0x0a, 0x0d]) SPACE[byte] = 1;
const DIGIT = new Uint8Array(256);
for (let byte = 0x30; byte <= 0x39; byte++) DIGIT[byte] = 1;
const HEX_DIGIT = new Uint8Array(256);
for (const char of '0123456789abcdefABCDEF') HEX_DIGIT[char.charCodeAt(0)] = 1;
const ESCAPED = new Uint8Array(256);
for (const char of '"\\/bfnrt') ESCAPED[char.charCodeAt(0)] = 1;
// Bytes that end the plain run of a string: its quote, an escape, a control character.
const STRING_STOP = new Uint8Array(256);
for (let byte = 0; byte < 0x20; byte++) STRING_STOP[byte] = 1;
STRING_STOP[QUOTE] = STRING_STOP[BACKSLASH] = 1;
/** @type {Record<number, Buffer>} each literal by its first byte */
const LITERALS = {
  0x74: Buffer.from('true'),
  0x66: Buffer.from('false'),
  0x6e: Buffer.from('null'),
};
const isExponent = (/** @type {number} */ byte) => byte === 0x65 || byte === 0x45;

/** @typedef {'object' | 'other' | 'invalid'} JsonKind */

export class JsonSyntax {
  #state = VALUE;
  /** What each open level is: OPEN_OBJECT or OPEN_ARRAY. */
  #open = new Uint8Array(64);
  #depth = 0;
  /** The first byte of the top-level value, once seen. */
  #first = -1;
  /** Whether the string being read is a key. */
  #key = false;
  #hexLeft = 0;
  /** @type {Buffer} */
  #literal = LITERALS[0x74];
  #literalAt = 0;

  /** Reads bytes[from, to); false once the bytes read so far cannot begin a JSON text. */
  feed(/** @type {Uint8Array} */ bytes, from = 0, to = bytes.length) {
    let state = this.#state;
    for (let at = from; at < to && state !== INVALID; at++) {
      const byte = bytes[at];
      switch (state) {
        case VALUE:
        case ARRAY_FIRST:
          if (SPACE[byte]) break;
          if (this.#first < 0) this.#first = byte;
          if (state === ARRAY_FIRST && byte === OPEN_ARRAY + 2) {
            this.#depth--;
            state = AFTER;
          } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
            this.#push(byte);
            state = byte === OPEN_OBJECT ? OBJECT_FIRST : ARRAY_FIRST;
          } else if (byte === QUOTE) {
            this.#key = false;
            state = STRING;
          } else if (byte === MINUS_BYTE) state = MINUS;
          else if (byte === ZERO_BYTE) state = ZERO;
          else if (DIGIT[byte]) state = INTEGER;
          else if (LITERALS[byte] !== undefined) {
            this.#literal = LITERALS[byte];
            this.#literalAt = 1;
            state = LITERAL;
          } else state = INVALID;
          break;
        case OBJECT_FIRST:
        case KEY:
          if (SPACE[byte]) break;
          if (state === OBJECT_FIRST && byte === OPEN_OBJECT + 2) {
            this.#depth--;
            state = AFTER;
          } else if (byte === QUOTE) {
            this.#key = true;
            state = STRING;
          } else state = INVALID;
          break;
        case COLON:
          if (SPACE[byte]) break;
          state = byte === COLON_BYTE ? VALUE : INVALID;
          break;
        case AFTER: {
          if (SPACE[byte]) break;
          if (this.#depth === 0) {
            state = INVALID;
            break;
          }
          const level = this.#open[this.#depth - 1];
          if (byte === COMMA) state = level === OPEN_OBJECT ? KEY : VALUE;
          else if (byte === level + 2) this.#depth--;
          else state = INVALID;
          break;
        }
        case STRING:
          // The plain run at once: a photo's base64 is one long string.
          while (at < to && !STRING_STOP[bytes[at]]) at++;
          if (at === to) break;
          if (bytes[at] === QUOTE) state = this.#key ? COLON : AFTER;
          else if (bytes[at] === BACKSLASH) state = ESCAPE;
          else state = INVALID;
          break;
        case ESCAPE:
          if (byte === 0x75) {
            this.#hexLeft = 4;
            state = HEX;
          } else state = ESCAPED[byte] ? STRING : INVALID;
          break;
        case HEX:
          if (!HEX_DIGIT[byte]) state = INVALID;
          else if (--this.#hexLeft === 0) state = STRING;
          break;
        case MINUS:
          state = byte === ZERO_BYTE ? ZERO : DIGIT[byte] ? INTEGER : INVALID;
          break;
        case ZERO:
        case INTEGER:
        case FRACTION:
          if (DIGIT[byte] && state !== ZERO) break;
          if (byte === POINT_BYTE && state !== FRACTION) state = POINT;
          else if (isExponent(byte)) state = EXPONENT;
          else {
            // The number has ended: this byte is read again as what follows a value.
            state = AFTER;
            at--;
          }
          break;
        case POINT:
          state = DIGIT[byte] ? FRACTION : INVALID;
          break;
        case EXPONENT:
          if (byte === 0x2b || byte === MINUS_BYTE) state = EXPONENT_SIGN;
          else state = DIGIT[byte] ? EXPONENT_DIGITS : INVALID;
          break;
        case EXPONENT_SIGN:
          state = DIGIT[byte] ? EXPONENT_DIGITS : INVALID;
          break;
        case EXPONENT_DIGITS:
          if (DIGIT[byte]) break;
          state = AFTER;
          at--;
          break;
        case LITERAL:
          if (byte !== this.#literal[this.#literalAt]) state = INVALID;
          else if (++this.#literalAt === this.#literal.length) state = AFTER;
          break;
      }
    }
    this.#state = state;
    return state !== INVALID;
  }

  /** What the bytes fed hold, taken as the whole text. @returns {JsonKind} */
  end() {
    let state = this.#state;
    if (state === ZERO || state === INTEGER || state === FRACTION || state === EXPONENT_DIGITS)
      state = AFTER;
    if (state !== AFTER || this.#depth !== 0) return 'invalid';
    return this.#first === OPEN_OBJECT ? 'object' : 'other';
  }

  #push(/** @type {number} */ byte) {
    if (this.#depth === this.#open.length) {
      const wider = new Uint8Array(this.#open.length * 2);
      wider.set(this.#open);
      this.#open = wider;
    }
    this.#open[this.#depth++] = byte;
  }
}

/** What `bytes` hold as JSON, read in one go. @returns {JsonKind} */
export function jsonKind(/** @type {Uint8Array} */ bytes) {
  const syntax = new JsonSyntax();
  syntax.feed(bytes);
  return syntax.end();
}

// Bytes read in one turn of the event loop: well under a millisecond's work.
const SLICE_BYTES = 128 * 1024;

/**
 * What the body in `chunks` holds as JSON, read a slice at a time with a turn of the event
 * loop between slices, so that other requests are served meanwhile.
 * @param {Uint8Array[]} chunks
 * @returns {Promise<JsonKind>}
 */
export async function jsonKindInTurns(chunks) {
  const syntax = new JsonSyntax();
  let budget = SLICE_BYTES;
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length;) {
      const to = Math.min(chunk.length, at + budget);
      if (!syntax.feed(chunk, at, to)) return 'invalid';
      budget -= to - at;
      at = to;
      if (budget === 0) {
        await nextTurn();
        budget = SLICE_BYTES;
      }
    }
  }
  return syntax.end();
}

/** Resolves in the event loop's next turn, after the input and output waiting there. */
export function nextTurn() {
  return new Promise((resolve) => setImmediate(resolve));
}
