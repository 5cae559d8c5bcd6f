// The document pages refuse every address under the blocked prefix. Compared as text, the prefix
// would let through what the web view fetches from the very same place: "/%76ideo/" for
// "/video/", "127.0.0.1", "[::1]" or "LOCALHOST." for "localhost", "/docs/../video/". Both the
// address and the prefix are therefore parsed as the web view parses them, and compared on what
// it would fetch: scheme, host, port and the percent-decoded path without dot segments.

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

const MAPPED_IPV4 = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/;

/** "[::ffff:7f00:1]" is 127.0.0.1 to the network. */
function unmapped(host: string): string {
  const m = MAPPED_IPV4.exec(host);
  if (!m) return host;
  const high = Number.parseInt(m[1], 16);
  const low = Number.parseInt(m[2], 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/**
 * Every name the web view takes to this very device: "localhost" and the names under it, the
 * whole 127/8 block, "::1", and the "any" addresses, which connect to this device too.
 */
function isThisDevice(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host)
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
