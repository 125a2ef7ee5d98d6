import { BlockList, isIPv6 } from 'node:net';
import type { Server } from 'node:http';
import type { Settings } from './settings.js';

// proxy-addr's names, as Fastify's trustProxy accepts them
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const plainAddress = (address: string) => address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');

/** Whether a peer is one of the proxies whose forwarded headers are believed, as Fastify decides it. */
export function trustedPeer(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  if (!trustProxy) return () => false;
  if (typeof trustProxy === 'function') return (address) => trustProxy(address, 0);
  const list = new BlockList();
  for (const item of trustProxy.split(',').flatMap((entry) => NAMED_RANGES[entry.trim()] ?? [entry.trim()])) {
    const [address, bits] = item.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(plainAddress(address), type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Closes a connection at once when its address already holds `cap` open ones, so one client
 * cannot take every file descriptor. Behind proxies the peer is the proxy: those are not counted.
 */
export function capConnectionsPerAddress(server: Server, cap: number, trustProxy: Settings['trustProxy']) {
  const trusted = trustedPeer(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (!address || trusted(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
