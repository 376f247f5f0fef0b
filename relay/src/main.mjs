// `npm run relay`: starts the relay with its settings from the environment. On SIGTERM or
// SIGINT it stops taking connections, lets the requests in flight and those on connections
// still open finish (up to RELAY_DRAIN_SECONDS), and exits with 0, or with 1 when it had to cut
// some off.
import { startRelayServer } from './relay-server.mjs';
import { readRelaySettings } from './relay-settings.mjs';

let settings;
try {
  settings = readRelaySettings(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const relay = await startRelayServer(settings);
relay.logger.info(
  {
    url: relay.url,
    upstream: settings.upstream,
    allowedOrigins: settings.allowedOrigins,
    limits: settings.redisUrl ? 'Redis' : 'memory',
    ...(relay.metricsUrl ? { metrics: relay.metricsUrl } : {}),
  },
  `Relay on ${relay.url}`,
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(
    signal,
    () =>
      void relay
        .drain(settings.drainSeconds)
        .then((unfinished) => process.exit(unfinished ? 1 : 0)),
  );
}
