// @ts-check
// Room for checking the request bodies in flight: one slot of the body limit per request, in
// one block of WebAssembly memory, so that the photo check runs as SIMD code over the bytes in
// it; bytes from elsewhere (a chunk as it arrives) are checked through a scratch page. Slots are
// reused, never allocated afresh, so the relay's memory for them is at most their total,
// however many requests come.

// What the WebAssembly memory of one instance can hold (4 GiB), less one page.
export const MAX_ARENA_BYTES = 4 * 1024 ** 3 - 65_536;
const PAGE = 65_536;

/** A slot: `buffer` spans the whole slot; `release` hands it back for another request. */
export class BodySlot {
  /** @param {Buffer} buffer @param {() => void} release */
  constructor(buffer, release) {
    this.buffer = buffer;
    this.release = release;
  }
}

export class BodyArena {
  #memory;
  #free;
  #scan;
  #scratch;

  /** @param {number} slots @param {number} slotBytes */
  constructor(slots, slotBytes) {
    if (slots * slotBytes > MAX_ARENA_BYTES) throw new RangeError('the arena is above 4 GiB');
    // Pages are only taken from the system as they are first written. The last page is
    // scratch room, through which bytes from elsewhere are checked.
    const pages = Math.ceil((slots * slotBytes) / PAGE) + 1;
    this.#memory = new WebAssembly.Memory({ initial: pages, maximum: pages });
    this.#scratch = (pages - 1) * PAGE;
    this.#free = Array.from({ length: slots }, (_, i) => i * slotBytes).reverse();
    this.slotBytes = slotBytes;
    this.#scan = base64Scan(this.#memory);
  }

  /** A free slot, or null when every slot holds a request in flight. */
  take() {
    const offset = this.#free.pop();
    if (offset === undefined) return null;
    let released = false;
    return new BodySlot(Buffer.from(this.#memory.buffer, offset, this.slotBytes), () => {
      if (released) return;
      released = true;
      this.#free.push(offset);
    });
  }

  /** How many slots are free. */
  get free() {
    return this.#free.length;
  }

