// @ts-check
// A request body as it arrives. A piece the connection hands over that is large, and not a
// view of a much larger read, is kept as it is; the others are copied into blocks of the body's
// own, so that a piece of one byte (a chunk of a chunked body, or a read of a client that
// writes a byte at a time) is a byte, not a buffer of its own or a view that holds on to the
// read it came in. What the body holds is then at most twice its size and a block, and what its
// framing costs (bytes on the wire, pieces) is counted against what it carries.
import { PhotoScan } from './request-form.mjs';

const BLOCK_BYTES = 64 * 1024;
// A piece kept as it is: at least this long, in memory at most twice its length.
const KEPT_PIECE_BYTES = 16 * 1024;
const FIRST_BLOCK_BYTES = 4096;
// The photo check is handed the body in runs of at least this many bytes.
const SCAN_RUN_BYTES = 16 * 1024;
// What a body's framing may cost: its bytes on the wire at most twice its payload, and on
// average at least 1 KB a piece, past a little of each for the head and the first reads.
const WIRE_PER_BYTE = 2;
const BYTES_PER_PIECE = 1024;
const WIRE_SLACK = 128 * 1024;
const PIECE_SLACK = 64;

/**
 * Whether `wire` bytes in `pieces` pieces are too much framing for `payload` bytes.
 * @param {number} payload @param {number} wire @param {number} pieces
 */
export function framingTooCostly(payload, wire, pieces) {
  return (
    wire > WIRE_PER_BYTE * payload + WIRE_SLACK || pieces > payload / BYTES_PER_PIECE + PIECE_SLACK
  );
}

export class ArrivingBody {
  /** @type {Buffer[]} the body's bytes so far, but for the open block's */
  #chunks = [];
  /** @type {Buffer | undefined} the block small pieces are copied into */
  #block;
  #filled = 0;
  /** How much of the open block the photo check has been handed. */
  #scanned = 0;
  #declared;
  /** The payload bytes. */
  size = 0;
  /** The bytes of memory the body holds. */
  held = 0;
  pieces = 0;
  /** @type {PhotoScan | undefined} */
  scan;

  /**
   * @param {number} declared the body's declared length (0 when it is sent in chunks)
   * @param {import('./request-form.mjs').IsBase64} isBase64
   */
  constructor(declared, isBase64) {
    this.#declared = declared;
    // The photo is checked as it arrives, when the body's length is known.
    this.scan = declared > 0 ? new PhotoScan(declared, isBase64) : undefined;
  }

  /** Takes a piece in; returns how many bytes of memory that took. @param {Buffer} piece */
  add(piece) {
    this.pieces++;
    if (piece.length >= KEPT_PIECE_BYTES && piece.buffer.byteLength <= 2 * piece.length) {
      this.#closeBlock();
      this.#chunks.push(piece);
      this.scan?.arrived(piece);
      this.size += piece.length;
      this.held += piece.buffer.byteLength;
      return piece.buffer.byteLength;
    }
    let taken = 0;
    for (let at = 0; at < piece.length;) {
      let block = this.#block;
      if (block === undefined || this.#filled === block.length) {
        this.#closeBlock();
        block = this.#block = Buffer.allocUnsafeSlow(this.#nextBlockBytes(this.size + at));
        taken += block.length;
      }
      const copied = piece.copy(block, this.#filled, at);
      this.#filled += copied;
      at += copied;
    }
    this.size += piece.length;
    this.held += taken;
    if (this.#filled - this.#scanned >= SCAN_RUN_BYTES) this.#handToScan();
    return taken;
  }

  /** The body's bytes, in order. */
  chunks() {
    this.#handToScan();
    const open = this.#block?.subarray(0, this.#filled);
    return open === undefined || open.length === 0 ? [...this.#chunks] : [...this.#chunks, open];
  }

  /** Lets go of the bytes; what the photo check found stays known. */
  forget() {
    this.#chunks = [];
    this.#block = undefined;
    this.#filled = 0;
    this.scan?.forget();
  }

  // What is still to come, when the length is known; else as much again as has come.
  #nextBlockBytes(/** @type {number} */ come) {
    const left = this.#declared - come;
    const wanted = left > 0 ? left : Math.max(FIRST_BLOCK_BYTES, come);
    return Math.min(BLOCK_BYTES, wanted);
  }

  // The open block joins the body's bytes as it stands; small pieces go to a new one.
  #closeBlock() {
    if (this.#block === undefined) return;
    this.#handToScan();
    if (this.#filled > 0) this.#chunks.push(this.#block.subarray(0, this.#filled));
    this.#block = undefined;
    this.#filled = 0;
    this.#scanned = 0;
  }

  #handToScan() {
    const block = this.#block;
    if (block === undefined || this.#filled === this.#scanned) return;
    this.scan?.arrived(block.subarray(this.#scanned, this.#filled));
    this.#scanned = this.#filled;
  }
}
