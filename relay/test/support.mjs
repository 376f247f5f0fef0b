// Starts the AI stand-in and a relay in front of it, both on 127.0.0.1, for one test file.
import { startAiStandIn } from '@skitterly/ai-stand-in';
import { startRelayServer } from '../src/relay-server.mjs';
import { APP_SHELL_ORIGINS, DEFAULTS } from '../src/relay-settings.mjs';
import { appRequestBody } from '../src/request-form.mjs';

export const UPSTREAM_KEY = 'upstream-key-for-relay-tests';
export const APP_TOKEN = 'app-token-for-relay-tests';
export const APP_ORIGIN = 'https://app.example.test';
export const PHOTO = `data:image/jpeg;base64,${Buffer.alloc(3000, 7).toString('base64')}`;

/** The app's request for one photo, as an object that a test may change. */
export function appRequest(photo = PHOTO) {
  return JSON.parse(appRequestBody(photo));
}

/**
 * @param {Partial<import('../src/relay-settings.mjs').RelaySettings>} [overrides]
 */
export async function startRelayPair(overrides = {}) {
  const ai = await startAiStandIn({ expected: { apiKey: UPSTREAM_KEY } });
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
