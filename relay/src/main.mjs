// `npm run relay`: starts the relay with its settings from the environment.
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
console.log(
  `Relay on ${relay.url}, forwarding to ${settings.upstream}; ` +
    `CORS for ${settings.allowedOrigins.join(', ')}; ` +
    `limits in ${settings.redisUrl ? 'Redis' : 'memory'}`,
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void relay.close().then(() => process.exit(0)));
}
