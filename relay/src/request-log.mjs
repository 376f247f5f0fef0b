// @ts-check
// The log line of each request, within what a disk can hold: every forwarded request has its
// line (the rate limit and the budgets bound how many there are); the health and readiness
// probes have none (the metrics count them); and the requests refused before they reached
// the service, which anyone can send as fast as they like, have one line per client and status
// in LOG_EVERY_MS saying how many there were, and at most MAX_REFUSAL_LINES such lines in all
// in that time, past which one line says how many went unlogged.

export const LOG_EVERY_MS = 10_000;
const MAX_REFUSAL_LINES = 100;
const MAX_KEYS = 10_000;

/**
 * @typedef {{ client: string, status: number, forwarded: boolean }} Logged
 * @typedef {(fields: Record<string, unknown>, message: string) => void} Write
 */

export class RequestLog {
  #write;
  #now;
  #perKey;
  #windowAt = -Infinity;
  #linesInWindow = 0;
  #unlogged = 0;

  /** @param {Write} write @param {() => number} [now] */
  constructor(write, now = () => performance.now()) {
    this.#write = write;
    this.#now = now;
    this.#perKey = throttled(now);
  }

  /** @param {Logged} request @param {Record<string, unknown>} fields the line's figures */
  request({ client, status, forwarded }, fields) {
    if (forwarded || status < 400) return this.#write(fields, 'request');
    const now = this.#now();
    if (now - this.#windowAt >= LOG_EVERY_MS) {
      if (this.#unlogged > 0)
        this.#write(
          { unlogged: this.#unlogged, seconds: LOG_EVERY_MS / 1000 },
          'refusals: more than the log takes',
        );
      this.#windowAt = now;
      this.#linesInWindow = 0;
      this.#unlogged = 0;
    }
    this.#perKey(`${status} ${client}`, (refused) => {
      if (this.#linesInWindow === MAX_REFUSAL_LINES) return void (this.#unlogged += refused);
      this.#linesInWindow++;
      this.#write({ ...fields, refused }, 'request');
    });
  }
}

/**
 * Runs `act` for a key at most once in LOG_EVERY_MS, telling it how many times it was asked
 * since it last ran.
 */
export function throttled(now = () => performance.now()) {
  /** @type {Map<string, { at: number, count: number }>} */
  const seen = new Map();
  return (/** @type {string} */ key, /** @type {(count: number) => void} */ act) => {
    const at = now();
    const last = seen.get(key) ?? { at: -Infinity, count: 0 };
    last.count++;
    if (at - last.at >= LOG_EVERY_MS) {
      act(last.count);
      last.at = at;
      last.count = 0;
    }
    seen.set(key, last);
    if (seen.size > MAX_KEYS) seen.delete(/** @type {string} */ (seen.keys().next().value));
  };
}
