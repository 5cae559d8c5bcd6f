/* eslint-disable @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { type Harness, DEMO_PHONE, makeHarness, register } from './helpers.js';

const HOUR = 3600_000;

describe('session lifecycle', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeHarness();
  });
  afterEach(() => h.close());

  // The exact comparison relies on the harness clock not moving between the sign-in and the
  // reading of "now".
  it('issues a 2-hour token and a 30-day refresh token with "exp"', async () => {
    const session = await h.signIn();
    const now = Math.floor(h.clock.now / 1000);
    expect(decodeJwt(session.token).exp).toBe(now + 2 * 3600);
    expect(decodeJwt(session.refreshToken).exp).toBe(now + 30 * 24 * 3600);
    expect(session).toMatchObject({ riderId: 1, schoolId: 1, schoolCampusId: 1, riderName: '演示骑手', isOnline: false, isApproved: true, isRejected: false, rejectedReason: '' });
  });

  // The first token is used once before the second sign-in, so its later refusal can only come
  // from being displaced. Displacement has its own refresh code, 100005, unlike the 100006 after a
  // logout.
  it('a sign-in elsewhere makes the old token answer "异地登录" and kills its refresh token', async () => {
    const first = await h.signIn();
    expect((await h.as(first, '/getRiderIsOnline')).success).toBe(true);
    const second = await h.signIn();
    expect(await h.as(first, '/getRiderIsOnline')).toMatchObject({ success: false, msg: '异地登录' });
    expect(await h.post('/refreshToken', undefined, { refreshToken: first.refreshToken })).toMatchObject({ success: false, code: 100005 });
    expect((await h.as(second, '/getRiderIsOnline')).success).toBe(true);
  });

  it('the development session route counts as a sign-in', async () => {
    const first = await h.signIn();
    const response = await h.app.inject({ method: 'POST', url: '/__dev/session', payload: { phone: DEMO_PHONE } });
    const dev = response.json();
    // Comparing the key list pins the order of the members as well as their names.
    expect(Object.keys(dev)).toEqual(['riderId', 'schoolId', 'schoolCampusId', 'riderAvatar', 'riderName', 'token', 'refreshToken', 'isOnline', 'isSubmitAuth', 'isApproved', 'isRejected', 'rejectedReason']);
    expect(await h.as(first, '/getRiderIsOnline')).toMatchObject({ success: false, msg: '异地登录' });
    expect((await h.as(dev, '/getRiderIsOnline')).success).toBe(true);
  });

  it('an expired token answers "Token过期" and the refresh token renews the pair', async () => {
    const session = await h.signIn();
    // One second past the two-hour life: the access token is refused while the 30-day refresh
    // token still has most of its time left.
    h.clock.now += 2 * HOUR + 1000;
    expect(await h.as(session, '/getRiderIsOnline')).toMatchObject({ success: false, msg: 'Token过期' });
    const renewed = await h.post('/refreshToken', undefined, { refreshToken: session.refreshToken, riderId: '1' });
    expect(renewed.success).toBe(true);
    expect(decodeJwt(renewed.data.token).exp).toBe(Math.floor(h.clock.now / 1000) + 2 * 3600);
    // Only the token is replaced in the old session object, which shows the renewed access token
    // works for the same rider.
    expect((await h.as({ ...session, token: renewed.data.token }, '/getRiderIsOnline')).success).toBe(true);
  });

  // The functions take the harness as a parameter because the table is built before beforeEach has
  // run. The last row offers a correctly signed token of the wrong kind, which gets the same code
  // as garbage.
  it.each([
    ['an expired refresh token', async (h: Harness) => {
      const s = await h.signIn();
      // 31 days is one day past the refresh token's life, so this row gets the code for expiry.
      h.clock.now += 31 * 24 * HOUR;
      return s.refreshToken;
    }, 100002],
    ['a refresh token after logout', async (h: Harness) => {
      const s = await h.signIn();
      await h.as(s, '/logout');
      return s.refreshToken;
    }, 100006],
    ['garbage', () => Promise.resolve('not.a.jwt'), 100001],
    ['no header at all', () => Promise.resolve(undefined), 100001],
    ['an access token offered as refresh token', async (h: Harness) => (await h.signIn()).token, 100001],
  ])('%s is refused with a dead-session code', async (_name, make, code) => {
    const refreshToken = await make(h);
    // An undefined token leaves the header out altogether, so the row tests absence and not an
    // empty or "undefined" text.
    const answer = await h.post('/refreshToken', undefined, refreshToken === undefined ? {} : { refreshToken });
    expect(answer).toMatchObject({ success: false, code });
    expect([200000, 100001, 100002, 100003, 100005, 100006, 110001]).toContain(answer.code);
  });

  it('logout ends the session: the token answers "Token过期"', async () => {
    const session = await h.signIn();
    expect((await h.as(session, '/logout')).success).toBe(true);
    // A token ended by logout gives the same message as one that ran out, although its two hours
    // have not passed.
    expect(await h.as(session, '/getRiderBalance')).toMatchObject({ success: false, msg: 'Token过期' });
  });

  it('the rider is the one the token names, whatever the riderId header says', async () => {
    const other = await register(h, '13900000001');
    const demo = await h.signIn();
    // Both headers name the other rider while the token names the demo rider; the phone number in
    // the answer shows which one was used.
    const answer = await h.post('/getRiderPersonInfo', undefined, { token: demo.token, riderId: String(other.riderId), userId: String(other.riderId) });
    expect(answer.data.riderPhone).toBe(DEMO_PHONE);
  });

  it('a token signed with another secret is refused', async () => {
    const session = await h.signIn();
    const [head, payload] = session.token.split('.');
    // Header and payload stay genuine and just the signature changes. 43 characters is the length
    // of a 32-byte signature in base64url, so the forgery has a plausible shape.
    const forged = `${head}.${payload}.${'A'.repeat(43)}`;
    expect(await h.as({ ...session, token: forged }, '/getRiderBalance')).toMatchObject({ success: false, msg: 'Token过期' });
  });

  // The order is the point here: each token is first accepted, then tried again in a situation
  // where it must fail, so an earlier acceptance cannot carry over.
  it('a token accepted before is judged again on every use: it dies at its "exp" second and serves only as its own kind', async () => {
    const session = await h.signIn();
    expect((await h.as(session, '/getRiderIsOnline')).success).toBe(true);
    // "exp" counts seconds and the clock counts milliseconds, hence the factor of 1000.
    const expiresAt = (decodeJwt(session.token).exp as number) * 1000;
    h.clock.now = expiresAt - 1000;
    expect((await h.as(session, '/getRiderIsOnline')).success).toBe(true);
    // The life of a token excludes its last instant: at "exp" minus one second it works, at "exp"
    // it does not.
    h.clock.now = expiresAt;
    expect(await h.as(session, '/getRiderIsOnline')).toMatchObject({ success: false, msg: 'Token过期', code: 100003 });

    const fresh = await h.signIn();
    expect((await h.as(fresh, '/getRiderIsOnline')).success).toBe(true);
    const [head, payload] = fresh.token.split('.');
    // The genuine token with this same payload was accepted just before, so acceptance must depend
    // on the signature too.
    expect(await h.as({ ...fresh, token: `${head}.${payload}.${'A'.repeat(43)}` }, '/getRiderIsOnline')).toMatchObject({ success: false, msg: 'Token过期' });
    expect((await h.post('/refreshToken', undefined, { refreshToken: fresh.refreshToken })).success).toBe(true);
    // Now each token is offered in the other's role. Both have just worked in their own, so the
    // refusals come from the kind of token.
    expect(await h.as({ ...fresh, token: fresh.refreshToken }, '/getRiderIsOnline')).toMatchObject({ success: false, msg: 'Token过期' });
    expect(await h.post('/refreshToken', undefined, { refreshToken: fresh.token })).toMatchObject({ success: false, code: 100001 });
  });

  // One message for both cases means the answer does not tell whether a number is registered.
  it('password sign-in refuses a wrong password and an unknown number with the same message', async () => {
    for (const body of [{ phone: DEMO_PHONE, password: 'wrong-one' }, { phone: '13999999999', password: 'tarvo123' }]) {
      expect(await h.post('/loginByPassword', body)).toMatchObject({ success: false, msg: '手机号或密码错误' });
    }
  });
});
