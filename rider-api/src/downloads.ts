// Signed download addresses of stored pictures: `/objects/NAME?expires=…&sig=…`, good for 10
// minutes, keyed by a key derived from the token secret, so the server that serves them and the
// operator command line that lists them make the same addresses.
import { hmac } from './crypto.js';

export const DOWNLOAD_LIFETIME_MS = 10 * 60_000;

/** The key of the download addresses and of the stored SMS code hashes. */
export function hashKeyOf(tokenSecret: string): string {
  return hmac(tokenSecret, 'download-and-code-key');
}

export function downloadSignature(hashKey: string, name: string, expires: number): string {
  return hmac(hashKey, `object|${name}|${expires}`);
}

/** Where the picture `name` can be fetched from `now` on, for DOWNLOAD_LIFETIME_MS. */
export function downloadAddress(hashKey: string, publicUrl: string, name: string, now: number): string {
  const expires = now + DOWNLOAD_LIFETIME_MS;
  return `${publicUrl}/objects/${encodeURIComponent(name)}?expires=${expires}&sig=${downloadSignature(hashKey, name, expires)}`;
}
