// The same relay on an edge runtime such as Cloudflare Workers: settings come from the
// worker's environment bindings (secrets for OPENAI_API_KEY and RELAY_APP_TOKEN).
import { createRelay } from './relay-app.mjs';
import { readRelaySettings } from './relay-settings.mjs';

let relay;

export default {
  fetch(request, env, context) {
    // The in-memory limiter counts per isolate only; bind a shared limiter when the relay
    // runs in many places at once (see the README).
    relay ??= createRelay(readRelaySettings(env), {
      clientAddress: (c) => c.req.header('cf-connecting-ip') ?? 'unknown',
    });
    return relay.fetch(request, env, context);
  },
};
