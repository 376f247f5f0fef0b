// @ts-check
// The relay behind Debian's nginx with the shipped relay/deploy/nginx.conf, over TLS on
// loopback: a request passes, the client's own address reaches the limiter, a client that
// dribbles its body holds nothing of the relay's, and two relays on one Redis share the limits.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { failTimeoutSeconds, startNginx } from '@skitterly/test-support/nginx-server';
import { freePort } from '@skitterly/test-support/free-port';
import { startRedis } from '@skitterly/test-support/redis-server';
import {
  UPSTREAM_KEY,
  metricValue,
  requestFrom,
  requestHead,
  startRelayPair,
  until,
} from './support.mjs';

/** @param {{ relay: { url: string } }} pair */
const hostOf = (pair) => new URL(pair.relay.url).host;
/** The relay's request lines. @param {import('./support.mjs').RelayPair} pair */
const entries = (pair) =>
  pair.lines
    .map((line) => JSON.parse(line))
    .filter((/** @type {{ msg: string }} */ entry) => entry.msg === 'request');

describe('the relay behind nginx', () => {
  /** @type {import('./support.mjs').RelayPair} */
  let pair;
  /** @type {import('@skitterly/test-support/nginx-server').Nginx} */
  let nginx;
  // Reads `nginx` when called, not when defined, so it works once `before` has run.
  const through = (options = {}) => requestFrom(nginx.url, { ca: nginx.ca, ...options });
  before(async () => {
    // One request a minute, one slot and one body per client make any leak show at once. They also
    // mean that a client address used up by one test cannot be used in another: the first takes
    // hosts 2 and 3, the second 4 and 5.
    pair = await startRelayPair({
      trustedProxies: ['127.0.0.1'],
      rateLimitPerMinute: 1,
      maxInFlight: 1,
      maxBodiesPerClient: 1,
      metricsPort: 0,
    });
    nginx = await startNginx({ relays: [hostOf(pair)] });
  });
  after(async () => {
    await nginx?.stop();
    await pair?.close();
  });

  it('passes the app’s request over TLS, and the relay counts the client’s own address', async () => {
    const first = await through({ host: 2 });
    assert.equal(first.status, 200);
    assert.equal(pair.ai.requests.at(-1)?.headers.authorization, `Bearer ${UPSTREAM_KEY}`);
    // A client that names another address in front of its own is still counted as itself.
    const again = await through({ host: 2, headers: { 'X-Forwarded-For': '198.51.100.9' } });
    // Had the relay gone by the address named in the header, this request would have found a fresh
    // allowance and been answered with 200.
    assert.equal(again.status, 429);
    assert.equal((await through({ host: 3 })).status, 200, 'another address has its own');
    // The whole list is compared, in order, so this test has to come before others that send
    // requests to the same pair.
    assert.deepEqual(
      entries(pair).map((/** @type {{ client: string, status: number }} */ entry) => [
        entry.client,
        entry.status,
      ]),
      [
        ['127.0.0.2', 200],
        ['127.0.0.2', 429],
        ['127.0.0.3', 200],
      ],
    );
  });

  it('lets a client that dribbles its body hold nothing of the relay’s', async () => {
    const { port } = new URL(nginx.url);
    // The same address as host 4 below. With one request a minute and one body per client, that
    // host's 200 shows that the dribbler has used up neither.
    const socket = netConnect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.4' });
    const dribbler = tlsConnect({ socket, host: '127.0.0.1', ca: nginx.ca });
    // An 'error' event without a listener would be thrown and end the test process.
    dribbler.on('error', () => {});
    await new Promise((resolve) => dribbler.once('secureConnect', resolve));
    // The head announces 50,000 bytes and 8 follow. The drip adds 5 a second, so the body stays
    // unfinished for the whole test.
    dribbler.write(requestHead(50_000) + '{"model"');
    const drip = setInterval(() => dribbler.write(' '), 200);
    try {
      await new Promise((r) => setTimeout(r, 300));
      // The relay has one slot and takes one body at a time from an address: the same address
      // and another are served all the same.
      for (const host of [4, 5]) assert.equal((await through({ host })).status, 200);
      const metrics = await (await fetch(/** @type {string} */ (pair.relay.metricsUrl))).text();
      // Read while the dribbler is still connected: zero here means that its body waits in nginx
      // and has not begun to reach the relay.
      assert.equal(metricValue(metrics, 'relay_bodies_arriving'), 0);
      assert.equal(metricValue(metrics, 'relay_slots_in_use'), 0);
    } finally {
      // A timer left running would go on writing to the destroyed socket and keep the process
      // alive.
      clearInterval(drip);
      dribbler.destroy();
    }
  });
});

