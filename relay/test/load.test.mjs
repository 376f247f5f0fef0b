// @ts-check
// Many large photos at once, each from an address of its own on loopback, to a relay whose
// JavaScript heap is held to 256 MB: the relay stays up, refuses what is past its room with
// 503, and its memory stays within its bound.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startAiStandIn } from '@skitterly/ai-stand-in';
import { appRequestBody } from '../src/request-form.mjs';
import { DEFAULTS } from '../src/relay-settings.mjs';
import { startNodeProcess } from '@skitterly/test-support/node-process';
import { APP_TOKEN, UPSTREAM_KEY, jpegDataUrl } from './support.mjs';

const CLIENTS = 50;
const MAX_IN_FLIGHT = 4;
// What the relay holds besides the bodies in flight and arriving: Node itself (about 45 MB)
// and the socket reads of the refused requests, which are dropped but which V8 lets pile up
// to about 64 MB before it collects them.
const BASE_MB = 160;
const MB = 1024 * 1024;
const BODY = Buffer.from(appRequestBody(jpegDataUrl(Math.floor(((19 * MB - 3000) * 3) / 4))));

/**
 * One request on a connection of its own from 127.0.0.`host`; resolves with its status and
 * Retry-After.
 */
function post(/** @type {string} */ url, host = 1) {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/v1/chat/completions`,
      {
        method: 'POST',
        agent: false,
        localAddress: `127.0.0.${host}`,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': BODY.length,
          Authorization: `Bearer ${APP_TOKEN}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode, retryAfter: res.headers['retry-after'] }),
        );
      },
    );
    req.on('error', reject);
    req.end(BODY);
  });
}

describe('the relay under a load of large photos', () => {
  /** @type {import('./support.mjs').AiStandIn} */
  let ai;
  /** @type {import('@skitterly/test-support/node-process').NodeProcess} */
  let relay;
  before(async () => {
    ai = await startAiStandIn({ expected: { apiKey: UPSTREAM_KEY } });
    // Long enough that the first few are still in flight when the rest arrive.
    ai.setDefault({ content: '{"isBug": false}', delayMs: 500 });
    relay = await startNodeProcess(['--max-old-space-size=256', 'relay/src/main.mjs'], {
      RELAY_OPENAI_API_KEY: UPSTREAM_KEY,
      RELAY_APP_TOKEN: APP_TOKEN,
      RELAY_UPSTREAM: ai.url,
      RELAY_PORT: '0',
      RELAY_MAX_IN_FLIGHT: String(MAX_IN_FLIGHT),
      RELAY_RATE_LIMIT: '1000',
    });
  });
  after(async () => {
    await relay?.stop();
    await ai?.close();
  });

  it(
    `answers ${CLIENTS} concurrent 19 MB requests with 200 or 503 within its memory bound`,
    { timeout: 60_000 },
    async (t) => {
      const answers = await Promise.all(
        Array.from({ length: CLIENTS }, (_, i) => post(relay.url, i + 2)),
      );
      const count = (/** @type {number} */ status) =>
        answers.filter((a) => a.status === status).length;
      assert.equal(count(200) + count(503), CLIENTS, JSON.stringify(answers.map((a) => a.status)));
      assert.ok(count(200) >= MAX_IN_FLIGHT, `${count(200)} answered 200`);
      assert.ok(count(503) > 0, 'the excess was refused');
      assert.ok(answers.every((a) => a.status === 200 || a.retryAfter === '1'));
      ai.reset();

      assert.equal((await post(relay.url)).status, 200, 'the relay is still up');
      const peak = relay.peakMemoryMb();
      // A slot for each request in flight, and as much room for bodies arriving.
      const bound = (2 * MAX_IN_FLIGHT * DEFAULTS.maxBytes) / MB + BASE_MB;
      t.diagnostic(
        `peak RSS ${peak?.toFixed(0)} MB (bound ${bound} MB); ` +
          `${count(200)} answered 200, ${count(503)} refused with 503`,
      );
      if (peak !== undefined) assert.ok(peak <= bound, `peak RSS ${peak} MB above ${bound} MB`);
    },
  );
});
