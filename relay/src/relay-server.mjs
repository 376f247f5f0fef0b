// The relay: it holds the AI service's real key and forwards the app's identification request,
// and nothing else, to the service. A body is read as it arrives, its photo checked chunk by
// chunk, and counted against the client's bodies in progress and against the room for all
// bodies arriving; once it is complete it takes one slot of the body arena, into which what is
// left to check is copied and checked there on its bytes, and it is sent on from the chunks it
// arrived in.
// What is held at once is bounded by the in-flight cap: for each request being checked or
// forwarded, its body and its slot of the body limit (of which a body forwarded writes only a
// few bytes at the start and the end); and the room for bodies arriving, as much again as the
// slots.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Agent as HttpAgent, createServer, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { Server as NetServer } from 'node:net';
import { pino } from 'pino';
import { ArrivingBody, framingTooCostly } from './arriving-body.mjs';
import { BodyArena } from './body-arena.mjs';
import { DrainAllowance } from './drain-allowance.mjs';
import { ClientAddress } from './client-address.mjs';
import { KeyRedaction } from './key-redaction.mjs';
import { LimitsUnavailable, RelayLimits } from './relay-limits.mjs';
import { RelayMetrics } from './relay-metrics.mjs';
import { RequestLog, throttled } from './request-log.mjs';
import { checkArrivedRequest } from './request-form.mjs';

export const COMPLETIONS_PATH = '/v1/chat/completions';
const HEALTH_PATHS = new Set(['/healthz', '/readyz']);

// Upstream response headers worth handing on; everything else (cookies, the service's own
// CORS headers, its reason phrase) stays behind.
const PASSED_HEADERS = ['content-type', 'retry-after', 'x-request-id'];
const NULL_BODY_STATUSES = new Set([204, 304]);
// A request refused for want of room may try again this soon.
const BUSY_RETRY_SECONDS = 1;
// After these the connection is closed, so that a client cannot keep it for more of the same.
const CLOSING_STATUSES = new Set([401, 404, 405, 413]);
// What an address may hold of the connections kept for those that hold few.
const FEW_CONNECTIONS = 2;
// A refusal sent before the body has all arrived closes the connection. Until then, as nginx's
// lingering close does, what the client still sends is read and dropped, so that a client that
// goes on uploading reads the answer rather than a reset: up to the body limit, for at most
// LINGER_MS in all and LINGER_IDLE_MS between two reads, however fast or slowly it comes (and
// past the body limit, or what its framing may cost, LINGER_GRACE_MS more without reading); and
// for each client at most as fast as its DrainAllowance lets it, past which its connections
// are read more slowly, so that a client refused again and again costs a bounded amount a
// second.
const LINGER_MS = 30_000;
const LINGER_GRACE_MS = 1000;
const LINGER_IDLE_MS = 5_000;

/**
 * @typedef {import('./relay-settings.mjs').RelaySettings} RelaySettings
 * @typedef {import('pino').Logger} Logger
 * @typedef {object} RelayOptions
 * @property {(line: string) => void} [log] receives the JSON log lines (standard output when
 *   neither this nor `logger` is given)
 * @property {Logger} [logger]
 * @typedef {object} RelayServer
 * @property {string} url
 * @property {number} port
 * @property {string | undefined} metricsUrl
 * @property {Logger} logger
 * @property {(seconds: number) => Promise<number>} drain stops taking connections, serves those
 *   open (each closed after its next answer) within `seconds`, then closes; resolves with how
 *   many requests it cut off
 * @property {() => Promise<void>} close
 * @typedef {{ client: string, bytesIn: number, bytesOut: number, upstreamMs?: number,
 *   closed?: boolean }} Entry
 */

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

/**
 * A JSON-lines logger (pino): to `write`, one line each, or to standard output.
 * @param {(line: string) => void} [write]
 * @returns {Logger}
 */
