// Check of the request signature header: 9 random characters, two clipped AES ciphertexts of
// timestamps 600 s and 1200 s ahead of the client's clock, 13 random characters.
import { type Decipher, createDecipheriv } from 'node:crypto';

export const SIGN_HEADER = 'ycqhshiqncdjekiyvg';
/** How far the client's clock may be off ours; also how long a signature stays usable. */
export const SIGN_SKEW_MS = 5 * 60_000;

export type SignatureVerdict = 'ok' | 'missing' | 'malformed' | 'stale';

const SHAPE = /^[a-z0-9]{9}[A-Za-z0-9+/]{44}[a-z0-9]{13}$/;
const BLOCK = 16;
const STAMP_DIGITS = 13;

// ECB keeps no state from one block to the next, so one decipher per key, fed whole blocks and
// never finished, serves every request; padding is checked below, block by block.
const deciphers = new Map<string, Decipher>();

function decipherFor(key: string): Decipher {
  let decipher = deciphers.get(key);
  if (!decipher) {
    decipher = createDecipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null).setAutoPadding(false);
    deciphers.set(key, decipher);
  }
  return decipher;
}

/** The timestamp of a block that holds 13 digits and PKCS#7 padding of three, or undefined. */
function readStamp(plain: Buffer, at: number): number | undefined {
  let value = 0;
  for (let i = 0; i < STAMP_DIGITS; i++) {
    const digit = plain[at + i] - 48;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  const pad = BLOCK - STAMP_DIGITS;
  for (let i = STAMP_DIGITS; i < BLOCK; i++) if (plain[at + i] !== pad) return undefined;
  return value;
}

/** The client's two clock readings of a well-formed header, or why it is not one. */
function readStamps(key: string, header: string | undefined): { first: number; second: number } | 'missing' | 'malformed' {
  if (header === undefined || header === '') return 'missing';
  if (header.length !== 66 || !SHAPE.test(header)) return 'malformed';
  // Each 22-character piece is a 16-byte block whose Base64 lost its "==".
  const cipher = Buffer.allocUnsafe(2 * BLOCK);
  if (cipher.write(header.slice(9, 31), 0, 'base64') !== BLOCK || cipher.write(header.slice(31, 53), BLOCK, 'base64') !== BLOCK) return 'malformed';
  const plain = decipherFor(key).update(cipher);
  const first = readStamp(plain, 0);
  const second = readStamp(plain, BLOCK);
  if (first === undefined || second === undefined) return 'malformed';
  // The client reads its clock twice, a few milliseconds apart.
  if (Math.abs(second - first - 600_000) > 5_000) return 'malformed';
  return { first, second };
}

export function checkSignature(key: string, header: string | undefined, now: number): SignatureVerdict {
  const stamps = readStamps(key, header);
  if (typeof stamps === 'string') return stamps;
  if (Math.abs(stamps.first - 600_000 - now) > SIGN_SKEW_MS) return 'stale';
  return 'ok';
}

/** The client's clock when it signed (its first reading less the 600 s it adds); undefined for a header that is not well formed. */
export function signatureClock(key: string, header: string | undefined): number | undefined {
  const stamps = readStamps(key, header);
  return typeof stamps === 'string' ? undefined : stamps.first - 600_000;
}
