// The relay's settings, read from environment variables.
import { isIP } from 'node:net';
import { PLACEHOLDER_KEY } from '@skitterly/identification-request';
import { MAX_ARENA_BYTES } from './body-arena.mjs';

export const DEFAULTS = {
  upstream: 'https://api.openai.com',
  maxBytes: 20 * 1024 * 1024,
  maxAnswerBytes: 256 * 1024,
  maxInFlight: 16,
  maxConnections: 512,
  maxConnectionsPerClient: 16,
  maxBodiesPerClient: 4,
  slotWaitMs: 5000,
  timeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  rateLimitPerMinute: 10,
  budgetPerMinute: 0,
  budgetPerDay: 0,
  clientPerDay: 0,
  trustedProxies: [],
  redisUrl: '',
  drainSeconds: 30,
  port: 8787,
  host: '127.0.0.1',
  metricsPort: /** @type {number | null} */ (null),
  metricsHost: '127.0.0.1',
};

/** The Capacitor shells' own page origins (iOS, Android). */
export const APP_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

// A shorter token could be guessed; the relay refuses to start with one.
const MIN_TOKEN_LENGTH = 16;

/**
 * @typedef {object} RelaySettings
 * @property {string} apiKey the AI service's real key, sent only to the upstream
 * @property {string} appToken the token the app's builds carry as their key
 * @property {string} upstream the service's base address, without a trailing slash
 * @property {number} maxBytes the largest request body accepted
 * @property {number} maxAnswerBytes the largest upstream answer handed back; larger ends as 502
 * @property {number} maxInFlight requests read or forwarded at once; more are refused with 503
 * @property {number} maxConnections client connections open at once
 * @property {number} maxConnectionsPerClient connections open at once from one client address
 *   (a trusted proxy's own connections aside)
 * @property {number} maxBodiesPerClient request bodies still arriving at once from one client
 * @property {number} slotWaitMs how long a complete body waits for a slot before it is refused
 * @property {number} timeoutMs how long the upstream may take before the request ends as 504
 * @property {number} headersTimeoutMs how long a client may take to send its request headers
 * @property {number} requestTimeoutMs how long a client may take to send its whole request
 * @property {number} keepAliveTimeoutMs how long an idle client connection is kept open
 * @property {number} rateLimitPerMinute requests a minute per token and client address
 * @property {number} budgetPerMinute forwarded requests a minute from all clients (0: no cap)
 * @property {number} budgetPerDay forwarded requests a day from all clients (0: no cap)
 * @property {number} clientPerDay forwarded requests a day per token and client (0: no cap)
 * @property {number} drainSeconds how long a stopping relay lets the requests in flight finish
 * @property {string[]} trustedProxies addresses and subnets whose X-Forwarded-For is believed
 * @property {string} redisUrl the Redis that holds the limits of every instance ('' for memory)
 * @property {string[]} allowedOrigins page origins allowed by CORS, the app shells' included
 * @property {number} port
 * @property {string} host
 * @property {number | null} metricsPort where the metrics are served (null: not at all; 0 picks
 *   a free port)
 * @property {string} metricsHost the metrics' address, loopback unless set otherwise
 */

/**
 * Reads the settings; throws one error naming every problem, never a setting's secret value.
 * @param {Record<string, string | undefined>} env
 * @returns {RelaySettings}
 */
