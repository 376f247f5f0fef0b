// A stand-in for the chat-completions service, on 127.0.0.1 at a random (or given) port.
// It answers from a script of replies, records each request and checks its form.
// Used over real HTTP by the unit tests and by the browser tests (which need CORS).
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';

/**
 * @typedef {object} Reply
 * @property {number} [status] HTTP status, 200 by default
 * @property {string} [statusText] reason phrase
 * @property {string} [content] the model's answer text, wrapped in a chat-completion document
 * @property {unknown} [json] a whole response document to send as JSON
 * @property {string} [body] a raw body to send as is
 * @property {Record<string,string>} [headers] extra response headers
 * @property {number} [delayMs] wait before answering
 */

/**
 * @typedef {object} RecordedRequest
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string | undefined>} headers
 * @property {string} body
 */

/**
 * @typedef {object} ExpectedForm
 * @property {string} [apiKey]
 * @property {string} [imageUrl]
 * @property {(text: string) => string[]} [instructionCheck] replaces the built-in check of the
 *   instruction text (length, lines, fingerprint)
 */

/**
 * @typedef {object} AiStandIn
 * @property {string} url
 * @property {number} port
 * @property {RecordedRequest[]} requests
 * @property {string[]} problems
 * @property {(...replies: Reply[]) => void} script
 * @property {(reply: Reply) => void} setDefault
 * @property {() => void} reset
 * @property {() => Promise<void>} close
 */

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/** @param {string} content */
export function completion(content) {
  return {
    id: 'chatcmpl-stand-in',
    object: 'chat.completion',
    model: 'gpt-4o',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 1000, completion_tokens: 200, total_tokens: 1200 },
  };
}

// The instruction text is checked against its own fingerprint, taken once from the verified
// text, so that a change to the app's copy shows up here instead of passing unnoticed.
export const INSTRUCTION_LENGTH = 2117;
export const INSTRUCTION_LINES = 27;
export const INSTRUCTION_SHA256 =
  'b5af40950233f836a8ba664d233db60d92fd0760f0bf06976e383416f31b34b7';

/**
 * Checks the instruction text; returns the list of problems.
 * @param {string} text
 * @returns {string[]}
 */
export function checkInstructionText(text) {
  const problems = [];
  if (text.length !== INSTRUCTION_LENGTH) problems.push(`instruction length ${text.length}`);
  const lines = text.split('\n').length;
  if (lines !== INSTRUCTION_LINES) problems.push(`instruction lines ${lines}`);
  if (createHash('sha256').update(text, 'utf8').digest('hex') !== INSTRUCTION_SHA256)
    problems.push('instruction text differs');
  return problems;
}

/**
 * Checks one request's form; returns the list of problems (empty when all is well).
 * @param {RecordedRequest} request
 * @param {ExpectedForm} [expected]
 * @returns {string[]}
 */
export function checkRequestForm(request, expected = {}) {
  /** @type {string[]} */
  const problems = [];
  if (request.method !== 'POST') problems.push(`method ${request.method}`);
  if (request.path !== '/v1/chat/completions') problems.push(`path ${request.path}`);
  if (request.headers['content-type'] !== 'application/json')
    problems.push(`content-type ${request.headers['content-type']}`);
  const auth = request.headers['authorization'] ?? '';
  if (!/^Bearer \S+$/.test(auth)) problems.push('authorization is not "Bearer <key>"');
  if (expected.apiKey !== undefined && auth !== `Bearer ${expected.apiKey}`)
    problems.push('authorization carries another key');
  /** @type {any} */
  let body;
  try {
    body = JSON.parse(request.body);
  } catch {
    problems.push('body is not JSON');
    return problems;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    problems.push('body is not a JSON object');
    return problems;
  }
  const members = Object.keys(body).join(',');
  if (members !== 'model,messages,max_tokens,temperature') problems.push(`body members ${members}`);
  if (body.model !== 'gpt-4o') problems.push(`model ${body.model}`);
  if (body.max_tokens !== 1500) problems.push(`max_tokens ${body.max_tokens}`);
  if (body.temperature !== 0.7) problems.push(`temperature ${body.temperature}`);
  const messages = body.messages;
  if (!Array.isArray(messages) || messages.length !== 1) {
    problems.push('messages is not one message');
    return problems;
  }
  const [message] = messages;
  if (Object.keys(message ?? {}).join(',') !== 'role,content') problems.push('message members');
  if (message?.role !== 'user') problems.push(`role ${message?.role}`);
  const parts = message?.content;
  if (!Array.isArray(parts) || parts.length !== 2) {
    problems.push('content is not two parts');
    return problems;
  }
  const [text, image] = parts;
  if (text?.type !== 'text' || typeof text.text !== 'string')
    problems.push('first part is not text');
  else problems.push(...(expected.instructionCheck ?? checkInstructionText)(text.text));
  if (image?.type !== 'image_url' || typeof image.image_url !== 'object' || !image.image_url)
    problems.push('second part is not an image');
  else {
    if (image.image_url.detail !== 'high') problems.push(`detail ${image.image_url.detail}`);
    if (typeof image.image_url.url !== 'string' || !image.image_url.url.startsWith('data:'))
      problems.push('image url is not a data URL');
    if (expected.imageUrl !== undefined && image.image_url.url !== expected.imageUrl)
      problems.push('image url differs from the photo sent');
  }
  return problems;
}

/**
 * Starts the stand-in. `options.port` fixes the port (the browser build needs a known address).
 * @param {{ port?: number, expected?: ExpectedForm }} [options]
 * @returns {Promise<AiStandIn>}
 */
export async function startAiStandIn(options = {}) {
  /** @type {Reply[]} */
  const queue = [];
  /** @type {Reply} */
  let fallback = { content: '{"isBug": false}' };
  /** @type {RecordedRequest[]} */
  const requests = [];
  /** @type {string[]} */
  const problems = [];
  const sockets = new Set();

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      /** @type {RecordedRequest} */
      const request = {
        method: /** @type {string} */ (req.method),
        path: /** @type {string} */ (req.url),
        headers: /** @type {Record<string, string | undefined>} */ (req.headers),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      problems.push(...checkRequestForm(request, options.expected ?? {}));
      const reply = queue.length ? /** @type {Reply} */ (queue.shift()) : fallback;
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      let body;
      let type = 'application/json';
      if (reply.body !== undefined) {
        body = reply.body;
        type = 'text/plain';
      } else if (reply.json !== undefined) body = JSON.stringify(reply.json);
      else body = JSON.stringify(completion(reply.content ?? ''));
      res.writeHead(reply.status ?? 200, reply.statusText ?? undefined, {
        ...CORS,
        'content-type': type,
        ...(reply.headers ?? {}),
      });
      res.end(body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', resolve);
    })
  );
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    problems,
    script: (...replies) => queue.push(...replies),
    setDefault: (reply) => {
      fallback = reply;
    },
    reset: () => {
      queue.length = 0;
      requests.length = 0;
      problems.length = 0;
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
