// Who a request comes from, as the rate limit counts clients.
import { BlockList, isIP } from 'node:net';

/**
 * Names the client of each request. With no trusted proxies, that is the connection's own
 * address and X-Forwarded-For is ignored (anyone can write it). When the connection comes from
 * a trusted proxy, it is the right-most address in X-Forwarded-For that is not a trusted proxy
 * itself: every address right of it was written by a proxy of ours, and left of it by anyone.
 * An IPv6 client is named by its /64, the block one host is commonly given.
 */
export class ClientAddress {
  #trusted = new BlockList();
  #anyTrusted;

  /** @param {string[]} trustedProxies addresses and subnets, e.g. "10.0.0.0/8" */
  constructor(trustedProxies) {
    this.#anyTrusted = trustedProxies.length > 0;
    for (const entry of trustedProxies) {
      const [address, prefix] = entry.split('/');
      const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (prefix === undefined) this.#trusted.addAddress(address, type);
      else this.#trusted.addSubnet(address, Number(prefix), type);
    }
  }

  /**
   * @param {string | undefined} socketAddress the connection's remote address
   * @param {string | string[] | undefined} forwardedFor the X-Forwarded-For header(s)
   */
  keyOf(socketAddress, forwardedFor) {
    let client = plain(socketAddress ?? '');
    if (this.#anyTrusted && forwardedFor !== undefined && this.#isTrusted(client)) {
      const hops = [forwardedFor]
        .flat()
        .join(',')
        .split(',')
        .map((hop) => plain(hop.trim()))
        .filter((hop) => hop !== '');
      while (hops.length) {
        client = /** @type {string} */ (hops.pop());
        if (!this.#isTrusted(client)) break;
      }
    }
    return isIP(client) === 6 ? prefix64(client) : client || 'unknown';
  }

  #isTrusted(address) {
    const family = isIP(address);
    return family !== 0 && this.#trusted.check(address, family === 6 ? 'ipv6' : 'ipv4');
  }
}

// "::ffff:203.0.113.7" is an IPv4 client; "fe80::1%eth0" names its interface.
function plain(address) {
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  return mapped ? mapped[1] : bare;
}

/** "2001:db8:1:2::7" → "2001:db8:1:2::/64". */
function prefix64(address) {
  // An IPv4 tail ("::ffff:1.2.3.4" aside, e.g. "64:ff9b::1.2.3.4") stands for two groups.
  const groups = (text) =>
    text ? text.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group])) : [];
  const [left, right] = address.split('::');
  const head = groups(left);
  const tail = groups(right);
  const full = [...head, ...Array(8 - head.length - tail.length).fill('0'), ...tail];
  return `${full
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
