// Check of the request signature header: 9 random characters, two clipped AES ciphertexts of
// timestamps 600 s and 1200 s ahead of the client's clock, 13 random characters.
import { aesDecrypt } from './crypto.js';

export const SIGN_HEADER = 'ycqhshiqncdjekiyvg';
/** How far the client's clock may be off ours; also how long a signature stays usable. */
export const SIGN_SKEW_MS = 5 * 60_000;

export type SignatureVerdict = 'ok' | 'missing' | 'malformed' | 'stale';

const SHAPE = /^[a-z0-9]{9}[A-Za-z0-9+/]{44}[a-z0-9]{13}$/;

function readStamp(key: string, clipped: string): number | undefined {
  try {
    const text = aesDecrypt(key, `${clipped}==`);
    return /^\d{13}$/.test(text) ? Number(text) : undefined;
  } catch {
    return undefined;
  }
}

export function checkSignature(key: string, header: string | undefined, now: number): SignatureVerdict {
  if (header === undefined || header === '') return 'missing';
  if (header.length !== 66 || !SHAPE.test(header)) return 'malformed';
  const first = readStamp(key, header.slice(9, 31));
  const second = readStamp(key, header.slice(31, 53));
  if (first === undefined || second === undefined) return 'malformed';
  // The client reads its clock twice, a few milliseconds apart.
  if (Math.abs(second - first - 600_000) > 5_000) return 'malformed';
  if (Math.abs(first - 600_000 - now) > SIGN_SKEW_MS) return 'stale';
  return 'ok';
}
