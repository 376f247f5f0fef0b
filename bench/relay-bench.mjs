// The relay against a bare forwarder, in one run, both in front of an upstream that only
// drains each request and answers a small fixed completion, so that the figures are the
// relay's own cost. A bare `node:http` forwarder that checks nothing is the baseline: many
// clients at once, each from a loopback address of its own and posting the app's request with
// a 3 MB photo, then one client at a time; then the same with the relay's limits in Redis, and
// both behind Debian's nginx with the shipped relay/deploy/nginx.conf over TLS. The relay runs
// with its default settings (its in-flight cap of 16 among them), so that a request past its
// room is answered 503, which is counted apart. Prints requests per second, the relay/bare
// throughput ratios (direct, and through nginx against nginx in front of the bare forwarder)
// and the latency the relay adds at the 50th and 99th percentiles. The targets take turns in
// rounds, and a throughput ratio is the median of the rounds' own, in each of which the two
// targets ran one after the other, so that a round slowed by something else on the machine does
// not sway it.
// Upstream, forwarder, relays (started as `npm run relay` does) and nginx run as processes of
// their own, so that the clients here do not share their thread.
// BENCH_CLIENTS (50), BENCH_REQUESTS (900 a side), BENCH_SECONDS (30 a side at most),
// BENCH_PHOTO_MB (3) change the load.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { startNginx } from '@skitterly/test-support/nginx-server';
import { startNodeProcess } from '@skitterly/test-support/node-process';
import { findRedisServer, startRedis } from '@skitterly/test-support/redis-server';
import { appRequestBody } from '../relay/src/request-form.mjs';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 900);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const PHOTO_MB = Number(process.env.BENCH_PHOTO_MB ?? 3);
const SERIAL_REQUESTS = 120;
const ROUNDS = 6;
const UPSTREAM_KEY = 'upstream-key-for-the-bench';
const APP_TOKEN = 'app-token-for-the-bench';

const DRAINING_UPSTREAM = `
  import { createServer } from 'node:http';
  const answer = JSON.stringify({ id: 'chatcmpl-bench', object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content: '{"isBug": false}' } }] });
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': answer.length });
      res.end(answer);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

// Pipes each request to the upstream with the key and the answer back: no limit, no check.
const BARE_FORWARDER = `
  import { Agent, createServer, request } from 'node:http';
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    const upstream = request(process.env.UPSTREAM + req.url, {
      method: req.method,
      agent,
      headers: {
        'content-type': req.headers['content-type'],
        'content-length': req.headers['content-length'],
        authorization: 'Bearer ${UPSTREAM_KEY}',
      },
    }, (answer) => {
      res.writeHead(answer.statusCode, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => { res.writeHead(502); res.end(); });
    req.pipe(upstream);
  });
  server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

// A JPEG data URL: a JPEG's first bytes, then random ones; base64 takes 4 characters for
// every 3 bytes.
const photoBytes = Math.floor((PHOTO_MB * 1024 * 1024 * 3) / 4);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(photoBytes - 4)]);
const photo = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
const body = Buffer.from(appRequestBody(photo));

