// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from './ApiClient';
import { harness, NOW } from './testing/apiHarness';
import { jwt, StubServer, type StubReply } from './testing/stubServer';
import { sessionFlags } from './sessionFlags';
import { isNeedToken, jwtExpiry } from './tokenGate';

let server: StubServer;

beforeEach(async () => {
  // A test that ends the session leaves this module-wide flag set, and the gate would then refuse
  // the next test's requests without looking at its tokens.
  sessionFlags.refreshFailed = false;
  server = new StubServer();
  await server.start();
});

afterEach(async () => {
  await server.stop();
});

/**
 * The `kind` claims make the tokens differ as text, so a header or stored value shows which one
 * was used. NEW_TOKEN has two hours left, beyond the one-hour renewal limit, so a request sent
 * after a renewal does not start another.
 */
const REFRESH = jwt(NOW, 30 * 86400, { kind: 'refresh' });
const NEW_TOKEN = jwt(NOW, 7200, { kind: 'new' });
const NEW_REFRESH = jwt(NOW, 60 * 86400, { kind: 'new-refresh' });
const renewed: StubReply = { json: { success: true, data: { token: NEW_TOKEN, refreshToken: NEW_REFRESH } } };

/**
 * Turns the failure into a value that several assertions can inspect. A call that unexpectedly
 * succeeds gives undefined, which then fails those assertions.
 */
async function rejection(call: Promise<unknown>): Promise<unknown> {
  return call.then(() => undefined, (error: unknown) => error);
}

describe('isNeedToken', () => {
  // The lookup is an exact, case-sensitive match on the whole string. '/VerifyLoginCode' is exempt
  // but '/verifyLoginCode' is not, and a trailing slash or a full URL also makes a path need a
  // token.
  it.each([
    ['/login', false], ['/registry', false], ['/refreshToken', false], ['/getLoginVerifyCode', false],
    ['/getRegistryVerifyCode', false], ['/loginByPassword', false], ['/VerifyLoginCode', false],
    ['/verifyRegistryCode', false], ['/getFindPasswordVerify', false], ['/verifyCode', false], ['/resetPassword', false],
    ['/getOrderList', true], ['/login/', true], ['/Login', true], ['/verifyLoginCode', true], ['http://x/getUrl', true],
  ])('%s → %s', (path, expected) => {
    expect(isNeedToken(path)).toBe(expected);
  });
});

describe('jwtExpiry', () => {
  // jwt() takes milliseconds but writes seconds: 1_000_000 ms is 1000 s, and 5 more gives 1005.
  it.each([
    [jwt(0, undefined, { sub: '1' }), undefined],
    [jwt(1_000_000, 5), 1005],
  ])('reads %s', (token, exp) => {
    expect(jwtExpiry(token)).toBe(exp);
  });

  // The rows fail at successive steps: the count of parts, the Base64url alphabet, JSON.parse, the
  // check for an object, and the whole-number check on "exp", which neither 1.5 nor "9" passes.
  it.each([
    ['two parts', 'a.b'],
    ['a payload that is not Base64url', 'a.*!*.c'],
    ['a payload that is not JSON', `a.${Buffer.from('nope').toString('base64url')}.c`],
    ['a payload that is an array', `a.${Buffer.from('[1]').toString('base64url')}.c`],
    ['an "exp" with a fraction', `a.${Buffer.from('{"exp":1.5}').toString('base64url')}.c`],
    ['an "exp" as text', `a.${Buffer.from('{"exp":"9"}').toString('base64url')}.c`],
  ])('refuses %s', (_label, token) => {
    expect(() => jwtExpiry(token)).toThrow();
  });
});

