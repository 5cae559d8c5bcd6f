// The signature header "ycqhshiqncdjekiyvg": two near-future timestamps encrypted with the shared
// key, wrapped in random characters. The server accepts a request only while a timestamp in it
// lies ahead, so every request needs a fresh one. The cipher is handed in: it is loaded with the
// first request (app start does not need it).

export const SIGN_HEADER = 'ycqhshiqncdjekiyvg';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A uniform draw from [0, 1), like Math.random. */
export type RandomSource = () => number;

export function randomString(n: number, random: RandomSource = Math.random): string {
  let out = '';
  for (let i = 0; i < n; i++) out += ALPHABET.charAt(Math.min(35, Math.floor(random() * 36)));
  return out;
}

/** Base64 of the AES-256-ECB ciphertext of `text` under `key` (the shared key when not given). */
export type Encrypt = (text: string, key?: string) => string;

/** A 13-digit timestamp `aheadMs` from now, encrypted, without the trailing "==" of its one block. */
function encryptedTimestamp(encrypt: Encrypt, now: () => number, aheadMs: number, key?: string): string {
  const stamp = String(Math.floor(now() + aheadMs));
  return encrypt(stamp, key).slice(0, 22);
}

export interface SignOptions {
  encrypt: Encrypt;
  random?: RandomSource;
  now?: () => number;
  key?: string;
}

/** 9 random + 22 (now + 600 s) + 22 (now + 1200 s) + 13 random = 66 characters. */
export function getSign({ encrypt, random = Math.random, now = Date.now, key }: SignOptions): string {
  const first = encryptedTimestamp(encrypt, now, 600_000, key);
  const second = encryptedTimestamp(encrypt, now, 1_200_000, key);
  return randomString(9, random) + first + second + randomString(13, random);
}
