// @ts-check
// What an operator meets: clients that hold the relay's room or its connections, the budget's
// refunds, an upstream that answers early or compressed, the image forms, health and metrics.
// All over real HTTP on loopback, with the AI stand-in (or a server of the test's own) upstream.
import assert from 'node:assert/strict';
import { STATUS_CODES, createServer as createHttpServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { appRequestBody } from '../src/request-form.mjs';
import {
  APP_TOKEN,
  PHOTO,
  UPSTREAM_KEY,
  appRequest,
  jpegDataUrl,
  metricValue,
  rawConnection,
  requestFrom,
  requestHead,
  startRelayPair,
  until,
} from './support.mjs';

const MB = 1024 * 1024;

/** Runs `run` with a relay pair of these settings, closing it after. */
/**
 * @param {Partial<import('../src/relay-settings.mjs').RelaySettings>} settings
 * @param {(pair: import('./support.mjs').RelayPair) => Promise<void>} run
 */
async function withPair(settings, run) {
  // Started outside the try: if starting throws there is no pair to close, and the test sees that
  // error as it is.
  const pair = await startRelayPair(settings);
  try {
    await run(pair);
  } finally {
    // Runs after a failed assertion too, so that no test leaves servers listening behind it.
    await pair.close();
  }
}

/** A server of the test's own on 127.0.0.1; resolves with its address and a close. */
/** @param {import('node:net').Server | import('node:http').Server} server */
async function listen(server) {
  // Port 0 has the system pick a free port. It is known only once the server listens, so address()
  // has to wait for this.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Only an HTTP server has closeAllConnections. close() calls back once every connection
        // has ended, so a caller with a plain net server must destroy its sockets first, or this
        // promise stays pending.
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/**
 * An upstream of the test's own that answers with `status` as soon as it has a request's head,
 * then reads no more and keeps the socket.
 */
async function answerEarly(/** @type {number} */ status) {
  // Kept so that close can destroy them: the test never ends these sockets itself, and the server
  // would wait for them.
  const sockets = new Set();
  const early = createNetServer((socket) => {
    sockets.add(socket);
    let head = '';
    socket.on('data', (chunk) => {
      // The head may come in several chunks, so it is gathered until its blank line. Once that is
      // there, later data is ignored, and each connection gets one answer.
      if (head.includes('\r\n\r\n')) return;
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      // Plain ASCII, so its 14 characters are also the 14 bytes that content-length declares.
      const body = '{"choices":[]}';
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json\r\n` +
          `content-length: ${body.length}\r\n\r\n${body}`,
      );
      // With nothing reading, the buffers between the two ends fill up, and a large enough body
      // can never be sent whole.
      socket.pause();
    });
  });
  const upstream = await listen(early);
  return {
    url: upstream.url,
    close: async () => {
      // Comes before the server's close, which would otherwise wait for these sockets.
      for (const socket of sockets) socket.destroy();
      await upstream.close();
    },
  };
}

/**
 * The status of the first response in the raw text: "HTTP/1.1 503 …" gives 503. Text that does not
 * begin with a status line gives NaN, which equals no expected status, so the assertion fails.
 */
const statusOf = (/** @type {string} */ heard) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(heard)?.[1]);

describe('clients that would hold the relay’s room', () => {
  it('takes a slot only once a body is complete, and caps one address’s bodies in progress', async () => {
    await withPair(
      { maxInFlight: 2, maxBodiesPerClient: 2, metricsPort: 0 },
      async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
        const { url, metricsUrl } = pair.relay;
        // One address sends the head and a byte of five bodies, and then nothing more.
        const slow = [];
        // Each head declares 5,000 bytes and one follows, so no body here can ever be complete.
        // The last argument picks the local address, here 127.0.0.2.
        for (let i = 0; i < 5; i++) {
          slow.push(rawConnection(url, requestHead(5000) + '{', 2));
          // The pause keeps the connections in order of arrival. The checks below count on the
          // first two being the ones let in.
          await new Promise((r) => setTimeout(r, 30));
        }
        try {
          // Waits for a whole answer: the blank line after the head, then a body that ends in a
          // brace. The s flag lets the dot run across line breaks.
          const refused = await Promise.all(slow.slice(2).map((c) => c.hear(/\r\n\r\n.*\}$/s)));
          assert.deepEqual(refused.map(statusOf), [503, 503, 503]);
          assert.equal(slow[0].heard + slow[1].heard, '', 'the first two are still arriving');

          // Another address is served, more times than there are slots.
          for (let i = 0; i < 3; i++)
            assert.equal((await requestFrom(url, { host: 3 })).status, 200);
          const metrics = await (await fetch(/** @type {string} */ (metricsUrl))).text();
          // Two bodies are still arriving and no slot is taken. With maxInFlight at 2, slots taken
          // at the head would have left none for the other address.
          assert.equal(metricValue(metrics, 'relay_slots_in_use'), 0);
          assert.equal(metricValue(metrics, 'relay_bodies_arriving'), 2);
        } finally {
          // Done even when an assertion fails, and before withPair closes the relay, so that it
          // has no half-sent bodies left to deal with.
          for (const c of slow) c.socket.destroy();
        }
      },
    );
  });

  it('refuses one address’s connections past its cap, says so in the log, and serves another', async () => {
    await withPair(
      { maxConnectionsPerClient: 4 },
      async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
        const { url } = pair.relay;
        // Sockets that sit idle, as a flood from one address would.
        const idle = Array.from({ length: 10 }, () => rawConnection(url, '', 2));
        try {
          let closed = 0;
          for (const c of idle) void c.ended.then(() => closed++);
          // Ten connections less the four allowed makes six to be closed.
          await until(() => closed === 6);
          // Reaching six does not show that it stops there; a seventh close would turn up during
          // this wait.
          await new Promise((r) => setTimeout(r, 100));
          assert.equal(closed, 6, 'four stay open');
          assert.equal((await requestFrom(url, { host: 3 })).status, 200);
          const refusals = pair.lines
            .map((/** @type {string} */ l) => JSON.parse(l))
            .filter((/** @type {{ msg: string }} */ e) => /refused/.test(e.msg));
          // With no refusal logged, the optional chaining gives undefined, and the assertion fails
          // with the whole log as its message.
          assert.equal(refusals[0]?.client, '127.0.0.2', pair.lines.join('\n'));
        } finally {
          for (const c of idle) c.socket.destroy();
        }
        // Once its connections are closed, the address is served again.
        await until(
          async () => (await requestFrom(url, { host: 2 }).catch(() => null))?.status === 200,
        );
      },
    );
  });

  it('keeps room for a new client while 33 busy addresses hold all they may', async () => {
    await withPair({}, async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
      const { url } = pair.relay;
      // With the defaults, 512 in all and 16 each: 33 addresses would take them all.
      const idle = [];
      // Hosts 2 to 34 are 33 addresses, and 33 × 16 = 528, which is 16 more than the total of 512.
      // No address breaks its own cap, so only a rule about the total can leave room.
      for (let host = 2; host <= 34; host++)
        for (let i = 0; i < 16; i++) idle.push(rawConnection(url, '', host));
      try {
        // Either event will do, since the relay may close a connection soon after it opens. The
        // second event resolves a settled promise, which has no effect.
        await Promise.all(
          idle.map(({ socket }) => new Promise((r) => socket.once('connect', r).once('close', r))),
        );
        // The relay closes at once what it does not keep.
        await new Promise((r) => setTimeout(r, 300));
        // Host 60 is outside the range above, so it holds no connection yet.
        const newcomer = await requestFrom(url, { host: 60 });
        assert.equal(newcomer.status, 200);
      } finally {
        for (const c of idle) c.socket.destroy();
      }
    });
  });

  /** @type {[string, string, number][]} */
  const closing = [
    ['an unknown path', 'GET /x HTTP/1.1\r\nHost: relay\r\n\r\n', 404],
    ['another method', 'GET /v1/chat/completions HTTP/1.1\r\nHost: relay\r\n\r\n', 405],
    ['a wrong token', requestHead(2, { Authorization: 'Bearer wrong' }) + '{}', 401],
    ['a body declared too large', requestHead(100 * MB), 413],
  ];
  // For the body declared too large only the head is sent, so the 413 has to come from the
  // declared length of 104,857,600 bytes, not from counting what arrives.
  for (const [name, text, status] of closing) {
    it(`closes the connection after ${name} (${status})`, async () => {
      await withPair({}, async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
        const connection = rawConnection(pair.relay.url, text);
        // HTTP/1.1 keeps a connection open unless told otherwise, and the test does not end it
        // here, so its end is the relay's doing.
        await connection.ended;
        assert.equal(statusOf(connection.heard), status);
        assert.match(connection.heard, /\r\nconnection: close\r\n/i);
      });
    });
  }

  /** @type {[string, Record<string, string>, number, boolean][]} */
  const continues = [
    ['a wrong token', { Authorization: 'Bearer wrong' }, 401, false],
    ['the app’s token', {}, 200, true],
  ];
  for (const [name, headers, status, continued] of continues) {
    it(`answers Expect: 100-continue with ${name} ${continued ? 'by continuing' : `with ${status} at once`}`, async () => {
      await withPair({}, async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
        const body = appRequestBody(PHOTO);
        const head = requestHead(Buffer.byteLength(body), { ...headers, Expect: '100-continue' });
        const connection = rawConnection(pair.relay.url, head);
        // The lazy match stops at the first blank line, so this is the first response alone, even
        // if another follows it.
        const first = await connection.hear(/^HTTP\/1\.1 \d{3} .*?\r\n\r\n/s);
        assert.equal(statusOf(first), continued ? 100 : status);
        // The body goes out only after the 100, as a client that waits for it would do.
        if (continued) connection.socket.write(body);
        // Not anchored, because after a 100 the final status comes later in the same text. When
        // refused, the status is already in what was heard.
        await connection.hear(new RegExp(`HTTP/1\\.1 ${status} `));
        connection.socket.destroy();
        // A refused request leaves nothing at the upstream; a continued one is forwarded once.
        assert.equal(pair.ai.requests.length, continued ? 1 : 0);
      });
    });
  }

  it('stops reading a refused upload that goes on and on', async () => {
    await withPair({}, async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
      const head =
        'POST /v1/chat/completions HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\n' +
        'Authorization: Bearer wrong\r\nTransfer-Encoding: chunked\r\n\r\n';
      const connection = rawConnection(pair.relay.url, head);
      // Chunk sizes are in hexadecimal: 10000 is 65,536, the number of letters that follow. With
      // its framing each write is 65,545 bytes.
      const chunk = Buffer.from(`10000\r\n${'A'.repeat(0x10000)}\r\n`);
      let written = 0;
      let open = true;
      // The loop below reads this flag, so the writing stops soon after the relay closes.
      void connection.closed.then(() => (open = false));
      const started = Date.now();
      // As fast as the connection takes it, for up to ten seconds.
      while (open && Date.now() - started < 10_000) {
        // Counted before the write, so bytes still waiting in this process's buffers are included.
        // The total is at least what the relay read, which is the right side to err on for the
        // limit below.
        written += chunk.length;
        // A false return means the buffer is full. Waiting for drain alone could hang, because a
        // closed socket never drains, hence the race with closed.
        if (!connection.socket.write(chunk))
          await Promise.race([
            new Promise((r) => connection.socket.once('drain', r)),
            connection.closed,
          ]);
      }
      // If the loop ran out its ten seconds instead, open would still be true here.
      assert.equal(open, false, 'the relay closed the connection');
      assert.equal(statusOf(connection.heard), 401);
      assert.ok(written < 64 * MB, `${written} bytes were taken`);
    });
  });
});

describe('the budget, given back only for what the service cannot have billed', () => {
  /** @type {[string, object | null, Partial<import('../src/relay-settings.mjs').RelaySettings>, number, boolean][]} */
  const outcomes = [
    ['an upstream 500 once it had the body', { status: 500, body: 'boom' }, {}, 500, false],
    ['an upstream 503 once it had the body', { status: 503, body: 'overloaded' }, {}, 503, false],
    ['an upstream 429', { status: 429, body: '{"error":{"code":"upstream"}}' }, {}, 429, true],
    [
      // It may still finish, and bill, what it has.
      'an upstream that does not answer in time',
      { content: '{}', delayMs: 1000 },
      { timeoutMs: 200 },
      504,
      false,
    ],
    ['an upstream that cannot be reached', null, { upstream: 'http://127.0.0.1:9' }, 502, true],
    ['an upstream 400', { status: 400, body: 'bad image' }, {}, 400, false],
    ['an answer', { content: '{"isBug": false}' }, {}, 200, false],
  ];
  // With one point for the day, the second request shows what became of the first one's. If the
  // point came back, that request meets the same outcome; if it was kept, the relay itself answers
  // 429.
  for (const [name, reply, settings, status, refunded] of outcomes) {
    it(`${refunded ? 'gives back' : 'keeps'} the point of ${name}`, async () => {
      await withPair(
        { budgetPerDay: 1, clientPerDay: 1, ...settings },
        async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
          if (reply) pair.ai.setDefault(reply);
          const first = await pair.post();
          assert.equal(first.status, status);
          const second = await pair.post();
          if (refunded) assert.equal(second.status, status, 'the budget is as it was');
          else {
            assert.equal(second.status, 429);
            // The code tells the relay's own refusal from a 429 passed on from the upstream, which
            // carries the code "upstream" in this table.
            assert.equal((await second.json()).error.code, 'rate_limit_exceeded');
          }
          // For the upstream 429 the statuses prove little, because the relay's own refusal is a
          // 429 as well. Two requests at the upstream show that the second was really forwarded.
          if (reply) assert.equal(pair.ai.requests.length, refunded ? 2 : 1);
        },
      );
    });
  }

  it('gives back the point of an upstream 503 sent before it had the whole body', async () => {
    const upstream = await answerEarly(503);
    try {
      // A photo of 14 MB grows by a third in base64 to about 19.6 million characters, which still
      // fits the limit of 20,971,520 bytes. The size matters: a small body could be sent whole
      // before the 503 was read.
      await withPair(
        { upstream: upstream.url, maxBytes: 20 * MB, budgetPerDay: 1 },
        async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
          const body = JSON.stringify(appRequest(jpegDataUrl(14 * MB)));
          // There is one point for the day, so the second and third requests reach the upstream
          // only if the one before gave it back.
          for (let i = 0; i < 3; i++) assert.equal((await pair.post(body)).status, 503);
        },
      );
    } finally {
      await upstream.close();
    }
  });

  it('caps each client’s day, leaving other clients served', async () => {
    await withPair(
      { clientPerDay: 2, trustedProxies: ['127.0.0.1'] },
      async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
        const from = (/** @type {string} */ address) =>
          pair.post(appRequest(), { 'X-Forwarded-For': address });
        const statuses = [];
        for (const address of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2'])
          statuses.push((await from(address)).status);
        // The first address uses up its two, its third request is refused, and the second address
        // still has its own count.
        assert.deepEqual(statuses, [200, 200, 429, 200]);
        const refused = await from('203.0.113.1');
        // A wait of more than an hour points to the cap on the day rather than a short-term limit.
        assert.ok(Number(refused.headers.get('retry-after')) > 3600);
      },
    );
  });
});

describe('an upstream that answers oddly', () => {
  it('ends the upstream request once it has answered early, freeing the slot', async () => {
    const upstream = await answerEarly(200);
    try {
      await withPair(
        { upstream: upstream.url, maxInFlight: 1, maxBytes: 20 * MB },
        async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
          const body = JSON.stringify(appRequest(jpegDataUrl(14 * MB)));
          // The upstream neither reads the rest nor closes its socket. If the relay went on
          // waiting to finish the upload, the only slot would stay taken and the next request
          // could not be served.
          for (let i = 0; i < 3; i++) assert.equal((await pair.post(body)).status, 200);
        },
      );
    } finally {
      await upstream.close();
    }
  });

  /** @type {[string, string][]} */
  const interim = [
    ['101 without an upgrade asked for', 'HTTP/1.1 101 Switching Protocols\r\n\r\nhello'],
    [
      '101 to a WebSocket',
      'HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\nhi',
    ],
  ];
  for (const [name, answer] of interim) {
    it(`answers an upstream ${name} with 502 and no body of its`, async () => {
      const sockets = new Set();
      const server = createNetServer((socket) => {
        sockets.add(socket);
        // Answers at the first bytes, whatever they are, and leaves the socket open.
        socket.once('data', () => socket.write(answer));
      });
      const upstream = await listen(server);
      try {
        await withPair(
          { upstream: upstream.url },
          async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
            const response = await pair.post();
            assert.equal(response.status, 502);
            const text = await response.text();
            // Parsing checks the body as well: had the upstream's "hello" or "hi" been passed on,
            // it would not be valid JSON.
            assert.match(JSON.parse(text).error.code, /^upstream_/);
          },
        );
      } finally {
        for (const socket of sockets) socket.destroy();
        await upstream.close();
      }
    });
  }

  it('asks for an answer as it stands, and refuses a compressed one with 502', async () => {
    // The key lies inside compressed bytes, where a search for its text cannot find it. That is
    // why such an answer has to be refused whole instead of being redacted.
    const answer = gzipSync(`{"error":"Bearer ${UPSTREAM_KEY}"}`);
    /** @type {(string | undefined)[]} */
    const seen = [];
    const gzip = createHttpServer((req, res) => {
      seen.push(req.headers['accept-encoding']);
      // The body has to be read, even if thrown away, or the end event below never comes and no
      // answer is sent.
      req.resume();
      req.on('end', () => {
        res.writeHead(401, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(answer);
      });
    });
    const upstream = await listen(gzip);
    try {
      await withPair(
        { upstream: upstream.url },
        async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
          const response = await pair.post();
          assert.equal(response.status, 502);
          // The relay's error is plain JSON. With the upstream's header left on it, the client
          // would try to decompress it and fail.
          assert.equal(response.headers.get('content-encoding'), null);
          const text = await response.text();
          assert.equal(JSON.parse(text).error.code, 'upstream_encoding');
          // One request, and it asked for no compression; this server compresses regardless.
          assert.deepEqual(seen, ['identity']);
        },
      );
    } finally {
      await upstream.close();
    }
  });

  // A key with characters that percent-encoding and base64 change.
  const key = 'sk-proj/relay+test=key~01';
  // Base64 works in groups of three bytes, so the same key gives different text depending on where
  // it starts in a group. Alone it starts at 0, after "x" at 1 and after "xy" at 2.
  // "Authorization: Bearer " is 22 bytes, which also puts it at 1.
  const base64 = (/** @type {string} */ text) => Buffer.from(text).toString('base64');
  /** @type {[string, string][]} */
  const forms = [
    ['percent-encoded', encodeURIComponent(key)],
    ['percent-encoded in lower case', encodeURIComponent(key).toLowerCase()],
    ['in base64', base64(key)],
    ['in base64 after one byte', base64(`x${key}`)],
    ['in base64 in a header', base64(`Authorization: Bearer ${key}`)],
    ['in base64url', base64(`xy${key}`).replace(/\+/g, '-').replace(/\//g, '_')],
    [
      'in JSON escapes',
      key.replace(/./g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    ],
    ['partly in JSON escapes', key.replace('/', '\\/').replace('k', '\\u006B')],
  ];
  for (const [name, echoed] of forms) {
    it(`redacts the key ${name} from the answer and its headers`, async () => {
      await withPair(
        { apiKey: key },
        async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
          // The same form goes into both the body and a header, since the two reach the client by
          // different ways and both need redacting.
          pair.ai.script({
            status: 400,
            body: `{"error":{"message":"seen: ${echoed}"}}`,
            headers: { 'x-request-id': `req-${echoed}` },
          });
          const response = await pair.post();
          const text = await response.text();
          const id = response.headers.get('x-request-id') ?? '';
          for (const part of [text, id]) {
            assert.match(part, /\[redacted\]/);
            // Four characters are left off each end because in base64 the outermost ones can mix
            // bits of the key with those of its neighbours, and may remain. The middle comes from
            // the key and must not survive in one piece.
            assert.ok(!part.includes(echoed.slice(4, -4)), part);
          }
        },
      );
    });
  }
});

describe('the image forms the relay forwards', () => {
  // Joins strings and buffers into one. In latin1 each character becomes one byte, so \x89 stays
  // the single byte 0x89; UTF-8 would make two of it and spoil the PNG signature.
  const bytes = (/** @type {(string | Buffer)[]} */ ...parts) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)));
  // Every three bytes of value 9 encode as "CQkJ", so the ends of the base64 texts below are known
  // in advance.
  const filler = Buffer.alloc(600, 9);
  const url = (/** @type {string} */ subtype, /** @type {Buffer} */ data) =>
    `data:image/${subtype};base64,${data.toString('base64')}`;
  // Four signature bytes and 600 of filler make 604, one more than a multiple of three, so its
  // base64 is 808 characters long and ends in "==". Adding "AB" in a refused case makes 810, which
  // is not a multiple of 4.
  const jpeg = bytes(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), filler);
  const png = bytes('\x89PNG\r\n\x1a\n', filler);

  /** @type {[string, string][]} */
  const accepted = [
    ['a JPEG', url('jpeg', jpeg)],
    ['a PNG', url('png', png)],
    ['a WebP', url('webp', bytes('RIFF\x10\x20\x00\x00WEBPVP8 ', filler))],
    ['a HEIC', url('heic', bytes('\x00\x00\x00\x18ftypheic', filler))],
    ['a GIF', url('gif', bytes('GIF89a', filler))],
    ['a JPEG with padding', url('jpeg', jpeg.subarray(0, 500))],
  ];
  // These are opening bytes followed by filler, not pictures that could be shown. Being accepted
  // depends on the form of the data URL and on how the bytes begin.
  for (const [name, photo] of accepted) {
    it(`forwards ${name}`, async () => {
      await withPair({}, async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
        assert.equal((await pair.post(appRequest(photo))).status, 200);
      });
    });
  }

  /** @type {[string, string][]} */
  const refused = [
    ['text labelled image/jpeg', url('jpeg', bytes('This is plain text and no photo at all.'))],
    [
      'an SVG with a script',
      url(
        'svg+xml',
        bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      ),
    ],
    ['subtype x', url('x', jpeg)],
    ['a 5,000-character subtype', url('j'.repeat(5000), jpeg)],
    ['base64 whose length is not a multiple of 4', `${url('jpeg', jpeg)}AB`],
    ['a PNG labelled image/jpeg', url('jpeg', png)],
    ['a JPEG labelled image/gif', url('gif', jpeg)],
    ['a photo too short to tell', url('jpeg', Buffer.from([0xff, 0xd8, 0xff]))],
    // Found by fuzzing: "CQl=" and "CR==" decode as "CQk=" and "CQ==" do, but are not
    // what any encoder writes, and decoders read the bits past the last byte apart.
    [
      'base64 with bits past its last byte before "="',
      url('jpeg', jpeg.subarray(0, 500)).replace(/CQk=$/, 'CQl='),
    ],
    [
      'base64 with bits past its last byte before "=="',
      url('jpeg', jpeg.subarray(0, 499)).replace(/CQ==$/, 'CR=='),
    ],
  ];
  // In the last two cases 500 bytes end in "CQk=", where k is 100100 and its last two bits are
  // unused; l is 100101 and sets one. 499 bytes end in "CQ==", with four unused bits, and R sets
  // one of those. If a replacement ever stopped matching, the photo would stay valid and its test
  // would fail.
  for (const [name, photo] of refused) {
    it(`refuses ${name} with 403, sending nothing upstream`, async () => {
      await withPair({}, async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
        const response = await pair.post(appRequest(photo));
        assert.equal(response.status, 403);
        assert.equal((await response.json()).error.code, 'request_not_allowed');
        assert.equal(pair.ai.requests.length, 0);
      });
    });
  }
});

describe('a large photo checked as it arrives', () => {
  // About 3 MB, so that it arrives in many chunks; one stray byte at each of these places.
  const photo = jpegDataUrl(2 * MB + 2);
  // The first character of the base64 itself, after the comma that ends the data URL's head.
  const start = photo.indexOf(',') + 1;
  /** @type {[string, number | null, number][]} */
  const cases = [
    ['the whole photo', null, 200],
    ['a stray byte just after the data URL head', start + 20, 403],
    ['a stray byte in the middle', Math.floor(photo.length / 2), 403],
    ['a stray byte one chunk further', Math.floor(photo.length / 2) + 65_536, 403],
    ['a stray byte just before the end', photo.length - 3, 403],
  ];
  // Swaps one character for an asterisk, which is not in the base64 alphabet. The length stays the
  // same, so a check of the length alone would not notice; null leaves the photo whole.
  const sent = (/** @type {number | null} */ at) =>
    at === null ? photo : `${photo.slice(0, at)}*${photo.slice(at + 1)}`;
  for (const [name, at, status] of cases) {
    it(`answers ${name} with ${status}`, async () => {
      await withPair(
        { maxBytes: 4 * MB },
        async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
          const response = await pair.post(appRequest(sent(at)));
          assert.equal(response.status, status);
          // The bad byte may come after megabytes of good ones, so this also shows that nothing is
          // sent on before the check has reached the end.
          assert.equal(pair.ai.requests.length, status === 200 ? 1 : 0);
        },
      );
    });
  }

  it('answers each in turn through one slot that held the whole photo before', async () => {
    await withPair(
      { maxBytes: 4 * MB, maxInFlight: 1 },
      async (/** @type {import('./support.mjs').RelayPair} */ pair) => {
        const statuses = [];
        // Ten requests, one at a time: a good photo, four bad ones, then the same again. Anything
        // the slot kept from the request before, good or bad, would show as a wrong status in this
        // list.
        for (const [, at] of [...cases, ...cases])
          statuses.push((await pair.post(appRequest(sent(at)))).status);
        const expected = cases.map(([, , status]) => status);
        assert.deepEqual(statuses, [...expected, ...expected]);
        // One good photo in each of the two rounds.
        assert.equal(pair.ai.requests.length, 2);
      },
    );
  });
});

describe('health and metrics', () => {
  /** @type {import('./support.mjs').RelayPair} */
  let pair;
  // One relay serves the whole group, so its counters and its budget of 10 carry over from test to
  // test. That is why the metrics test compares counts before and after.
  before(async () => {
    pair = await startRelayPair({ metricsPort: 0, budgetPerDay: 10 });
  });
  // If starting failed, pair is undefined, and the optional call keeps a second error from
  // covering the first.
  after(() => pair?.close());
  afterEach(() => pair.ai.reset());

  /** @type {[string, string, number, string][]} */
  const probes = [
    ['GET', '/healthz', 200, 'serving'],
    ['GET', '/readyz', 200, 'ready'],
    ['HEAD', '/healthz', 200, ''],
  ];
  // HEAD answers carry no body, so its state is empty and the JSON check is skipped.
  for (const [method, path, status, state] of probes) {
    it(`answers ${method} ${path} with ${status}, without a token`, async () => {
      const response = await fetch(`${pair.relay.url}${path}`, { method });
      assert.equal(response.status, status);
      const text = await response.text();
      if (state) assert.deepEqual(JSON.parse(text), { status: state });
      for (const secret of [UPSTREAM_KEY, APP_TOKEN]) assert.ok(!text.includes(secret));
    });
  }

  it('serves Prometheus metrics on loopback, apart from the public port', async () => {
    assert.match(
      /** @type {string} */ (pair.relay.metricsUrl),
      /^http:\/\/127\.0\.0\.1:\d+\/metrics$/,
    );
    assert.notEqual(
      new URL(/** @type {string} */ (pair.relay.metricsUrl)).port,
      String(pair.relay.port),
    );
    assert.equal((await fetch(`${pair.relay.url}/metrics`)).status, 404);

    const before = await (await fetch(/** @type {string} */ (pair.relay.metricsUrl))).text();
    // A status that has not been counted yet may have no line in the metrics, and is taken as 0 so
    // that the differences below still work.
    const count = (/** @type {string} */ text, /** @type {number} */ status) =>
      metricValue(text, `relay_requests_total{status="${status}"}`) ?? 0;
    assert.equal((await pair.post()).status, 200);
    // Valid JSON, but an array where a request object belongs.
    assert.equal((await pair.post('[]')).status, 400);
    const response = await fetch(/** @type {string} */ (pair.relay.metricsUrl));
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    const text = await response.text();
    assert.equal(count(text, 200) - count(before, 200), 1);
    assert.equal(count(text, 400) - count(before, 400), 1);
    // The fallback is chosen to fail: a missing metric reads as 0 here, and as 10 in the budget
    // check further down, which is not below 10.
    assert.ok((metricValue(text, 'relay_forward_duration_seconds_count') ?? 0) >= 1);
    assert.match(text, /^relay_forward_duration_seconds_bucket\{le="0\.05"\} \d+$/m);
    // Both requests are over, so any slot they used has been given back.
    assert.equal(metricValue(text, 'relay_slots_in_use'), 0);
    assert.ok((metricValue(text, 'relay_budget_remaining{budget="day"}') ?? 10) < 10);
    for (const secret of [UPSTREAM_KEY, APP_TOKEN]) assert.ok(!text.includes(secret));
  });
});
