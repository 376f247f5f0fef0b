// @ts-check
// The relay: it holds the AI service's real key and forwards the app's identification request,
// and nothing else, to the service. Each request passes the stages in turn, each in a module of
// its own: the cross-origin headers (cross-origin.mjs); admission, of the connection
// (connection-share.mjs) and of the request: its path, token, type and size, and its client's
// limits (admission.mjs); intake, of its body as it arrives and of a slot of the body arena
// once it is complete (intake.mjs); the check of the body in that slot (request-form.mjs); and
// forwarding, upstream and back (forwarding.mjs). The lifecycle (lifecycle.mjs) has the health
// and readiness probes and the drain; answers.mjs how every answer is written.
// What is held at once is bounded by the in-flight cap: for each request being checked or
// forwarded, its body and its slot of the body limit (of which a body forwarded writes only a
// few bytes at the start and the end); and the room for bodies arriving, as much again as the
// slots.
import { createServer } from 'node:http';
import { pino } from 'pino';
import { Admission, COMPLETIONS_PATH } from './admission.mjs';
import { Answers } from './answers.mjs';
import { BodyArena } from './body-arena.mjs';
import { ClientAddress } from './client-address.mjs';
import { ConnectionShare } from './connection-share.mjs';
import { CrossOrigin } from './cross-origin.mjs';
import { DrainAllowance } from './drain-allowance.mjs';
import { Forwarding } from './forwarding.mjs';
import { Intake } from './intake.mjs';
import { HEALTH_PATHS, Lifecycle } from './lifecycle.mjs';
import { RelayLimits } from './relay-limits.mjs';
import { RelayMetrics } from './relay-metrics.mjs';
import { RequestLog, throttled } from './request-log.mjs';
import { checkArrivedRequest } from './request-form.mjs';

export { COMPLETIONS_PATH } from './admission.mjs';
export { ListenError } from './lifecycle.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {import('./relay-settings.mjs').RelaySettings} RelaySettings
 * @typedef {import('./answers.mjs').Entry} Entry
 * @typedef {import('pino').Logger} Logger
 * @typedef {object} RelayOptions
 * @property {(line: string) => void} [log] receives the JSON log lines (standard output when
 *   neither this nor `logger` is given)
 * @property {Logger} [logger]
 * @typedef {object} RelayServer
 * @property {string} url
 * @property {number} port
 * @property {string | undefined} metricsUrl
 * @property {Logger} logger
 * @property {(seconds: number) => Promise<number>} drain stops taking connections, serves those
 *   open (each closed after its next answer) within `seconds`, then closes; resolves with how
 *   many requests it cut off
 * @property {() => Promise<void>} close
 */

/**
 * A JSON-lines logger (pino): to `write`, one line each, or to standard output.
 * @param {(line: string) => void} [write]
 * @returns {Logger}
 */
export function createRelayLogger(write) {
  const options = {
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (/** @type {string} */ label) => ({ level: label }) },
  };
  if (!write) return pino(options);
  return pino(options, { write: (/** @type {string} */ line) => write(line.replace(/\n$/, '')) });
}

/**
 * Starts the relay on `settings.host`:`settings.port` (port 0 picks a free one), and its
 * metrics on `settings.metricsHost`:`settings.metricsPort` when that is set.
 * @param {RelaySettings} settings
 * @param {RelayOptions} [options]
 * @returns {Promise<RelayServer>}
 */
