// @ts-check
// Admission of connections: at most `maxConnectionsPerClient` from one client (a trusted
// proxy's aside: nginx caps its clients itself), and a quarter of `maxConnections` kept for
// clients that hold fewer than FEW_CONNECTIONS, so that busy clients, however many, cannot
// fill them all: past the rest, a client that already holds FEW_CONNECTIONS is refused, and a
// new one still gets in. Past `maxConnections` Node itself refuses.

// What a client may hold of the connections kept for those that hold few.
const FEW_CONNECTIONS = 2;

/**
 * @typedef {import('node:net').Socket} Socket
 * @typedef {'client' | 'busy' | 'all'} Cap which cap a refused connection met
 */

export class ConnectionShare {
  #settings;
  #clients;
  #refused;
  #busyShare;
  /** @type {Map<string, number>} open connections by client */
  #held = new Map();
  /** Connections open, a trusted proxy's among them. */
  open = 0;

  /**
   * @param {import('./relay-settings.mjs').RelaySettings} settings
   * @param {import('./client-address.mjs').ClientAddress} clients
   * @param {(cap: Cap, client: string, fields: Record<string, number>) => void} refused told of
   *   each connection closed at once
   */
  constructor(settings, clients, refused) {
    this.#settings = settings;
    this.#clients = clients;
    this.#refused = refused;
    this.#busyShare = settings.maxConnections - Math.floor(settings.maxConnections / 4);
  }

  /**
   * Takes a new connection, or closes it at once; `closed` is called once a connection it took
   * has closed.
   * @param {Socket} socket @param {() => void} closed
   */
  admit(socket, closed) {
    this.open++;
    socket.once('close', () => {
      this.open--;
      closed();
    });
    if (this.#clients.isTrustedProxy(socket.remoteAddress)) return;
    const client = this.#clients.keyOf(socket.remoteAddress, undefined);
    const held = this.#held.get(client) ?? 0;
    const { maxConnectionsPerClient } = this.#settings;
    if (held >= maxConnectionsPerClient) {
      this.#refused('client', client, { cap: maxConnectionsPerClient });
      return void socket.destroy();
    }
    if (this.open > this.#busyShare && held >= FEW_CONNECTIONS) {
      this.#refused('busy', client, { held, open: this.open });
      return void socket.destroy();
    }
    this.#held.set(client, held + 1);
    socket.once('close', () => {
      const left = (this.#held.get(client) ?? 1) - 1;
      if (left > 0) this.#held.set(client, left);
      else this.#held.delete(client);
    });
  }
}