export function readRelaySettings(env) {
  const problems = [];
  const text = (name) => (env[name] ?? '').trim();
  const list = (name) =>
    text(name)
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');

  // The app's build reads OPENAI_API_KEY; the relay's key has a name of its own, so that a
  // shell set up to run the relay does not hand the real key to the next build.
  const apiKey = text('RELAY_OPENAI_API_KEY');
  if (apiKey === '' || apiKey === PLACEHOLDER_KEY)
    problems.push('RELAY_OPENAI_API_KEY is not set (the relay does not read OPENAI_API_KEY)');
  const appToken = text('RELAY_APP_TOKEN');
  if (appToken.length < MIN_TOKEN_LENGTH)
    problems.push(`RELAY_APP_TOKEN must be set, at least ${MIN_TOKEN_LENGTH} characters long`);
  else if (appToken === apiKey)
    problems.push('RELAY_APP_TOKEN must differ from RELAY_OPENAI_API_KEY');

  const upstream = (text('RELAY_UPSTREAM') || DEFAULTS.upstream).replace(/\/+$/, '');
  if (!isUpstream(upstream))
    problems.push('RELAY_UPSTREAM must be an https:// address (http:// only on loopback)');

  const number = (name, fallback, min) => {
    const raw = text(name);
    if (raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min) {
      problems.push(`${name} must be a whole number of at least ${min}`);
      return fallback;
    }
    return value;
  };
  const maxBytes = number('RELAY_MAX_BYTES', DEFAULTS.maxBytes, 1);
  const maxAnswerBytes = number('RELAY_MAX_ANSWER_BYTES', DEFAULTS.maxAnswerBytes, 1);
  const maxInFlight = number('RELAY_MAX_IN_FLIGHT', DEFAULTS.maxInFlight, 1);
  if (maxInFlight * maxBytes > MAX_ARENA_BYTES)
    problems.push('RELAY_MAX_IN_FLIGHT times RELAY_MAX_BYTES must stay within 4 GB');
  const maxConnections = number('RELAY_MAX_CONNECTIONS', DEFAULTS.maxConnections, 1);
  const maxConnectionsPerClient = number(
    'RELAY_MAX_CONNECTIONS_PER_CLIENT',
    DEFAULTS.maxConnectionsPerClient,
    1,
  );
  const maxBodiesPerClient = number('RELAY_MAX_BODIES_PER_CLIENT', DEFAULTS.maxBodiesPerClient, 1);
  const slotWaitMs = number('RELAY_SLOT_WAIT_MS', DEFAULTS.slotWaitMs, 0);
  const timeoutMs = number('RELAY_TIMEOUT_MS', DEFAULTS.timeoutMs, 1);
  const headersTimeoutMs = number('RELAY_HEADERS_TIMEOUT_MS', DEFAULTS.headersTimeoutMs, 1);
  const requestTimeoutMs = number('RELAY_REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs, 1);
  if (headersTimeoutMs > requestTimeoutMs)
    problems.push('RELAY_HEADERS_TIMEOUT_MS must not exceed RELAY_REQUEST_TIMEOUT_MS');
  const keepAliveTimeoutMs = number('RELAY_KEEP_ALIVE_TIMEOUT_MS', DEFAULTS.keepAliveTimeoutMs, 1);
  const rateLimitPerMinute = number('RELAY_RATE_LIMIT', DEFAULTS.rateLimitPerMinute, 1);
  const budgetPerMinute = number('RELAY_BUDGET_PER_MINUTE', DEFAULTS.budgetPerMinute, 0);
  const budgetPerDay = number('RELAY_BUDGET_PER_DAY', DEFAULTS.budgetPerDay, 0);
  const clientPerDay = number('RELAY_CLIENT_PER_DAY', DEFAULTS.clientPerDay, 0);
  const drainSeconds = number('RELAY_DRAIN_SECONDS', DEFAULTS.drainSeconds, 0);
  const port = number('RELAY_PORT', DEFAULTS.port, 0);
  const host = text('RELAY_HOST') || DEFAULTS.host;
  const metricsPort = text('RELAY_METRICS_PORT') === '' ? null : number('RELAY_METRICS_PORT', 0, 0);
  const metricsHost = text('RELAY_METRICS_HOST') || DEFAULTS.metricsHost;
  if (metricsPort !== null && metricsPort !== 0 && metricsPort === port)
    problems.push('RELAY_METRICS_PORT must differ from RELAY_PORT: the metrics are not public');

  const trustedProxies = list('RELAY_TRUSTED_PROXIES');
  for (const proxy of trustedProxies) {
    if (!isAddressOrSubnet(proxy))
      problems.push(`RELAY_TRUSTED_PROXIES holds "${proxy}", which is not an address or subnet`);
  }

  const redisUrl = text('RELAY_REDIS_URL');
  if (redisUrl !== '' && !/^rediss?:\/\/./.test(redisUrl))
    problems.push('RELAY_REDIS_URL must be a redis:// or rediss:// address');

  const origins = list('RELAY_ALLOWED_ORIGINS').map((origin) => origin.replace(/\/+$/, ''));
  for (const origin of origins) {
    if (origin === '*' || !isOrigin(origin))
      problems.push(`RELAY_ALLOWED_ORIGINS holds "${origin}", which is not one origin`);
  }

  if (problems.length) throw new Error(`Relay settings: ${problems.join('; ')}.`);
  return {
    apiKey,
    appToken,
    upstream,
    maxBytes,
    maxAnswerBytes,
    maxInFlight,
    maxConnections,
    maxConnectionsPerClient,
    maxBodiesPerClient,
    slotWaitMs,
    timeoutMs,
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs,
    rateLimitPerMinute,
    budgetPerMinute,
    budgetPerDay,
    clientPerDay,
    drainSeconds,
    trustedProxies,
    redisUrl,
    allowedOrigins: [...new Set([...origins, ...APP_SHELL_ORIGINS])],
    port,
    host,
    metricsPort,
    metricsHost,
  };
}

// The photo and the key travel to the upstream: in the clear only within this machine.
function isUpstream(value) {
  try {
    const url = new URL(value);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && isLoopback(url.hostname.replace(/^\[|\]$/g, ''));
  } catch {
    return false;
  }
}

function isLoopback(host) {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

// "203.0.113.7", "10.0.0.0/8", "2001:db8::/32".
function isAddressOrSubnet(value) {
  const [address, prefix, ...rest] = value.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

// "https://app.example.com" or "http://127.0.0.1:4200": scheme, host and port, nothing more.
function isOrigin(value) {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}
