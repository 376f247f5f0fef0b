// @ts-check
// What one client, or a few, cannot do to the relay in a process of its own under a 256 MB heap:
// take its memory with the framing of a body, hold up everyone else with bodies that are
// costly to check, or miss its answer by uploading on after an early refusal.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startAiStandIn } from '@skitterly/ai-stand-in';
import { appRequestBody } from '../src/request-form.mjs';
import { startRelayProcess } from './relay-process.mjs';
import { UPSTREAM_KEY, jpegDataUrl, rawConnection, requestFrom, requestHead } from './support.mjs';

const MB = 1024 * 1024;

/** The median of `values`. @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** How long each of `count` health probes from 127.0.0.`host`, one after another, takes. */
async function probeTimes(
  /** @type {string} */ url,
  /** @type {number} */ count,
  /** @type {number} */ host,
) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const { status } = await requestFrom(url, { method: 'GET', path: '/healthz', host, body: '' });
    assert.equal(status, 200);
    times.push(performance.now() - started);
  }
  return times;
}

describe('one client against the relay in a process of its own', () => {
  /** @type {import('./support.mjs').AiStandIn} */
  let ai;
  before(async () => {
    ai = await startAiStandIn({ expected: { apiKey: UPSTREAM_KEY } });
    ai.setDefault({ content: '{"isBug": false}' });
  });
  after(() => ai?.close());

  it(
    'refuses a body sent in 1-byte chunks with 400, staying up and serving others',
    { timeout: 60_000 },
    async () => {
      const relay = await startRelayProcess(ai.url);
      try {
        // 2 MB of payload, six bytes on the wire for each.
        const chunks = Buffer.from('1\r\nA\r\n'.repeat(2 * MB) + '0\r\n\r\n');
        const head = requestHead('', { 'Transfer-Encoding': 'chunked' });
        const connection = rawConnection(relay.url, head, 2);
        connection.socket.write(chunks);
        await connection.closed;
        assert.match(connection.heard, /^HTTP\/1\.1 400 .*"code":"request_framing"/s);
        const other = await requestFrom(relay.url, { host: 3 });
        assert.equal(other.status, 200, 'another client is served');
        assert.equal(await Promise.race([relay.exited, 'running']), 'running');
      } finally {
        await relay.stop();
      }
    },
  );

  // Just under the 20 MB body limit: {"a":[{},{},…]}.
  const nested = Buffer.from(`{"a":[${'{},'.repeat(6_500_000)}{}]}`);
  /** @type {[string, Record<string, string>, number][]} */
  const loads = [
    ['checked and refused with 403', {}, 403],
    ['refused with 429 before they are read', { RELAY_RATE_LIMIT: '1' }, 429],
  ];
  for (const [name, env, status] of loads) {
    it(
      `keeps others’ latency near unloaded while one client sends 20 MB nested bodies back to back, ${name}`,
      { timeout: 120_000 },
      async (t) => {
        const relay = await startRelayProcess(ai.url, env);
        try {
          const unloaded = median(await probeTimes(relay.url, 40, 5));
          // Four connections from one address, each sending the next body once it has its answer
          // (or has been cut off: connections past its cap are closed at once).
          let loading = true;
          const statuses = new Set();
          const loader = Promise.all(
            [0, 1, 2, 3].map(async () => {
              while (loading) {
                const answer = await requestFrom(relay.url, { host: 2, body: nested }).catch(
                  (error) => ({ status: error.code }),
                );
                statuses.add(answer.status);
              }
            }),
          );
          // Once the first bodies are arriving.
          await new Promise((r) => setTimeout(r, 300));
          const loaded = median(await probeTimes(relay.url, 40, 5));
          loading = false;
          await loader;
          t.diagnostic(
            `median probe ${loaded.toFixed(1)} ms loaded, ${unloaded.toFixed(1)} ms unloaded`,
          );
          assert.ok(statuses.has(status), [...statuses].join(', '));
          // A generous bound, for a shared machine: a body checked whole in one go held the
          // loop for about 100 ms.
          assert.ok(
            loaded <= unloaded + 15,
            `median ${loaded.toFixed(1)} ms loaded against ${unloaded.toFixed(1)} ms unloaded`,
          );
        } finally {
          await relay.stop();
        }
      },
    );
  }

  it(
    'answers each of 30 concurrent 19 MB uploads that go on after an early refusal',
    { timeout: 120_000 },
    async () => {
      // Room for four bodies in flight and four arriving: most are refused part way through.
      const relay = await startRelayProcess(ai.url, { RELAY_MAX_IN_FLIGHT: '4' });
      ai.setDefault({ content: '{"isBug": false}', delayMs: 500 });
      try {
        const body = Buffer.from(appRequestBody(jpegDataUrl(Math.floor((19 * MB * 3) / 4))));
        const outcomes = await Promise.all(
          Array.from({ length: 30 }, (_, i) => uploadLikeAPhone(relay.url, body, 10 + i)),
        );
        assert.deepEqual(
          outcomes.filter((outcome) => outcome !== 200 && outcome !== 503),
          [],
          outcomes.join(', '),
        );
        assert.ok(outcomes.includes(503), 'some were refused');
      } finally {
        ai.setDefault({ content: '{"isBug": false}' });
        await relay.stop();
      }
    },
  );
});

/**
 * Sends `body` from 127.0.0.`host` as a phone on a good link does, 256 KB at a time at about
 * 3 MB a second, to its end whatever the relay says meanwhile, and reads the answer only then.
 * Resolves with its status, or with the error that cut the upload short.
 * @returns {Promise<number | string>}
 */
function uploadLikeAPhone(
  /** @type {string} */ url,
  /** @type {Buffer} */ body,
  /** @type {number} */ host,
) {
  const connection = rawConnection(url, requestHead(body.length), host);
  const { socket } = connection;
  socket.pause();
  return new Promise((resolve) => {
    let failed = false;
    socket.on('error', (error) => {
      failed = true;
      resolve(/** @type {NodeJS.ErrnoException} */ (error).code ?? error.message);
    });
    const piece = 256 * 1024;
    let at = 0;
    const next = () => {
      if (failed) return;
      if (at >= body.length) {
        socket.resume();
        void connection.ended.then(() => {
          const status = /^HTTP\/1\.1 (\d{3}) /.exec(connection.heard)?.[1];
          resolve(status === undefined ? 'no answer' : Number(status));
        });
        return;
      }
      socket.write(body.subarray(at, at + piece));
      at += piece;
      setTimeout(next, 80);
    };
    next();
  });
}
