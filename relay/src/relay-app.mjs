// The relay's one fetch handler: it holds the AI service's real key and forwards the app's
// identification request, and nothing else, to the service. Built on Hono and web-standard APIs
// only, so the same handler runs under Node (node-server.mjs) and on an edge runtime (worker.mjs).
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { MemoryRateLimiter } from './rate-limiter.mjs';
import { readAppRequest } from './request-form.mjs';

export const COMPLETIONS_PATH = '/v1/chat/completions';

// Upstream response headers worth handing on; everything else (cookies, the service's own
// CORS headers) stays behind.
const PASSED_HEADERS = ['content-type', 'retry-after', 'x-request-id'];
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * @typedef {import('./relay-settings.mjs').RelaySettings} RelaySettings
 * @typedef {object} RelayOptions
 * @property {import('./rate-limiter.mjs').RateLimiter} [limiter] in-memory by default
 * @property {(line: string) => void} [log] receives one line per request
 * @property {(c: import('hono').Context) => string} [clientAddress] the caller's address
 */

/**
 * @param {Pick<RelaySettings, 'apiKey' | 'appToken' | 'upstream' | 'maxBytes' | 'timeoutMs'
 *   | 'rateLimitPerMinute' | 'allowedOrigins'>} settings
 * @param {RelayOptions} [options]
 * @returns {Hono}
 */
export function createRelay(settings, options = {}) {
  const limiter =
    options.limiter ?? new MemoryRateLimiter({ perMinute: settings.rateLimitPerMinute });
  const log = options.log ?? ((line) => console.log(line));
  const clientAddress = options.clientAddress ?? (() => 'unknown');
  const allowedOrigins = new Set(settings.allowedOrigins);
  const expectedToken = digest(settings.appToken);
  // Buckets are keyed by a digest of the token, so that no store ever holds the token itself.
  const tokenId = expectedToken.then((bytes) => hex(bytes).slice(0, 16));

  const app = new Hono();

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    const ms = Math.round(performance.now() - started);
    const received = c.get('requestBytes') ?? (Number(c.req.header('content-length')) || 0);
    const sent = Number(c.res.headers.get('content-length')) || 0;
    // Only these figures: never a header, the path's query, the body or a key.
    log(
      `${new Date().toISOString()} ${c.req.method} ${c.res.status} ${ms}ms in=${received}B out=${sent}B`,
    );
  });

  app.use(
    '*',
    cors({
      origin: (origin) => (allowedOrigins.has(origin) ? origin : null),
      allowMethods: ['POST'],
      allowHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    }),
  );

  app.post(
    COMPLETIONS_PATH,
    async (c, next) => {
      const header = c.req.header('authorization') ?? '';
      const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
      if (!sameBytes(await digest(token), await expectedToken))
        return refuse(401, 'invalid_api_key', 'Incorrect or missing relay token.');
      const decision = await limiter.take(`${await tokenId}:${clientAddress(c)}`);
      if (!decision.allowed)
        return refuse(429, 'rate_limit_exceeded', 'Too many requests; slow down.', {
          'retry-after': String(decision.retryAfterSeconds),
        });
      return next();
    },
    bodyLimit({
      maxSize: settings.maxBytes,
      onError: () =>
        refuse(413, 'request_too_large', `The request is larger than ${settings.maxBytes} bytes.`),
    }),
    async (c) => {
      const text = await c.req.text();
      // Counting the bytes afresh would cost a pass over the photo; its length stands in.
      if (!c.req.header('content-length')) c.set('requestBytes', text.length);
      if (!/^application\/json\b/i.test(c.req.header('content-type') ?? ''))
        return refuse(400, 'invalid_content_type', 'The request body must be application/json.');
      const request = readAppRequest(text);
      if (!request.ok)
        return refuse(
          request.status,
          request.status === 400 ? 'invalid_json' : 'request_not_allowed',
          request.message,
        );
      return forward(request.body, c.req.raw.signal);
    },
  );

  app.all(COMPLETIONS_PATH, () => refuse(405, 'method_not_allowed', 'Only POST is served here.'));
  app.notFound(() =>
    refuse(404, 'unknown_url', `This relay serves only POST ${COMPLETIONS_PATH}.`),
  );
  app.onError(() => refuse(500, 'relay_error', 'The relay failed to handle the request.'));

  /** Sends the checked body upstream with the real key and hands the answer back. */
  async function forward(body, clientSignal) {
    const timeout = AbortSignal.timeout(settings.timeoutMs);
    const signal = clientSignal ? AbortSignal.any([timeout, clientSignal]) : timeout;
    let upstream;
    let text;
    try {
      upstream = await fetch(settings.upstream + COMPLETIONS_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.apiKey}` },
        body,
        signal,
      });
      text = await upstream.text();
    } catch {
      if (timeout.aborted)
        return refuse(504, 'upstream_timeout', 'The AI service did not answer in time.');
      return refuse(502, 'upstream_unreachable', 'The AI service could not be reached.');
    }
    const headers = new Headers();
    for (const name of PASSED_HEADERS) {
      const value = upstream.headers.get(name);
      if (value !== null) headers.set(name, redact(value));
    }
    if (NULL_BODY_STATUSES.has(upstream.status))
      return new Response(null, {
        status: upstream.status,
        statusText: upstream.statusText,
        headers,
      });
    const answer = new TextEncoder().encode(redact(text));
    headers.set('content-length', String(answer.length));
    return new Response(answer, {
      status: upstream.status,
      statusText: upstream.statusText,
      headers,
    });
  }

  /** A service that echoes the key it was given must not hand it to the caller. */
  function redact(text) {
    return text.split(settings.apiKey).join('[redacted]');
  }

  return app;
}

/** A refusal in the AI service's own error form, so the app reads it as it reads the service's. */
export function refuse(status, code, message, headers = {}) {
  const type =
    status === 429 ? 'requests' : status >= 500 ? 'server_error' : 'invalid_request_error';
  const body = new TextEncoder().encode(
    JSON.stringify({ error: { message, type, param: null, code } }),
  );
  return new Response(body, {
    status,
    headers: {
      'content-type': 'application/json',
      'content-length': String(body.length),
      ...headers,
    },
  });
}

async function digest(text) {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

// Compares two digests of equal length in time independent of where they differ.
function sameBytes(a, b) {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function hex(bytes) {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
