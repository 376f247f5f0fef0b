// The relay's settings, its rate limiter with a clock of its own, and the edge runtime's entry.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startAiStandIn } from '../../src/testing/ai-stand-in.mjs';
import { MemoryRateLimiter } from '../src/rate-limiter.mjs';
import { readRelaySettings } from '../src/relay-settings.mjs';
import worker from '../src/worker.mjs';
import { APP_TOKEN, UPSTREAM_KEY, appRequest } from './support.mjs';

const BASE = { OPENAI_API_KEY: UPSTREAM_KEY, RELAY_APP_TOKEN: APP_TOKEN };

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
    assert.deepEqual(settings.allowedOrigins, [
      'https://a.test',
      'https://b.test',
      'capacitor://localhost',
      'https://localhost',
    ]);
  });

  const refused = [
    ['no key', { OPENAI_API_KEY: '' }, 'OPENAI_API_KEY is not set'],
    ['the placeholder key', { OPENAI_API_KEY: 'your-openai-api-key-here' }, 'OPENAI_API_KEY'],
    ['no token', { RELAY_APP_TOKEN: undefined }, 'RELAY_APP_TOKEN must be set'],
    ['a short token', { RELAY_APP_TOKEN: 'short' }, 'at least 16 characters'],
    ['the key as token', { RELAY_APP_TOKEN: UPSTREAM_KEY }, 'must differ'],
    ['an upstream that is not http', { RELAY_UPSTREAM: 'file:///etc' }, 'RELAY_UPSTREAM'],
    ['a size that is not a number', { RELAY_MAX_BYTES: '20MB' }, 'RELAY_MAX_BYTES'],
    ['a zero timeout', { RELAY_TIMEOUT_MS: '0' }, 'RELAY_TIMEOUT_MS'],
    ['a wildcard origin', { RELAY_ALLOWED_ORIGINS: '*' }, 'not one origin'],
    ['an origin with a path', { RELAY_ALLOWED_ORIGINS: 'https://a.test/app' }, 'not one origin'],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses to start with ${name}, without showing a secret`, () => {
      assert.throws(
        () => readRelaySettings({ ...BASE, ...env }),
        (error) => error.message.includes(message) && !error.message.includes(UPSTREAM_KEY),
      );
    });
  }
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
});

describe('the edge runtime’s entry', () => {
  it('serves the same handler with settings from its bindings', async () => {
    const ai = await startAiStandIn({ expected: { apiKey: UPSTREAM_KEY } });
    try {
      const env = { ...BASE, RELAY_UPSTREAM: ai.url };
      const request = (token) =>
        new Request('https://relay.example.test/v1/chat/completions', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(appRequest()),
        });
      assert.equal((await worker.fetch(request(APP_TOKEN), env, {})).status, 200);
      assert.equal((await worker.fetch(request('not-the-token'), env, {})).status, 401);
      assert.equal(ai.requests.length, 1);
      assert.deepEqual(ai.problems, []);
    } finally {
      await ai.close();
    }
  });
});
