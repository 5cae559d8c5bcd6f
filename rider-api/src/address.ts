// Client addresses and networks as the caps and limits count them, and the proxies whose word on them is taken.
import { isIP, isIPv4, isIPv6 } from 'node:net';

/** An IPv4 address (also one written as IPv4-mapped IPv6), an IPv6 address as its eight groups, or the text itself. */
function parsed(ip: string): { v4: string } | { v6: string[] } | { other: string } {
  const bare = ip.split('%')[0];
  if (bare.startsWith('::ffff:') && isIPv4(bare.slice(7))) return { v4: bare.slice(7) };
  if (isIPv4(bare)) return { v4: bare };
  if (!isIPv6(bare)) return { other: bare };
  const [head, tail] = bare.split('::');
  const groups = (text: string | undefined) => (text ? text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []);
  const left = groups(head);
  const right = groups(tail);
  const full = tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return { v6: full.map((g) => parseInt(g, 16).toString(16)) };
}

/**
 * The sender a cap counts: an IPv4 address, or the /64 network of an IPv6 one, because a single
 * line or phone is given a whole /64 and could otherwise step to a fresh address per request.
 */
export function senderOf(ip: string): string {
  const address = parsed(ip);
  if ('v6' in address) return `${address.v6.slice(0, 4).join(':')}::/64`;
  return 'v4' in address ? address.v4 : address.other;
}

/**
 * The network a cap counts: the /24 of an IPv4 address, the /48 of an IPv6 one, the blocks a
 * provider hands one site, so that one site cannot use up a cap of all by spreading over its
 * addresses.
 */
export function networkOf(ip: string): string {
  const address = parsed(ip);
  if ('v6' in address) return `${address.v6.slice(0, 3).join(':')}::/48`;
  if ('v4' in address) return `${address.v4.split('.').slice(0, 3).join('.')}.0/24`;
  return address.other;
}

/** Whom to believe about the client's address: nobody but the socket, or these proxies. */
export type TrustProxy = false | string[];

/**
 * Reads RIDER_API_TRUST_PROXY: empty by default, for a server reached directly, where the socket's
 * address counts and X-Forwarded-For is ignored, so a client cannot name the address its sends
 * are counted against. Behind a reverse proxy: a comma-separated list of the proxies' addresses
 * or networks (`10.0.0.1,192.168.0.0/16`), whose X-Forwarded-For is then believed. "true" and
 * hop counts are refused: they would believe whatever a client writes into the header.
 */
export function readTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  const proxies = value.split(',').map((p) => p.trim()).filter(Boolean);
  for (const proxy of proxies) {
    const [address, bits, extra] = proxy.split('/');
    const family = isIP(address);
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new Error(`RIDER_API_TRUST_PROXY: "${proxy}" is not a proxy address or network`);
    }
  }
  return proxies;
}
