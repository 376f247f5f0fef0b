// @ts-check
// Intake: a request's body as it arrives, and the slot it takes once complete. While it
// arrives it counts against its client's bodies in progress and against the room for all
// bodies arriving (as many bytes as the slots hold together), and its framing against what it
// carries; once it is complete it waits a little for one of the body arena's slots, first come
// first served.
import { ArrivingBody, framingTooCostly } from './arriving-body.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {import('./answers.mjs').Entry} Entry
 * @typedef {import('./body-arena.mjs').BodySlot} BodySlot
 * @typedef {{ body: ArrivingBody, release: () => void }} Arrived a complete body, whose
 *   `release` gives its room back
 * @typedef {{ resolve: (slot: BodySlot | null) => void, timer: NodeJS.Timeout }} Waiter
 */

export class Intake {
  #settings;
  #arena;
  #answers;
  /** @type {Waiter[]} */
  #waiting = [];
  #room;
  #arrivingBytes = 0;
  /** @type {Map<string, number>} bodies in progress by client */
  #arriving = new Map();

  /**
   * @param {import('./relay-settings.mjs').RelaySettings} settings
   * @param {import('./body-arena.mjs').BodyArena} arena
   * @param {import('./answers.mjs').Answers} answers
   */
  constructor(settings, arena, answers) {
    this.#settings = settings;
    this.#arena = arena;
    this.#answers = answers;
    this.#room = settings.maxInFlight * settings.maxBytes;
  }

  /** Bodies arriving, or complete and waiting for a slot. */
  get bodiesArriving() {
    let count = 0;
    for (const bodies of this.#arriving.values()) count += bodies;
    return count;
  }

  /**
   * Counts a body in progress for `client`; refuses with 503 past its cap.
   * @param {Request} req @param {Response} res @param {string} client
   * @returns {(() => void) | undefined} what ends the count, once the body has a slot or none
   */
  enter(req, res, client) {
    const inProgress = this.#arriving.get(client) ?? 0;
    if (inProgress >= this.#settings.maxBodiesPerClient) {
      this.#answers.busy(req, res);
      return undefined;
    }
    this.#arriving.set(client, inProgress + 1);
    return () => {
      const left = (this.#arriving.get(client) ?? 1) - 1;
      if (left > 0) this.#arriving.set(client, left);
      else this.#arriving.delete(client);
    };
  }

  /**
   * Reads the request's body as it arrives; refuses one too large (413), one whose framing
   * costs too much (400) and one past the room (503).
   * @param {Request} req @param {Response} res @param {Entry} entry
   * @returns {Promise<Arrived | undefined>} undefined once refused or gone
   */
  async read(req, res, entry) {
    const outcome = await this.#receive(req, res, entry);
    const answers = this.#answers;
    if (outcome === 'too large') answers.tooLarge(req, res);
    else if (outcome === 'no room') answers.busy(req, res);
    else if (outcome === 'badly framed')
      answers.refuse(
        req,
        res,
        400,
        'request_framing',
        'The request body is sent in too many small pieces.',
      );
    return typeof outcome === 'string' ? undefined : outcome;
  }

  /**
   * @param {Request} req @param {Response} res @param {Entry} entry
   * @returns {Promise<Arrived | 'too large' | 'no room' | 'badly framed' | 'gone'>}
   */
  #receive(req, res, entry) {
    if (/^100-continue$/i.test(req.headers.expect ?? '')) res.writeContinue();
    const arena = this.#arena;
    const body = new ArrivingBody(Number(req.headers['content-length']) || 0, (bytes, from, to) =>
      arena.isBase64(bytes, from, to),
    );
    const socket = req.socket;
    const wireFrom = socket.bytesRead;
    const maxBytes = this.#settings.maxBytes;
    return new Promise((resolve) => {
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.#arrivingBytes -= body.held;
        body.forget();
      };
      /** @param {Arrived | 'too large' | 'no room' | 'badly framed' | 'gone'} outcome */
      const done = (outcome) => {
        req.removeListener('data', onData);
        req.removeListener('end', onEnd);
        req.removeListener('close', onClose);
        if (typeof outcome === 'string') release();
        resolve(outcome);
      };
      const onData = (/** @type {Buffer} */ piece) => {
        entry.bytesIn += piece.length;
        const size = body.size + piece.length;
        if (size > maxBytes) return done('too large');
        if (framingTooCostly(size, socket.bytesRead - wireFrom, body.pieces + 1))
          return done('badly framed');
        if (this.#arrivingBytes + piece.length > this.#room) return done('no room');
        this.#arrivingBytes += body.add(piece);
      };
      const onEnd = () => done({ body, release });
      const onClose = () => done('gone');
      req.on('data', onData);
      req.on('end', onEnd);
      req.on('close', onClose);
    });
  }

  /**
   * A free slot, or the first to be freed within `slotWaitMs`; null when none is.
   * @returns {Promise<BodySlot | null>}
   */
  takeSlot() {
    if (this.#waiting.length === 0) {
      const slot = this.#arena.take();
      if (slot !== null) return Promise.resolve(slot);
    }
    return new Promise((resolve) => {
      const waiter = {
        resolve,
        timer: setTimeout(() => {
          this.#waiting.splice(this.#waiting.indexOf(waiter), 1);
          resolve(null);
        }, this.#settings.slotWaitMs),
      };
      this.#waiting.push(waiter);
    });
  }

  /** Gives a slot back, to the first body waiting for one. @param {BodySlot} slot */
  releaseSlot(slot) {
    slot.release();
    while (this.#waiting.length > 0 && this.#arena.free > 0) {
      const waiter = /** @type {Waiter} */ (this.#waiting.shift());
      clearTimeout(waiter.timer);
      waiter.resolve(this.#arena.take());
    }
  }
}
