// Fair shares of the server's connections: one client address holds at most MAX_CONNECTIONS_PER_CLIENT of them, so
// one device cannot take every connection from the others. Proxies the server trusts are not counted: behind one,
// every guest arrives from the proxy's address (the proxy keeps its own per-client limit).
import { BlockList, isIP, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { Limits } from './limits.js';

/** Whether connections from an address come through a proxy that TRUST_PROXY trusts. */
export function trustedProxy(trust: Limits['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  // Trusting any proxy, or the nearest n hops, means the connection itself comes from a proxy.
  if (trust === true || typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
    const type = isIP(plain) === 6 ? 'ipv6' : 'ipv4';
    return isIP(plain) !== 0 && list.check(plain, type);
  };
}

/** Counts open connections by address and drops a connection beyond the client's share at once. */
export function limitConnectionsPerClient(server: Server, limits: Pick<Limits, 'maxConnectionsPerClient' | 'trustProxy'>): Map<string, number> {
  const open = new Map<string, number>();
  const isProxy = trustedProxy(limits.trustProxy);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return open;
}
