// Client addresses as the limits see them, and the proxies whose forwarded address is believed.
import net from 'node:net';

import ipaddr from 'ipaddr.js';

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
loopback.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  const family = net.isIP(host);
  return family !== 0 && loopback.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

/** "a.b.c.d:port" or "[v6]:port", as some proxies forward a client. */
const WITH_PORT = /^(?:\[([^\]]+)\]|([0-9.]+)):[0-9]{1,5}$/;

/**
 * The client's address: the connection's own, or, through trusted proxies, the address the
 * nearest of them forwards (`ip` and `ips` as Fastify reads them, `ips` from the connection's
 * peer outwards). A forwarded "ip:port" is that ip; anything else that is no address counts as
 * the proxy that forwarded it, so a client cannot make up addresses of its own.
 */
export function clientAddress(ip: string, ips: readonly string[] | undefined): string {
  if (net.isIP(ip) !== 0) return ip;
  const port = WITH_PORT.exec(ip);
  const withoutPort = port?.[1] ?? port?.[2];
  if (withoutPort !== undefined && net.isIP(withoutPort) !== 0) return withoutPort;
  const hops = ips ?? [];
  return hops.length >= 2 ? hops[hops.length - 2] : (hops[0] ?? ip);
}

/**
 * The key the per-address limits count under: an IPv4 address as it is (also when it arrives
 * IPv4-mapped, as under HOST=::), and an IPv6 address by its /64, the block one subscriber gets.
 */
export function addressGroup(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}

/**
 * Reads the comma-separated proxy addresses and CIDR ranges of TOLVIK_TRUST_PROXY; throws naming
 * the entry that is neither.
 */
export function readTrustedProxies(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const valid =
      net.isIP(address) !== 0 &&
      extra === undefined &&
      (bits === undefined || ipaddr.isValidCIDR(entry));
    if (!valid) {
      throw new Error(
        `TOLVIK_TRUST_PROXY must list proxy addresses or CIDR ranges, not "${entry}"`,
      );
    }
  }
  return entries;
}
