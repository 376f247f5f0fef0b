// @ts-check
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

// The longest a timer of Node's can wait; a longer one fires at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Every setting the relay reads; any other RELAY_… name is a mistake. */
export const SETTING_NAMES = [
  'RELAY_OPENAI_API_KEY',
  'RELAY_APP_TOKEN',
  'RELAY_UPSTREAM',
  'RELAY_MAX_BYTES',
  'RELAY_MAX_ANSWER_BYTES',
  'RELAY_MAX_IN_FLIGHT',
  'RELAY_MAX_CONNECTIONS',
  'RELAY_MAX_CONNECTIONS_PER_CLIENT',
  'RELAY_MAX_BODIES_PER_CLIENT',
  'RELAY_SLOT_WAIT_MS',
  'RELAY_TIMEOUT_MS',
  'RELAY_HEADERS_TIMEOUT_MS',
  'RELAY_REQUEST_TIMEOUT_MS',
  'RELAY_KEEP_ALIVE_TIMEOUT_MS',
  'RELAY_RATE_LIMIT',
  'RELAY_BUDGET_PER_MINUTE',
  'RELAY_BUDGET_PER_DAY',
  'RELAY_CLIENT_PER_DAY',
  'RELAY_DRAIN_SECONDS',
  'RELAY_TRUSTED_PROXIES',
  'RELAY_TRUST_EVERY_ADDRESS',
  'RELAY_REDIS_URL',
  'RELAY_ALLOWED_ORIGINS',
  'RELAY_PORT',
  'RELAY_HOST',
  'RELAY_METRICS_PORT',
  'RELAY_METRICS_HOST',
  'RELAY_METRICS_PUBLIC',
];

/** Thrown by `readRelaySettings`: `problems` holds one line for each setting that is wrong. */
export class RelaySettingsError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(problems.join('\n'));
    this.problems = problems;
  }
}

/**
 * Reads the settings; throws a RelaySettingsError naming every problem, never a setting's
 * secret value.
 * @param {Record<string, string | undefined>} env
 * @returns {RelaySettings}
 */
