// @ts-check
// How the relay answers: a reply, and a refusal in the AI service's own error form, so that the
// app reads it as it reads the service's. After some refusals, and after any answer sent
// before the request's body has all arrived, the connection is closed, with a lingering read
// of what the client still sends (see lingering-close.mjs).
import { lingerAfter } from './lingering-close.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {import('./relay-settings.mjs').RelaySettings} RelaySettings
 * @typedef {{ client: string, bytesIn: number, bytesOut: number, upstreamMs?: number,
 *   closed?: boolean }} Entry what a request's log line reports, and whether it has ended
 */

// A request refused for want of room may try again this soon.
export const BUSY_RETRY_SECONDS = 1;
// After these the connection is closed, so that a client cannot keep it for more of the same.
const CLOSING_STATUSES = new Set([401, 404, 405, 413]);

export class Answers {
  #settings;
  #isDraining;
  /** @type {WeakMap<Response, Entry>} */
  #entries = new WeakMap();
  #linger;

  /**
   * @param {RelaySettings} settings
   * @param {() => boolean} isDraining whether the relay is stopping: every answer closes then
   * @param {import('./drain-allowance.mjs').DrainAllowance} drains
   */
  constructor(settings, isDraining, drains) {
    this.#settings = settings;
    this.#isDraining = isDraining;
    this.#linger = { maxBytes: settings.maxBytes, drains };
  }

  /** Counts what is written for `res` into `entry`. @param {Response} res @param {Entry} entry */
  track(res, entry) {
    this.#entries.set(res, entry);
  }

  /**
   * Writes the answer. The connection is closed after it when the relay is stopping, after the
   * refusals in CLOSING_STATUSES, and when the request's body has not all been read.
   * @param {Request} req @param {Response} res @param {number} status
   * @param {Record<string, string>} headers @param {Buffer} [body]
   */
  reply(req, res, status, headers, body) {
    const entry = this.#entries.get(res);
    if (this.#isDraining() || CLOSING_STATUSES.has(status) || bodyPending(req)) {
      // Node closes a connection marked "close" once the answer is written.
      res.setHeader('connection', 'close');
      if (bodyPending(req)) lingerAfter(req, entry?.client ?? 'unknown', this.#linger);
    }
    if (body !== undefined) res.setHeader('content-length', body.length);
    res.writeHead(status, headers);
    res.end(body);
    if (entry && body) entry.bytesOut += body.length;
  }

  /**
   * A refusal in the service's error form: `code` for a program, `message` for a person.
   * @param {Request} req @param {Response} res @param {number} status
   * @param {string} code @param {string} message @param {Record<string, string>} [headers]
   */
  refuse(req, res, status, code, message, headers = {}) {
    const type =
      status === 429 ? 'requests' : status >= 500 ? 'server_error' : 'invalid_request_error';
    const body = Buffer.from(JSON.stringify({ error: { message, type, param: null, code } }));
    this.reply(req, res, status, { ...headers, 'content-type': 'application/json' }, body);
  }

  /** @param {Request} req @param {Response} res */
  tooLarge(req, res) {
    this.refuse(
      req,
      res,
      413,
      'request_too_large',
      `The request is larger than ${this.#settings.maxBytes} bytes.`,
    );
  }

  /** @param {Request} req @param {Response} res */
  busy(req, res) {
    this.refuse(req, res, 503, 'relay_busy', 'The relay is busy; try again shortly.', {
      'retry-after': String(BUSY_RETRY_SECONDS),
    });
  }
}

/**
 * Whether the request's body has not all been read (a body was announced and has not ended).
 * @param {Request} req
 */
function bodyPending(req) {
  if (req.complete) return false;
  return (
    req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length']) > 0
  );
}
