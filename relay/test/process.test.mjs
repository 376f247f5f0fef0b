// @ts-check
// The relay as `npm run relay` runs it, in a process of its own: a body that would take its
// heap, and a stop with requests in flight.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { startAiStandIn } from '@skitterly/ai-stand-in';
import { appRequestBody } from '../src/request-form.mjs';
import { startNodeProcess } from '@skitterly/test-support/node-process';
import {
  APP_TOKEN,
  PHOTO,
  UPSTREAM_KEY,
  rawConnection,
  requestFrom,
  requestHead,
  until,
} from './support.mjs';

const BODY = appRequestBody(PHOTO);

/** Starts the relay in front of `ai` with the heap held to 256 MB. */
function startRelay(/** @type {import('./support.mjs').AiStandIn} */ ai, env = {}) {
  // The port is left to the system, and the rate limit is high enough for a test that sends
  // requests in a tight loop. A test's own settings are spread last, so they win over these.
  return startNodeProcess(['--max-old-space-size=256', 'relay/src/main.mjs'], {
    RELAY_OPENAI_API_KEY: UPSTREAM_KEY,
    RELAY_APP_TOKEN: APP_TOKEN,
    RELAY_UPSTREAM: ai.url,
    RELAY_PORT: '0',
    RELAY_RATE_LIMIT: '1000',
    ...env,
  });
}

describe('the relay in a process of its own', () => {
  /** @type {import('./support.mjs').AiStandIn} */
  let ai;
  /** @type {import('@skitterly/test-support/node-process').NodeProcess} */
  let relay;
  before(async () => {
    // The upstream is shared by the tests below, while each of them starts a relay of its own,
    // because each one stops it or strains its heap.
    ai = await startAiStandIn({ expected: { apiKey: UPSTREAM_KEY } });
  });
  afterEach(async () => {
    await relay?.stop();
    ai.reset();
    ai.setDefault({ content: '{"isBug": false}' });
  });
  after(() => ai?.close());

  it(
    'refuses bodies of a million small objects under a 256 MB heap, answering others meanwhile',
    { timeout: 60_000 },
    async () => {
      relay = await startRelay(ai);
      // Just under the 20 MB body limit: {"a":[{},{},…]}.
      const nested = `{"a":[${'{},'.repeat(6_500_000)}{}]}`;
      const others = [];
      const refused = Promise.all(
        [2, 3, 4].map((host) => requestFrom(relay.url, { host, body: nested })),
      );
      let done = false;
      void refused.finally(() => (done = true));
      // One request after another from a separate address for as long as the large bodies are
      // being dealt with. A relay that stalled or died would show up here.
      while (!done) others.push((await requestFrom(relay.url, { host: 5 })).status);
      assert.deepEqual(
        (await refused).map((r) => [r.status, JSON.parse(r.text).error.code]),
        Array(3).fill([403, 'request_not_allowed']),
      );
      // Without this, the next check could pass by comparing two empty lists.
      assert.ok(others.length >= 1);
      assert.deepEqual(others, Array(others.length).fill(200));
      assert.equal((await requestFrom(relay.url, { host: 6 })).status, 200, 'still up');
    },
  );

  it(
    'on SIGTERM finishes the requests in flight and those on connections open, takes no new connection, and exits with 0',
    { timeout: 60_000 },
    async () => {
      relay = await startRelay(ai);
      // The delay keeps all three requests unanswered while the signal is sent and handled.
      ai.setDefault({ content: '{"isBug": false}', delayMs: 1500 });
      const inFlight = [2, 3, 4].map((host) => requestFrom(relay.url, { host }));
      // Requests whose heads have begun to arrive, and end once the relay is stopping: they are
      // served, and their connections closed after.
      const head = requestHead(Buffer.byteLength(BODY));
      const ready = 'GET /readyz HTTP/1.1\r\nHost: relay\r\n\r\n';
      // Only the first ten characters go out now, such as "GET /ready", so the relay holds two
      // open connections with unfinished heads when the signal comes.
      const late = [head + BODY, ready].map((text, i) => ({
        rest: text.slice(10),
        connection: rawConnection(relay.url, text.slice(0, 10), 5 + i),
      }));
      await until(() => ai.requests.length === 3);

      process.kill(relay.pid, 'SIGTERM');
      // A signal is handled some time after it is sent. Until the log line is there, a new
      // connection might still be accepted.
      await until(() => relay.lines.some((line) => /"msg":"stopping/.test(line)));
      await assert.rejects(requestFrom(relay.url, { host: 7 }), { code: 'ECONNREFUSED' });
      for (const { connection, rest } of late) connection.socket.write(rest);

      assert.deepEqual(
        (await Promise.all(inFlight)).map((r) => r.status),
        [200, 200, 200],
      );
      for (const { connection } of late) await connection.ended;
      const [post, readiness] = late.map(({ connection }) => connection.heard);
      assert.match(post, /^HTTP\/1\.1 200 .*\r\nconnection: close\r\n/is);
      // Readiness answers 503 during the stop, while the POST beside it is still served.
      assert.match(readiness, /^HTTP\/1\.1 503 .*\{"status":"stopping"\}$/s);
      assert.equal(await relay.exited, 0);
      // Three in flight and one completed late make four; the readiness request is not forwarded.
      assert.equal(ai.requests.length, 4, 'the one that arrived on an open connection was too');
    },
  );

  it(
    'exits with 1 once RELAY_DRAIN_SECONDS have passed and it had to cut a request off',
    { timeout: 60_000 },
    async () => {
      relay = await startRelay(ai, { RELAY_DRAIN_SECONDS: '1' });
      ai.setDefault({ content: '{"isBug": false}', delayMs: 20_000 });
      // The failure is turned into a value at once, as this request is expected to fail while the
      // test is still waiting for the exit, with nothing else handling the rejection.
      const slow = requestFrom(relay.url, { host: 2 }).catch((error) => error);
      await until(() => ai.requests.length === 1);
      // SIGINT here and SIGTERM in the test above, so both signals are covered.
      process.kill(relay.pid, 'SIGINT');
      // Ten seconds is well past the drain of one second and well short of the upstream's twenty,
      // so an exit in time cannot come from the request finishing.
      const code = await Promise.race([
        relay.exited,
        new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000)),
      ]);
      assert.equal(code, 1);
      assert.equal((await slow).code, 'ECONNRESET');
    },
  );
});