export function readRelaySettings(env) {
  /** @type {string[]} */
  const problems = [];
  const text = (/** @type {string} */ name) => (env[name] ?? '').trim();
  const list = (/** @type {string} */ name) =>
    text(name)
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  for (const name of Object.keys(env).filter((key) => key.startsWith('RELAY_'))) {
    if (SETTING_NAMES.includes(name)) continue;
    const near = SETTING_NAMES.find((known) => editDistance(known, name) <= 3);
    problems.push(`${name} is not a setting of the relay${near ? ` (did you mean ${near}?)` : ''}`);
  }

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
  const upstreamProblem = problemOfUpstream(upstream);
  if (upstreamProblem) problems.push(`RELAY_UPSTREAM ${upstreamProblem}`);

  /** A whole number written plainly, within [min, max]; `fallback` when unset. */
  const number = (
    /** @type {string} */ name,
    /** @type {number} */ fallback,
    /** @type {number} */ min,
    max = Number.MAX_SAFE_INTEGER,
  ) => {
    const raw = text(name);
    if (raw === '') return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(
        max === Number.MAX_SAFE_INTEGER
          ? `${name} must be a whole number of at least ${min}, in plain digits`
          : `${name} must be a whole number from ${min} to ${max}, in plain digits`,
      );
      return fallback;
    }
    return value;
  };
  const milliseconds = (/** @type {string} */ name, /** @type {number} */ fallback, min = 1) =>
    number(name, fallback, min, MAX_TIMER_MS);
  const yes = (/** @type {string} */ name) => {
    const raw = text(name).toLowerCase();
    if (raw !== '' && raw !== 'yes' && raw !== 'no') problems.push(`${name} must be yes or no`);
    return raw === 'yes';
  };
  const address = (/** @type {string} */ name, /** @type {string} */ fallback) => {
    const raw = text(name) || fallback;
    if (isIP(raw) === 0 && raw !== 'localhost')
      problems.push(`${name} must be an IP address (or localhost), not a name to look up`);
    return raw;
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
  if (maxConnectionsPerClient > maxConnections)
    problems.push('RELAY_MAX_CONNECTIONS_PER_CLIENT must not exceed RELAY_MAX_CONNECTIONS');
  const maxBodiesPerClient = number('RELAY_MAX_BODIES_PER_CLIENT', DEFAULTS.maxBodiesPerClient, 1);
  if (maxBodiesPerClient > maxConnectionsPerClient)
    problems.push(
      'RELAY_MAX_BODIES_PER_CLIENT must not exceed RELAY_MAX_CONNECTIONS_PER_CLIENT ' +
        '(a connection carries one body at a time)',
    );
  const slotWaitMs = milliseconds('RELAY_SLOT_WAIT_MS', DEFAULTS.slotWaitMs, 0);
  const timeoutMs = milliseconds('RELAY_TIMEOUT_MS', DEFAULTS.timeoutMs);
  const headersTimeoutMs = milliseconds('RELAY_HEADERS_TIMEOUT_MS', DEFAULTS.headersTimeoutMs);
  const requestTimeoutMs = milliseconds('RELAY_REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs);
  if (headersTimeoutMs > requestTimeoutMs)
    problems.push('RELAY_HEADERS_TIMEOUT_MS must not exceed RELAY_REQUEST_TIMEOUT_MS');
  const keepAliveTimeoutMs = milliseconds(
    'RELAY_KEEP_ALIVE_TIMEOUT_MS',
    DEFAULTS.keepAliveTimeoutMs,
  );
  const rateLimitPerMinute = number('RELAY_RATE_LIMIT', DEFAULTS.rateLimitPerMinute, 1);
  const budgetPerMinute = number('RELAY_BUDGET_PER_MINUTE', DEFAULTS.budgetPerMinute, 0);
  const budgetPerDay = number('RELAY_BUDGET_PER_DAY', DEFAULTS.budgetPerDay, 0);
  const clientPerDay = number('RELAY_CLIENT_PER_DAY', DEFAULTS.clientPerDay, 0);
  if (clientPerDay > 0 && budgetPerDay > 0 && clientPerDay > budgetPerDay)
    problems.push('RELAY_CLIENT_PER_DAY must not exceed RELAY_BUDGET_PER_DAY');
  const drainSeconds = number(
    'RELAY_DRAIN_SECONDS',
    DEFAULTS.drainSeconds,
    0,
    Math.floor(MAX_TIMER_MS / 1000),
  );
  const port = number('RELAY_PORT', DEFAULTS.port, 0, 65_535);
  const host = address('RELAY_HOST', DEFAULTS.host);
  const metricsPort =
    text('RELAY_METRICS_PORT') === '' ? null : number('RELAY_METRICS_PORT', 0, 0, 65_535);
  const metricsHost = address('RELAY_METRICS_HOST', DEFAULTS.metricsHost);
  if (metricsPort !== null && metricsPort !== 0 && metricsPort === port)
    problems.push('RELAY_METRICS_PORT must differ from RELAY_PORT: the metrics are not public');
  if (!yes('RELAY_METRICS_PUBLIC') && metricsPort !== null && !isLoopback(metricsHost))
    problems.push(
      `RELAY_METRICS_HOST ${metricsHost} serves the metrics beyond this machine; ` +
        'set RELAY_METRICS_PUBLIC=yes as well to mean it',
    );

  const trustedProxies = list('RELAY_TRUSTED_PROXIES');
  for (const proxy of trustedProxies) {
    if (!isAddressOrSubnet(proxy))
      problems.push(`RELAY_TRUSTED_PROXIES holds "${proxy}", which is not an address or subnet`);
  }
  const everyAddress = trustedProxies.find((proxy) => /\/0+$/.test(proxy));
  if (!yes('RELAY_TRUST_EVERY_ADDRESS') && everyAddress !== undefined)
    problems.push(
      `RELAY_TRUSTED_PROXIES holds "${everyAddress}", which trusts every address to name its ` +
        'client; set RELAY_TRUST_EVERY_ADDRESS=yes as well to mean it',
    );

  const redisUrl = text('RELAY_REDIS_URL');
  if (redisUrl !== '' && !/^rediss?:\/\/./.test(redisUrl))
    problems.push('RELAY_REDIS_URL must be a redis:// or rediss:// address');

  const origins = list('RELAY_ALLOWED_ORIGINS').map((origin) => origin.replace(/\/+$/, ''));
  for (const origin of origins) {
    if (origin === '*' || !isOrigin(origin))
      problems.push(`RELAY_ALLOWED_ORIGINS holds "${origin}", which is not one origin`);
  }

  if (problems.length) throw new RelaySettingsError(problems);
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

/** The upstream as it may be shown: without a user or password it may hold. */
export function shownUpstream(/** @type {string} */ upstream) {
  try {
    const url = new URL(upstream);
    url.username = '';
    url.password = '';
    return url.href.replace(/\/$/, '');
  } catch {
    return '(not an address)';
  }
}

/** The steps from one name to another: letters added, taken out or changed. */
function editDistance(/** @type {string} */ a, /** @type {string} */ b) {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length];
}

// The photo and the key travel to the upstream: in the clear only within this machine. The
// relay adds /v1/chat/completions itself.
/** What is wrong with `value` as the upstream, or undefined. @param {string} value */
function problemOfUpstream(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'must be an https:// address (http:// only on loopback)';
  }
  const secure = url.protocol === 'https:';
  if (!secure && !(url.protocol === 'http:' && isLoopback(url.hostname.replace(/^\[|\]$/g, ''))))
    return 'must be an https:// address (http:// only on loopback)';
  if (/\/v1$/i.test(url.pathname))
    return 'must not end in /v1: the relay adds /v1/chat/completions itself';
  if (url.search !== '' || url.hash !== '') return 'must not hold a query or a fragment';
  return undefined;
}

function isLoopback(/** @type {string} */ host) {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

// "203.0.113.7", "10.0.0.0/8", "2001:db8::/32".
function isAddressOrSubnet(/** @type {string} */ value) {
  const [address, prefix, ...rest] = value.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

// "https://app.example.com" or "http://127.0.0.1:4200": scheme, host and port, nothing more.
function isOrigin(/** @type {string} */ value) {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}
