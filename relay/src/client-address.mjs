// @ts-check
// Who a request comes from, as the rate limit counts clients.
import { BlockList, isIP } from 'node:net';

/**
 * Names the client of each request. With no trusted proxies, that is the connection's own
 * address and X-Forwarded-For is ignored (anyone can write it). When the connection comes from
 * a trusted proxy, it is the right-most address in X-Forwarded-For that is not a trusted proxy
 * itself: every address right of it was written by a proxy of ours, and left of it by anyone.
 * A hop that is no address ends the search at the trusted proxy right of it, which is then
 * named: whatever wrote it, it does not name a client. An IPv6 client is named by its /64, the
 * block one host is commonly given.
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
        const hop = /** @type {string} */ (hops.pop());
        if (isIP(hop) === 0) break;
        client = hop;
        if (!this.#isTrusted(client)) break;
      }
    }
    return isIP(client) === 6 ? prefix64(client) : client || 'unknown';
  }

  /**
   * Whether a connection from `socketAddress` comes from a trusted proxy.
   * @param {string | undefined} socketAddress
   */
  isTrustedProxy(socketAddress) {
    return this.#anyTrusted && this.#isTrusted(plain(socketAddress ?? ''));
  }

  /** @param {string} address */
  #isTrusted(address) {
    const family = isIP(address);
    return family !== 0 && this.#trusted.check(address, family === 6 ? 'ipv6' : 'ipv4');
  }
}

// "::ffff:203.0.113.7" (or "::ffff:cb00:7107") is an IPv4 client; "fe80::1%eth0" names its
// interface; "203.0.113.7:4711" and "[2001:db8::7]:4711" carry a port, which a proxy may add.
/** @param {string} address */
function plain(address) {
  let bare = address.replace(/%.*$/, '');
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(bare);
  if (bracketed) bare = bracketed[1];
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(bare)) bare = bare.slice(0, bare.lastIndexOf(':'));
  if (isIP(bare) !== 6) return bare;
  const groups = fullGroups(bare);
  if (groups.slice(0, 5).some((group) => group !== 0) || groups[5] !== 0xffff) return bare;
  return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
}

/**
 * The eight 16-bit groups of an IPv6 address; an IPv4 tail stands for the last two.
 * @param {string} address
 * @returns {number[]}
 */
function fullGroups(address) {
  const groups = (/** @type {string} */ text) =>
    text
      ? text.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a, b, c, d] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        })
      : [];
  const [left, right] = address.split('::');
  const head = groups(left);
  const tail = right === undefined ? [] : groups(right);
  return [...head, ...Array(8 - head.length - tail.length).fill(0), ...tail];
}

/** "2001:db8:1:2::7" → "2001:db8:1:2::/64". @param {string} address */
function prefix64(address) {
  return `${fullGroups(address)
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
