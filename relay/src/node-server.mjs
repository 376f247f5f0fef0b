// Serves the relay's fetch handler over HTTP with Node.
import { serve } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { createRelay } from './relay-app.mjs';

/**
 * Starts the relay on `settings.host`:`settings.port` (port 0 picks a free one).
 * @param {import('./relay-settings.mjs').RelaySettings} settings
 * @param {Omit<import('./relay-app.mjs').RelayOptions, 'clientAddress'>} [options]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startRelayServer(settings, options = {}) {
  // The socket's own address: a header naming the client could be written by anyone.
  const relay = createRelay(settings, {
    ...options,
    clientAddress: (c) => getConnInfo(c).remote.address ?? 'unknown',
  });
  const fetch = async (request, env) => {
    const response = await relay.fetch(request, env);
    // Node writes the standard reason phrase unless told otherwise; pass on the service's own.
    if (response.statusText && env?.outgoing) {
      try {
        env.outgoing.statusMessage = response.statusText;
      } catch {
        // A phrase Node will not write: the standard one goes out instead.
      }
    }
    return response;
  };
  const server = await new Promise((resolve, reject) => {
    const started = serve({ fetch, port: settings.port, hostname: settings.host }, () =>
      resolve(started),
    );
    started.once('error', reject);
  });
  const { port } = server.address();
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
