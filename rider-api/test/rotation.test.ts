/*
 * Checks how a rider's session is carried on and how it ends. Each refresh hands out a successor
 * pair, and the same pair again until the successor's refresh token is itself used; an older
 * refresh token shown after that counts as a copy and ends the session. A password reset, a phone
 * change and a cancellation end it too, rotated tokens included. The tests move `h.clock.now` past
 * the two hours of an access token and up to the 30 days of a session, and read `exp` from the
 * decoded tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { aesEncrypt } from '../src/crypto.js';
import { type Answer, type Harness, type Session, DEMO_PASSWORD, DEMO_PHONE, SIGN_KEY, makeHarness } from './helpers.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * `deadSession` looks the answer's code up here besides comparing it with the exact one, so a test
 * that expects a code outside this list fails too.
 */
const DEAD_SESSION_CODES = [200000, 100001, 100002, 100003, 100005, 100006, 110001];

interface Pair {
  token: string;
  refreshToken: string;
}

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.close());

/**
 * The refresh token travels in a header beside the rider's id, and the request has no body.
 */
const refresh = (refreshToken: string) => h.post('/refreshToken', undefined, { refreshToken, riderId: '1' });

async function renewed(refreshToken: string): Promise<Pair> {
  const answer = await refresh(refreshToken);
  // The server's message is passed as the assertion's text, so a failed refresh shows why it was
  // refused.
  expect(answer, answer.msg).toMatchObject({ success: true });
  return answer.data as Pair;
}

/**
 * Tells whether an access token is still accepted, by calling a route that needs a live session.
 */
const worksWith = async (token: string) => (await h.post('/getRiderIsOnline', undefined, { token })).success;

/**
 * The end of a session shows in the body alone: the HTTP status stays 200 and `code` gives the
 * reason.
 */
function deadSession(answer: Answer, code: number): void {
  expect(answer).toMatchObject({ status: 200, success: false, code });
  expect(DEAD_SESSION_CODES).toContain(answer.code);
}

describe('sessions that end', () => {
  async function resetPassword() {
    await h.post('/getFindPasswordVerify', { phone: DEMO_PHONE });
    const verifyCode = h.lastCode(DEMO_PHONE, 'findPassword');
    // The reset takes the new password encrypted, while the sign-in further down sends it as plain
    // text.
    const answer = await h.post('/resetPassword', { phone: DEMO_PHONE, newPassword: aesEncrypt(SIGN_KEY, 'new_pass.1'), verifyCode });
    expect(answer.success).toBe(true);
  }

  // Each step needs the one before it, and all four run as the rider, so `session` must carry a
  // token that still works.
  async function changePhone(session: Session) {
    await h.as(session, '/getOldPhoneVerifyCode');
    await h.as(session, '/verifyOldPhone', { code: h.lastCode(DEMO_PHONE, 'oldPhone') });
    await h.as(session, '/getModifyPhoneVerifyCode', { phone: '13600000001' });
    expect((await h.as(session, '/modifyPhone', { phone: '13600000001', verifyCode: h.lastCode('13600000001', 'modifyPhone') })).success).toBe(true);
  }

  async function cancel(session: Session) {
    await h.as(session, '/getUnRegistryVerify');
    expect((await h.as(session, '/unRegistry', { code: h.lastCode(DEMO_PHONE, 'unRegistry') })).success).toBe(true);
  }

  // The last column is the code a refresh gets afterwards: 100006 after a reset or a phone change,
  // 110001 once the account is cancelled.
  it.each([
    ['a password reset', (_s: Session) => resetPassword(), 100006],
    ['a phone change', changePhone, 100006],
    ['an account cancellation', cancel, 110001],
  ])('%s ends every session: its tokens, rotated ones included, answer as a dead session', async (_name, end, refreshCode) => {
    const session = await h.signIn();
    // A rotated pair outstanding besides the sign-in's, the way a phone holds it after a refresh.
    const rotated = await renewed(session.refreshToken);
    // The ending is done with the rotated access token, so the loop below also shows that the
    // sign-in's older token dies with it.
    await end({ ...session, token: rotated.token });
    for (const token of [session.token, rotated.token]) {
      expect(await h.post('/getRiderIsOnline', undefined, { token })).toMatchObject({ success: false, msg: 'Token过期', code: 100003 });
    }
    for (const refreshToken of [session.refreshToken, rotated.refreshToken]) deadSession(await refresh(refreshToken), refreshCode);
  });

  it('a new sign-in after a password reset works with the new password only', async () => {
    await h.signIn();
    await resetPassword();
    expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).success).toBe(false);
    const fresh = await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'new_pass.1' });
    expect(await worksWith((fresh.data as Pair).token)).toBe(true);
  });
});