export async function startRelayServer(settings, options = {}) {
  const logger = options.logger ?? createRelayLogger(options.log);
  const everyNow = throttled();
  const warnOnce = (/** @type {string} */ key, /** @type {() => string} */ message) =>
    everyNow(key, () => logger.warn(message()));
  const limits = RelayLimits.of(settings, (message) => logger.info(message));
  const clients = new ClientAddress(settings.trustedProxies);
  const arena = new BodyArena(settings.maxInFlight, settings.maxBytes);
  const server = createServer({
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
  });
  server.maxConnections = settings.maxConnections;

  /** @type {Answers} */
  const answers = new Answers(
    settings,
    () => lifecycle.draining,
    new DrainAllowance(settings.maxBytes),
  );
  const crossOrigin = new CrossOrigin(settings.allowedOrigins);
  const intake = new Intake(settings, arena, answers);
  const metrics = new RelayMetrics({
    slotsInUse: () => settings.maxInFlight - arena.free,
    bodiesArriving: () => intake.bodiesArriving,
    redisUp: limits.shared ? () => limits.up : undefined,
  });
  limits.onRemaining = (name, remaining) => metrics.budgetLeft(name, remaining);
  const admission = new Admission(settings, limits, clients, answers, warnOnce);
  const forwarding = new Forwarding(settings, answers, metrics);
  const connections = new ConnectionShare(settings, clients, (cap, client, fields) => {
    metrics.connectionsRefused.inc({ cap });
    everyNow(`connections:${client}`, (refused) =>
      logger.warn(
        { client, refused, ...fields },
        cap === 'client'
          ? 'connections refused: past the cap for one client'
          : 'connections refused: the rest are kept for clients that hold few',
      ),
    );
  });
  /** @type {Lifecycle} */
  const lifecycle = new Lifecycle(server, limits, answers, logger, () => connections.open);
  const requestLog = new RequestLog((fields, message) => logger.info(fields, message));

  server.on('connection', (socket) => connections.admit(socket, () => lifecycle.ended()));
  server.on('drop', (data) => {
    metrics.connectionsRefused.inc({ cap: 'all' });
    everyNow('connections:all', (refused) =>
      logger.warn(
        {
          client: clients.keyOf(data?.remoteAddress, undefined),
          refused,
          cap: settings.maxConnections,
        },
        'connections refused: past the cap for all clients',
      ),
    );
  });
  /** @param {Request} req @param {Response} res */
  const onRequest = (req, res) => {
    const started = performance.now();
    /** @type {Entry} */
    const entry = {
      client: clients.keyOf(req.socket.remoteAddress, undefined),
      bytesIn: 0,
      bytesOut: 0,
    };
    answers.track(res, entry);
    lifecycle.handling++;
    const path = req.url?.split('?')[0] ?? '';
    res.once('close', () => {
      entry.closed = true;
      lifecycle.handling--;
      logged(req, res, path, entry, performance.now() - started);
      lifecycle.ended();
    });
    handle(req, res, path, entry).catch((error) => {
      logger.error({ err: { message: error?.message } }, 'request failed');
      if (!res.headersSent)
        answers.refuse(req, res, 500, 'relay_error', 'The relay failed to handle the request.');
      else res.destroy();
    });
  };
  server.on('request', onRequest);
  // A client that asks before sending its body hears "continue" only once its token and its
  // limits have passed (see Intake's `read`).
  server.on('checkContinue', onRequest);

  /**
   * One request, stage by stage: each refuses what does not pass it.
   * @param {Request} req @param {Response} res @param {string} path @param {Entry} entry
   */
  async function handle(req, res, path, entry) {
    crossOrigin.allow(req, res);
    if (HEALTH_PATHS.has(path)) return lifecycle.probe(req, res, path);
    if (req.method === 'OPTIONS') return answers.reply(req, res, 204, crossOrigin.preflight(req));
    const admitted = admission.check(req, res, path, entry);
    if (admitted === undefined) return;
    const leave = intake.enter(req, res, admitted.client);
    if (leave === undefined) return;
    let arrived;
    let slot;
    try {
      if (!(await admission.admit(req, res, admitted))) return;
      arrived = await intake.read(req, res, entry);
      if (arrived === undefined) return;
      // The body is complete: only now does it take a slot, waiting a little for one. Until
      // it has one, it still counts among the client's bodies and the room for bodies arriving.
      slot = await intake.takeSlot();
    } finally {
      leave();
    }
    if (slot === null || entry.closed) {
      arrived.release();
      if (slot) intake.releaseSlot(slot);
      return entry.closed ? undefined : answers.busy(req, res);
    }
    // The slot is free again once the client has its answer and the upstream has been handed
    // every byte of the body (or has been cut off).
    /** @type {Promise<unknown>[]} */
    const holds = [new Promise((resolve) => res.once('close', resolve))];
    try {
      // Checked in the slot, where only what is left to check is copied: the photo was checked
      // as it arrived. What is forwarded is the body's own blocks.
      const { body } = arrived;
      const chunks = body.chunks();
      const isBase64 = (
        /** @type {Buffer} */ bytes,
        /** @type {number} */ from,
        /** @type {number} */ to,
      ) => arena.isBase64(bytes, from, to);
      const form = await checkArrivedRequest(chunks, body.size, slot.buffer, isBase64, body.scan);
      arrived.release();
      if (entry.closed) return;
      if (!form.ok) {
        const code = form.status === 400 ? 'invalid_json' : 'request_not_allowed';
        return answers.refuse(req, res, form.status, code, form.message);
      }
      const spent = await admission.spend(req, res, admitted);
      if (spent === undefined) return;
      const { unbilled } = await forwarding.forward(req, chunks, body.size, res, holds, entry);
      // Only what the service cannot have billed is given back to the budgets.
      if (unbilled) await limits.refund(spent.taken);
    } finally {
      const taken = slot;
      void Promise.all(holds).then(() => intake.releaseSlot(taken));
    }
  }

  /**
   * The request's log line and its count in the metrics. Only these figures: never a header,
   * the path's query, the body, the token or the key.
   * @param {Request} req @param {Response} res @param {string} path @param {Entry} entry
   * @param {number} ms
   */
  function logged(req, res, path, entry, ms) {
    metrics.requests.inc({ status: String(res.statusCode) });
    if (HEALTH_PATHS.has(path)) return metrics.probes.inc({ path });
    const forwarded = entry.upstreamMs !== undefined;
    requestLog.request(
      { client: entry.client, status: res.statusCode, forwarded },
      {
        client: entry.client,
        method: req.method,
        path: path === COMPLETIONS_PATH ? path : '(other)',
        status: res.statusCode,
        bytesIn: entry.bytesIn,
        bytesOut: entry.bytesOut,
        ms: Math.round(ms),
        ...(forwarded ? { upstreamMs: entry.upstreamMs } : {}),
      },
    );
  }

  // A relay started beside a running Redis serves its first requests; without one it starts
  // all the same, refusing with 503 until Redis is there.
  await limits.ready;
  /** @type {{ url: string, close: () => Promise<void> } | undefined} */
  let metricsServer;
  try {
    const { host, port, metricsHost, metricsPort } = settings;
    await Lifecycle.listen('RELAY_HOST and RELAY_PORT', host, port, async () => {
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => resolve(undefined));
      });
    });
    if (metricsPort !== null)
      metricsServer = await Lifecycle.listen(
        'RELAY_METRICS_HOST and RELAY_METRICS_PORT',
        metricsHost,
        metricsPort,
        () => metrics.serve(metricsPort, metricsHost),
      );
  } catch (error) {
    server.close();
    await limits.close();
    throw error;
  }
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  /** @type {Promise<void> | undefined} */
  let closed;
  const close = () =>
    (closed ??= (async () => {
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      forwarding.close();
      await metricsServer?.close();
      await limits.close();
    })());

  return {
    url: `http://${host}:${port}`,
    port,
    metricsUrl: metricsServer?.url,
    logger,
    drain: async (seconds) => {
      const unfinished = await lifecycle.drain(seconds);
      await close();
      return unfinished;
    },
    close,
  };
}
