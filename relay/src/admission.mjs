// @ts-check
// Admission: what a request must be before its body is read (the one path and method, the app's
// token, a JSON body within the size limit), and the limits it must pass (its client's requests
// a minute before its body is read, the budgets once it is checked), refused in turn with 404,
// 405, 401, 400, 413, 429, or 503 when the limits cannot be asked.
import { createHash, timingSafeEqual } from 'node:crypto';
import { BUSY_RETRY_SECONDS } from './answers.mjs';
import { LimitsUnavailable } from './relay-limits.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {import('./answers.mjs').Entry} Entry
 * @typedef {import('./relay-limits.mjs').RateDecision} RateDecision
 * @typedef {import('./relay-limits.mjs').Spent} Spent
 * @typedef {{ client: string, clientKey: string }} Admitted the client as the limits count it
 */

export const COMPLETIONS_PATH = '/v1/chat/completions';

export class Admission {
  #settings;
  #limits;
  #clients;
  #answers;
  #warnOnce;
  #expectedToken;
  #tokenId;

  /**
   * @param {import('./relay-settings.mjs').RelaySettings} settings
   * @param {import('./relay-limits.mjs').RelayLimits} limits
   * @param {import('./client-address.mjs').ClientAddress} clients
   * @param {import('./answers.mjs').Answers} answers
   * @param {(key: string, message: () => string) => void} warnOnce logs a warning for a key
   *   once in a while, not once per request
   */
  constructor(settings, limits, clients, answers, warnOnce) {
    this.#settings = settings;
    this.#limits = limits;
    this.#clients = clients;
    this.#answers = answers;
    this.#warnOnce = warnOnce;
    this.#expectedToken = sha256(settings.appToken);
    // Clients are keyed with a digest of the token, so that no store ever holds the token.
    this.#tokenId = this.#expectedToken.toString('hex').slice(0, 16);
  }

  /**
   * The request's client, once the request is one the relay serves; else refuses it.
   * @param {Request} req @param {Response} res @param {string} path @param {Entry} entry
   * @returns {Admitted | undefined}
   */
  check(req, res, path, entry) {
    const answers = this.#answers;
    if (path !== COMPLETIONS_PATH) {
      answers.refuse(
        req,
        res,
        404,
        'unknown_url',
        `This relay serves only POST ${COMPLETIONS_PATH}.`,
      );
      return undefined;
    }
    if (req.method !== 'POST') {
      answers.refuse(req, res, 405, 'method_not_allowed', 'Only POST is served here.');
      return undefined;
    }
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!timingSafeEqual(sha256(token), this.#expectedToken)) {
      answers.refuse(req, res, 401, 'invalid_api_key', 'Incorrect or missing relay token.');
      return undefined;
    }
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      answers.refuse(
        req,
        res,
        400,
        'invalid_content_type',
        'The request body must be application/json.',
      );
      return undefined;
    }
    if (Number(req.headers['content-length']) > this.#settings.maxBytes) {
      answers.tooLarge(req, res);
      return undefined;
    }
    const client = this.#clients.keyOf(req.socket.remoteAddress, req.headers['x-forwarded-for']);
    entry.client = client;
    return { client, clientKey: `${this.#tokenId}:${client}` };
  }

  /**
   * Takes one of the client's requests a minute; refuses past it.
   * @param {Request} req @param {Response} res @param {Admitted} admitted
   */
  admit(req, res, { clientKey }) {
    return this.#allowed(req, res, () => this.#limits.admit(clientKey));
  }

  /**
   * Takes a point from the client's day and from each budget; refuses past any of them.
   * @param {Request} req @param {Response} res @param {Admitted} admitted
   * @returns {Promise<Spent | undefined>} what was taken, to give back should it not count
   */
  async spend(req, res, { clientKey }) {
    /** @type {Spent | undefined} */
    let spent;
    const ask = async () => (spent = await this.#limits.spend(clientKey));
    return (await this.#allowed(req, res, ask)) ? spent : undefined;
  }

  /**
   * Asks a limit; refuses with 429 past it and with 503 when it cannot be asked.
   * @param {Request} req @param {Response} res @param {() => Promise<RateDecision>} ask
   */
  async #allowed(req, res, ask) {
    let decision;
    try {
      decision = await ask();
    } catch (error) {
      if (!(error instanceof LimitsUnavailable)) throw error;
      this.#warnOnce('limits', () => {
        const cause = /** @type {Error | undefined} */ (error.cause);
        return `limits: ${cause?.message ?? error.message}; refusing requests with 503 until they can be counted`;
      });
      this.#answers.refuse(
        req,
        res,
        503,
        'limits_unavailable',
        'The relay cannot count requests just now.',
        { 'retry-after': String(BUSY_RETRY_SECONDS) },
      );
      return false;
    }
    if (decision.allowed) return true;
    this.#answers.refuse(req, res, 429, 'rate_limit_exceeded', 'Too many requests; slow down.', {
      'retry-after': String(decision.retryAfterSeconds),
    });
    return false;
  }
}

/** @param {string} text */
function sha256(text) {
  return createHash('sha256').update(text).digest();
}
