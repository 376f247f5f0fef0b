// The first reading of a backup file: its bytes a slice at a time, checked as JSON from the first
// byte to the last, keeping every member of each entry of `identifications` but its photo, which
// is only found: its bytes in the file, to be read when its record's turn comes. The document's
// structure is all ASCII, and no byte of a multi-byte UTF-8 character is, so the scan works on the
// bytes themselves; a text it keeps is decoded once whole, wherever the slices cut it.

/** Where a photo's JSON string stands in the file: its bytes, quotes included. */
export interface PhotoRange {
  readonly start: number;
  readonly end: number;
  /** Whether the string holds an escape; a photo's base64 has none, and is decoded as it is. */
  readonly escaped: boolean;
}

/** One entry of the list as scanned: every member but a photo given as text, and where that is. */
export interface ScannedEntry {
  readonly entry: unknown;
  readonly photo: PhotoRange | null;
}

/** The file as the first reading found it: its entries in order, or no list of identifications. */
export type ScannedBackup =
  { readonly kind: 'entries'; readonly entries: ScannedEntry[] } | { readonly kind: 'no-list' };

/** A file's bytes, read in parts. */
export interface FileBytes {
  readonly size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

/** How much of the file is read at a time. */
export const SCAN_SLICE = 2 * 1024 * 1024;

/** A part of the file that could not be read; what the platform failed with is its cause. */
export class FileUnread extends Error {
  constructor(cause: unknown) {
    super('The backup file could not be read', { cause });
    this.name = 'FileUnread';
  }
}

/** The bytes of `file` read whole, or a FileUnread. */
export async function readBytes(file: FileBytes, start: number, end: number): Promise<Uint8Array> {
  try {
    return await file.read(start, end);
  } catch (error) {
    throw new FileUnread(error);
  }
}

/** The text of a photo's JSON string, read from its bytes in the file. */
export async function readPhoto(
  file: FileBytes,
  { start, end, escaped }: PhotoRange,
): Promise<string> {
  const bytes = await readBytes(file, start, end);
  // Without escapes the text between the quotes is the photo: one string of it, not two.
  if (!escaped) return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(1, -1));
  return JSON.parse(new TextDecoder().decode(bytes)) as string;
}

/**
 * What a container is to the scan: the document's own object (only its `identifications` is
 * looked at), the list (each value an entry), an entry that is an object (built, all but a photo
 * given as text), a value inside one (built as it is), or one checked and not kept.
 */
type Role = 'root' | 'list' | 'entry' | 'inner' | 'skip';

interface Frame {
  readonly role: Role;
  readonly array: boolean;
  readonly target: Record<string, unknown> | unknown[] | undefined;
  key: string | undefined;
  photo: PhotoRange | null;
  entries?: ScannedEntry[];
}

/**
 * What the scan expects next; `first-value` and `first-key` also take the closing bracket of a
 * container just opened, `scalar` is inside a number or literal.
 */
type State =
  | 'value'
  | 'first-value'
  | 'after-value'
  | 'first-key'
  | 'key'
  | 'colon'
  | 'string'
  | 'scalar'
  | 'done';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const ESCAPES = new Set([...'"\\/bfnrtu'].map((c) => c.charCodeAt(0)));
const HEX = /^[0-9a-fA-F]$/;
const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;
const LITERALS: Record<string, unknown> = { true: true, false: false, null: null };
/** Passed to a value's place where the value itself is not kept. */
const SKIPPED = Symbol('skipped');

function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

function isScalarByte(b: number): boolean {
  // Digits, signs, the point, exponents and the letters of true, false and null.
  return (
    (b >= 0x30 && b <= 0x39) ||
    b === 0x2d ||
    b === 0x2b ||
    b === 0x2e ||
    (b >= 0x61 && b <= 0x7a) ||
    (b >= 0x41 && b <= 0x5a)
  );
}

/**
 * Scans a backup file. Throws a SyntaxError where it is no JSON (or is the JSON value null, which
 * has no list to look for), and a FileUnread where a slice could not be read.
 */
