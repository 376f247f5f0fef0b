// The relay's settings, read from environment variables (Node) or bindings (an edge runtime).

export const DEFAULTS = {
  upstream: 'https://api.openai.com',
  maxBytes: 20 * 1024 * 1024,
  timeoutMs: 60_000,
  rateLimitPerMinute: 10,
  port: 8787,
  host: '127.0.0.1',
};

/** The Capacitor shells' own page origins (iOS, Android). */
export const APP_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

// A shorter token could be guessed; the relay refuses to start with one.
const MIN_TOKEN_LENGTH = 16;
const PLACEHOLDER_KEY = 'your-openai-api-key-here';

/**
 * @typedef {object} RelaySettings
 * @property {string} apiKey the AI service's real key, sent only to the upstream
 * @property {string} appToken the token the app's builds carry as their key
 * @property {string} upstream the service's base address, without a trailing slash
 * @property {number} maxBytes the largest request body accepted
 * @property {number} timeoutMs how long the upstream may take before the request ends as 504
 * @property {number} rateLimitPerMinute requests a minute per token and client address
 * @property {string[]} allowedOrigins page origins allowed by CORS, the app shells' included
 * @property {number} port
 * @property {string} host
 */

/**
 * Reads the settings; throws one error naming every problem, never a setting's secret value.
 * @param {Record<string, string | undefined>} env
 * @returns {RelaySettings}
 */
export function readRelaySettings(env) {
  const problems = [];
  const text = (name) => (env[name] ?? '').trim();

  const apiKey = text('OPENAI_API_KEY');
  if (apiKey === '' || apiKey === PLACEHOLDER_KEY) problems.push('OPENAI_API_KEY is not set');
  const appToken = text('RELAY_APP_TOKEN');
  if (appToken.length < MIN_TOKEN_LENGTH)
    problems.push(`RELAY_APP_TOKEN must be set, at least ${MIN_TOKEN_LENGTH} characters long`);
  else if (appToken === apiKey) problems.push('RELAY_APP_TOKEN must differ from OPENAI_API_KEY');

  const upstream = (text('RELAY_UPSTREAM') || DEFAULTS.upstream).replace(/\/+$/, '');
  if (!isHttpUrl(upstream)) problems.push('RELAY_UPSTREAM must be an http(s) address');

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
  const timeoutMs = number('RELAY_TIMEOUT_MS', DEFAULTS.timeoutMs, 1);
  const rateLimitPerMinute = number('RELAY_RATE_LIMIT', DEFAULTS.rateLimitPerMinute, 1);
  const port = number('RELAY_PORT', DEFAULTS.port, 0);

  const origins = text('RELAY_ALLOWED_ORIGINS')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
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
    timeoutMs,
    rateLimitPerMinute,
    allowedOrigins: [...new Set([...origins, ...APP_SHELL_ORIGINS])],
    port,
    host: text('RELAY_HOST') || DEFAULTS.host,
  };
}

function isHttpUrl(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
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
