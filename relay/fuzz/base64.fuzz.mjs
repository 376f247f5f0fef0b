// @ts-check
// Fuzz target: the photo's base64 check (WebAssembly SIMD over a slot of the body arena, and
// through the scratch page for bytes elsewhere) against a round trip through Buffer's own
// base64: padded to whole groups of four with "A", the text is base64 only if decoding it and
// encoding the bytes again gives it back (Buffer skips or maps what is not in the alphabet,
// "-" and "_" among them). "=" is padding, which the check leaves to its caller: a text with
// one is not base64 characters only, though Buffer reads "QQ==" back as it stands.
import { BodyArena } from '../src/body-arena.mjs';

const arena = new BodyArena(1, 8192);
const slot = /** @type {import('../src/body-arena.mjs').BodySlot} */ (arena.take());

/** Whether `text` is base64 characters only, by Buffer's round trip. @param {string} text */
export function referenceIsBase64(text) {
  if (text.includes('=')) return false;
  const whole = text + 'A'.repeat((4 - (text.length % 4)) % 4);
  return Buffer.from(whole, 'base64').toString('base64') === whole;
}

/** @param {Buffer} data */
export function fuzz(data) {
  // The first byte places the text in the slot, so that each part of the scan is reached.
  const offset = data.length === 0 ? 0 : data[0] % 64;
  const text = data.subarray(1, 1 + slot.buffer.length - 64);
  const expected = referenceIsBase64(text.toString('latin1'));
  text.copy(slot.buffer, offset);
  const inSlot = arena.isBase64(slot.buffer, offset, offset + text.length);
  const outside = arena.isBase64(text, 0, text.length);
  if (inSlot !== expected || outside !== expected)
    throw new Error(
      `isBase64 says ${inSlot} in the slot and ${outside} outside, the round trip ${expected}: ` +
        JSON.stringify(text.toString('latin1')),
    );
}