export async function scanBackup(file: FileBytes, slice = SCAN_SLICE): Promise<ScannedBackup> {
  const stack: Frame[] = [];
  let state = 'value' as State;
  /** The last `identifications` of the document's object, when it was an array. */
  let list: ScannedEntry[] | null = null;
  let rootKind: 'object' | 'null' | 'other' | undefined;

  // The string being read: where its quote stands, whether it is kept, its bytes so far.
  let stringStart = 0;
  let keepString = false;
  let isKey = false;
  let pieces: Uint8Array[] = [];
  let escape = 0; // 1 after a backslash, 2 to 5 in the hex digits of \u
  let escaped = false;
  // The number or literal being read.
  let scalar = '';

  const fail = (what: string, at: number): never => {
    throw new SyntaxError(`The backup is no JSON: ${what} at byte ${at}`);
  };
  const top = () => stack[stack.length - 1] as Frame | undefined;

  /** Gives a finished value to its place. */
  const give = (value: unknown) => {
    const frame = top();
    if (frame === undefined) {
      rootKind = value === null ? 'null' : 'other';
      state = 'done';
      return;
    }
    state = 'after-value';
    switch (frame.role) {
      case 'root':
        if (frame.key === 'identifications') list = null;
        return;
      case 'list':
        frame.entries!.push({ entry: value === SKIPPED ? '' : value, photo: null });
        return;
      case 'entry':
        if (frame.key === 'imageDataUrl') frame.photo = null;
        set(frame, value);
        return;
      case 'inner':
        set(frame, value);
        return;
      case 'skip':
        return;
    }
  };

  const set = (frame: Frame, value: unknown) => {
    if (frame.array) (frame.target as unknown[]).push(value);
    else define(frame.target as Record<string, unknown>, frame.key!, value);
  };

  /** What the value about to start in the top frame is to become. */
  const childRole = (array: boolean): Role => {
    const frame = top();
    if (frame === undefined) return array ? 'skip' : 'root';
    switch (frame.role) {
      case 'root':
        return array && frame.key === 'identifications' ? 'list' : 'skip';
      case 'list':
        return array ? 'skip' : 'entry';
      case 'entry':
      case 'inner':
        return 'inner';
      case 'skip':
        return 'skip';
    }
  };

  const open = (array: boolean) => {
    const role = childRole(array);
    if (stack.length === 0) rootKind = array ? 'other' : 'object';
    const kept = role === 'entry' || role === 'inner';
    stack.push({
      role,
      array,
      target: kept ? (array ? [] : {}) : undefined,
      key: undefined,
      photo: null,
      entries: role === 'list' ? [] : undefined,
    });
    state = array ? 'first-value' : 'first-key';
  };

  const close = (array: boolean, at: number) => {
    const frame = stack.pop()!;
    if (frame.array !== array) fail('a bracket that does not match', at);
    const parent = top();
    if (frame.role === 'list') {
      list = frame.entries!;
      state = 'after-value';
    } else if (frame.role === 'entry') {
      parent!.entries!.push({ entry: frame.target, photo: frame.photo });
      state = 'after-value';
    } else if (frame.role === 'root') {
      state = 'done';
    } else {
      give(frame.target ?? SKIPPED);
    }
  };

  const endScalar = (at: number) => {
    let value: unknown;
    if (scalar in LITERALS) value = LITERALS[scalar];
    else if (NUMBER.test(scalar)) value = Number(scalar);
    else fail(`"${scalar.slice(0, 20)}"`, at);
    scalar = '';
    give(value);
  };

  const endString = (end: number) => {
    const frame = top();
    if (!keepString) {
      if (frame?.role === 'entry' && !isKey && frame.key === 'imageDataUrl') {
        frame.photo = { start: stringStart, end, escaped };
        delete (frame.target as Record<string, unknown>)['imageDataUrl'];
        state = 'after-value';
      } else if (isKey) {
        frame!.key = undefined;
        state = 'colon';
      } else give(SKIPPED);
      return;
    }
    const bytes = join(pieces);
    pieces = [];
    const text = JSON.parse(new TextDecoder().decode(bytes)) as string;
    if (isKey) {
      frame!.key = text;
      state = 'colon';
    } else give(text);
  };

  const startString = (at: number, key: boolean) => {
    const frame = top();
    isKey = key;
    stringStart = at;
    if (key) keepString = frame!.role !== 'skip';
    else if (frame === undefined) keepString = false;
    else if (frame.role === 'entry') keepString = frame.key !== 'imageDataUrl';
    else keepString = frame.role === 'inner';
    escape = 0;
    escaped = false;
    state = 'string';
  };

  let offset = 0;
  let first = true;
  while (offset < file.size || first) {
    // The first slice holds at least a byte order mark's three bytes.
    const end = Math.min(file.size, offset + (first ? Math.max(slice, 3) : slice));
    const bytes = end > offset ? await readBytes(file, offset, end) : new Uint8Array(0);
    let i = 0;
    if (first && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
    first = false;
    const n = bytes.length;
    let pieceFrom = state === 'string' ? 0 : -1;
    while (i < n) {
      const b = bytes[i];
      if (state === 'string') {
        if (escape === 0) {
          // The bulk of a file: a photo's base64, read at a byte a step.
          while (i < n && bytes[i] !== QUOTE && bytes[i] !== BACKSLASH && bytes[i] >= 0x20) i++;
          if (i === n) break;
          const c = bytes[i];
          if (c < 0x20) fail('a control character in a text', offset + i);
          if (c === BACKSLASH) {
            escape = 1;
            escaped = true;
            i++;
            continue;
          }
          // The closing quote.
          if (keepString) pieces.push(bytes.slice(pieceFrom < 0 ? 0 : pieceFrom, i + 1));
          pieceFrom = -1;
          i++;
          endString(offset + i);
          continue;
        }
        if (escape === 1) {
          if (!ESCAPES.has(b)) fail('an escape that does not exist', offset + i);
          escape = b === 0x75 ? 2 : 0;
        } else {
          if (!HEX.test(String.fromCharCode(b)))
            fail('a \\u escape without four hex digits', offset + i);
          escape = escape === 5 ? 0 : escape + 1;
        }
        i++;
        continue;
      }
      if (state === 'scalar') {
        if (isScalarByte(b)) {
          scalar += String.fromCharCode(b);
          i++;
          continue;
        }
        endScalar(offset + i);
        continue; // the byte after it is read in the state it left
      }
      if (isSpace(b)) {
        i++;
        continue;
      }
      const at = offset + i;
      switch (state) {
        case 'value':
        case 'first-value':
          if (b === 0x5d && state === 'first-value') close(true, at);
          else if (b === 0x7b) open(false);
          else if (b === 0x5b) open(true);
          else if (b === QUOTE) {
            startString(at, false);
            pieceFrom = i;
          } else if (isScalarByte(b)) {
            state = 'scalar';
            continue;
          } else fail('no value', at);
          break;
        case 'after-value': {
          const frame = top()!;
          if (b === 0x2c) state = frame.array ? 'value' : 'key';
          else if (b === 0x5d || b === 0x7d) close(b === 0x5d, at);
          else fail('no comma', at);
          break;
        }
        case 'first-key':
        case 'key':
          if (b === 0x7d && state === 'first-key') close(false, at);
          else if (b === QUOTE) {
            startString(at, true);
            pieceFrom = i;
          } else fail('no key', at);
          break;
        case 'colon':
          if (b !== 0x3a) fail('no colon', at);
          state = 'value';
          break;
        case 'done':
          fail('more after the end', at);
      }
      i++;
    }
    if (state === 'string' && keepString && pieceFrom >= 0 && pieceFrom < n) {
      pieces.push(bytes.slice(pieceFrom));
    }
    offset = end;
  }
  if (state === 'scalar') endScalar(file.size);
  if (state !== 'done') fail('the end of the file', file.size);
  if (rootKind === 'null') fail('null', 0);
  return list === null ? { kind: 'no-list' } : { kind: 'entries', entries: list };
}

/** Sets a member as JSON.parse does, `__proto__` included. */
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else target[key] = value;
}

function join(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const all = new Uint8Array(pieces.reduce((size, piece) => size + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}
