// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { AesUtil } from './AesUtil';

/**
 * 16 + 16 = 32 printable ASCII characters, the length `keyBytes` insists on.
 */
const KEY = 'k'.repeat(16) + '0123456789abcdef';

/**
 * Computes the expected text with Node's own cipher, independently of the library under test. The
 * IV is null because ECB takes none, and `final()` emits the padded last block.
 */
function reference(text: string, key: string): string {
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'ascii'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

describe('AesUtil.encrypt', () => {
  // Padding is always added: empty text becomes one 16-byte block, 24 Base64 characters, and a
  // full block grows to 32 bytes, 44 characters.
  it.each([
    ['the empty text', '', 24],
    ['a 13-digit timestamp', '1767225600000', 24],
    ['a Chinese text', '新密码：骑手123', 44],
    ['exactly one block', '0123456789abcdef', 44],
  ])('matches aes-256-ecb with PKCS#7 for %s', (_label, text, length) => {
    const encrypted = AesUtil.encrypt(text, KEY);
    expect(encrypted).toBe(reference(text, KEY));
    expect(encrypted).toHaveLength(length);
  });

  it('uses the configured key by default', () => {
    expect(settings.signAesKey).toHaveLength(32);
    expect(AesUtil.encrypt('1767225600000')).toBe(reference('1767225600000', settings.signAesKey));
  });

  // The last key has 32 characters but is not ASCII, so counting characters alone would let it
  // through.
  it.each(['', 'short', 'x'.repeat(33), '密'.repeat(32)])('refuses the key %j', (key) => {
    expect(() => AesUtil.encrypt('x', key)).toThrow(/32 ASCII/);
  });
});
