// Bounds on open connections: one host that opens thousands and trickles their headers must not
// take every socket the process may hold, nor the ones of the next visitor.
import type { Server } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { ConnectionLimits, TrustProxy } from '../config.ts';

const RANGES: Readonly<Record<string, readonly [string, number, 'ipv4' | 'ipv6'][]>> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** "::ffff:192.0.2.1", as a dual-stack socket names an IPv4 peer, is that IPv4 address. */
export function plainAddress(address: string): string {
  const mapped = address.match(/^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i);
  return mapped ? (mapped[1] ?? address) : address;
}

/** The same reading of ZUZERUV_TRUST_PROXY as Fastify's, for a bare address. */
export function proxyMatcher(trust: TrustProxy): (address: string) => boolean {
  if (trust === true) return () => true;
  if (trust === false) return () => false;
  const list = new BlockList();
  for (const entry of trust) {
    for (const [net, bits, family] of RANGES[entry] ?? []) list.addSubnet(net, bits, family);
    if (RANGES[entry]) continue;
    const [net = '', bits] = entry.split('/');
    const family = isIP(net) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(net, family);
    else list.addSubnet(net, Number(bits), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** The share of the total past which idle connections are closed, at most once a second. */
const SHED_AT = 0.9;

/**
 * Closes a connection as it comes when there are already `total` open, or `perAddress` from its
 * address. Behind a proxy every connection is the proxy's: its addresses are held to the total
 * alone.
 */
export function limitConnections(
  server: Server,
  limits: Pick<ConnectionLimits, 'total' | 'perAddress'>,
  isTrustedProxy: (address: string) => boolean,
): void {
  // node:net closes what is over this before it becomes a socket: the cheapest refusal there is.
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  let all = 0;
  let shedMs = 0;
  server.on('connection', (socket) => {
    all++;
    socket.once('close', () => all--);
    // Near the total, keep-alive connections that wait for nothing make room for new visitors.
    if (all >= limits.total * SHED_AT && Date.now() - shedMs >= 1000) {
      shedMs = Date.now();
      server.closeIdleConnections();
    }
    const address = plainAddress(socket.remoteAddress ?? '');
    if (isTrustedProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