describe('refresh token rotation', () => {
  it('hands the same successor pair out again until the successor is presented, then retires the token before it', async () => {
    const session = await h.signIn();
    const first = await renewed(session.refreshToken);
    expect(first.refreshToken).not.toBe(session.refreshToken);
    // The answer was lost, or the app stopped before storing it: the same pair again, text for text.
    h.clock.now += 5 * 60_000;
    expect(await renewed(session.refreshToken)).toEqual(first);
    // Using the successor's access token does not retire the sign-in's refresh token: an app
    // that stored the new token but not the new refresh token still holds a live session.
    expect(await worksWith(first.token)).toBe(true);
    expect(await renewed(session.refreshToken)).toEqual(first);

    // Using the successor's refresh token is what retires the one before it; from here on the
    // sign-in's refresh token is two steps behind.
    const second = await renewed(first.refreshToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // The rule moves along the chain: now `first` is answered with `second` until `second` is
    // used.
    expect(await renewed(first.refreshToken)).toEqual(second);
    expect(await worksWith(second.token)).toBe(true);

    // The sign-in's refresh token once more, after its successor was used: a copy. The session ends.
    deadSession(await refresh(session.refreshToken), 100001);
    // The copy costs the whole session: even the newest pair, which worked a moment ago, is
    // refused. Its refresh token gets 100006, while the copy itself got 100001.
    expect(await worksWith(second.token)).toBe(false);
    deadSession(await refresh(second.refreshToken), 100006);
  });

  it('gives two presentations of one refresh token at the same moment the same pair', async () => {
    const session = await h.signIn();
    const answers = await Promise.all(Array.from({ length: 5 }, () => refresh(session.refreshToken)));
    // Compared as text, so five equal pairs leave a set of size 1; a second pair made by a racing
    // request would make it 2.
    expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1);
    expect(await worksWith((answers[0].data as Pair).token)).toBe(true);
  });

  it('makes a new successor when the one handed out has no usable access token left, and treats the unused one as a copy', async () => {
    const session = await h.signIn();
    const lost = await renewed(session.refreshToken);
    // The rider was away for longer than the lost pair's access token lives.
    h.clock.now += 2 * HOUR;
    // Two hours on, the lost access token has just expired, so handing the same pair out again
    // would give the rider nothing to work with.
    const again = await renewed(session.refreshToken);
    expect(again.token).not.toBe(lost.token);
    // `exp` is in whole seconds and the clock in milliseconds, hence the division and the `floor`.
    expect(decodeJwt(again.token).exp).toBe(Math.floor(h.clock.now / 1000) + 2 * 3600);
    expect(await worksWith(again.token)).toBe(true);
    expect(await renewed(session.refreshToken)).toEqual(again);
    // This token was never used, yet it is no longer the current successor, so it counts as a copy
    // like any retired one.
    deadSession(await refresh(lost.refreshToken), 100001);
  });

  it('keeps a session no longer than 30 days from its sign-in, however often it was refreshed', async () => {
    const signedInAt = h.clock.now;
    const session = await h.signIn();
    const end = decodeJwt(session.refreshToken).exp!;
    expect(end).toBe(Math.floor(signedInAt / 1000) + 30 * 24 * 3600);
    let current = session.refreshToken;
    // The refresh token's end stays at day 30 on each of these days, while each access token gets
    // two hours from its own refresh. Every round goes on with the token of the round before, as
    // rotation demands.
    for (const day of [1, 7, 15, 29]) {
      h.clock.now = signedInAt + day * DAY;
      const pair = await renewed(current);
      expect(decodeJwt(pair.refreshToken).exp).toBe(end);
      expect(decodeJwt(pair.token).exp).toBe(Math.floor(h.clock.now / 1000) + 2 * 3600);
      expect(await worksWith(pair.token)).toBe(true);
      current = pair.refreshToken;
    }
    // One second before the end a refresh still works; at the exact second of `exp` the session is
    // over, with 100002.
    h.clock.now = end * 1000 - 1000;
    current = (await renewed(current)).refreshToken;
    h.clock.now = end * 1000;
    deadSession(await refresh(current), 100002);
  });

  it('carries a session opened before refresh tokens rotated on from its refresh token', async () => {
    const session = await h.signIn();
    // Such a session has no rotation record, and its refresh token was the last one issued.
    await h.fixture.forgetSessionRecords();
    h.clock.now += DAY;
    const pair = await renewed(session.refreshToken);
    // Carrying the session on must not extend it: a day has passed, and the new refresh token
    // still ends when the old one did.
    expect(decodeJwt(pair.refreshToken).exp).toBe(decodeJwt(session.refreshToken).exp);
    expect(await renewed(session.refreshToken)).toEqual(pair);
    expect(await worksWith((await renewed(pair.refreshToken)).token)).toBe(true);
  });

  it('keeps no token text in the database', async () => {
    const session = await h.signIn();
    const pair = await renewed(session.refreshToken);
    const dump = await h.fixture.riderAndSessionText();
    for (const token of [session.token, session.refreshToken, pair.token, pair.refreshToken]) {
      // The third part of a JWT is its signature, which cannot be made again from the claims
      // without the key, so finding it would mean the token was stored.
      expect(dump).not.toContain(token.split('.')[2]);
    }
  });
});
