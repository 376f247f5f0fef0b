// @ts-check
// Limits shared by several relays through one real Redis (Debian's redis-server on loopback),
// and the budgets, which cap every client together, in memory and in Redis.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { appRequest, metricValue, startRelayPair, until } from './support.mjs';
import { startRedis } from '@skitterly/test-support/redis-server';

describe('limits shared through Redis, and the budgets', () => {
  /** @type {import('@skitterly/test-support/redis-server').RedisServer} */
  let redis;
  /** @type {Redis} */
  let admin;
  before(async () => {
    redis = await startRedis();
    admin = new Redis(redis.url);
  });
  after(async () => {
    admin?.disconnect();
    await redis?.stop();
  });
  beforeEach(() => admin.flushall());

  /** `count` relays, each with a stand-in of its own; `run` gets them and closes them after. */
  /**
   * @param {number} count
   * @param {Partial<import('../src/relay-settings.mjs').RelaySettings>} settings
   * @param {(pairs: import('./support.mjs').RelayPair[]) => Promise<void>} run
   */
  async function withRelays(count, settings, run) {
    /** @type {import('./support.mjs').RelayPair[]} */
    const pairs = [];
    try {
      for (let i = 0; i < count; i++) pairs.push(await startRelayPair(settings));
      await run(pairs);
    } finally {
      for (const pair of pairs) await pair.close();
    }
  }
  const forwarded = (/** @type {import('./support.mjs').RelayPair[]} */ pairs) =>
    pairs.reduce((sum, pair) => sum + pair.ai.requests.length, 0);

  it('holds one client to one allowance across two relays', async () => {
    await withRelays(
      2,
      { rateLimitPerMinute: 2, redisUrl: redis.url },
      async (/** @type {import('./support.mjs').RelayPair[]} */ pairs) => {
        const statuses = [];
        for (let i = 0; i < 4; i++) statuses.push((await pairs[i % 2].post()).status);
        assert.deepEqual(statuses, [200, 200, 429, 429]);
        assert.equal(forwarded(pairs), 2);
      },
    );
  });

  /** @type {[string, number, { budgetPerMinute?: number, budgetPerDay?: number, redis?: boolean }][]} */
  const budgets = [
    ['a minute’s budget in memory', 1, { budgetPerMinute: 3 }],
    ['a day’s budget in memory', 1, { budgetPerDay: 3 }],
    ['a minute’s budget shared by two relays', 2, { budgetPerMinute: 3, redis: true }],
    ['a day’s budget shared by two relays', 2, { budgetPerDay: 3, redis: true }],
  ];
  for (const [name, count, { redis: shared, ...budget }] of budgets) {
    it(`refuses every client past ${name} with 429 and Retry-After`, async () => {
      const settings = {
        ...budget,
        trustedProxies: ['127.0.0.1'],
        ...(shared ? { redisUrl: redis.url } : {}),
      };
      await withRelays(
        count,
        settings,
        async (/** @type {import('./support.mjs').RelayPair[]} */ pairs) => {
          const responses = [];
          for (let i = 0; i < 4; i++) {
            const client = { 'X-Forwarded-For': `203.0.113.${i + 1}` };
            responses.push(await pairs[i % count].post(appRequest(), client));
          }
          assert.deepEqual(
            responses.map((r) => r.status),
            [200, 200, 200, 429],
          );
          assert.ok(Number(responses[3].headers.get('retry-after')) >= 1);
          assert.equal(forwarded(pairs), 3);
        },
      );
    });
  }

  it('refuses with 503 while Redis is away, says so in its log and its health, and recovers', async () => {
    await withRelays(
      1,
      { redisUrl: redis.url, metricsPort: 0 },
      async (/** @type {import('./support.mjs').RelayPair[]} */ [pair]) => {
        const readiness = async () => (await fetch(`${pair.relay.url}/readyz`)).status;
        const redisUp = async () =>
          metricValue(
            await (await fetch(/** @type {string} */ (pair.relay.metricsUrl))).text(),
            'relay_redis_up',
          );
        assert.equal((await pair.post()).status, 200);
        assert.deepEqual([await readiness(), await redisUp()], [200, 1]);
        await redis.stop();
        try {
          assert.deepEqual([await readiness(), await redisUp()], [503, 0]);
          assert.equal((await fetch(`${pair.relay.url}/healthz`)).status, 200, 'still serving');
          const response = await pair.post();
          assert.equal(response.status, 503);
          assert.equal((await response.json()).error.code, 'limits_unavailable');
          assert.ok(
            pair.lines.some((/** @type {string} */ line) =>
              /"msg":"limits: .*unreachable/.test(line),
            ),
            pair.lines.join('\n'),
          );
          assert.equal(pair.ai.requests.length, 1, 'nothing passed without its limits');
        } finally {
          await redis.start();
        }
        let status;
        for (let tries = 0; tries < 50 && status !== 200; tries++) {
          await new Promise((r) => setTimeout(r, 100));
          status = (await pair.post()).status;
        }
        assert.equal(status, 200);
        assert.ok(
          pair.lines.some((/** @type {string} */ line) =>
            /"msg":"limits: .* is reachable"/.test(line),
          ),
        );
        assert.equal(await readiness(), 200);
      },
    );
  });

  it('keeps the day’s budget across a restart of Redis set up as docs/relay.md says', async () => {
    const kept = await startRedis({ persist: true });
    try {
      await withRelays(
        1,
        { redisUrl: kept.url, budgetPerDay: 2 },
        async (/** @type {import('./support.mjs').RelayPair[]} */ [pair]) => {
          const statuses = [(await pair.post()).status, (await pair.post()).status];
          await kept.stop();
          await kept.start();
          // Once the relay is connected again.
          await until(async () => (await fetch(`${pair.relay.url}/readyz`)).status === 200);
          statuses.push((await pair.post()).status);
          assert.deepEqual(statuses, [200, 200, 429]);
          assert.equal(pair.ai.requests.length, 2);
        },
      );
    } finally {
      await kept.remove();
    }
  });

  it('does not count a request that Redis answered too late', async () => {
    await withRelays(
      1,
      { redisUrl: redis.url, rateLimitPerMinute: 1 },
      async (/** @type {import('./support.mjs').RelayPair[]} */ [pair]) => {
        // Redis holds every command for longer than the relay waits, then runs them.
        await admin.call('CLIENT', 'PAUSE', '1500', 'ALL');
        const late = await pair.post();
        assert.equal(late.status, 503);
        assert.equal((await late.json()).error.code, 'limits_unavailable');
        await new Promise((r) => setTimeout(r, 1600));
        const statuses = [(await pair.post()).status, (await pair.post()).status];
        assert.deepEqual(statuses, [200, 429], 'the late one took nothing of the allowance');
        assert.equal(pair.ai.requests.length, 1);
      },
    );
  });
});
