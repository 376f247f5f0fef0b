// @ts-check
// The per-client rate limit kept in this process's memory, for a relay that runs alone.

/**
 * What the relay asks of a limit: take one request from a key's allowance.
 * @typedef {object} RateLimiter
 * @property {(key: string) => Promise<RateDecision>} take
 * @typedef {{ allowed: boolean, retryAfterSeconds: number }} RateDecision
 */

/**
 * A token bucket per key: `capacity` requests at once, refilled at `perMinute` requests a
 * minute. At most `maxKeys` keys are held; past that the least recently seen is forgotten.
 * @implements {RateLimiter}
 */
export class MemoryRateLimiter {
  /** Least recently seen first: a key is moved to the end each time it is taken from. */
  /** @type {Map<string, { tokens: number, at: number }>} */
  #buckets = new Map();
  #capacity;
  #perMs;
  #fullAfterMs;
  #maxKeys;
  #now;

  /**
   * @param {{ perMinute: number, capacity?: number, maxKeys?: number, now?: () => number }} options
   */
  constructor({ perMinute, capacity = perMinute, maxKeys = 50_000, now = Date.now }) {
    if (!(perMinute > 0) || !(capacity >= 1) || !(maxKeys >= 1))
      throw new RangeError('rate limit must be positive');
    this.#capacity = capacity;
    this.#perMs = perMinute / 60_000;
    this.#fullAfterMs = capacity / this.#perMs;
    this.#maxKeys = maxKeys;
    this.#now = now;
  }

  /** @param {string} key */
  async take(key) {
    const now = this.#now();
    this.#forgetFull(now);
    const bucket = this.#buckets.get(key) ?? { tokens: this.#capacity, at: now };
    this.#buckets.delete(key);
    if (this.#buckets.size >= this.#maxKeys)
      this.#buckets.delete(/** @type {string} */ (this.#buckets.keys().next().value));
    const tokens = Math.min(this.#capacity, bucket.tokens + (now - bucket.at) * this.#perMs);
    if (tokens >= 1) {
      this.#buckets.set(key, { tokens: tokens - 1, at: now });
      return { allowed: true, retryAfterSeconds: 0 };
    }
    this.#buckets.set(key, { tokens, at: now });
    return { allowed: false, retryAfterSeconds: Math.ceil((1 - tokens) / this.#perMs / 1000) };
  }

  /** How many clients are tracked; a bucket that has filled up again is forgotten. */
  get size() {
    return this.#buckets.size;
  }

  // A bucket untouched for as long as an empty one takes to fill is full again, and such
  // buckets are all at the front: forgetting them costs one step each, never a whole sweep.
  /** @param {number} now */
  #forgetFull(now) {
    for (const [key, bucket] of this.#buckets) {
      if (now - bucket.at < this.#fullAfterMs) return;
      this.#buckets.delete(key);
    }
  }
}
