// The document pages refuse every address under the blocked prefix. Compared as text, the prefix
// would let through what the web view fetches from the very same place: "/%76ideo/" for
// "/video/", "127.0.0.1", "[::1]" or "LOCALHOST." for "localhost", "/docs/../video/". Both the
// address and the prefix are therefore parsed as the web view parses them, and compared on what
// it would fetch: scheme, host, port and the percent-decoded path without dot segments.
//
// Before the prefix come the schemes. A document is someone else's page shown inside the app:
// it may not run script through an address, open the phone's files or start another app through
// an intent; a phone number or mail address it links to goes to the dialler or the mail app.

interface Place {
  scheme: string;
  host: string;
  port: string;
  path: string;
  /** Query and fragment, as written. */
  rest: string;
}

/** Decodes the path's escapes once, as the server does; a broken escape stays as it stands. */
function percentDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** "." and ".." segments resolved, as a server does with an escaped "%2F..%2F" once decoded. */
function removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/');
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '..') {
      if (out.length > 1) out.pop();
      if (last) out.push('');
    } else if (segment === '.') {
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return out.join('/');
}

/** The eight 16-bit groups of an IPv6 host as the parser writes it ("[64:ff9b::7f00:1]"). */
function ipv6Groups(host: string): number[] | undefined {
  const m = /^\[([0-9a-f:]+)\]$/.exec(host);
  if (!m) return undefined;
  const [head, tail] = m[1].split('::');
  const part = (text: string | undefined) => (text ? text.split(':').map((group) => Number.parseInt(group, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const zeros = tail === undefined ? [] : Array<number>(Math.max(0, 8 - front.length - back.length)).fill(0);
  const groups = [...front, ...zeros, ...back];
  return groups.length === 8 ? groups : undefined;
}

/**
 * IPv6 forms that carry an IPv4 address in their last 32 bits: mapped ("[::ffff:7f00:1]", this
 * device's own stack) and the NAT64 prefix 64:ff9b::/96 ("[64:ff9b::7f00:1]", a network's
 * translator, which connects to that IPv4 address for us). Both are 127.0.0.1 to the network.
 */
function unmapped(host: string): string {
  const g = ipv6Groups(host);
  if (!g) return host;
  const mapped = g.slice(0, 5).every((group) => group === 0) && g[5] === 0xffff;
  const nat64 = g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((group) => group === 0);
  if (!mapped && !nat64) return host;
  return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
}

/** Loopback names that system host files give besides "localhost". */
const LOOPBACK_NAMES = new Set(['localhost', 'ip6-localhost', 'ip6-loopback', 'localhost.localdomain']);

/**
 * Every name the web view takes to this very device: "localhost" and the names under it, the
 * loopback names of host files, the whole 127/8 block, "::1", and the "any" addresses, which
 * connect to this device too.
 */
function isThisDevice(host: string): boolean {
  return LOOPBACK_NAMES.has(host) || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host)
    || host === '[::1]' || host === '0.0.0.0' || host === '[::]';
}

/**
 * The host as the network sees it. The parser has already lower-cased it, decoded its escapes,
 * turned wide letters and other IPv4 spellings ("2130706433", "0x7f.1") into one form and
 * shortened IPv6; what is left is the final dot of a name and the equivalent loopback names.
 */
function canonicalHost(hostname: string): string {
  const host = unmapped(hostname.toLowerCase().replace(/\.$/, ''));
  return isThisDevice(host) ? 'localhost' : host;
}

function placeOf(address: string): Place | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return {
    scheme: url.protocol,
    host: canonicalHost(url.hostname),
    // The parser leaves the port empty when it is the scheme's default.
    port: url.port,
    path: removeDotSegments(percentDecode(url.pathname)),
    rest: url.search + url.hash,
  };
}

/**
 * Whether the document pages must refuse `address`. An empty prefix blocks nothing but what
 * cannot be parsed (which no web view could load either); a prefix that cannot be parsed blocks
 * every address, so that a mistyped setting shows at once rather than letting everything through.
 */
export function isBlockedAddress(address: string, blockedPrefix: string): boolean {
  const place = placeOf(address);
  if (place === undefined) return true;
  if (blockedPrefix === '') return false;
  const blocked = placeOf(blockedPrefix);
  if (blocked === undefined) return true;
  if (place.scheme !== blocked.scheme || place.host !== blocked.host || place.port !== blocked.port) return false;
  if (blocked.rest === '') return place.path.startsWith(blocked.path);
  return place.path === blocked.path && place.rest.startsWith(blocked.rest);
}

/** Schemes whose addresses run script in the document, read the phone's files or start its apps. */
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'intent:']);
/** Schemes the phone's own apps answer: the dialler and the mail app. */
const LAUNCHED_SCHEMES = new Set(['tel:', 'mailto:']);

/** What the document pages do with an address: load it, refuse it, or hand it to the system. */
export type AddressDecision = 'navigate' | 'prevent' | 'launch';

/** The scheme as the web view reads it ("JavaScript:", " java\tscript:" and "javascript:" alike). */
function schemeOf(address: string): string | undefined {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

export function addressDecision(address: string, blockedPrefix: string): AddressDecision {
  const scheme = schemeOf(address);
  if (scheme === undefined || REFUSED_SCHEMES.has(scheme)) return 'prevent';
  if (LAUNCHED_SCHEMES.has(scheme)) return 'launch';
  return isBlockedAddress(address, blockedPrefix) ? 'prevent' : 'navigate';
}
