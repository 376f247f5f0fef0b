// @ts-check
// Starts the AI stand-in and a relay in front of it, both on 127.0.0.1, for one test file.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { startAiStandIn } from '@skitterly/ai-stand-in';
import { startRelayServer } from '../src/relay-server.mjs';
import { APP_SHELL_ORIGINS, DEFAULTS } from '../src/relay-settings.mjs';
import { appRequestBody } from '../src/request-form.mjs';

export const UPSTREAM_KEY = 'upstream-key-for-relay-tests';
export const APP_TOKEN = 'app-token-for-relay-tests';
export const APP_ORIGIN = 'https://app.example.test';
// A JPEG's first bytes, then filler: the relay checks the bytes that tell an image's type.
export const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/** A data URL of `bytes` bytes that begins as a JPEG does. */
export function jpegDataUrl(bytes = 3000) {
  const filler = Buffer.alloc(bytes - JPEG_HEAD.length, 7);
  return `data:image/jpeg;base64,${Buffer.concat([JPEG_HEAD, filler]).toString('base64')}`;
}
export const PHOTO = jpegDataUrl();

/** The app's request for one photo, as an object that a test may change. */
export function appRequest(photo = PHOTO) {
  return JSON.parse(appRequestBody(photo));
}

/**
 * @typedef {Awaited<ReturnType<typeof startRelayPair>>} RelayPair
 * @typedef {Awaited<ReturnType<typeof startAiStandIn>>} AiStandIn
 */

/**
 * @param {Partial<import('../src/relay-settings.mjs').RelaySettings>} [overrides]
 */
export async function startRelayPair(overrides = {}) {
  const ai = await startAiStandIn({ expected: { apiKey: UPSTREAM_KEY } });
  /** @type {string[]} */
  const lines = [];
  const relay = await startRelayServer(
    {
      ...DEFAULTS,
      apiKey: UPSTREAM_KEY,
      appToken: APP_TOKEN,
      upstream: ai.url,
      maxBytes: 64 * 1024,
      timeoutMs: 5000,
      rateLimitPerMinute: 1000,
      allowedOrigins: [APP_ORIGIN, ...APP_SHELL_ORIGINS],
      port: 0,
      ...overrides,
    },
    { log: (line) => lines.push(line) },
  );
  return {
    ai,
    relay,
    lines,
    /** Posts to the relay as the app does; `body` may be an object or the raw text. */
    post(body = appRequest(), headers = {}) {
      return fetch(`${relay.url}/v1/chat/completions`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${APP_TOKEN}`,
          ...headers,
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
    async close() {
      await relay.close();
      await ai.close();
    },
  };
}

/**
 * @typedef {object} RawOptions
 * @property {string} [method]
 * @property {string} [path]
 * @property {number} [host] the request comes from 127.0.0.`host`
 * @property {Record<string, string | number>} [headers]
 * @property {string | Buffer} [body]
 * @property {Buffer} [ca] the certificate to trust, for an https:// address
 */

/**
 * One request on a connection of its own from a loopback address of the caller's choice, as
 * the app sends it unless told otherwise.
 * @param {string} url the relay's address
 * @param {RawOptions} [options]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders,
 *   text: string }>}
 */
export function requestFrom(url, options = {}) {
  const body = options.body ?? appRequestBody(PHOTO);
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      `${url}${options.path ?? '/v1/chat/completions'}`,
      {
        method: options.method ?? 'POST',
        agent: false,
        ca: options.ca,
        localAddress: `127.0.0.${options.host ?? 1}`,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${APP_TOKEN}`,
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({ status: /** @type {number} */ (res.statusCode), headers: res.headers, text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A raw connection from 127.0.0.`host` that writes `text` at once; `heard` holds what comes
 * back, `ended` settles once the relay has closed its side, `closed` once the connection is
 * closed on both.
 */
export function rawConnection(/** @type {string} */ url, text = '', host = 1) {
  const { hostname, port } = new URL(url);
  // Half-open allowed: a client that goes on sending after the relay has said its last.
  const socket = connect({
    port: Number(port),
    host: hostname,
    localAddress: `127.0.0.${host}`,
    allowHalfOpen: true,
  });
  const state = {
    socket,
    heard: '',
    closed: /** @type {Promise<void>} */ (
      new Promise((resolve) => socket.once('close', () => resolve()))
    ),
    ended: /** @type {Promise<void>} */ (
      new Promise((resolve) => {
        socket.once('end', () => resolve());
        socket.once('close', () => resolve());
      })
    ),
    /** Resolves once what was heard matches `pattern`. @param {RegExp} pattern */
    hear(pattern) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!pattern.test(state.heard)) return;
          socket.off('data', check);
          resolve(state.heard);
        };
        socket.on('data', check);
        socket.once('close', () =>
          pattern.test(state.heard) ? resolve(state.heard) : reject(new Error(state.heard)),
        );
        check();
      });
    },
  };
  socket.setEncoding('latin1');
  socket.on('data', (chunk) => (state.heard += chunk));
  socket.on('error', () => {});
  if (text) socket.write(text);
  return state;
}

/** The head of a POST as the app sends it, with `headers` added. */
export function requestHead(/** @type {number | string} */ length, headers = {}) {
  const lines = {
    Host: 'relay',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${APP_TOKEN}`,
    'Content-Length': String(length),
    ...headers,
  };
  return (
    'POST /v1/chat/completions HTTP/1.1\r\n' +
    Object.entries(lines)
      .filter(([, value]) => value !== '')
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n'
  );
}

/** Waits until `check` holds, for at most `ms`. */
export async function until(/** @type {() => boolean | Promise<boolean>} */ check, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One metric's value in a Prometheus text exposition, or undefined. */
export function metricValue(/** @type {string} */ text, /** @type {string} */ name) {
  const line = text.split('\n').find((/** @type {string} */ l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}
