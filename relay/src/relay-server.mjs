// The relay: it holds the AI service's real key and forwards the app's identification request,
// and nothing else, to the service. Each photo is read once into one Buffer, checked on its
// bytes and sent on as that same Buffer; what is held at once is bounded by the in-flight cap,
// one slot of the body limit per request in flight.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Agent as HttpAgent, createServer, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { BodyArena } from './body-arena.mjs';
import { ClientAddress } from './client-address.mjs';
import { LimitsUnavailable, RelayLimits } from './relay-limits.mjs';
import { PhotoScan, checkAppRequest } from './request-form.mjs';

export const COMPLETIONS_PATH = '/v1/chat/completions';

// Upstream response headers worth handing on; everything else (cookies, the service's own
// CORS headers, its reason phrase) stays behind.
const PASSED_HEADERS = ['content-type', 'retry-after', 'x-request-id'];
const NULL_BODY_STATUSES = new Set([204, 304]);
// A request refused for want of room may try again this soon.
const BUSY_RETRY_SECONDS = 1;
// A store that keeps failing is named in the log once in this long, not once per request.
const LIMITS_LOG_EVERY_MS = 10_000;

/**
 * @typedef {import('./relay-settings.mjs').RelaySettings} RelaySettings
 * @typedef {object} RelayOptions
 * @property {(line: string) => void} [log] receives one line per request, and the limits'
 *   store's comings and goings
 */