  /**
   * Whether body[start, end) holds base64 characters only ("A"–"Z", "a"–"z", "0"–"9", "+",
   * "/"). `body` is best a slot's buffer or part of one; any other is checked a page at a time
   * through the scratch page.
   * @param {Buffer} body @param {number} start @param {number} end
   */
  isBase64(body, start, end) {
    if (body.buffer !== this.#memory.buffer) {
      const scratch = Buffer.from(this.#memory.buffer, this.#scratch, PAGE);
      for (let at = start; at < end; at += PAGE) {
        const size = body.copy(scratch, 0, at, Math.min(end, at + PAGE));
        if (!this.isBase64(scratch, 0, size)) return false;
      }
      return true;
    }
    const from = body.byteOffset + start;
    const to = body.byteOffset + end;
    // Sixteen bytes at a time in WebAssembly; the last few here.
    const whole = from + (((to - from) >>> 4) << 4);
    if (this.#scan(from, whole) !== 1) return false;
    for (let at = whole - body.byteOffset; at < end; at++) if (NOT_BASE64[body[at]]) return false;
    return true;
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const NOT_BASE64 = new Uint8Array(256).fill(1);
for (const char of BASE64) NOT_BASE64[char.charCodeAt(0)] = 0;

/**
 * `scan(from, to)` over `memory`, `to - from` a multiple of 16: 1 when every byte is a base64
 * character, else 0. The module is written out here, instruction by instruction, rather than
 * shipped as a binary. Each byte's two nibbles are looked up, 16 lanes at once
 * (i8x16.swizzle), in two tables: a byte is not base64 when LOW[its low nibble] and HIGH[its
 * high nibble] share a bit. Each high nibble's bit stands for the low nibbles that make no
 * base64 character under it: under 2 all but "+" and "/"; under 3 those past "9"; under 4
 * and 6 the first ("@", "`"); under 5 and 7 those past "Z" and "z"; under any other, all.
 * The bits found are folded together with OR, 64 bytes a turn, then 16 at a time.
 * @returns {(from: number, to: number) => number}
 */
/** @param {WebAssembly.Memory} memory */
function base64Scan(memory) {
  const [FROM, TO, FOUND, LOW, HIGH, NIBBLE, V, WHOLE] = [0, 1, 2, 3, 4, 5, 6, 7];
  const LOW_BITS = Array.from(
    { length: 16 },
    (_, low) =>
      16 |
      (low !== 0xb && low !== 0xf ? 1 : 0) |
      (low >= 0xa ? 2 : 0) |
      (low === 0 ? 4 : 0) |
      (low >= 0xb ? 8 : 0),
  );
  const HIGH_BITS = [16, 16, 1, 2, 4, 8, 4, 8, 16, 16, 16, 16, 16, 16, 16, 16];
  const op = { block: 0x02, loop: 0x03, br: 0x0c, brIf: 0x0d, end: 0x0b, void: 0x40 };
  const get = (/** @type {number} */ local) => [0x20, local];
  const set = (/** @type {number} */ local) => [0x21, local];
  const i32 = { const: 0x41, add: 0x6a, sub: 0x6b, and: 0x71, geU: 0x4f, eqz: 0x45 };
  const v128 = (/** @type {number} */ code) => [0xfd, code];
  const constant = (/** @type {number[]} */ bytes) => [...v128(0x0c), ...bytes]; // v128.const
  const [load, swizzle, and, or, anyTrue, shrU] = [0x00, 0x0e, 0x4e, 0x50, 0x53, 0x6d];
  // found |= LOW[v & 15] & HIGH[v >> 4], v the 16 bytes at from + offset
  const check = (/** @type {number} */ offset) => [
    ...get(FROM),
    ...[...v128(load), 0, offset],
    ...set(V),
    ...get(FOUND),
    ...get(LOW),
    ...[...get(V), ...get(NIBBLE), ...v128(and)],
    ...v128(swizzle),
    ...get(HIGH),
    ...[...get(V), i32.const, 4, ...v128(shrU)],
    ...v128(swizzle),
    ...v128(and),
    ...v128(or),
    ...set(FOUND),
  ];
  // while (from < limit) { body; from += step }, step in signed LEB128
  const loop = (
    /** @type {number} */ limit,
    /** @type {number[]} */ step,
    /** @type {number[]} */ body,
  ) => [
    ...[op.block, op.void, op.loop, op.void],
    ...get(FROM),
    ...get(limit),
    ...[i32.geU, op.brIf, 1],
    ...body,
    ...get(FROM),
    ...[i32.const, ...step, i32.add],
    ...set(FROM),
    ...[op.br, 0, op.end, op.end],
  ];
  const code = [
    ...[2, 5, 0x7b, 1, 0x7f], // locals: five v128, one i32
    ...constant(LOW_BITS),
    ...set(LOW),
    ...constant(HIGH_BITS),
    ...set(HIGH),
    ...constant(Array(16).fill(0x0f)),
    ...set(NIBBLE),
    // whole = from + ((to - from) & -64): where the turns of 64 bytes end
    ...[...get(TO), ...get(FROM), i32.sub, i32.const, 0x40, i32.and],
    ...[...get(FROM), i32.add, ...set(WHOLE)],
    ...loop(WHOLE, [0xc0, 0x00], [...check(0), ...check(16), ...check(32), ...check(48)]),
    ...loop(TO, [16], check(0)),
    ...get(FOUND),
    ...[...v128(anyTrue), i32.eqz],
    op.end,
  ];
  const leb = (/** @type {number} */ n) => {
    /** @type {number[]} */
    const out = [];
    do {
      out.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
      n >>>= 7;
    } while (n);
    return out;
  };
  const section = (/** @type {number} */ id, /** @type {number[]} */ content) => [
    id,
    ...leb(content.length),
    ...content,
  ];
  const name = (/** @type {string} */ text) => [text.length, ...Buffer.from(text)];
  const module = new WebAssembly.Module(
    new Uint8Array([
      ...[0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0],
      ...section(1, [1, 0x60, 2, 0x7f, 0x7f, 1, 0x7f]), // (i32, i32) -> i32
      ...section(2, [1, ...name('env'), ...name('memory'), 0x02, 0x00, 0x00]),
      ...section(3, [1, 0]),
      ...section(7, [1, ...name('scan'), 0x00, 0]),
      ...section(10, [1, ...leb(code.length), ...code]),
    ]),
  );
  const { exports } = new WebAssembly.Instance(module, { env: { memory } });
  return /** @type {(from: number, to: number) => number} */ (exports.scan);
}