describe('two relays on one Redis behind nginx', () => {
  /** @type {import('@skitterly/test-support/redis-server').RedisServer} */
  let redis;
  /** @type {import('./support.mjs').RelayPair[]} */
  const pairs = [];
  /** @type {import('@skitterly/test-support/nginx-server').Nginx} */
  let nginx;
  before(async () => {
    redis = await startRedis();
    // Each pair is pushed as soon as it is up, so `after` closes the first even if the second
    // fails to start.
    for (let i = 0; i < 2; i++)
      pairs.push(
        await startRelayPair({
          trustedProxies: ['127.0.0.1'],
          rateLimitPerMinute: 2,
          redisUrl: redis.url,
        }),
      );
    nginx = await startNginx({ relays: pairs.map(hostOf) });
  });
  after(async () => {
    await nginx?.stop();
    for (const pair of pairs) await pair.close();
    await redis?.stop();
  });

  it('shares one client’s allowance between them, and goes on when one stops', async () => {
    const statuses = [];
    // One after another, so the order of the statuses is certain. Counting separately, two relays
    // that allow 2 each would let all three through.
    for (let i = 0; i < 3; i++)
      statuses.push((await requestFrom(nginx.url, { ca: nginx.ca, host: 2 })).status);
    assert.deepEqual(statuses, [200, 200, 429]);
    // One forwarded request at each relay shows that the 429 came from the shared count and not
    // from a single relay that had reached its own limit.
    assert.deepEqual(
      pairs.map((pair) => pair.ai.requests.length),
      [1, 1],
      'each relay forwarded one',
    );
    // Host 2 has spent its allowance, so new addresses follow. Their three requests all go to the
    // second relay, which makes 4 with the one it had.
    await pairs[0].relay.drain(5);
    for (const host of [3, 4, 5])
      assert.equal((await requestFrom(nginx.url, { ca: nginx.ca, host })).status, 200);
    assert.equal(pairs[1].ai.requests.length, 4);
  });
});

describe('the shipped nginx configuration’s client key', () => {
  /** @type {import('@skitterly/test-support/nginx-server').Nginx} */
  let nginx;
  before(async () => {
    // No relay is started for these tests: they ask keyUrl alone, whose answer is the key itself.
    nginx = await startNginx({ relays: ['127.0.0.1:9'], keys: true });
  });
  after(() => nginx?.stop());

  /** @type {[string, string][]} an address, and the key the relay counts it by too */
  const cases = [
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::7', '2001:db8:1:2'],
    ['2001:db8:1:2:ffff:1:2:3', '2001:db8:1:2'],
    ['2001:db8::7', '2001:db8::'],
    ['2001:db8::1:2:3:7', '2001:db8::'],
    ['2001::5:1:2:3:7', '2001::5'],
    ['::5:6:1:2:3:7', '::5:6'],
    ['::1', '::'],
  ];
  // An IPv4 address is its own key; an IPv6 address is cut to its first four groups, written in
  // short form. For example, 2001::5:1:2:3:7 is 2001:0:0:5:1:2:3:7 in full, so its key is 2001::5.
  for (const [address, key] of cases) {
    it(`counts ${address} as ${key}`, async () => {
      const response = await fetch(/** @type {string} */ (nginx.keyUrl), {
        headers: { 'X-Forwarded-For': address },
      });
      assert.equal(await response.text(), key);
    });
  }
});

