// @ts-check
// `npm run relay`: starts the relay with its settings from the environment. On SIGTERM or
// SIGINT it stops taking connections, lets the requests in flight and those on connections
// still open finish (up to RELAY_DRAIN_SECONDS), and exits with 0, or with 1 when it had to cut
// some off. A setting that is wrong, or an address it cannot listen on, ends it at once with one
// line for each problem and exit code 1.
import { ListenError, startRelayServer } from './relay-server.mjs';
import { RelaySettingsError, readRelaySettings, shownUpstream } from './relay-settings.mjs';

let settings;
let relay;
try {
  settings = readRelaySettings(process.env);
  relay = await startRelayServer(settings);
} catch (error) {
  if (!(error instanceof RelaySettingsError) && !(error instanceof ListenError)) throw error;
  for (const problem of error instanceof RelaySettingsError ? error.problems : [error.message])
    console.error(`relay: ${problem}`);
  process.exit(1);
}
relay.logger.info(
  {
    url: relay.url,
    upstream: shownUpstream(settings.upstream),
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
