// @ts-check
// A refusal sent before the body has all arrived closes the connection. Node would close it at
// once, cutting off a client still sending its body, which may then never read the answer.
// Here, as nginx's lingering close does, what the client still sends is read and dropped, so
// that a client that goes on uploading reads the answer rather than a reset: up to the body
// limit, for at most LINGER_MS in all and LINGER_IDLE_MS between two reads, however fast or
// slowly it comes (and past the body limit, or what its framing may cost, LINGER_GRACE_MS more
// without reading); and for each client at most as fast as its DrainAllowance lets it, past
// which its connections are read more slowly, so that a client refused again and again costs a
// bounded amount a second. The connection counts against its client's connections meanwhile,
// not against the room for bodies.
import { framingTooCostly } from './arriving-body.mjs';

const LINGER_MS = 30_000;
const LINGER_GRACE_MS = 1000;
const LINGER_IDLE_MS = 5_000;

/**
 * Reads and drops the rest of `req`'s body once its answer is written, then closes.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} client
 * @param {{ maxBytes: number, drains: import('./drain-allowance.mjs').DrainAllowance }} bounds
 */
export function lingerAfter(req, client, { maxBytes, drains }) {
  const socket = req.socket;
  const stop = () => socket.destroy();
  const all = setTimeout(stop, LINGER_MS);
  const idle = setTimeout(stop, LINGER_IDLE_MS);
  let wire = 0;
  let payload = 0;
  let pieces = 0;
  let ending = false;
  // The request is held too: while it flows, Node's parser asks the socket for more.
  const hold = () => {
    req.pause();
    socket.pause();
  };
  const goOn = () => {
    socket.resume();
    req.resume();
  };
  // Read from the socket itself (which also hands the bytes to Node's parser as before), so
  // that its bytes are counted as they come and its reading can be held back.
  socket.on('data', (/** @type {Buffer} */ bytes) => {
    wire += bytes.length;
    idle.refresh();
    const wait = drains.take(client, bytes.length);
    if (wait > 0 && !socket.isPaused()) {
      hold();
      setTimeout(() => ending || goOn(), wait).unref();
    }
  });
  req.on('data', (/** @type {Buffer} */ piece) => {
    payload += piece.length;
    pieces++;
    if (payload <= maxBytes && !framingTooCostly(payload, wire, pieces)) return;
    // Nothing more is read; the answer has a moment to be read before the connection goes.
    ending = true;
    hold();
    setTimeout(stop, LINGER_GRACE_MS).unref();
  });
  req.once('end', () => clearTimeout(idle));
  socket.once('close', () => {
    clearTimeout(all);
    clearTimeout(idle);
  });
  // Node calls this once the answer is written: the relay's side is closed, the reading goes on.
  socket.destroySoon = () => {
    socket.end();
  };
}
