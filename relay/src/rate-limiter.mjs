// Rate limits behind one small interface, so that several relay instances can share a store.

/**
 * What the relay asks of a rate limiter. The in-memory form below serves one instance; several
 * instances need one shared store behind the same call (see the README).
 * @typedef {object} RateLimiter
 * @property {(key: string) => Promise<RateDecision>} take takes one request from the key's
 *   allowance
 * @typedef {{ allowed: boolean, retryAfterSeconds: number }} RateDecision
 */

/**
 * A token bucket per key, in this process's memory: `capacity` requests at once, refilled at
 * `perMinute` requests a minute.
 * @implements {RateLimiter}
 */
export class MemoryRateLimiter {
  /** @type {Map<string, { tokens: number, at: number }>} */
  #buckets = new Map();
  #capacity;
  #perMs;
  #now;
  #nextSweep;

  /**
   * @param {{ perMinute: number, capacity?: number, now?: () => number }} options
   */
  constructor({ perMinute, capacity = perMinute, now = Date.now }) {
    if (!(perMinute > 0) || !(capacity >= 1)) throw new RangeError('rate limit must be positive');
    this.#capacity = capacity;
    this.#perMs = perMinute / 60_000;
    this.#now = now;
    this.#nextSweep = now() + 60_000;
  }

  /** @param {string} key */
  async take(key) {
    const now = this.#now();
    this.#sweep(now);
    const bucket = this.#buckets.get(key) ?? { tokens: this.#capacity, at: now };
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

  // Forget buckets that would be full by now, so that passing clients do not pile up.
  #sweep(now) {
    if (now < this.#nextSweep) return;
    this.#nextSweep = now + 60_000;
    for (const [key, bucket] of this.#buckets) {
      if (bucket.tokens + (now - bucket.at) * this.#perMs >= this.#capacity)
        this.#buckets.delete(key);
    }
  }
}
