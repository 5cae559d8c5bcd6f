// Cipher, hashing and signing helpers shared by the routes.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, scrypt as scryptCallback, scryptSync, timingSafeEqual } from 'node:crypto';

/** AES-256-ECB with PKCS#7 padding and Base64 text, the client's cipher for signatures and new passwords. */
export function aesEncrypt(key: string, text: string): string {
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** Throws when the text is not Base64 of whole blocks or the padding is wrong. */
export function aesDecrypt(key: string, base64: string): string {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) throw new Error('not base64');
  const data = Buffer.from(base64, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('not whole blocks');
  const decipher = createDecipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
}

const SCRYPT_N = 16384;
const HASH_BYTES = 64;

// Callers take a turn of hashTurns.ts first: at most two hashes run at once in this process.
function scrypt(password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, length, { N: n }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

function encoded(n: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${n}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encoded(SCRYPT_N, salt, await scrypt(password, salt, HASH_BYTES, SCRYPT_N));
}

/** The same hash made on the spot, for the seeded demo rider when a new database is set up. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return encoded(SCRYPT_N, salt, scryptSync(password, salt, HASH_BYTES, { N: SCRYPT_N }));
}

// What a number without a password (unknown, or registered by SMS only) is checked against, so
// that its answer takes as long as a registered number's and tells nobody which numbers exist.
const NO_PASSWORD = encoded(SCRYPT_N, randomBytes(16), Buffer.alloc(HASH_BYTES));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, n, salt, hash] = (stored ?? NO_PASSWORD).split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, Number(n));
  return stored !== null && timingSafeEqual(actual, expected);
}

export function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
