// @ts-check
// How fast the relay reads and drops what a client sends after it has been refused: a bucket
// of bytes per client, as large as two bodies at the limit, refilled at a quarter of the limit
// a second. One refused upload drains at full speed; a client that keeps sending refused
// bodies is read at the refill rate, over all its connections together.

const MAX_CLIENTS = 10_000;

export class DrainAllowance {
  /** @type {Map<string, { bytes: number, at: number }>} least recently drained first */
  #buckets = new Map();
  #capacity;
  #perMs;
  #now;

  /** @param {number} maxBytes the body limit @param {() => number} [now] */
  constructor(maxBytes, now = () => performance.now()) {
    this.#capacity = 2 * maxBytes;
    this.#perMs = Math.max(64 * 1024, maxBytes / 4) / 1000;
    this.#now = now;
  }

  /**
   * Takes `bytes` from the client's bucket; returns how many milliseconds its reading should
   * wait before it goes on (0: at once).
   * @param {string} client @param {number} bytes
   */
  take(client, bytes) {
    const now = this.#now();
    const bucket = this.#buckets.get(client) ?? { bytes: this.#capacity, at: now };
    this.#buckets.delete(client);
    if (this.#buckets.size >= MAX_CLIENTS) this.#buckets.delete(this.#oldest());
    const level = Math.min(this.#capacity, bucket.bytes + (now - bucket.at) * this.#perMs) - bytes;
    this.#buckets.set(client, { bytes: level, at: now });
    return level >= 0 ? 0 : Math.ceil(-level / this.#perMs);
  }

  #oldest() {
    return /** @type {string} */ (this.#buckets.keys().next().value);
  }
}
