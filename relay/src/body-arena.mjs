// Room for the request bodies in flight: one slot of the body limit per request, in one block
// of WebAssembly memory, so that the photo check runs as SIMD code over the very bytes that are
// then forwarded. Slots are reused, never allocated afresh, so the relay's memory for bodies is
// at most the slots' total, however many requests come.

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
 * shipped as a binary: for each 16 bytes v, (v - "A") < 26 | (v - "a") < 26 | (v - "0") < 10 |
 * v = "+" | v = "/", lane by lane, is folded into one mask with AND.
 * @returns {(from: number, to: number) => number}
 */
function base64Scan(memory) {
  const [FROM, TO, V, ALL] = [0, 1, 2, 3]; // parameters, then locals
  const op = { block: 0x02, loop: 0x03, br: 0x0c, brIf: 0x0d, end: 0x0b, void: 0x40 };
  const get = (local) => [0x20, local];
  const set = (local) => [0x21, local];
  const i32 = { const: 0x41, add: 0x6a, gtU: 0x4b };
  const v128 = (code) => [0xfd, code];
  const splat = (byte) => [...v128(0x0c), ...Array(16).fill(byte)]; // v128.const
  const [load, eq, ltU, and, or, allTrue, sub] = [0x00, 0x23, 0x26, 0x4e, 0x50, 0x63, 0x71];
  const inRange = (low, count) => [
    ...get(V),
    ...splat(low),
    ...v128(sub),
    ...splat(count),
    ...v128(ltU),
  ];
  const equal = (byte) => [...get(V), ...splat(byte), ...v128(eq)];
  const code = [
    ...[1, 2, 0x7b], // locals: two v128
    ...splat(0xff),
    ...set(ALL),
    ...[op.block, op.void, op.loop, op.void],
    // while (from + 16 <= to)
    ...get(FROM),
    ...[i32.const, 16, i32.add],
    ...get(TO),
    ...[i32.gtU, op.brIf, 1],
    ...get(FROM),
    ...[...v128(load), 0, 0],
    ...set(V),
    ...inRange(0x41, 26),
    ...inRange(0x61, 26),
    ...v128(or),
    ...inRange(0x30, 10),
    ...v128(or),
    ...equal(0x2b),
    ...v128(or),
    ...equal(0x2f),
    ...v128(or),
    ...get(ALL),
    ...v128(and),
    ...set(ALL),
    ...get(FROM),
    ...[i32.const, 16, i32.add],
    ...set(FROM),
    ...[op.br, 0, op.end, op.end],
    ...get(ALL),
    ...v128(allTrue),
    op.end,
  ];
  const leb = (n) => {
    const out = [];
    do {
      out.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
      n >>>= 7;
    } while (n);
    return out;
  };
  const section = (id, content) => [id, ...leb(content.length), ...content];
  const name = (text) => [text.length, ...Buffer.from(text)];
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
