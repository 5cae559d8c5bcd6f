/*
 * Checks the request signature, first by calling checkSignature with a fixed time and then through
 * the server. The header is built here as nine characters, two clipped ciphertexts of 22 and a
 * tail of 13, together 66. Each ciphertext holds a timestamp, and the verdict is "ok", "stale",
 * "missing" or "malformed". On the wire, a refusal must also leave no trace of an SMS code having
 * been sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aesEncrypt } from '../src/crypto.js';
import { checkSignature } from '../src/signature.js';
import { type Harness, SIGN_KEY, makeHarness, makeSignature } from './helpers.js';

/**
 * The month index counts from 0, so 11 is December. The time is passed to checkSignature, which
 * keeps the verdicts independent of the real clock.
 */
const NOW = new Date(2026, 11, 19, 10, 0, 0).getTime();

/**
 * 22 characters is what base64 needs for one 16-byte AES block without its padding, and a 13-digit
 * timestamp fits into one block.
 */
function clipped(ms: number, key = SIGN_KEY): string {
  return aesEncrypt(key, String(ms)).slice(0, 22);
}

describe('signature check', () => {
  // Four minutes off either way passes; six minutes behind and ten ahead do not. The digit rows
  // take the largest 12-digit and the smallest 14-digit number, so both neighbours of a 13-digit
  // reading are covered.
  it.each([
    ['fresh from an exact clock', makeSignature(NOW), 'ok'],
    ['client clock 4 minutes behind', makeSignature(NOW - 4 * 60_000), 'ok'],
    ['client clock 4 minutes ahead', makeSignature(NOW + 4 * 60_000), 'ok'],
    ['made 6 minutes ago (replayed)', makeSignature(NOW - 6 * 60_000), 'stale'],
    ['made with a clock 10 minutes ahead', makeSignature(NOW + 10 * 60_000), 'stale'],
    ['absent', undefined, 'missing'],
    ['empty', '', 'missing'],
    ['one character short', makeSignature(NOW).slice(1), 'malformed'],
    ['upper-case random piece', 'ABCDEFGHI' + makeSignature(NOW).slice(9), 'malformed'],
    ['made with another key', makeSignature(NOW, 'another-key-of-thirty-two-chars!'), 'malformed'],
    ['the two timestamps swapped', 'abcdefghi' + clipped(NOW + 1_200_000) + clipped(NOW + 600_000) + 'abcdefghijklm', 'malformed'],
    ['both pieces the same timestamp', 'abcdefghi' + clipped(NOW + 600_000) + clipped(NOW + 600_000) + 'abcdefghijklm', 'malformed'],
    ['a ciphertext of a text that is no timestamp', 'abcdefghi' + aesEncrypt(SIGN_KEY, 'hello world!!').slice(0, 22) + clipped(NOW + 1_200_000) + 'abcdefghijklm', 'malformed'],
    ['a 12-digit clock reading', 'abcdefghi' + clipped(999_999_999_999) + clipped(999_999_999_999 + 600_000) + 'abcdefghijklm', 'malformed'],
    ['a 14-digit clock reading', 'abcdefghi' + clipped(10_000_000_000_000) + clipped(10_000_000_600_000) + 'abcdefghijklm', 'malformed'],
    ['a ciphertext with a flipped character', (() => {
      const s = makeSignature(NOW);
      // Index 12 lies in the first ciphertext, which spans indexes 9 to 30. The choice of letter
      // guarantees that the character really changes.
      return s.slice(0, 12) + (s[12] === 'A' ? 'B' : 'A') + s.slice(13);
    })(), 'malformed'],
  ])('%s → %s', (_name, header, verdict) => {
    expect(checkSignature(SIGN_KEY, header, NOW)).toBe(verdict);
  });
});

describe('signature check under two keys', () => {
  // The keys alternate between calls, and the first comes back at the end, so state kept from one
  // key would show up as a wrong verdict under the other.
  it('reads each signature with its own key only, whichever key came first', () => {
    const other = 'another-key-of-thirty-two-chars!';
    expect(checkSignature(other, makeSignature(NOW, other), NOW)).toBe('ok');
    expect(checkSignature(SIGN_KEY, makeSignature(NOW, other), NOW)).toBe('malformed');
    expect(checkSignature(SIGN_KEY, makeSignature(NOW), NOW)).toBe('ok');
    expect(checkSignature(other, makeSignature(NOW), NOW)).toBe('malformed');
    expect(checkSignature(other, makeSignature(NOW, other), NOW)).toBe('ok');
  });
});

describe('signature on the wire', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeHarness();
  });
  afterEach(() => h.close());

  // A stale signature has its own code and a message about the phone's time; malformed and missing
  // ones share 100401.
  it.each([
    ['stale', () => makeSignature(NOW - 30 * 60_000), '签名已过期，请校准手机时间', 100402],
    ['malformed', () => 'x'.repeat(66), '签名无效', 100401],
    ['missing', () => undefined, '签名无效', 100401],
  ])('a %s signature is refused before anything else happens', async (_name, sign, msg, code) => {
    const signature = sign();
    const headers: Record<string, string> = signature === undefined ? {} : { ycqhshiqncdjekiyvg: signature };
    const response = await h.app.inject({
      method: 'POST',
      url: '/getLoginVerifyCode',
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ phone: '13800000000' }),
    });
    expect(response.json()).toMatchObject({ success: false, msg, code });
    // No code went out for the refused request.
    expect(h.lines).toEqual([]);
  });

  it('a fresh signature lets the request through', async () => {
    const answer = await h.post('/getLoginVerifyCode', { phone: '13800000000' });
    expect(answer).toMatchObject({ status: 200, success: true });
    // The counterpart to the refusals above: one accepted request prints one line, so an empty
    // list there does mean that no code was sent.
    expect(h.lines).toHaveLength(1);
  });

  it('health, documents and the development routes need no signature', async () => {
    for (const url of ['/health', '/privacy.html', '/__dev/riders?phone=13800000000']) {
      const response = await h.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(200);
    }
  });
});