/**
 * Starts the relay on `settings.host`:`settings.port` (port 0 picks a free one).
 * @param {RelaySettings} settings
 * @param {RelayOptions} [options]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startRelayServer(settings, options = {}) {
  const log = options.log ?? ((line) => console.log(line));
  const limits = RelayLimits.of(settings, log);
  const clients = new ClientAddress(settings.trustedProxies);
  const allowedOrigins = new Set(settings.allowedOrigins);
  const expectedToken = sha256(settings.appToken);
  // Clients are keyed with a digest of the token, so that no store ever holds the token itself.
  const tokenId = expectedToken.toString('hex').slice(0, 16);
  const apiKey = Buffer.from(settings.apiKey);
  const target = new URL(settings.upstream + COMPLETIONS_PATH);
  const secure = target.protocol === 'https:';
  const send = secure ? httpsRequest : httpRequest;
  const agent = new (secure ? HttpsAgent : HttpAgent)({
    keepAlive: true,
    maxSockets: settings.maxInFlight,
  });
  const arena = new BodyArena(settings.maxInFlight, settings.maxBytes);
  let limitsLoggedAt = -Infinity;

  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    (req, res) => {
      const started = performance.now();
      const entry = { received: Number(req.headers['content-length']) || 0 };
      res.once('close', () => {
        const ms = Math.round(performance.now() - started);
        const sent = Number(res.getHeader('content-length')) || 0;
        // Only these figures: never a header, the path's query, the body or a key.
        log(
          `${new Date().toISOString()} ${req.method} ${res.statusCode} ${ms}ms in=${entry.received}B out=${sent}B`,
        );
      });
      handle(req, res, entry).catch(() => {
        if (!res.headersSent)
          refuse(res, 500, 'relay_error', 'The relay failed to handle the request.');
        else res.destroy();
      });
    },
  );
  server.maxConnections = settings.maxConnections;

  /** @param {{ received: number }} entry what the log line reports */
  async function handle(req, res, entry) {
    const origin = req.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
    }
    if (req.method === 'OPTIONS') return preflight(res, origin);
    if (req.url.split('?')[0] !== COMPLETIONS_PATH)
      return refuse(res, 404, 'unknown_url', `This relay serves only POST ${COMPLETIONS_PATH}.`);
    if (req.method !== 'POST')
      return refuse(res, 405, 'method_not_allowed', 'Only POST is served here.');

    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!timingSafeEqual(sha256(token), expectedToken))
      return refuse(res, 401, 'invalid_api_key', 'Incorrect or missing relay token.');

    const slot = arena.take();
    if (slot === null)
      return refuse(res, 503, 'relay_busy', 'The relay is busy; try again shortly.', {
        'retry-after': String(BUSY_RETRY_SECONDS),
      });
    // The slot is free again once the client has its answer and the upstream has been handed
    // every byte of the body (or has been cut off).
    const holds = [new Promise((resolve) => res.once('close', resolve))];
    try {
      await admitted(req, res, entry, slot.buffer, holds);
    } finally {
      void Promise.all(holds).then(slot.release);
    }
  }

  /** The part of `handle` that runs with a slot for the body. */
  async function admitted(req, res, entry, room, holds) {
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? ''))
      return refuse(res, 400, 'invalid_content_type', 'The request body must be application/json.');
    if (entry.received > settings.maxBytes) return tooLarge(res);

    const client = clients.keyOf(req.socket.remoteAddress, req.headers['x-forwarded-for']);
    if (!(await allowed(res, () => limits.admit(`${tokenId}:${client}`)))) return;

    const isBase64 = (bytes, start, end) => arena.isBase64(bytes, start, end);
    const scan = entry.received > 0 ? new PhotoScan(room, entry.received, isBase64) : undefined;
    const body = await readBody(req, room, scan);
    if (body === null) return; // the client went away
    if (body === 'too large') return tooLarge(res);
    entry.received = body.length;

    const form = checkAppRequest(body, isBase64, scan);
    if (!form.ok)
      return refuse(
        res,
        form.status,
        form.status === 400 ? 'invalid_json' : 'request_not_allowed',
        form.message,
      );
    if (!(await allowed(res, () => limits.spend()))) return;
    return forward(body, res, holds);
  }

  /** Asks a limit; refuses with 429 past it and with 503 when it cannot be asked. */
  async function allowed(res, ask) {
    let decision;
    try {
      decision = await ask();
    } catch (error) {
      if (!(error instanceof LimitsUnavailable)) throw error;
      const now = performance.now();
      if (now - limitsLoggedAt >= LIMITS_LOG_EVERY_MS) {
        limitsLoggedAt = now;
        const cause = /** @type {Error | undefined} */ (error.cause);
        log(
          `${new Date().toISOString()} limits: ${cause?.message ?? error.message}; ` +
            'refusing requests with 503 until they can be counted',
        );
      }
      refuse(res, 503, 'limits_unavailable', 'The relay cannot count requests just now.', {
        'retry-after': String(BUSY_RETRY_SECONDS),
      });
      return false;
    }
    if (decision.allowed) return true;
    refuse(res, 429, 'rate_limit_exceeded', 'Too many requests; slow down.', {
      'retry-after': String(decision.retryAfterSeconds),
    });
    return false;
  }

  /**
   * Sends the checked body upstream with the real key and hands the answer back; adds to
   * `holds` the moment the upstream is done with the body's bytes.
   * @returns {Promise<void>}
   */
  function forward(body, res, holds) {
    return new Promise((resolve) => {
      let upstream;
      let settled = false;
      // Answers the client once; `complete` says the upstream's answer was read to its end, so
      // that its connection goes back to the pool instead of being cut.
      const finish = (answer, complete = false) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (!complete) upstream.destroy();
        if (!res.destroyed) answer();
        resolve();
      };
      const timer = setTimeout(
        () =>
          finish(() =>
            refuse(res, 504, 'upstream_timeout', 'The AI service did not answer in time.'),
          ),
        settings.timeoutMs,
      );
      const unreachable = () =>
        finish(() =>
          refuse(res, 502, 'upstream_unreachable', 'The AI service could not be reached.'),
        );
      const tooLong = () =>
        finish(() =>
          refuse(res, 502, 'upstream_answer_too_large', 'The AI service answered at length.'),
        );
      upstream = send(
        target,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': body.length,
            authorization: `Bearer ${settings.apiKey}`,
          },
        },
        (answer) => {
          const status = answer.statusCode ?? 502;
          // A redirect would take the photo and the key somewhere else.
          if (status >= 300 && status < 400)
            return finish(() =>
              refuse(res, 502, 'upstream_redirect', 'The AI service answered with a redirect.'),
            );
          if (Number(answer.headers['content-length']) > settings.maxAnswerBytes) return tooLong();
          const chunks = [];
          let size = 0;
          answer.on('data', (chunk) => {
            size += chunk.length;
            if (size > settings.maxAnswerBytes) tooLong();
            else chunks.push(chunk);
          });
          answer.on('end', () =>
            finish(() => handBack(res, status, answer.headers, Buffer.concat(chunks, size)), true),
          );
          answer.on('error', unreachable);
          answer.on('close', unreachable);
        },
      );
      upstream.on('error', unreachable);
      holds.push(
        new Promise((resolve) => {
          upstream.once('finish', resolve);
          upstream.once('close', resolve);
        }),
      );
      // A client that goes away takes its upstream request with it.
      res.once('close', () => finish(() => {}));
      upstream.end(body);
    });
  }

  function handBack(res, status, headers, body) {
    // The service names what is wrong with the relay's key in these, and may quote it.
    if (status === 401)
      return refuse(res, 401, 'upstream_key_refused', 'The AI service refused the relay’s key.');
    if (status === 403)
      return refuse(res, 403, 'upstream_forbidden', 'The AI service refused the request.');
    for (const name of PASSED_HEADERS) {
      const value = headers[name];
      if (typeof value === 'string') res.setHeader(name, redact(value));
    }
    if (NULL_BODY_STATUSES.has(status)) {
      res.writeHead(status);
      return res.end();
    }
    const answer = body.includes(apiKey) ? Buffer.from(redact(body.toString('utf8'))) : body;
    res.setHeader('content-length', answer.length);
    // No reason phrase of the service's: Node writes the standard one.
    res.writeHead(status);
    res.end(answer);
  }

  /** A service that echoes the key it was given must not hand it to the caller. */
  function redact(text) {
    return text.split(settings.apiKey).join('[redacted]');
  }

  function preflight(res, origin) {
    if (origin !== undefined && allowedOrigins.has(origin)) {
      res.setHeader('access-control-allow-methods', 'POST');
      res.setHeader('access-control-allow-headers', 'Content-Type, Authorization');
      res.setHeader('access-control-max-age', '600');
    }
    res.writeHead(204);
    res.end();
  }

  function tooLarge(res) {
    refuse(res, 413, 'request_too_large', `The request is larger than ${settings.maxBytes} bytes.`);
  }

  // A relay started beside a running Redis serves its first requests; without one it starts
  // all the same, refusing with 503 until Redis is there.
  await limits.ready;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve(undefined));
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    close: async () => {
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      agent.destroy();
      await limits.close();
    },
  };
}