describe('a rolling restart of two relays behind nginx', () => {
  it(
    'restarts them one after the other under load, as docs/relay.md says, with no failed request',
    { timeout: 120_000 },
    async () => {
      // Chosen up front because nginx is given its relays once: a restarted relay has to come back
      // on the same port.
      const ports = [await freePort(), await freePort()];
      const start = (/** @type {number} */ port) =>
        startRelayPair({ port, trustedProxies: ['127.0.0.1'], rateLimitPerMinute: 1_000_000 });
      const pairs = [await start(ports[0]), await start(ports[1])];
      // Limits far above what four clients can send, here and in the relays, so that a status
      // other than 200 comes from the restart and not from a limit.
      const rates = { requestsPerMinute: 1_000_000, burst: 100_000, connections: 100 };
      const nginx = await startNginx({ relays: ports.map((port) => `127.0.0.1:${port}`), rates });
      /** @type {(number | string)[]} */
      const statuses = [];
      let loading = true;
      try {
        for (const pair of pairs) pair.ai.setDefault({ content: '{"isBug": false}', delayMs: 50 });
        // Four clients, each sending its next request once the last is answered. A connection
        // error is recorded by its code among the statuses, so it counts as a failure instead of
        // ending the load.
        const load = Promise.all(
          [2, 3, 4, 5].map(async (host) => {
            while (loading) {
              const answer = await requestFrom(nginx.url, { ca: nginx.ca, host }).catch(
                (error) => ({ status: error.code }),
              );
              statuses.push(answer.status);
            }
          }),
        );
        for (const i of [0, 1]) {
          // Stop one, start it again, wait until it is ready and nginx takes it again.
          await pairs[i].relay.drain(5);
          await pairs[i].close();
          pairs[i] = await start(ports[i]);
          // The new pair has an AI server of its own, so the answer and the delay have to be set
          // again.
          pairs[i].ai.setDefault({ content: '{"isBug": false}', delayMs: 50 });
          const url = pairs[i].relay.url;
          // Asked of the relay directly, since through nginx the other relay could answer.
          await until(async () => (await fetch(`${url}/readyz`)).status === 200);
          // After a failed attempt nginx leaves a relay out for this long. Stopping the second any
          // sooner could leave nginx with no relay to turn to.
          await new Promise((r) => setTimeout(r, failTimeoutSeconds() * 1000));
        }
        loading = false;
        await load;
      } finally {
        // Needed when a step above throws: the clients would otherwise go on sending without end.
        loading = false;
        await nginx.stop();
        for (const pair of pairs) await pair.close();
      }
      const failed = statuses.filter((status) => status !== 200);
      // Without a minimum, a load that never got going would pass with an empty list of failures.
      assert.ok(statuses.length > 50, `${statuses.length} requests`);
      assert.deepEqual(
        failed,
        [],
        `${failed.length} of ${statuses.length} failed: ${failed.join(', ')}`,
      );
    },
  );
});

describe('slow bodies through nginx sized as docs/relay.md says', () => {
  // The main part of nginx.conf that the relay's guide gives, read from it.
  const readme = readFileSync(resolve(import.meta.dirname, '../../docs/relay.md'), 'utf8');
  // Excluding backticks keeps the match within one code block. If the guide has no such block,
  // both figures below become NaN and the first assertion fails.
  const sizing = /```nginx\n([^`]*worker_connections[^`]*)```/.exec(readme)?.[1] ?? '';
  const connections = Number(/worker_connections (\d+);/.exec(sizing)?.[1]);
  const files = Number(/worker_rlimit_nofile (\d+);/.exec(sizing)?.[1]);

  it(
    'serves a new client while 50 addresses each hold 16 bodies that barely move',
    { timeout: 120_000 },
    async () => {
      // A proxied request can take two descriptors, one for the client's connection and one for
      // the relay's, hence twice as many files as connections.
      assert.ok(connections > 0 && files >= 2 * connections, sizing);
      const pair = await startRelayPair({ trustedProxies: ['127.0.0.1'] });
      // One worker, as the tests run nginx: the guide's figure is for each worker.
      const nginx = await startNginx({ relays: [hostOf(pair)], connections, files });
      /** @type {import('node:tls').TLSSocket[]} */
      const slow = [];
      try {
        const { port } = new URL(nginx.url);
        // 800 connections: past Debian's 768 a worker.
        for (let host = 10; host < 60; host++) {
          const opened = Array.from({ length: 16 }, () => {
            const socket = netConnect({
              host: '127.0.0.1',
              port: Number(port),
              localAddress: `127.0.0.${host}`,
            });
            const client = tlsConnect({ socket, host: '127.0.0.1', ca: nginx.ca });
            client.on('error', () => {});
            // Kept before the handshake is done, so that the clean-up also destroys connections
            // that were still opening.
            slow.push(client);
            return new Promise((resolve) =>
              client.once('secureConnect', () => {
                // One byte of the 50,000 announced, and nothing after it.
                client.write(requestHead(50_000) + '{');
                resolve(undefined);
              }),
            );
          });
          // The 16 of one address are all open before the next address begins, so the handshakes
          // come in small groups and not 800 at once.
          await Promise.all(opened);
        }
        // Host 70 lies outside the slow clients' 10 to 59, so no limit per address stands in its
        // way.
        const newcomer = await requestFrom(nginx.url, { ca: nginx.ca, host: 70 });
        assert.equal(newcomer.status, 200);
        // Otherwise the newcomer might have been served merely because nginx had dropped slow
        // connections to make room.
        assert.ok(
          slow.every((client) => !client.destroyed),
          'the slow ones are still held',
        );
      } finally {
        for (const client of slow) client.destroy();
        await nginx.stop();
        await pair.close();
      }
    },
  );
});