describe('token gate in front of a request', () => {
  it('renews a token with 30 minutes left once, then sends the request with the new token', async () => {
    // 1800 seconds left is under the 3600 limit while the refresh token is good for 30 days, so
    // the gate renews instead of ending the session.
    const h = await harness(server.url, { token: jwt(NOW, 1800), refreshToken: REFRESH, riderId: '42' });
    server.on('/refreshToken', renewed);
    await expect(h.api.post('/getOrderList', { data: {} })).resolves.toEqual({ answered: true, data: null });
    expect(server.requests.map((r) => r.path)).toEqual(['/refreshToken', '/getOrderList']);
    const [refresh] = server.to('/refreshToken');
    // Node lowercases incoming header names, so the client's refreshToken and riderId are looked
    // up in lower case.
    expect(refresh.headers).toMatchObject({ refreshtoken: REFRESH, riderid: '42' });
    expect(refresh.headers.ycqhshiqncdjekiyvg).toHaveLength(66);
    expect(refresh.body).toBe('');
    expect(refresh.headers['content-type']).toBeUndefined();
    expect(server.to('/getOrderList')[0].headers.token).toBe(NEW_TOKEN);
    expect(h.preferences.data.get('token')).toBe(JSON.stringify(NEW_TOKEN));
    expect(h.preferences.data.get('refreshToken')).toBe(JSON.stringify(NEW_REFRESH));
  });

  // The limit is 3600 seconds: 59 minutes is 3540, so the clock is already 60 seconds past the
  // renewal point. A token without "exp" never counts as expiring, while an empty or absent one
  // goes to the refresh without being parsed.
  it.each([
    ['two hours left', 0, jwt(NOW, 7200)],
    ['a token without "exp"', 0, jwt(NOW, undefined)],
    ['59 minutes left', 1, jwt(NOW, 3540)],
    ['the empty token', 1, ''],
    ['no token at all', 1, undefined],
  ])('with %s makes %i refresh requests', async (_label, refreshes, token) => {
    const stored: Record<string, string> = { refreshToken: REFRESH, riderId: '42' };
    // An absent token is left out of the store altogether, which keeps that row distinct from the
    // empty one.
    if (token !== undefined) stored.token = token;
    const h = await harness(server.url, stored);
    server.on('/refreshToken', renewed);
    await expect(h.api.post('/getOrderList')).resolves.toMatchObject({ answered: true });
    expect(server.to('/refreshToken')).toHaveLength(refreshes);
    expect(server.to('/getOrderList')).toHaveLength(1);
  });

  // The refresh token is checked first, so the first row ends the session although its token has
  // two hours left. The first two rows end it without contacting the server, the other two on the
  // answer's code; the code sent as text matches because the gate converts it with Number().
  it.each([
    ['no refresh token', { token: jwt(NOW, 7200), riderId: '42' }, undefined],
    ['an expired refresh token', { token: jwt(NOW, 60), refreshToken: jwt(NOW, -1), riderId: '42' }, undefined],
    ['the dead-session code 100005', { token: jwt(NOW, 60), refreshToken: REFRESH, riderId: '42' }, { json: { success: false, code: 100005, msg: 'refreshToken已失效' } }],
    ['the dead-session code 200000 as text', { token: jwt(NOW, 60), refreshToken: REFRESH, riderId: '42' }, { json: { success: false, code: '200000' } }],
  ])('ends the session on %s, once', async (_label, stored, refreshReply?: StubReply) => {
    const h = await harness(server.url, { ...stored, isApproved: true });
    if (refreshReply) server.on('/refreshToken', refreshReply);
    const first = await rejection(h.api.post('/getOrderList'));
    expect(first).toBeInstanceOf(ApiError);
    expect((first as ApiError).message).toBe('refreshToken失效');
    expect(server.to('/getOrderList')).toEqual([]);
    expect(server.to('/refreshToken')).toHaveLength(refreshReply ? 1 : 0);
    // The whole store is emptied, isApproved included, not just the two tokens.
    expect(h.preferences.data.size).toBe(0);
    expect(h.removeControllers).toHaveBeenCalledTimes(1);
    expect(h.toLoginPage).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so this proves the controllers were removed before
    // the login page was opened.
    expect(h.removeControllers.mock.invocationCallOrder[0]).toBeLessThan(h.toLoginPage.mock.invocationCallOrder[0]);
    expect(sessionFlags.refreshFailed).toBe(true);

    // This call fails on the flag alone, before the emptied store is read, so the session is not
    // ended a second time and no request goes out.
    const second = await rejection(h.api.post('/getOrderList'));
    expect((second as ApiError).message).toBe('refreshToken失效');
    expect(h.toLoginPage).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(refreshReply ? 1 : 0);
    expect(h.toasts).toEqual([]);

    // Signing in still works while the flag is set.
    server.on('/loginByPassword', { json: { success: true, data: { riderId: 42 } } });
    // The gate lets exempt paths through before it looks at the flag; with the two checks swapped,
    // the rider could never sign in again.
    await expect(h.api.post('/loginByPassword', { data: {} })).resolves.toEqual({ answered: true, data: { riderId: 42 } });
  });

  it('goes on with the old token when the refresh is refused with another code', async () => {
    const oldToken = jwt(NOW, 60);
    const h = await harness(server.url, { token: oldToken, refreshToken: REFRESH, riderId: '42' });
    // 500 is not among the dead-session codes, so the gate returns normally and the request
    // carries the old token, which still has 60 seconds left.
    server.on('/refreshToken', { json: { success: false, code: 500, msg: '服务繁忙' } });
    await expect(h.api.post('/getOrderList')).resolves.toMatchObject({ answered: true });
    expect(server.to('/getOrderList')[0].headers.token).toBe(oldToken);
    expect(sessionFlags.refreshFailed).toBe(false);
    expect(h.toLoginPage).not.toHaveBeenCalled();
    expect(h.lines.some((line) => line.startsWith('getRefreshTokenResponse: '))).toBe(true);
  });

  // The row without a reply stands for the unreadable token: parsing it throws before any refresh
  // is sent. In the other row the 502 is turned into a tokenGate error.
  it.each([
    ['a refresh answered with status 502', { status: 502, text: 'bad gateway' }],
    ['a stored token that is not a JWT', undefined],
  ])('fails the request on %s and changes nothing', async (_label, refreshReply?: StubReply) => {
    const token = refreshReply ? jwt(NOW, 60) : 'not-a-jwt';
    const h = await harness(server.url, { token, refreshToken: REFRESH, riderId: '42' });
    if (refreshReply) server.on('/refreshToken', refreshReply);
    const error = await rejection(h.api.post('/getOrderList'));
    expect(error).toMatchObject({ kind: 'tokenGate' });
    expect(server.to('/getOrderList')).toEqual([]);
    expect(h.store.getString('token')).toBe(token);
    // With the flag still clear and the token untouched, a later request can try the renewal
    // again.
    expect(sessionFlags.refreshFailed).toBe(false);
    expect(h.toLoginPage).not.toHaveBeenCalled();
    expect(h.toasts).toEqual([]);
  });

  // The gate stores the new token before it looks for the new refresh token. The request therefore
  // fails with the new token already saved beside the old refresh token.
  it('keeps the new token when the answer lacks the new refresh token', async () => {
    const h = await harness(server.url, { token: jwt(NOW, 60), refreshToken: REFRESH, riderId: '42' });
    server.on('/refreshToken', { json: { success: true, data: { token: NEW_TOKEN } } });
    await expect(rejection(h.api.post('/getOrderList'))).resolves.toMatchObject({ kind: 'tokenGate' });
    expect(h.store.getString('token')).toBe(NEW_TOKEN);
    expect(h.store.getString('refreshToken')).toBe(REFRESH);
    expect(server.to('/getOrderList')).toEqual([]);
  });

  // All of these answers report success, so only the reading of `data` can reject them. The exact
  // message ties the failure to the token check, which comes before anything is stored.
  it.each([
    ['no data', null],
    ['data that is a text', 'tok'],
    ['a token that is a number', { token: 7, refreshToken: NEW_REFRESH }],
    ['a token that is null', { token: null, refreshToken: NEW_REFRESH }],
  ])('fails the request on a renewal with %s and keeps the stored session', async (_label, data) => {
    const token = jwt(NOW, 60);
    const h = await harness(server.url, { token, refreshToken: REFRESH, riderId: '42' });
    server.on('/refreshToken', { json: { success: true, data } });
    const error = await rejection(h.api.post('/getOrderList'));
    expect(error).toMatchObject({ kind: 'tokenGate', message: 'refresh answer without token' });
    expect([h.store.getString('token'), h.store.getString('refreshToken')]).toEqual([token, REFRESH]);
    expect(server.to('/getOrderList')).toEqual([]);
    expect(h.toLoginPage).not.toHaveBeenCalled();
  });

  it('masks the renewed tokens in its console line', async () => {
    // An empty token forces a renewal, so the line under test is sure to be printed.
    const h = await harness(server.url, { token: '', refreshToken: REFRESH, riderId: '42' });
    server.on('/refreshToken', renewed);
    await h.api.post('/getOrderList');
    const line = h.lines.find((l) => l.startsWith('getRefreshTokenResponse: '));
    expect(line).toBe('getRefreshTokenResponse: {"success":true,"data":{"token":"***","refreshToken":"***"}}');
  });

  it('renews once for 20 requests that all find the token expiring', async () => {
    const h = await harness(server.url, { token: jwt(NOW, 600), refreshToken: REFRESH, riderId: '42' });
    // A promise runs its executor at once, so `release` already holds the real resolver before any
    // request is made.
    let release: () => void = () => {};
    server.on('/refreshToken', { ...renewed, after: new Promise<void>((resolve) => { release = resolve; }) });
    // Each call has a path of its own, and with 600 seconds left every one of them needs the
    // renewal.
    const calls = Array.from({ length: 20 }, (_, i) => h.api.post(`/list${i}`));
    // The wait is registered in the same turn that starts the calls, so it cannot miss the
    // refresh. The answer is held until release(), which keeps the renewal pending while the other
    // calls are under way.
    await server.nextRequest();
    release();
    const outcomes = await Promise.all(calls);
    expect(outcomes.every((o) => o.answered)).toBe(true);
    expect(server.to('/refreshToken')).toHaveLength(1);
    const sent = server.requests.filter((r) => r.path.startsWith('/list'));
    expect(sent).toHaveLength(20);
    // A set of one value shows that no request slipped out with the old token.
    expect(new Set(sent.map((r) => r.headers.token))).toEqual(new Set([NEW_TOKEN]));
  });
});