/**
 * Reads a request body into `room`, counting toward its size as it arrives.
 * @param {import('node:http').IncomingMessage} req
 * @param {Buffer} room a slot as large as the body limit
 * @param {PhotoScan} [scan] told of each chunk as it arrives
 * @returns {Promise<Buffer | 'too large' | null>} the body (part of `room`), or null when the
 *   client went away first
 */
function readBody(req, room, scan) {
  return new Promise((resolve) => {
    let size = 0;
    const done = (outcome) => {
      req.removeListener('data', onData);
      req.removeListener('end', onEnd);
      req.removeListener('close', onClose);
      resolve(outcome);
    };
    const onData = (chunk) => {
      // What is left of a refused body is read and dropped by Node, not kept.
      if (size + chunk.length > room.length) return done('too large');
      size += chunk.copy(room, size);
      scan?.arrived(size);
    };
    const onEnd = () => done(room.subarray(0, size));
    const onClose = () => done(null);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
  });
}

/** A refusal in the AI service's own error form, so the app reads it as it reads the service's. */
function refuse(res, status, code, message, headers = {}) {
  const type =
    status === 429 ? 'requests' : status >= 500 ? 'server_error' : 'invalid_request_error';
  const body = Buffer.from(JSON.stringify({ error: { message, type, param: null, code } }));
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json',
    'content-length': body.length,
  });
  res.end(body);
}

function sha256(text) {
  return createHash('sha256').update(text).digest();
}