export function createRelayLogger(write) {
  const options = {
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
  };
  if (!write) return pino(options);
  return pino(options, { write: (line) => write(line.replace(/\n$/, '')) });
}

/**
 * Starts the relay on `settings.host`:`settings.port` (port 0 picks a free one), and its
 * metrics on `settings.metricsHost`:`settings.metricsPort` when that is set.
 * @param {RelaySettings} settings
 * @param {RelayOptions} [options]
 * @returns {Promise<RelayServer>}
 */
export async function startRelayServer(settings, options = {}) {
  const logger = options.logger ?? createRelayLogger(options.log);
  const limits = RelayLimits.of(settings, (message) => logger.info(message));
  const clients = new ClientAddress(settings.trustedProxies);
  const allowedOrigins = new Set(settings.allowedOrigins);
  const expectedToken = sha256(settings.appToken);
  // Clients are keyed with a digest of the token, so that no store ever holds the token itself.
  const tokenId = expectedToken.toString('hex').slice(0, 16);
  const redaction = new KeyRedaction(settings.apiKey);
  const target = new URL(settings.upstream + COMPLETIONS_PATH);
  const secure = target.protocol === 'https:';
  const send = secure ? httpsRequest : httpRequest;
  const agent = new (secure ? HttpsAgent : HttpAgent)({
    keepAlive: true,
    maxSockets: settings.maxInFlight,
  });
  const arena = new BodyArena(settings.maxInFlight, settings.maxBytes);
  const isBase64 = (bytes, start, end) => arena.isBase64(bytes, start, end);
  /** @type {{ resolve: (slot: import('./body-arena.mjs').BodySlot | null) => void, timer: NodeJS.Timeout }[]} */
  const waitingForSlots = [];
  // Bodies still arriving: their bytes together, and how many from each client.
  const arrivingRoom = settings.maxInFlight * settings.maxBytes;
  let arrivingBytes = 0;
  /** @type {Map<string, number>} */
  const arriving = new Map();
  /** @type {Map<string, number>} open connections by client address */
  const connections = new Map();
  /** @type {WeakMap<import('node:http').ServerResponse, Entry>} */
  const entries = new WeakMap();
  const metrics = new RelayMetrics({
    slotsInUse: () => settings.maxInFlight - arena.free,
    bodiesArriving: () => [...arriving.values()].reduce((sum, n) => sum + n, 0),
    redisUp: limits.shared ? () => limits.up : undefined,
  });
  limits.onRemaining = (name, remaining) => metrics.budgetLeft(name, remaining);
  const everyNow = throttled();
  const requestLog = new RequestLog((fields, message) => logger.info(fields, message));
  const drains = new DrainAllowance(settings.maxBytes);
  let draining = false;
  let handling = 0;
  /** @type {(() => void) | undefined} called whenever a request ends while draining */
  let onIdle;

  const server = createServer({
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
  });
  server.maxConnections = settings.maxConnections;

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  const onRequest = (req, res) => {
    const started = performance.now();
    /** @type {Entry} */
    const entry = {
      client: clients.keyOf(req.socket.remoteAddress, undefined),
      bytesIn: 0,
      bytesOut: 0,
    };
    entries.set(res, entry);
    handling++;
    const path = req.url?.split('?')[0] ?? '';
    res.once('close', () => {
      entry.closed = true;
      handling--;
      metrics.requests.inc({ status: String(res.statusCode) });
      if (HEALTH_PATHS.has(path)) metrics.probes.inc({ path });
      else {
        const forwarded = entry.upstreamMs !== undefined;
        // Only these figures: never a header, the path's query, the body, the token or the key.
        requestLog.request(
          { client: entry.client, status: res.statusCode, forwarded },
          {
            client: entry.client,
            method: req.method,
            path: path === COMPLETIONS_PATH ? path : '(other)',
            status: res.statusCode,
            bytesIn: entry.bytesIn,
            bytesOut: entry.bytesOut,
            ms: Math.round(performance.now() - started),
            ...(forwarded ? { upstreamMs: entry.upstreamMs } : {}),
          },
        );
      }
      onIdle?.();
    });
    handle(req, res, path, entry).catch((error) => {
      logger.error({ err: { message: error?.message } }, 'request failed');
      if (!res.headersSent)
        refuse(req, res, 500, 'relay_error', 'The relay failed to handle the request.');
      else res.destroy();
    });
  };
  server.on('request', onRequest);
  // A client that asks before sending its body hears "continue" only once its token and its
  // limits have passed (see `readBody`).
  server.on('checkContinue', onRequest);

  // A share of the connections is kept for addresses that hold few, so that busy ones,
  // however many, cannot fill them all: past the rest, an address that already holds
  // FEW_CONNECTIONS is refused, and a new one still gets in.
  const busyShare = settings.maxConnections - Math.floor(settings.maxConnections / 4);
  let open = 0;
  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    open++;
    socket.once('close', () => {
      open--;
      onIdle?.();
    });
    if (clients.isTrustedProxy(socket.remoteAddress)) return;
    const client = clients.keyOf(socket.remoteAddress, undefined);
    const held = connections.get(client) ?? 0;
    const cap =
      held >= settings.maxConnectionsPerClient
        ? 'client'
        : open > busyShare && held >= FEW_CONNECTIONS
          ? 'busy'
          : undefined;
    if (cap !== undefined) {
      metrics.connectionsRefused.inc({ cap });
      everyNow(`connections:${client}`, (refused) =>
        logger.warn(
          cap === 'client'
            ? { client, refused, cap: settings.maxConnectionsPerClient }
            : { client, refused, held, open },
          cap === 'client'
            ? 'connections refused: past the cap for one client'
            : 'connections refused: the rest are kept for clients that hold few',
        ),
      );
      socket.destroy();
      return;
    }
    connections.set(client, held + 1);
    socket.once('close', () => {
      const left = (connections.get(client) ?? 1) - 1;
      if (left > 0) connections.set(client, left);
      else connections.delete(client);
    });
  });
  server.on('drop', (data) => {
    metrics.connectionsRefused.inc({ cap: 'all' });
    everyNow('connections:all', (refused) =>
      logger.warn(
        {
          client: clients.keyOf(data?.remoteAddress, undefined),
          refused,
          cap: settings.maxConnections,
        },
        'connections refused: past the cap for all clients',
      ),
    );
  });

  /** @param {Entry} entry what the log line reports */
  async function handle(req, res, path, entry) {
    const origin = req.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
    }
    if (HEALTH_PATHS.has(path)) return health(req, res, path);
    if (req.method === 'OPTIONS') return preflight(req, res, origin);
    if (path !== COMPLETIONS_PATH)
      return refuse(
        req,
        res,
        404,
        'unknown_url',
        `This relay serves only POST ${COMPLETIONS_PATH}.`,
      );
    if (req.method !== 'POST')
      return refuse(req, res, 405, 'method_not_allowed', 'Only POST is served here.');

    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!timingSafeEqual(sha256(token), expectedToken))
      return refuse(req, res, 401, 'invalid_api_key', 'Incorrect or missing relay token.');
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? ''))
      return refuse(
        req,
        res,
        400,
        'invalid_content_type',
        'The request body must be application/json.',
      );
    if (Number(req.headers['content-length']) > settings.maxBytes) return tooLarge(req, res);

    const client = clients.keyOf(req.socket.remoteAddress, req.headers['x-forwarded-for']);
    entry.client = client;
    const clientKey = `${tokenId}:${client}`;
    const inProgress = arriving.get(client) ?? 0;
    if (inProgress >= settings.maxBodiesPerClient) return busy(req, res);
    arriving.set(client, inProgress + 1);
    let slot;
    let body;
    try {
      if (!(await allowed(req, res, () => limits.admit(clientKey)))) return;
      body = await readBody(req, res, entry);
      if (body === 'gone') return;
      if (body === 'too large') return tooLarge(req, res);
      if (body === 'no room') return busy(req, res);
      if (body === 'badly framed')
        return refuse(
          req,
          res,
          400,
          'request_framing',
          'The request body is sent in too many small pieces.',
        );
      // The body is complete: only now does it take a slot, waiting a little for one. Until
      // it has one, it still counts among the client's bodies and the room for bodies arriving.
      slot = await takeSlot();
    } finally {
      const left = (arriving.get(client) ?? 1) - 1;
      if (left > 0) arriving.set(client, left);
      else arriving.delete(client);
    }
    if (slot === null || entry.closed) {
      body.release();
      slot?.release();
      handOnSlots();
      return entry.closed ? undefined : busy(req, res);
    }
    // The slot is free again once the client has its answer and the upstream has been handed
    // every byte of the body (or has been cut off).
    const holds = [new Promise((resolve) => res.once('close', resolve))];
    try {
      await admitted(req, res, entry, clientKey, slot.buffer, body, holds);
    } finally {
      const taken = slot;
      void Promise.all(holds).then(() => {
        taken.release();
        handOnSlots();
      });
    }
  }

  /**
   * A free slot, or the first to be freed within `slotWaitMs`; null when none is.
   * @returns {Promise<import('./body-arena.mjs').BodySlot | null>}
   */
  function takeSlot() {
    if (waitingForSlots.length === 0) {
      const slot = arena.take();
      if (slot !== null) return Promise.resolve(slot);
    }
    return new Promise((resolve) => {
      const waiter = {
        resolve,
        timer: setTimeout(() => {
          waitingForSlots.splice(waitingForSlots.indexOf(waiter), 1);
          resolve(null);
        }, settings.slotWaitMs),
      };
      waitingForSlots.push(waiter);
    });
  }

  /** Hands the slots that are free to the bodies waiting for one, first come first served. */
  function handOnSlots() {
    while (waitingForSlots.length > 0 && arena.free > 0) {
      const waiter = /** @type {(typeof waitingForSlots)[number]} */ (waitingForSlots.shift());
      clearTimeout(waiter.timer);
      waiter.resolve(arena.take());
    }
  }

  /** The part of `handle` that runs with a slot for the body. */
  async function admitted(req, res, entry, clientKey, room, arrived, holds) {
    // Checked in the slot, where only what is left to check is copied: the photo was checked
    // as it arrived. What is forwarded is the chunks themselves.
    const { size, scan } = arrived.body;
    const chunks = arrived.body.chunks();
    const form = await checkArrivedRequest(chunks, size, room, isBase64, scan);
    arrived.release();
    if (entry.closed) return;
    if (!form.ok)
      return refuse(
        req,
        res,
        form.status,
        form.status === 400 ? 'invalid_json' : 'request_not_allowed',
        form.message,
      );
    /** @type {import('./relay-limits.mjs').Spent | undefined} */
    let spent;
    if (!(await allowed(req, res, async () => (spent = await limits.spend(clientKey))))) return;
    const { unbilled } = await forward(req, chunks, size, res, holds, entry);
    // Only what the service cannot have billed is given back to the budgets.
    if (unbilled) await limits.refund(spent?.taken ?? []);
  }

  /** Asks a limit; refuses with 429 past it and with 503 when it cannot be asked. */
  async function allowed(req, res, ask) {
    let decision;
    try {
      decision = await ask();
    } catch (error) {
      if (!(error instanceof LimitsUnavailable)) throw error;
      everyNow('limits', () => {
        const cause = /** @type {Error | undefined} */ (error.cause);
        logger.warn(
          `limits: ${cause?.message ?? error.message}; refusing requests with 503 until they can be counted`,
        );
      });
      refuse(req, res, 503, 'limits_unavailable', 'The relay cannot count requests just now.', {
        'retry-after': String(BUSY_RETRY_SECONDS),
      });
      return false;
    }
    if (decision.allowed) return true;
    refuse(req, res, 429, 'rate_limit_exceeded', 'Too many requests; slow down.', {
      'retry-after': String(decision.retryAfterSeconds),
    });
    return false;
  }

  /**
   * Reads a request body as it arrives, counting the blocks it is copied into toward the room
   * for all bodies arriving, and what its framing costs against what it carries.
   * @returns {Promise<{ body: ArrivingBody, release: () => void } | 'too large' | 'no room'
   *   | 'badly framed' | 'gone'>}
   */
  function readBody(req, res, entry) {
    if (/^100-continue$/i.test(req.headers.expect ?? '')) res.writeContinue();
    const body = new ArrivingBody(Number(req.headers['content-length']) || 0, isBase64);
    const socket = req.socket;
    const wireFrom = socket.bytesRead;
    return new Promise((resolve) => {
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        arrivingBytes -= body.held;
        body.forget();
      };
      const done = (outcome) => {
        req.removeListener('data', onData);
        req.removeListener('end', onEnd);
        req.removeListener('close', onClose);
        if (typeof outcome === 'string') release();
        resolve(outcome);
      };
      const onData = (/** @type {Buffer} */ piece) => {
        entry.bytesIn += piece.length;
        if (body.size + piece.length > settings.maxBytes) return done('too large');
        if (
          framingTooCostly(body.size + piece.length, socket.bytesRead - wireFrom, body.pieces + 1)
        )
          return done('badly framed');
        if (arrivingBytes + piece.length > arrivingRoom) return done('no room');
        arrivingBytes += body.add(piece);
      };
      const onEnd = () => done({ body, release });
      const onClose = () => done('gone');
      req.on('data', onData);
      req.on('end', onEnd);
      req.on('close', onClose);
    });
  }

  /**
   * Sends the checked body (`chunks`, `size` bytes together) upstream with the real key and
   * hands the answer back; adds to `holds` the moment the upstream is done with the body's
   * bytes. `unbilled` says that the service cannot have billed the request: no connection
   * was made; or it answered 429; or it answered 5xx, or was cut off, before it had the whole
   * body. A request it may have finished (one that timed out among them) counts.
   * @param {Buffer[]} chunks
   * @returns {Promise<{ status: number, unbilled: boolean }>}
   */
  function forward(req, chunks, size, res, holds, entry) {
    const started = performance.now();
    return new Promise((resolve) => {
      let upstream;
      let settled = false;
      let connected = false;
      /** @type {number | undefined} the upstream's status, once it has answered */
      let answered;
      // Whether it answered before the body was all sent.
      let early = false;
      // Answers the client once; `complete` says the upstream's answer was read to its end, so
      // that its connection goes back to the pool instead of being cut.
      const finish = (answer, complete = false) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const seconds = (performance.now() - started) / 1000;
        entry.upstreamMs = Math.round(seconds * 1000);
        metrics.forwardSeconds.observe(seconds);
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
            refuse(req, res, 504, 'upstream_timeout', 'The AI service did not answer in time.'),
          ),
        settings.timeoutMs,
      );
      const failed = (code, message) => () => finish(() => refuse(req, res, 502, code, message));
      const unreachable = failed('upstream_unreachable', 'The AI service could not be reached.');
      const tooLong = failed('upstream_answer_too_large', 'The AI service answered at length.');
      upstream = send(
        target,
        {
          method: 'POST',
          agent,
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
          const chunks = [];
          let size = 0;
          answer.on('data', (chunk) => {
            size += chunk.length;
            if (size > settings.maxAnswerBytes) tooLong();
            else chunks.push(chunk);
          });
          answer.on('end', () =>
            finish(
              () => handBack(req, res, status, answer.headers, Buffer.concat(chunks, size)),
              true,
            ),
          );
          answer.on('error', unreachable);
          answer.on('close', unreachable);
        },
      );
      upstream.on('error', unreachable);
      const interim = failed('upstream_interim', 'The AI service answered with an interim status.');
      // A switch of protocols that was never asked for: the connection is given up.
      upstream.once(
        'upgrade',
        (/** @type {import('node:http').IncomingMessage} */ answer, socket) => {
          answered = answer.statusCode;
          socket.destroy();
          interim();
        },
      );
      upstream.once('socket', (/** @type {import('node:net').Socket} */ socket) => {
        if (!socket.connecting) connected = true;
        else socket.once(secure ? 'secureConnect' : 'connect', () => (connected = true));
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

  function handBack(req, res, status, headers, body) {
    // The service names what is wrong with the relay's key in these, and may quote it.
    if (status === 401)
      return refuse(
        req,
        res,
        401,
        'upstream_key_refused',
        'The AI service refused the relay’s key.',
      );
    if (status === 403)
      return refuse(req, res, 403, 'upstream_forbidden', 'The AI service refused the request.');
    /** @type {Record<string, string>} */
    const passed = {};
    for (const name of PASSED_HEADERS) {
      const value = headers[name];
      if (typeof value === 'string') passed[name] = redaction.redact(value);
    }
    if (NULL_BODY_STATUSES.has(status)) return reply(req, res, status, passed);
    const answer = redaction.foundIn(body)
      ? Buffer.from(redaction.redact(body.toString('utf8')))
      : body;
    // No reason phrase of the service's: Node writes the standard one.
    reply(req, res, status, passed, answer);
  }

  function health(req, res, path) {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return refuse(req, res, 405, 'method_not_allowed', 'Only GET is served here.');
    let status = 200;
    let state = path === '/healthz' ? 'serving' : 'ready';
    if (path === '/readyz' && draining) [status, state] = [503, 'stopping'];
    else if (path === '/readyz' && !limits.up) [status, state] = [503, 'limits unavailable'];
    const body = Buffer.from(JSON.stringify({ status: state }));
    reply(
      req,
      res,
      status,
      { 'content-type': 'application/json' },
      req.method === 'HEAD' ? undefined : body,
    );
  }

  function preflight(req, res, origin) {
    /** @type {Record<string, string>} */
    const headers = {};
    if (origin !== undefined && allowedOrigins.has(origin)) {
      headers['access-control-allow-methods'] = 'POST';
      headers['access-control-allow-headers'] = 'Content-Type, Authorization';
      headers['access-control-max-age'] = '600';
    }
    reply(req, res, 204, headers);
  }

  function tooLarge(req, res) {
    refuse(
      req,
      res,
      413,
      'request_too_large',
      `The request is larger than ${settings.maxBytes} bytes.`,
    );
  }

  function busy(req, res) {
    refuse(req, res, 503, 'relay_busy', 'The relay is busy; try again shortly.', {
      'retry-after': String(BUSY_RETRY_SECONDS),
    });
  }

  /** A refusal in the AI service's own error form, so the app reads it as it reads the service's. */
  function refuse(req, res, status, code, message, headers = {}) {
    const type =
      status === 429 ? 'requests' : status >= 500 ? 'server_error' : 'invalid_request_error';
    const body = Buffer.from(JSON.stringify({ error: { message, type, param: null, code } }));
    reply(req, res, status, { ...headers, 'content-type': 'application/json' }, body);
  }

  /**
   * Writes the answer. The connection is closed after it when the relay is stopping, after the
   * refusals in CLOSING_STATUSES, and when the request's body has not all been read.
   * @param {Buffer} [body]
   */
  function reply(req, res, status, headers, body) {
    const entry = entries.get(res);
    if (draining || CLOSING_STATUSES.has(status) || bodyPending(req)) closeAfter(req, res);
    if (body !== undefined) res.setHeader('content-length', body.length);
    res.writeHead(status, headers);
    res.end(body);
    if (entry && body) entry.bytesOut += body.length;
  }

  // Node closes a connection marked "close" once the answer is written, cutting off a client
  // still sending its body, which may then never read the answer; and without that mark it
  // reads on whatever the client sends. Here it says its last, then reads and drops what still
  // comes (see LINGER_MS), and closes.
  function closeAfter(req, res) {
    res.setHeader('connection', 'close');
    if (!bodyPending(req)) return;
    const socket = req.socket;
    const client = entries.get(res)?.client ?? 'unknown';
    const stop = () => socket.destroy();
    const all = setTimeout(stop, LINGER_MS);
    const idle = setTimeout(stop, LINGER_IDLE_MS);
    let wire = 0;
    let payload = 0;
    let pieces = 0;
    let ending = false;
    // The request is held too: while it flows, Node's parser asks the socket for more.
    const hold = () => {
      req.pause();
      socket.pause();
    };
    const goOn = () => {
      socket.resume();
      req.resume();
    };
    // Read from the socket itself (which also hands the bytes to Node's parser as before), so
    // that its bytes are counted as they come and its reading can be held back.
    socket.on('data', (/** @type {Buffer} */ bytes) => {
      wire += bytes.length;
      idle.refresh();
      const wait = drains.take(client, bytes.length);
      if (wait > 0 && !socket.isPaused()) {
        hold();
        setTimeout(() => ending || goOn(), wait).unref();
      }
    });
    req.on('data', (/** @type {Buffer} */ piece) => {
      payload += piece.length;
      pieces++;
      if (payload <= settings.maxBytes && !framingTooCostly(payload, wire, pieces)) return;
      // Nothing more is read; the answer has a moment to be read before the connection goes.
      ending = true;
      hold();
      setTimeout(stop, LINGER_GRACE_MS).unref();
    });
    req.once('end', () => clearTimeout(idle));
    socket.once('close', () => {
      clearTimeout(all);
      clearTimeout(idle);
    });
    socket.destroySoon = () => {
      socket.end();
    };
  }

  // A relay started beside a running Redis serves its first requests; without one it starts
  // all the same, refusing with 503 until Redis is there.
  await limits.ready;
  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => resolve(undefined));
    });
  } catch (error) {
    await limits.close();
    throw new ListenError('RELAY_HOST and RELAY_PORT', settings.host, settings.port, error);
  }
  let metricsServer;
  try {
    metricsServer =
      settings.metricsPort === null
        ? undefined
        : await metrics.serve(settings.metricsPort, settings.metricsHost);
  } catch (error) {
    server.close();
    await limits.close();
    throw new ListenError(
      'RELAY_METRICS_HOST and RELAY_METRICS_PORT',
      settings.metricsHost,
      /** @type {number} */ (settings.metricsPort),
      error,
    );
  }
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  let closed;
  const close = () =>
    (closed ??= (async () => {
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      agent.destroy();
      await metricsServer?.close();
      await limits.close();
    })());

  return {
    url: `http://${host}:${port}`,
    port,
    metricsUrl: metricsServer?.url,
    logger,
    drain: async (seconds) => {
      let unfinished = 0;
      if (!draining) {
        draining = true;
        logger.info(
          { inFlight: handling, drainSeconds: seconds },
          'stopping: finishing the requests in flight',
        );
        // No new connections. Those open are served still, each closed after its next answer
        // or when its client lets it go idle too long: closing an idle one here could meet a
        // request that a proxy is sending on it just then, which it could not send again.
        // (http.Server's own close would close the idle ones at once.)
        NetServer.prototype.close.call(server);
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, seconds * 1000);
          onIdle = () => {
            if (handling > 0 || open > 0) return;
            clearTimeout(timer);
            resolve(undefined);
          };
          onIdle();
        });
        unfinished = handling;
        logger.info({ unfinished }, 'stopped');
      }
      await close();
      return unfinished;
    },
    close,
  };
}

/** Whether the request's body has not all been read (a body was announced and has not ended). */
function bodyPending(req) {
  if (req.complete) return false;
  return (
    req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length']) > 0
  );
}

function sha256(text) {
  return createHash('sha256').update(text).digest();
}
