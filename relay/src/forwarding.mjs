// @ts-check
// Forwarding: the checked body sent on to the AI service with the real key, and its answer
// handed back: read whole up to its limit, uncompressed, its status and a few of its headers
// kept, the key taken out of it wherever it echoes it, and its own words about the key
// replaced by the relay's. A redirect, an interim status as the final one, a compressed or an
// overlong answer end as 502; no answer in time as 504.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { COMPLETIONS_PATH } from './admission.mjs';
import { KeyRedaction } from './key-redaction.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {import('node:http').IncomingHttpHeaders} Headers
 * @typedef {import('./answers.mjs').Entry} Entry
 * @typedef {{ status: number, unbilled: boolean }} Forwarded the status the client was
 *   answered with, and whether the service cannot have billed the request
 */

// Upstream response headers worth handing on; everything else (cookies, the service's own
// CORS headers, its reason phrase) stays behind.
const PASSED_HEADERS = ['content-type', 'retry-after', 'x-request-id'];
const NULL_BODY_STATUSES = new Set([204, 304]);

export class Forwarding {
  #settings;
  #answers;
  #metrics;
  #redaction;
  #target;
  #secure;
  #agent;

  /**
   * @param {import('./relay-settings.mjs').RelaySettings} settings
   * @param {import('./answers.mjs').Answers} answers
   * @param {import('./relay-metrics.mjs').RelayMetrics} metrics
   */
  constructor(settings, answers, metrics) {
    this.#settings = settings;
    this.#answers = answers;
    this.#metrics = metrics;
    this.#redaction = new KeyRedaction(settings.apiKey);
    this.#target = new URL(settings.upstream + COMPLETIONS_PATH);
    this.#secure = this.#target.protocol === 'https:';
    this.#agent = new (this.#secure ? HttpsAgent : HttpAgent)({
      keepAlive: true,
      maxSockets: settings.maxInFlight,
    });
  }

  /** Closes the connections kept to the service. */
  close() {
    this.#agent.destroy();
  }

  /**
   * Sends the checked body (`chunks`, `size` bytes together) upstream with the real key and
   * hands the answer back; adds to `holds` the moment the upstream is done with the body's
   * bytes. `unbilled` says that the service cannot have billed the request: no connection
   * was made; or it answered 429; or it answered 5xx, or was cut off, before it had the whole
   * body. A request it may have finished (one that timed out among them) counts.
   * @param {Request} req @param {Buffer[]} chunks @param {number} size @param {Response} res
   * @param {Promise<unknown>[]} holds @param {Entry} entry
   * @returns {Promise<Forwarded>}
   */
  forward(req, chunks, size, res, holds, entry) {
    const settings = this.#settings;
    const answers = this.#answers;
    const started = performance.now();
    return new Promise((resolve) => {
      let settled = false;
      let connected = false;
      /** @type {number | undefined} the upstream's status, once it has answered */
      let answered;
      // Whether it answered before the body was all sent.
      let early = false;
      // Answers the client once; `complete` says the upstream's answer was read to its end, so
      // that its connection goes back to the pool instead of being cut.
      const finish = (/** @type {() => void} */ answer, complete = false) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const seconds = (performance.now() - started) / 1000;
        entry.upstreamMs = Math.round(seconds * 1000);
        this.#metrics.forwardSeconds.observe(seconds);
        const sentAll = upstream.writableFinished;
        // An upstream that has answered before taking the whole body is not sent the rest.
        if (!complete || !sentAll) upstream.destroy();
        if (!res.destroyed) answer();
        const unbilled =
          !connected ||
          answered === 429 ||
          (answered !== undefined && answered >= 500 && early) ||
          (answered === undefined && !sentAll);
        resolve({ status: res.statusCode, unbilled });
      };
      const timer = setTimeout(
        () =>
          finish(() =>
            answers.refuse(
              req,
              res,
              504,
              'upstream_timeout',
              'The AI service did not answer in time.',
            ),
          ),
        settings.timeoutMs,
      );
      const failed = (/** @type {string} */ code, /** @type {string} */ message) => () =>
        finish(() => answers.refuse(req, res, 502, code, message));
      const unreachable = failed('upstream_unreachable', 'The AI service could not be reached.');
      const tooLong = failed('upstream_answer_too_large', 'The AI service answered at length.');
      const interim = failed('upstream_interim', 'The AI service answered with an interim status.');
      const upstream = (this.#secure ? httpsRequest : httpRequest)(
        this.#target,
        {
          method: 'POST',
          agent: this.#agent,
          headers: {
            'content-type': 'application/json',
            'content-length': size,
            // An answer as it stands, so that nothing in it passes the redaction unread.
            'accept-encoding': 'identity',
            authorization: `Bearer ${settings.apiKey}`,
          },
        },
        (answer) => {
          early = !upstream.writableFinished;
          const status = answer.statusCode ?? 502;
          answered = status;
          // An interim answer as the final one (101 without an upgrade asked for) says nothing
          // the app can read, and has no body to hand on.
          if (status < 200) return interim();
          // A redirect would take the photo and the key somewhere else.
          if (status >= 300 && status < 400)
            return failed('upstream_redirect', 'The AI service answered with a redirect.')();
          const encoding = (answer.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
          if (encoding !== 'identity')
            return failed(
              'upstream_encoding',
              'The AI service answered in an encoding not asked for.',
            )();
          if (Number(answer.headers['content-length']) > settings.maxAnswerBytes) return tooLong();
          /** @type {Buffer[]} */
          const pieces = [];
          let length = 0;
          answer.on('data', (/** @type {Buffer} */ piece) => {
            length += piece.length;
            if (length > settings.maxAnswerBytes) tooLong();
            else pieces.push(piece);
          });
          answer.on('end', () =>
            finish(
              () => this.#handBack(req, res, status, answer.headers, Buffer.concat(pieces, length)),
              true,
            ),
          );
          answer.on('error', unreachable);
          answer.on('close', unreachable);
        },
      );
      upstream.on('error', unreachable);
      // A switch of protocols that was never asked for: the connection is given up.
      upstream.once('upgrade', (answer, socket) => {
        answered = answer.statusCode;
        socket.destroy();
        interim();
      });
      upstream.once('socket', (socket) => {
        if (!socket.connecting) connected = true;
        else socket.once(this.#secure ? 'secureConnect' : 'connect', () => (connected = true));
      });
      holds.push(
        new Promise((resolve) => {
          upstream.once('finish', resolve);
          upstream.once('close', resolve);
        }),
      );
      // A client that goes away takes its upstream request with it.
      res.once('close', () => finish(() => {}));
      // Written together: the request's head and the chunks go out in one writev.
      for (const chunk of chunks) upstream.write(chunk);
      upstream.end();
    });
  }

  /**
   * @param {Request} req @param {Response} res @param {number} status @param {Headers} headers
   * @param {Buffer} body
   */
  #handBack(req, res, status, headers, body) {
    const answers = this.#answers;
    const redaction = this.#redaction;
    // The service names what is wrong with the relay's key in these, and may quote it.
    if (status === 401)
      return answers.refuse(
        req,
        res,
        401,
        'upstream_key_refused',
        'The AI service refused the relay’s key.',
      );
    if (status === 403)
      return answers.refuse(
        req,
        res,
        403,
        'upstream_forbidden',
        'The AI service refused the request.',
      );
    /** @type {Record<string, string>} */
    const passed = {};
    for (const name of PASSED_HEADERS) {
      const value = headers[name];
      if (typeof value === 'string') passed[name] = redaction.redact(value);
    }
    if (NULL_BODY_STATUSES.has(status)) return answers.reply(req, res, status, passed);
    const answer = redaction.foundIn(body)
      ? Buffer.from(redaction.redact(body.toString('utf8')))
      : body;
    // No reason phrase of the service's: Node writes the standard one.
    answers.reply(req, res, status, passed, answer);
  }
}
