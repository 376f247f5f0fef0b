// @ts-check
// Lifecycle: listening where the settings say, the health and readiness probes, and the drain.
// `/healthz` answers 200 while the process serves; `/readyz` 200 only while it can forward, 503
// while the limits cannot be counted or the relay is stopping. A drain takes no new connection
// and serves those open, each closed after its next answer or once its client lets it go
// idle: closing an idle one at once could meet a request that a proxy is sending on it just
// then, which the proxy could not send again.
import { Server as NetServer } from 'node:net';

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 */

export const HEALTH_PATHS = new Set(['/healthz', '/readyz']);

/** The relay, or its metrics, could not listen where its settings say. */
export class ListenError extends Error {
  /**
   * @param {string} names the settings that say where
   * @param {string} host @param {number} port @param {unknown} cause
   */
  constructor(names, host, port, cause) {
    const code = /** @type {NodeJS.ErrnoException} */ (cause)?.code;
    const why =
      code === 'EADDRINUSE'
        ? 'the port is taken'
        : code === 'EADDRNOTAVAIL'
          ? 'this machine has no such address'
          : code === 'EACCES'
            ? 'that port needs more rights'
            : String(/** @type {Error} */ (cause)?.message ?? cause);
    super(`${names}: cannot listen on ${host} port ${port}: ${why}${code ? ` (${code})` : ''}`, {
      cause,
    });
  }
}

export class Lifecycle {
  draining = false;
  /** Requests being handled. */
  handling = 0;
  #server;
  #limits;
  #answers;
  #logger;
  #openConnections;
  /** @type {(() => void) | undefined} */
  #onIdle;

  /**
   * @param {import('node:http').Server} server
   * @param {import('./relay-limits.mjs').RelayLimits} limits
   * @param {import('./answers.mjs').Answers} answers
   * @param {import('pino').Logger} logger
   * @param {() => number} openConnections
   */
  constructor(server, limits, answers, logger, openConnections) {
    this.#server = server;
    this.#limits = limits;
    this.#answers = answers;
    this.#logger = logger;
    this.#openConnections = openConnections;
  }

  /**
   * Runs `listen`, which listens on `host`:`port`; a failure says which settings named them.
   * @template T
   * @param {string} names @param {string} host @param {number} port
   * @param {() => Promise<T>} listen
   * @returns {Promise<T>}
   */
  static async listen(names, host, port, listen) {
    try {
      return await listen();
    } catch (error) {
      throw new ListenError(names, host, port, error);
    }
  }

  /** Answers a health or readiness probe. @param {Request} req @param {Response} res @param {string} path */
  probe(req, res, path) {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return this.#answers.refuse(req, res, 405, 'method_not_allowed', 'Only GET is served here.');
    let status = 200;
    let state = path === '/healthz' ? 'serving' : 'ready';
    if (path === '/readyz' && this.draining) [status, state] = [503, 'stopping'];
    else if (path === '/readyz' && !this.#limits.up) [status, state] = [503, 'limits unavailable'];
    const body = Buffer.from(JSON.stringify({ status: state }));
    this.#answers.reply(
      req,
      res,
      status,
      { 'content-type': 'application/json' },
      req.method === 'HEAD' ? undefined : body,
    );
  }

  /** A request or a connection has ended. */
  ended() {
    this.#onIdle?.();
  }

  /**
   * Stops taking connections and serves those open for up to `seconds`.
   * @param {number} seconds
   * @returns {Promise<number>} how many requests were still in flight then
   */
  async drain(seconds) {
    if (this.draining) return 0;
    this.draining = true;
    this.#logger.info(
      { inFlight: this.handling, drainSeconds: seconds },
      'stopping: finishing the requests in flight',
    );
    // http.Server's own close would close the idle connections at once.
    NetServer.prototype.close.call(this.#server);
    await new Promise((resolve) => {
      const timer = setTimeout(resolve, seconds * 1000);
      this.#onIdle = () => {
        if (this.handling > 0 || this.#openConnections() > 0) return;
        clearTimeout(timer);
        resolve(undefined);
      };
      this.#onIdle();
    });
    const unfinished = this.handling;
    this.#logger.info({ unfinished }, 'stopped');
    return unfinished;
  }
}
