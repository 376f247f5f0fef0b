// @ts-check
// The relay's settings, its rate limiter with a clock of its own, and the base64 check of the
// photos in its body arena.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BodyArena } from '../src/body-arena.mjs';
import { DrainAllowance } from '../src/drain-allowance.mjs';
import { MemoryRateLimiter } from '../src/rate-limiter.mjs';
import { readRelaySettings } from '../src/relay-settings.mjs';
import { startRelayProcess } from './relay-process.mjs';
import { APP_TOKEN, UPSTREAM_KEY } from './support.mjs';

const ROOT = resolve(import.meta.dirname, '../..');

const BASE = { RELAY_OPENAI_API_KEY: UPSTREAM_KEY, RELAY_APP_TOKEN: APP_TOKEN };

describe('relay settings', () => {
  it('takes the defaults and always allows the app shells’ origins', () => {
    const settings = readRelaySettings({
      ...BASE,
      RELAY_ALLOWED_ORIGINS: 'https://a.test, https://b.test/',
    });
    assert.equal(settings.upstream, 'https://api.openai.com');
    assert.equal(settings.maxBytes, 20 * 1024 * 1024);
    assert.equal(settings.timeoutMs, 60_000);
    assert.equal(settings.rateLimitPerMinute, 10);
    assert.equal(settings.maxAnswerBytes, 256 * 1024);
    assert.deepEqual(settings.trustedProxies, []);
    assert.equal(settings.redisUrl, '');
    assert.equal(settings.maxConnectionsPerClient, 16);
    assert.equal(settings.clientPerDay, 0);
    assert.equal(settings.drainSeconds, 30);
    assert.equal(settings.metricsPort, null, 'no metrics unless asked for');
    assert.equal(settings.metricsHost, '127.0.0.1');
    assert.deepEqual(settings.allowedOrigins, [
      'https://a.test',
      'https://b.test',
      'capacitor://localhost',
      'https://localhost',
    ]);
  });

  /** @type {[string, Record<string, string | undefined>, string][]} */
  const refused = [
    ['no key', { RELAY_OPENAI_API_KEY: '' }, 'RELAY_OPENAI_API_KEY is not set'],
    [
      'the placeholder key',
      { RELAY_OPENAI_API_KEY: 'your-openai-api-key-here' },
      'RELAY_OPENAI_API_KEY',
    ],
    [
      'the app’s key variable only',
      { RELAY_OPENAI_API_KEY: undefined, OPENAI_API_KEY: UPSTREAM_KEY },
      'does not read OPENAI_API_KEY',
    ],
    ['no token', { RELAY_APP_TOKEN: undefined }, 'RELAY_APP_TOKEN must be set'],
    ['a short token', { RELAY_APP_TOKEN: 'short' }, 'at least 16 characters'],
    ['the key as token', { RELAY_APP_TOKEN: UPSTREAM_KEY }, 'must differ'],
    ['an upstream that is not http', { RELAY_UPSTREAM: 'file:///etc' }, 'RELAY_UPSTREAM'],
    [
      'a plain-http upstream off this machine',
      { RELAY_UPSTREAM: 'http://api.example.test' },
      'http:// only on loopback',
    ],
    ['a trusted proxy that is no address', { RELAY_TRUSTED_PROXIES: 'proxy.lan' }, 'proxy.lan'],
    ['a subnet too wide', { RELAY_TRUSTED_PROXIES: '10.0.0.0/33' }, 'RELAY_TRUSTED_PROXIES'],
    ['a Redis address of another kind', { RELAY_REDIS_URL: 'http://redis' }, 'RELAY_REDIS_URL'],
    ['a negative budget', { RELAY_BUDGET_PER_DAY: '-1' }, 'RELAY_BUDGET_PER_DAY'],
    ['an in-flight cap of none', { RELAY_MAX_IN_FLIGHT: '0' }, 'RELAY_MAX_IN_FLIGHT'],
    ['room for bodies above 4 GB', { RELAY_MAX_IN_FLIGHT: '205' }, 'within 4 GB'],
    ['a size that is not a number', { RELAY_MAX_BYTES: '20MB' }, 'RELAY_MAX_BYTES'],
    ['a zero timeout', { RELAY_TIMEOUT_MS: '0' }, 'RELAY_TIMEOUT_MS'],
    ['a wildcard origin', { RELAY_ALLOWED_ORIGINS: '*' }, 'not one origin'],
    ['an origin with a path', { RELAY_ALLOWED_ORIGINS: 'https://a.test/app' }, 'not one origin'],
    [
      'metrics on the public port',
      { RELAY_METRICS_PORT: '8787' },
      'RELAY_METRICS_PORT must differ',
    ],
    ['a connection cap of none', { RELAY_MAX_CONNECTIONS_PER_CLIENT: '0' }, 'PER_CLIENT'],
    ['a negative drain', { RELAY_DRAIN_SECONDS: '-1' }, 'RELAY_DRAIN_SECONDS'],
    ['a timeout past what a timer holds', { RELAY_TIMEOUT_MS: String(2 ** 31) }, '2147483647'],
    ['a slot wait past what a timer holds', { RELAY_SLOT_WAIT_MS: '9999999999' }, 'SLOT_WAIT'],
    ['a drain past what a timer holds', { RELAY_DRAIN_SECONDS: '2147484' }, 'DRAIN_SECONDS'],
    ['a number in hex', { RELAY_MAX_BYTES: '0x10' }, 'plain digits'],
    ['a number with an exponent', { RELAY_RATE_LIMIT: '1e3' }, 'plain digits'],
    ['a port past 65535', { RELAY_PORT: '70000' }, 'RELAY_PORT'],
    ['a host that is a name', { RELAY_HOST: 'relay.example.test' }, 'RELAY_HOST'],
    ['an upstream ending in /v1', { RELAY_UPSTREAM: 'https://a.test/v1/' }, 'not end in /v1'],
    ['a misspelt setting', { RELAY_TIMEOUT: '5000' }, 'did you mean RELAY_TIMEOUT_MS'],
    [
      'a per-client cap above the total',
      { RELAY_MAX_CONNECTIONS_PER_CLIENT: '600' },
      'must not exceed RELAY_MAX_CONNECTIONS',
    ],
    [
      'a per-client day above the day budget',
      { RELAY_CLIENT_PER_DAY: '50', RELAY_BUDGET_PER_DAY: '10' },
      'RELAY_CLIENT_PER_DAY',
    ],
    [
      'every address trusted as a proxy, unconfirmed',
      { RELAY_TRUSTED_PROXIES: '0.0.0.0/0' },
      'RELAY_TRUST_EVERY_ADDRESS=yes',
    ],
    [
      'metrics beyond loopback, unconfirmed',
      { RELAY_METRICS_PORT: '9464', RELAY_METRICS_HOST: '0.0.0.0' },
      'RELAY_METRICS_PUBLIC=yes',
    ],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses to start with ${name}, without showing a secret`, () => {
      assert.throws(
        () => readRelaySettings({ ...BASE, ...env }),
        (/** @type {Error} */ error) =>
          error.message.includes(message) && !error.message.includes(UPSTREAM_KEY),
      );
    });
  }

  /** @type {[string, Record<string, string>][]} */
  const confirmed = [
    ['every address trusted', { RELAY_TRUSTED_PROXIES: '::/0', RELAY_TRUST_EVERY_ADDRESS: 'yes' }],
    [
      'metrics beyond loopback',
      { RELAY_METRICS_PORT: '9464', RELAY_METRICS_HOST: '0.0.0.0', RELAY_METRICS_PUBLIC: 'yes' },
    ],
  ];
  for (const [name, env] of confirmed) {
    it(`starts with ${name} when a second setting says so`, () => {
      assert.doesNotThrow(() => readRelaySettings({ ...BASE, ...env }));
    });
  }
});

describe('the relay refusing to start', () => {
  /** Runs `npm run relay`'s program with `env`; resolves with its exit code and what it wrote. */
  const run = (/** @type {Record<string, string>} */ env) =>
    new Promise((resolve) => {
      const child = spawn(process.execPath, ['relay/src/main.mjs'], {
        cwd: ROOT,
        env: { PATH: process.env.PATH, ...BASE, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (text) => (output += text));
      child.stderr.on('data', (text) => (output += text));
      child.once('exit', (code) => resolve({ code, output }));
    });

  /** @type {import('node:net').Server} */
  let taken;
  before(async () => {
    taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
  });
  after(() => taken?.close());

  /** @type {[string, () => Record<string, string>, RegExp][]} */
  const cases = [
    ['a timer too long', () => ({ RELAY_TIMEOUT_MS: '3000000000' }), /^relay: RELAY_TIMEOUT_MS /],
    ['a port out of range', () => ({ RELAY_PORT: '70000' }), /^relay: RELAY_PORT /],
    [
      'a port that is taken',
      () => ({
        RELAY_PORT: String(/** @type {import('node:net').AddressInfo} */ (taken.address()).port),
      }),
      /^relay: RELAY_HOST and RELAY_PORT: .*the port is taken \(EADDRINUSE\)$/,
    ],
    [
      'an address this machine does not have',
      () => ({ RELAY_HOST: '192.0.2.55' }),
      /^relay: RELAY_HOST and RELAY_PORT: .*\(EADDRNOTAVAIL\)$/,
    ],
    ['a host that is a name', () => ({ RELAY_HOST: 'nowhere.invalid' }), /^relay: RELAY_HOST /],
    [
      'an upstream ending in /v1',
      () => ({ RELAY_UPSTREAM: 'https://api.example.test/v1' }),
      /^relay: RELAY_UPSTREAM must not end in \/v1/,
    ],
    [
      'a misspelt name',
      () => ({ RELAY_RATELIMIT: '5' }),
      /^relay: RELAY_RATELIMIT is not a setting of the relay \(did you mean RELAY_RATE_LIMIT\?\)$/,
    ],
    ['a number in hex', () => ({ RELAY_MAX_BYTES: '0x10' }), /^relay: RELAY_MAX_BYTES /],
    ['a number with an exponent', () => ({ RELAY_RATE_LIMIT: '1e3' }), /^relay: RELAY_RATE_LIMIT /],
    [
      'a per-client cap above the total',
      () => ({ RELAY_MAX_CONNECTIONS: '8' }),
      /^relay: RELAY_MAX_CONNECTIONS_PER_CLIENT must not exceed RELAY_MAX_CONNECTIONS$/,
    ],
    [
      'every address trusted',
      () => ({ RELAY_TRUSTED_PROXIES: '0.0.0.0/0' }),
      /^relay: RELAY_TRUSTED_PROXIES .*RELAY_TRUST_EVERY_ADDRESS=yes/,
    ],
    [
      'metrics on every address',
      () => ({ RELAY_METRICS_PORT: '0', RELAY_METRICS_HOST: '0.0.0.0' }),
      /^relay: RELAY_METRICS_HOST .*RELAY_METRICS_PUBLIC=yes/,
    ],
  ];
  for (const [name, env, line] of cases) {
    it(`ends with one line naming the setting, and exit code 1, for ${name}`, async () => {
      const { code, output } = /** @type {{ code: number, output: string }} */ (
        await run({ RELAY_PORT: '0', ...env() })
      );
      assert.equal(code, 1);
      const lines = output.trimEnd().split('\n');
      assert.equal(lines.length, 1, output);
      assert.match(lines[0], line);
    });
  }

  it('never prints a password in RELAY_UPSTREAM', async () => {
    const relay = await startRelayProcess('http://relay-user:hunter2-secret@127.0.0.1:9');
    try {
      assert.match(relay.started, /"upstream":"http:\/\/127\.0\.0\.1:9"/);
      assert.ok(!relay.started.includes('hunter2'), relay.started);
    } finally {
      await relay.stop();
    }
  });
});

describe('the in-memory rate limiter', () => {
  it('allows a burst of its capacity, then one more as the bucket refills', async () => {
    let now = 0;
    const limiter = new MemoryRateLimiter({ perMinute: 10, now: () => now });
    const burst = [];
    for (let i = 0; i < 11; i++) burst.push((await limiter.take('a')).allowed);
    assert.deepEqual(burst, [...Array(10).fill(true), false]);
    assert.deepEqual(await limiter.take('a'), { allowed: false, retryAfterSeconds: 6 });
    assert.equal((await limiter.take('b')).allowed, true, 'another client has its own bucket');
    now += 6000;
    assert.equal((await limiter.take('a')).allowed, true);
    assert.equal((await limiter.take('a')).allowed, false);
  });

  it('forgets clients whose buckets have filled up again', async () => {
    let now = 0;
    const limiter = new MemoryRateLimiter({ perMinute: 10, now: () => now });
    for (let i = 0; i < 100; i++) await limiter.take(`client-${i}`);
    assert.equal(limiter.size, 100);
    now += 120_000;
    await limiter.take('late');
    assert.equal(limiter.size, 1);
  });

  it('holds at most its number of clients, forgetting the least recently seen', async () => {
    const limiter = new MemoryRateLimiter({ perMinute: 1, maxKeys: 2, now: () => 0 });
    await limiter.take('a');
    await limiter.take('b');
    assert.equal((await limiter.take('a')).allowed, false, 'a is seen again');
    await limiter.take('c');
    assert.equal(limiter.size, 2);
    assert.equal((await limiter.take('a')).allowed, false, 'a was kept');
    assert.equal((await limiter.take('b')).allowed, true, 'b was forgotten');
  });
});

describe('the drain allowance', () => {
  it('lets one client drain two bodies at once, then a quarter of one a second, each client apart', () => {
    let now = 0;
    const MB = 1024 * 1024;
    const allowance = new DrainAllowance(4 * MB, () => now);
    assert.equal(allowance.take('a', 8 * MB), 0, 'two bodies at once');
    assert.equal(allowance.take('a', MB), 1000, 'then a quarter of a body a second');
    assert.equal(allowance.take('b', 8 * MB), 0, 'another client has its own');
    now += 2000;
    assert.equal(allowance.take('a', MB), 0, 'it has refilled');
  });
});

describe('the body arena’s base64 check', () => {
  it('tells every byte value apart wherever it falls, in a slot and outside the arena', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const isBase64 = (/** @type {number} */ byte) => alphabet.includes(String.fromCharCode(byte));
    const arena = new BodyArena(1, 1024);
    const slot = /** @type {import('../src/body-arena.mjs').BodySlot} */ (arena.take());
    // Past 64 bytes, then 16 more and a few: each part of the scan takes some.
    const length = 64 + 16 + 5;
    const wrong = [];
    for (const [where, buffer, start] of /** @type {[string, Buffer, number][]} */ ([
      ['slot', slot.buffer, 3],
      ['outside', Buffer.alloc(length + 3), 3],
    ])) {
      for (let byte = 0; byte < 256; byte++) {
        for (let at = start; at < start + length; at++) {
          buffer.fill('Q', start, start + length);
          buffer[at] = byte;
          // Bytes around the range are not looked at.
          buffer[start - 1] = 0;
          if (arena.isBase64(buffer, start, start + length) !== isBase64(byte))
            wrong.push(`${where}: ${byte} at ${at - start}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
    assert.equal(arena.isBase64(slot.buffer, 5, 5), true, 'nothing to check');
  });
});
