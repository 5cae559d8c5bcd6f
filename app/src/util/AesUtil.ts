// AES-256 in ECB mode with PKCS#7 padding, Base64 out. The server shares the key and decrypts the
// signature header (and the new password of a reset) the same way, so nothing here may vary:
// no IV, no salt, the key's ASCII bytes as they stand.
import { ecb } from '@noble/ciphers/aes.js';
import { settings } from '../core/settings';

function keyBytes(key: string): Uint8Array {
  if (!/^[\x20-\x7e]{32}$/.test(key)) {
    throw new Error('the signature key must be 32 ASCII characters (VITE_SIGN_AES_KEY)');
  }
  return new TextEncoder().encode(key);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export const AesUtil = {
  /** Base64 of the AES-256-ECB/PKCS#7 ciphertext of the UTF-8 bytes of `text`. */
  encrypt: (text: string, key: string = settings.signAesKey): string => {
    const cipher = ecb(keyBytes(key));
    return toBase64(cipher.encrypt(new TextEncoder().encode(text)));
  },
};
