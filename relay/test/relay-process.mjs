// @ts-check
// The relay as `npm run relay` starts it, in a process of its own, so that its memory and its
// thread are its own.
import { startNodeProcess } from '@skitterly/test-support/node-process';
import { APP_TOKEN, UPSTREAM_KEY } from './support.mjs';

/**
 * The relay as `npm run relay` starts it, with its JavaScript heap held to 256 MB, in front of
 * `upstream`, with room in its rate limit unless `env` says otherwise.
 * @param {string} upstream
 * @param {Record<string, string>} [env]
 */
export function startRelayProcess(upstream, env = {}) {
  return startNodeProcess(['--max-old-space-size=256', 'relay/src/main.mjs'], {
    RELAY_OPENAI_API_KEY: UPSTREAM_KEY,
    RELAY_APP_TOKEN: APP_TOKEN,
    RELAY_UPSTREAM: upstream,
    RELAY_PORT: '0',
    RELAY_RATE_LIMIT: '1000',
    ...env,
  });
}