/** One request from 127.0.0.`host`. */
function post(agent, url, token, host) {
  const send = url.startsWith('https:') ? httpsRequest : request;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = send(
      `${url}/v1/chat/completions`,
      {
        method: 'POST',
        agent,
        localAddress: `127.0.0.${host}`,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': body.length,
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `total` requests from `clients` clients at once, each from an address of its own, stopping
 * early after `seconds`.
 * @param {{url: string, token: string, ca?: any}} target
 * @param {number} clients
 * @param {number} total
 * @param {number} seconds
 */
async function load({ url, token, ca }, clients, total, seconds) {
  const agent = url.startsWith('https:')
    ? new HttpsAgent({ keepAlive: true, maxSockets: clients, ca })
    : new Agent({ keepAlive: true, maxSockets: clients });
  const times = [];
  let failures = 0;
  let busy = 0;
  let issued = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const client = async (_, i) => {
    while (issued < total && performance.now() < deadline) {
      issued++;
      const { status, ms } = await post(agent, url, token, 2 + i);
      if (status === 200) times.push(ms);
      else if (status === 503) busy++;
      else failures++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  agent.destroy();
  return { times, seconds: (performance.now() - started) / 1000, failures, busy };
}

/** Rounds of one target's load taken together. */
function summary(rounds) {
  const times = rounds.flatMap((round) => round.times).sort((a, b) => a - b);
  const seconds = rounds.reduce((sum, round) => sum + round.seconds, 0);
  const at = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN;
  return {
    perSecond: times.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    count: times.length,
    failures: rounds.reduce((sum, round) => sum + round.failures, 0),
    busy: rounds.reduce((sum, round) => sum + round.busy, 0),
  };
}

const processes = [];
const started = async (args, env) => {
  const child = await startNodeProcess(args, env);
  processes.push(child);
  return child;
};
let redis;
const proxies = [];
try {
  const upstream = await started(['--input-type=module', '-e', DRAINING_UPSTREAM]);
  const bare = await started(['--input-type=module', '-e', BARE_FORWARDER], {
    UPSTREAM: upstream.url,
  });
  const relaySettings = {
    RELAY_OPENAI_API_KEY: UPSTREAM_KEY,
    RELAY_APP_TOKEN: APP_TOKEN,
    RELAY_UPSTREAM: upstream.url,
    RELAY_PORT: '0',
    // The limits still run, with room for the load.
    RELAY_RATE_LIMIT: String(1_000_000),
    RELAY_BUDGET_PER_MINUTE: String(1_000_000),
    RELAY_BUDGET_PER_DAY: String(1_000_000),
  };
  const relay = await started(['relay/src/main.mjs'], relaySettings);
  /** @type {{label: string, url: string, token: string, [more: string]: any}[]} */
  const targets = [
    { label: 'bare forwarder', url: bare.url, token: UPSTREAM_KEY },
    { label: 'relay', ...relay, token: APP_TOKEN },
  ];
  let redisMissing;
  try {
    findRedisServer();
    redis = await startRedis();
    targets.push({
      label: 'relay, Redis limiter',
      ...(await started(['relay/src/main.mjs'], { ...relaySettings, RELAY_REDIS_URL: redis.url })),
      token: APP_TOKEN,
    });
  } catch (error) {
    redisMissing = error.message;
  }
  // nginx in front of each, with room in its per-address caps for the load.
  let nginxMissing;
  try {
    const rates = { requestsPerMinute: 6_000_000, burst: 100_000, connections: 4 * CLIENTS };
    const behind = async (target) => {
      const nginx = await startNginx({
        relays: [new URL(target.url).host],
        rates,
        workers: 'auto',
      });
      proxies.push(nginx);
      return { url: nginx.url, ca: nginx.ca };
    };
    const relayBehind = await started(['relay/src/main.mjs'], {
      ...relaySettings,
      RELAY_TRUSTED_PROXIES: '127.0.0.1',
    });
    targets.push(
      { label: 'nginx, bare forwarder', ...(await behind(bare)), token: UPSTREAM_KEY },
      { label: 'nginx, relay', ...relayBehind, ...(await behind(relayBehind)), token: APP_TOKEN },
    );
  } catch (error) {
    nginxMissing = error.message;
  }

  console.log(
    `photo: ${(photo.length / 1024 / 1024).toFixed(2)} MB as a data URL, ` +
      `body: ${(body.length / 1024 / 1024).toFixed(2)} MB; the upstream only drains requests`,
  );
  for (const target of targets) await load(target, CLIENTS, 2 * CLIENTS, SECONDS);

  let failed = 0;
  const show = (target, r) =>
    console.log(
      `  ${target.label}: ${r.perSecond.toFixed(1)} req/s, p50 ${r.p50.toFixed(1)} ms, ` +
        `p99 ${r.p99.toFixed(1)} ms (${r.count} answered, ${r.busy} refused with 503, ` +
        `${r.failures} failed)`,
    );
  // The targets take turns, a round each, so that a machine that slows down as the run goes on
  // slows them alike.
  const run = async (label, clients, total) => {
    console.log(`${label}:`);
    const rounds = targets.map(() => /** @type {any[]} */ ([]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, target] of targets.entries())
        rounds[i].push(await load(target, clients, total / ROUNDS, SECONDS / ROUNDS));
    }
    return targets.map((target, i) => {
      const result = { ...summary(rounds[i]), rounds: rounds[i].map((round) => summary([round])) };
      failed += result.failures;
      show(target, result);
      return result;
    });
  };
  const added = (ms) => `${ms < 0 ? '' : '+'}${ms.toFixed(1)}`;
  const index = (label) => targets.findIndex((target) => target.label === label);
  const [bare_, relay_, redis_, nginxBare, nginxRelay] = [
    'bare forwarder',
    'relay',
    'relay, Redis limiter',
    'nginx, bare forwarder',
    'nginx, relay',
  ].map(index);
  const ratio = (results, of, against) => {
    const ratios = results[of].rounds.map(
      (round, i) => round.perSecond / results[against].rounds[i].perSecond,
    );
    const sorted = [...ratios].sort((a, b) => a - b);
    const middle = sorted.length / 2;
    const median =
      sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
    return `${median.toFixed(2)}\n  by round: ${ratios.map((r) => r.toFixed(2)).join(', ')}`;
  };
  const addedAt = (results, of, against) =>
    `p50 ${added(results[of].p50 - results[against].p50)} ms, ` +
    `p99 ${added(results[of].p99 - results[against].p99)} ms`;

  const many = await run(`${CLIENTS} clients at once`, CLIENTS, REQUESTS);
  console.log(`relay/bare throughput ratio: ${ratio(many, relay_, bare_)}`);
  if (redis_ >= 0)
    console.log(`relay/bare throughput ratio (Redis limiter): ${ratio(many, redis_, bare_)}`);
  if (nginxRelay >= 0)
    console.log(
      `relay/bare throughput ratio, both behind nginx: ${ratio(many, nginxRelay, nginxBare)}`,
    );
  const one = await run('one client at a time', 1, SERIAL_REQUESTS);
  console.log(`added by the relay, one client: ${addedAt(one, relay_, bare_)}`);
  if (redis_ >= 0)
    console.log(`added by the relay (Redis limiter), one client: ${addedAt(one, redis_, bare_)}`);
  if (nginxRelay >= 0)
    console.log(
      `added by the relay behind nginx, one client: ${addedAt(one, nginxRelay, nginxBare)}`,
    );
  for (const target of targets.filter((t) => t.peakMemoryMb)) {
    const peak = target.peakMemoryMb();
    if (peak !== undefined)
      console.log(`${target.label}: peak memory (resident) ${peak.toFixed(0)} MB`);
  }
  if (redisMissing) console.log(`Redis limiter not measured: ${redisMissing}`);
  if (nginxMissing) console.log(`nginx not measured: ${nginxMissing}`);
  if (failed) {
    console.log(`${failed} requests did not answer 200`);
    process.exitCode = 1;
  }
} finally {
  for (const nginx of proxies) await nginx.stop();
  for (const child of processes) await child.stop();
  await redis?.stop();
}
