// @ts-check
// Fuzz target: the JSON syntax check of a refused body against JSON.parse of the same bytes
// read as UTF-8 (which turns what is not UTF-8 into U+FFFD, inside strings where JSON takes any
// character, and outside them where neither takes it), read in one go and split in two at a
// place the input chooses.
import { JsonSyntax, jsonKind } from '../src/json-syntax.mjs';

/** What JSON.parse makes of `bytes`: 'object', 'other' or 'invalid'. @param {Buffer} bytes */
export function referenceKind(bytes) {
  let value;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return 'invalid';
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? 'object' : 'other';
}

/** @param {Buffer} data */
export function fuzz(data) {
  const kind = jsonKind(data);
  const expected = referenceKind(data);
  if (kind !== expected)
    throw new Error(
      `jsonKind says ${kind}, JSON.parse ${expected}: ${JSON.stringify(data.toString('latin1'))}`,
    );
  const cut = data.length === 0 ? 0 : data[0] % (data.length + 1);
  const split = new JsonSyntax();
  split.feed(data, 0, cut);
  split.feed(data, cut, data.length);
  if (split.end() !== kind) throw new Error(`split at ${cut}, it says ${split.end()}, not ${kind}`);
}
