// @vitest-environment node
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AesUtil } from '../util/AesUtil';
import { getSign, randomString } from './signature';

/**
 * 32 ASCII characters, the 32 bytes an AES-256 key needs.
 */
const KEY = 'tarvo-test-signature-key-32chars';

/** Puts back the "==" the signature drops and decrypts the timestamp. */
function decryptPiece(piece: string): string {
  // ECB takes no initialisation vector and chains nothing, so each piece decrypts on its own.
  const decipher = createDecipheriv('aes-256-ecb', Buffer.from(KEY, 'ascii'), null);
  return Buffer.concat([decipher.update(Buffer.from(`${piece}==`, 'base64')), decipher.final()]).toString('utf8');
}

describe('getSign', () => {
  const now = 1_767_225_600_123;

  it('carries now + 600 s and now + 1200 s between 9 and 13 random characters', () => {
    const sign = getSign({ encrypt: AesUtil.encrypt, now: () => now, key: KEY });
    // 9 + 22 + 22 + 13. A 13-digit timestamp pads to one 16-byte block, which is 24 base64
    // characters, or 22 without "==".
    expect(sign).toHaveLength(66);
    expect(sign).not.toContain('=');
    expect(sign.slice(0, 9)).toMatch(/^[a-z0-9]{9}$/);
    expect(sign.slice(53)).toMatch(/^[a-z0-9]{13}$/);
    expect(decryptPiece(sign.slice(9, 31))).toBe(String(now + 600_000));
    expect(decryptPiece(sign.slice(31, 53))).toBe(String(now + 1_200_000));
  });

  it('differs only in the random pieces within one millisecond', () => {
    const a = getSign({ encrypt: AesUtil.encrypt, now: () => now, key: KEY });
    const b = getSign({ encrypt: AesUtil.encrypt, now: () => now, key: KEY });
    expect(a.slice(9, 53)).toBe(b.slice(9, 53));
    // Only the 22 random characters are compared, as the fixed clock makes the middle equal.
    expect(a.slice(0, 9) + a.slice(53)).not.toBe(b.slice(0, 9) + b.slice(53));
  });
});

describe('randomString', () => {
  // The draw times 36, rounded down, indexes a–z then 0–9: 25.5 gives 25, "z", and 26.5 gives 26,
  // "0". The halves stay clear of rounding at the boundary.
  it.each([
    [0, 'a'],
    [0.999999, '9'],
    [25.5 / 36, 'z'],
    [26.5 / 36, '0'],
  ])('maps the draw %f to %s', (draw, char) => {
    expect(randomString(3, () => draw)).toBe(char.repeat(3));
  });
});
