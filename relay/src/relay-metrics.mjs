// @ts-check
// The relay's metrics in the Prometheus text format (prom-client), served on a port of their
// own that is bound to loopback unless the operator says otherwise, never on the public port.
// Only the relay's own: prom-client's default process metrics watch every garbage collection,
// of which a load of photos makes many.
import { createServer } from 'node:http';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

export class RelayMetrics {
  registry = new Registry();

  requests = new Counter({
    name: 'relay_requests_total',
    help: 'Requests answered, by status.',
    labelNames: ['status'],
    registers: [this.registry],
  });

  probes = new Counter({
    name: 'relay_probes_total',
    help: 'Health and readiness probes answered, by path; they have no log lines.',
    labelNames: ['path'],
    registers: [this.registry],
  });

  forwardSeconds = new Histogram({
    name: 'relay_forward_duration_seconds',
    help: 'How long the AI service took to answer a forwarded request.',
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20, 30, 60],
    registers: [this.registry],
  });

  connectionsRefused = new Counter({
    name: 'relay_connections_refused_total',
    help: 'Connections closed at once: past the cap of one client, past the share of busy clients, or past the cap of all.',
    labelNames: ['cap'],
    registers: [this.registry],
  });

  #budgetLeft = new Gauge({
    name: 'relay_budget_remaining',
    help: 'Forwarded requests left in each budget of all clients, as last counted.',
    labelNames: ['budget'],
    registers: [this.registry],
  });

  /**
   * @param {{ slotsInUse: () => number, bodiesArriving: () => number,
   *   redisUp?: () => boolean }} readings what is read at each scrape
   */
  constructor(readings) {
    new Gauge({
      name: 'relay_slots_in_use',
      help: 'Requests holding a slot for their body: being checked or forwarded.',
      registers: [this.registry],
      collect() {
        this.set(readings.slotsInUse());
      },
    });
    new Gauge({
      name: 'relay_bodies_arriving',
      help: 'Request bodies arriving from their clients, or complete and waiting for a slot.',
      registers: [this.registry],
      collect() {
        this.set(readings.bodiesArriving());
      },
    });
    const { redisUp } = readings;
    if (redisUp)
      new Gauge({
        name: 'relay_redis_up',
        help: '1 while the Redis that holds the limits can be asked, else 0.',
        registers: [this.registry],
        collect() {
          this.set(redisUp() ? 1 : 0);
        },
      });
  }

  /** @param {string} budget @param {number} remaining */
  budgetLeft(budget, remaining) {
    this.#budgetLeft.set({ budget }, remaining);
  }

  /**
   * Serves GET /metrics on `host`:`port`.
   * @param {number} port @param {string} host
   * @returns {Promise<{ url: string, close: () => Promise<void> }>}
   */
  async serve(port, host) {
    const server = createServer((req, res) => {
      if (req.url !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        return res.end('Not found\n');
      }
      this.registry.metrics().then(
        (text) => {
          res.writeHead(200, { 'content-type': this.registry.contentType });
          res.end(req.method === 'HEAD' ? undefined : text);
        },
        () => {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end('The metrics could not be read\n');
        },
      );
    });
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve(undefined));
    });
    const address = /** @type {import('node:net').AddressInfo} */ (server.address());
    const shown = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${shown}:${address.port}/metrics`,
      close: () =>
        new Promise((resolve) => {
          server.close(() => resolve(undefined));
          server.closeAllConnections();
        }),
    };
  }
}
