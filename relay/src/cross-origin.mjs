// @ts-check
// The cross-origin headers: a page of an allowed origin (a browser build's, or the app shells')
// may call the relay, send its token and read the answer, `Retry-After` and the request id
// among it; any other origin gets no such header, and never "*".

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 */

// Headers a page reads beyond the few every answer shows it.
const EXPOSED = 'Retry-After, X-Request-Id';

export class CrossOrigin {
  #allowed;

  /** @param {string[]} origins */
  constructor(origins) {
    this.#allowed = new Set(origins);
  }

  /** Whether the request comes from a page of an allowed origin. @param {Request} req */
  #allows(req) {
    const origin = req.headers.origin;
    return origin !== undefined && this.#allowed.has(origin);
  }

  /** Lets an allowed origin's page read the answer to `req`. @param {Request} req @param {Response} res */
  allow(req, res) {
    if (!this.#allows(req)) return;
    res.setHeader('access-control-allow-origin', /** @type {string} */ (req.headers.origin));
    res.setHeader('access-control-expose-headers', EXPOSED);
    res.setHeader('vary', 'Origin');
  }

  /**
   * The headers of a preflight's answer: what an allowed origin's page may send.
   * @param {Request} req
   * @returns {Record<string, string>}
   */
  preflight(req) {
    if (!this.#allows(req)) return {};
    return {
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Content-Type, Authorization',
      'access-control-max-age': '600',
    };
  }
}
