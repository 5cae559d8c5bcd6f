// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AesUtil } from '../util/AesUtil';
import { ApiError } from './ApiClient';
import { harness, NOW, type Harness } from './testing/apiHarness';
import { jwt, StubServer, type StubReply } from './testing/stubServer';
import { sessionFlags } from './sessionFlags';

/**
 * Each test gets its own server through this one variable. The tests read it when they run, not
 * when the tables are built, so the row tables below hold paths and replies and no URL.
 */
let server: StubServer;

beforeEach(async () => {
  // The flag lives in an imported module and outlasts a single test. Without this reset, a refresh
  // that failed in one test would still count as failed in the next.
  sessionFlags.refreshFailed = false;
  server = new StubServer();
  await server.start();
});

afterEach(async () => {
  // Real timers come back before the server is stopped, and here rather than in the time-out test
  // itself, so they return even if that test fails halfway. A stop that waited on a faked
  // `setTimeout` would hang.
  vi.useRealTimers();
  await server.stop();
});

/**
 * A function rather than a constant, so that no two tests share a session object. The no-network
 * test spreads it and overrides the token alone, putting 60 where 7200 stands here.
 */
const goodSession = () => ({ token: jwt(NOW, 7200), refreshToken: jwt(NOW, 30 * 86400), riderId: '42' });

describe('request headers', () => {
  it('sends the signed-out defaults to "/login"', async () => {
    // No session is passed, so the expected values are the client's own defaults: an empty token,
    // and the rider id 100000 under both `riderid` and `userid`.
    const h = await harness(server.url);
    await h.api.post('/login', { data: { phone: '13800000000' } });
    const [request] = server.to('/login');
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({ token: '', riderid: '100000', userid: '100000', accept: 'application/json' });
    expect(request.headers['content-type']).toContain('application/json');
    // The three runs add up to 9 + 44 + 13 = 66 characters, the length the cipher test expects of
    // `getSign()`. A change to the signature's layout has to be made in both places, and in the
    // browser test's copy of this pattern.
    expect(request.headers.ycqhshiqncdjekiyvg).toMatch(/^[a-z0-9]{9}[A-Za-z0-9+/]{44}[a-z0-9]{13}$/);
    // Compared after parsing, so member order does not matter here; the wire rows further down
    // compare the raw text and do fix the order.
    expect(JSON.parse(request.body)).toEqual({ phone: '13800000000' });
  });

  it('sends the stored session and a fresh signature with every request', async () => {
    const session = goodSession();
    const h = await harness(server.url, session);
    await h.api.post('/getOrderList', { data: { page: 1 } });
    await h.api.post('/getOrderList', { data: { page: 2 } });
    const [first, second] = server.to('/getOrderList');
    expect(first.headers).toMatchObject({ token: session.token, riderid: '42', userid: '42' });
    // Both requests go to one path with one session, so a signature made once and kept for the
    // session would be equal here and fail.
    expect(first.headers.ycqhshiqncdjekiyvg).not.toBe(second.headers.ycqhshiqncdjekiyvg);
  });

  it('sends a multipart form when there is no JSON body', async () => {
    const h = await harness(server.url, goodSession());
    const form = new FormData();
    form.append('riderName', '张三');
    form.append('front', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'front.jpg');
    await h.api.post('/submitAuth', { formData: form });
    const [request] = server.to('/submitAuth');
    // The boundary has to be in the header, since the receiver splits the parts by it. A client
    // that set its usual JSON content type on a form, or a bare `multipart/form-data`, would fail
    // here.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="riderName"');
    expect(request.body).toContain('张三');
    expect(request.body).toContain('filename="front.jpg"');
  });

  // The same three rows run in the browser test, so a change to one table belongs in the other
  // too. The members 0 and false are there to be kept: a body builder that skipped falsy values
  // would turn `{"isOnline":false}` into `{}`.
  const wireRows: Array<[label: string, path: string, data: Record<string, unknown> | undefined, body: string]> = [
    ['without a body', '/getRiderIsOnline', undefined, ''],
    ['with a JSON body, members in their order', '/getOrderList', { page: 0, size: 10, buildingId: 0 }, '{"page":0,"size":10,"buildingId":0}'],
    ['with a boolean member', '/updateRiderIsOnline', { isOnline: false }, '{"isOnline":false}'],
  ];

  it.each(wireRows)('a request %s declares JSON and carries the session and a signature', async (_label, path, data, body) => {
    const session = goodSession();
    const h = await harness(server.url, session);
    // The row without a body leaves `data` out altogether. No reply is registered for these paths,
    // and the stub's own answer reads as success without data, hence `data: null`.
    await expect(h.api.post(path, data === undefined ? {} : { data })).resolves.toEqual({ answered: true, data: null });
    const [request] = server.to(path);
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers).toMatchObject({ accept: 'application/json', token: session.token, riderid: '42', userid: '42' });
    expect(request.body).toBe(body);
  });

  it('sends a request\'s own headers beside its fixed ones, which they never replace, and keeps the body as given', async () => {
    const session = goodSession();
    const h = await harness(server.url, session);
    // Header names are case-insensitive in HTTP, so `TOKEN`, `UserId` and `Ycqhshiqncdjekiyvg`
    // clash with the client's own names although they are spelled differently. A filter that
    // compared exact spelling would let them through. `Idempotency-Key` clashes with none and is
    // sent.
    await h.api.post('/riderWithdrawToAlipay', {
      data: { withdrawMoney: '1.5' },
      headers: {
        'Idempotency-Key': 'k-0123456789abcdef',
        TOKEN: 'forged', riderid: '7', UserId: '7', Ycqhshiqncdjekiyvg: 'x', 'content-type': 'text/plain', accept: '*/*',
      },
    });
    await h.api.post('/riderWithdrawToAlipay', { data: { withdrawMoney: '1.5' } });
    const [withKey, without] = server.to('/riderWithdrawToAlipay');
    expect(withKey.headers).toMatchObject({
      'idempotency-key': 'k-0123456789abcdef', token: session.token, riderid: '42', userid: '42',
      'content-type': 'application/json', accept: 'application/json',
    });
    expect(withKey.headers.ycqhshiqncdjekiyvg).toMatch(/^[a-z0-9]{9}[A-Za-z0-9+/]{44}[a-z0-9]{13}$/);
    expect(withKey.body).toBe('{"withdrawMoney":"1.5"}');
    // The headers of one request do not stay for the next.
    expect(without.headers['idempotency-key']).toBeUndefined();
  });

  it('keeps a form\'s own content type when a request names another', async () => {
    const h = await harness(server.url, goodSession());
    const form = new FormData();
    form.append('a', 'b');
    // The second header shows that the drop goes name by name: `Content-Type` gives way to the
    // form's own, while `X-Trace`, sent beside it, still arrives.
    await h.api.post('/submitAuth', { formData: form, headers: { 'Content-Type': 'application/json', 'X-Trace': 't1' } });
    const [request] = server.to('/submitAuth');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers['x-trace']).toBe('t1');
  });

  it('takes a complete URL as it stands when told so', async () => {
    // The base URL given to the harness is not the stub's address, so an answer can come only if
    // `hasPath` keeps the base out of the request.
    const h = await harness('http://127.0.0.1:9', goodSession());
    const outcome = await h.api.post(`${server.url}/getUrl`, { data: { objectName: 'a.jpg' }, hasPath: true });
    expect(outcome).toEqual({ answered: true, data: null });
    expect(server.to('/getUrl')).toHaveLength(1);
  });
});

/**
 * The members themselves tell the three endings apart, and the test asks with `in`. Testing the
 * value of `data` instead would send the row that expects null down the wrong branch.
 */
type Expect =
  | { data: unknown }
  | { error: 'refused' | 'sessionEnded' | 'unreadable'; msg: string; toast: string | null; login: boolean }
  | { noAnswer: 'transport'; status: number };

/**
 * The order of checks shows in the rows. A session text ends the session even with status 201 and
 * `success: true`, and it is found inside a longer msg. After that, 201 with `success: true` is
 * still a refusal, as only 200 counts as success. Without a msg the error carries the text 'null',
 * while the toast shows the whole answer, such as `{"success":false}`. Statuses 404 and 500 give
 * no answer at all, even when their body holds a msg.
 */
const outcomeRows: Array<[label: string, reply: StubReply, expected: Expect]> = [
  ['200 and success with data', { json: { success: true, data: { id: 7 } } }, { data: { id: 7 } }],
  ['200 and success without data', { json: { success: true } }, { data: null }],
  ['201 and success', { status: 201, json: { success: true, data: 1, msg: '已创建' } }, { error: 'refused', msg: '已创建', toast: '已创建', login: false }],
  ['success false with msg', { json: { success: false, msg: '验证码错误' } }, { error: 'refused', msg: '验证码错误', toast: '验证码错误', login: false }],
  ['success false without msg', { json: { success: false } }, { error: 'refused', msg: 'null', toast: '{"success":false}', login: false }],
  ['success false with msg null', { json: { success: false, msg: null, code: 1 } }, { error: 'refused', msg: 'null', toast: '{"success":false,"msg":null,"code":1}', login: false }],
  ['"Token过期"', { json: { success: false, msg: 'Token过期' } }, { error: 'sessionEnded', msg: 'Token过期', toast: null, login: true }],
  ['"异地登陆" inside a longer msg', { json: { success: false, msg: '账号已异地登陆，请重新登录' } }, { error: 'sessionEnded', msg: '账号已异地登陆，请重新登录', toast: null, login: true }],
  ['"异地登录"', { status: 201, json: { success: true, msg: '异地登录' } }, { error: 'sessionEnded', msg: '异地登录', toast: null, login: true }],
  ['a body that is not JSON', { text: '<html>bad gateway</html>' }, { error: 'unreadable', msg: 'answer is not a JSON object', toast: null, login: false }],
  ['a JSON array', { json: [1, 2] }, { error: 'unreadable', msg: 'answer is not a JSON object', toast: null, login: false }],
  ['a msg that is not text', { json: { success: false, msg: 17 } }, { error: 'unreadable', msg: 'answer "msg" is not text', toast: null, login: false }],
  ['status 500', { status: 500, json: { success: false, msg: '服务器错误' } }, { noAnswer: 'transport', status: 500 }],
  ['status 404', { status: 404, text: 'not found' }, { noAnswer: 'transport', status: 404 }],
];

describe('outcome of post', () => {
  it.each(outcomeRows)('%s', async (_label, reply, expected) => {
    const session = goodSession();
    const h = await harness(server.url, session);
    server.on('/getRiderInfo', reply);
    const call = h.api.post('/getRiderInfo', { data: {} });
    if ('data' in expected) {
      await expect(call).resolves.toEqual({ answered: true, data: expected.data });
      expect(h.toasts).toEqual([]);
    } else if ('noAnswer' in expected) {
      await expect(call).resolves.toEqual({ answered: false, reason: expected.noAnswer, status: expected.status });
      expect(h.toasts).toEqual([]);
      expect(h.lines.some((line) => line.startsWith('Error: '))).toBe(true);
    } else {
      // Turns the rejection into a value. A call that wrongly resolved gives undefined, which
      // fails the `ApiError` check below instead of slipping past it.
      const error = await call.then(() => undefined, (e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: expected.error, msg: expected.msg });
      expect(h.toasts).toEqual(expected.toast === null ? [] : [expected.toast]);
      expect(h.toLoginPage).toHaveBeenCalledTimes(expected.login ? 1 : 0);
    }
    // A session text sends the rider to the login page but leaves the stored session alone.
    expect(h.store.getString('token')).toBe(session.token);
    expect(h.removeControllers).not.toHaveBeenCalled();
  });

  it('ends without answer when the server cannot be reached', async () => {
    // Starting and stopping a server yields an address whose port was just released, so the
    // connection is refused at once and the test does not wait for a time-out.
    const closed = new StubServer();
    await closed.start();
    const deadUrl = closed.url;
    await closed.stop();
    const h = await harness(deadUrl);
    // There is no `status` in this outcome, because no HTTP answer arrived; compare the 404 and
    // 500 rows, which have the same reason and a status.
    await expect(h.api.post('/login', { data: {} })).resolves.toEqual({ answered: false, reason: 'transport' });
    expect(h.lines.find((line) => line.startsWith('Error: '))).toMatch(/ECONNREFUSED/);
    expect(h.toasts).toEqual([]);
  });

  it('gives up on a server that does not answer within 15 s', async () => {
    // Only these two functions are faked. The request still travels over a real socket, whose
    // events must go on arriving while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await harness(server.url);
    server.on('/login', { after: new Promise(() => {}) });
    // Asked for before the call is made, so the arrival cannot be missed. Waiting for it below
    // ensures that the request is under way before the clock is moved.
    const arrived = server.nextRequest();
    const call = h.api.post('/login', { data: {} });
    await arrived;
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void call.then(() => { settled = true; });
    // Moves no time but lets pending promise callbacks run, so `settled` would be true by now if
    // the call had ended at 14,999 ms. The one millisecond added next makes 15,000.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toEqual({ answered: false, reason: 'timeout' });
    expect(h.lines.some((line) => line.startsWith('Error: TimeoutError'))).toBe(true);
  });

  it('a quiet call leaves the telling to its caller: no toast without network or for a refusal; a session text still signs out', async () => {
    const h = await harness(server.url, goodSession());
    server.on('/riderPickUp', { json: { success: false, msg: '订单已取消' } });
    const refusal = await h.api.post('/riderPickUp', { data: {}, quiet: true }).catch((e: unknown) => e);
    expect(refusal).toMatchObject({ kind: 'refused', msg: '订单已取消' });
    server.on('/riderPickUp', { json: { success: false, msg: 'Token过期' } });
    const ended = await h.api.post('/riderPickUp', { data: {}, quiet: true }).catch((e: unknown) => e);
    expect(ended).toMatchObject({ kind: 'sessionEnded' });
    // Three quiet calls run in this test, and this count of one belongs to the second: the plain
    // refusal before it did not open the login page.
    expect(h.toLoginPage).toHaveBeenCalledTimes(1);
    h.network.kinds = ['none'];
    await expect(h.api.post('/riderPickUp', { data: {}, quiet: true })).resolves.toEqual({ answered: false, reason: 'noNetwork' });
    expect(h.toasts).toEqual([]);
  });

  it('sends nothing without network, not even a token refresh', async () => {
    const h = await harness(server.url, { ...goodSession(), token: jwt(NOW, 60) });
    h.network.kinds = ['none'];
    await expect(h.api.post('/getOrderList')).resolves.toEqual({ answered: false, reason: 'noNetwork' });
    await expect(h.api.post('/login')).resolves.toEqual({ answered: false, reason: 'noNetwork' });
    expect(h.toasts).toEqual(['检查网络连接', '检查网络连接']);
    // `server.requests` covers all paths, so a refresh request would show here just as the two
    // calls would.
    expect(server.requests).toEqual([]);
  });
});

describe('signature cipher', () => {
  it('comes with the first request; one that does not come ends that request without an answer and is fetched again', async () => {
    const loads: string[] = [];
    const loadCipher = () => {
      loads.push('load');
      // The first load fails and later ones hand over the encrypt function itself, uncalled. The
      // counter therefore tells both which load this is and how many were made.
      return loads.length === 1 ? Promise.reject(new Error('chunk not fetched')) : Promise.resolve(AesUtil.encrypt);
    };
    const h = await harness(server.url, goodSession(), false, { loadCipher });
    expect(() => h.api.getSign()).toThrow('not loaded');
    await expect(h.api.post('/getOrderList')).resolves.toEqual({ answered: false, reason: 'transport' });
    expect(server.requests).toEqual([]);
    // The first `Error: ` is the log's prefix, the second comes from the error's own text. The
    // exact match also shows that no `post:` line was printed for the request that was not sent.
    expect(h.lines).toEqual(['Error: Error: chunk not fetched']);
    await expect(h.api.post('/getOrderList')).resolves.toEqual({ answered: true, data: null });
    await expect(h.api.post('/getOrderList')).resolves.toEqual({ answered: true, data: null });
    // Three calls, two loads: the failed load is not kept, the second succeeds, and the third call
    // reuses its cipher. Keeping the rejected promise would make the later calls fail as well.
    expect(loads).toHaveLength(2);
    expect(server.to('/getOrderList')).toHaveLength(2);
    expect(h.api.getSign()).toHaveLength(66);
  });
});

describe('one request per path', () => {
  /** The transport alone, past the turns of `post`: its own rule for two requests to a path at once. */
  const send = (h: Harness, path: string, data: Record<string, unknown>, signal = new AbortController().signal) =>
    h.api['transport'](path, { data, signal });

  it('the transport drops both of two quick requests to a path, then sends a third', async () => {
    const h = await harness(server.url, goodSession());
    let release: () => void = () => {};
    server.on('/acceptOrder', { after: new Promise<void>((resolve) => { release = resolve; }), json: { success: true, data: 'first' } });
    const first = send(h, '/acceptOrder', { id: 1 });
    const second = send(h, '/acceptOrder', { id: 1 });
    // Both outcomes are awaited while the server still holds its reply, so the cancellation comes
    // from the transport's own rule and not from an answer.
    await expect(second).resolves.toEqual({ answered: false, reason: 'cancelled' });
    await expect(first).resolves.toEqual({ answered: false, reason: 'cancelled' });
    release();
    expect(h.lines.filter((line) => line.startsWith('Request to /acceptOrder was cancelled: '))).toHaveLength(2);
    expect(h.toasts).toEqual([]);
    server.on('/acceptOrder', { json: { success: true, data: 'third' } });
    await expect(send(h, '/acceptOrder', { id: 1 })).resolves.toEqual({ answered: true, data: 'third' });
  });

  it('a request that starts right after a dropped pair is not dropped when the first of the pair ends', async () => {
    const h = await harness(server.url, goodSession());
    let release: () => void = () => {};
    server
      .on('/acceptOrder', { after: new Promise<void>((resolve) => { release = resolve; }), json: { success: true, data: 'first' } })
      .on('/acceptOrder', { json: { success: true, data: 'third' } });
    const first = send(h, '/acceptOrder', { id: 1 });
    const second = send(h, '/acceptOrder', { id: 1 });
    const third = send(h, '/acceptOrder', { id: 2 });
    await expect(Promise.all([first, second, third])).resolves.toEqual([
      { answered: false, reason: 'cancelled' },
      { answered: false, reason: 'cancelled' },
      { answered: true, data: 'third' },
    ]);
    release();
  });

  it('the transport ends a request whose signal the turns abort, as cancelled', async () => {
    const h = await harness(server.url, goodSession());
    let release: () => void = () => {};
    server.on('/getOrderList', { after: new Promise<void>((resolve) => { release = resolve; }), json: { success: true, data: [] } });
    const control = new AbortController();
    const read = send(h, '/getOrderList', { page: 0 }, control.signal);
    // The abort has to meet a request that has reached the server; aborting sooner would test one
    // that was not yet sent.
    await vi.waitFor(() => expect(server.to('/getOrderList')).toHaveLength(1));
    control.abort();
    await expect(read).resolves.toEqual({ answered: false, reason: 'cancelled' });
    release();
    expect(h.lines).toContainEqual(expect.stringMatching(/^Request to \/getOrderList was cancelled: /));
  });

  it('two quick calls of post to a path both reach the server, one after the other', async () => {
    const h = await harness(server.url, goodSession());
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    // The reply is picked by the id in the body, so each answer can be matched to its call. The
    // first is held back so that the second call meets it under way.
    server.on('/acceptOrder', (request) => ((JSON.parse(request.body) as { id: number }).id === 1
      ? { after: held, json: { success: true, data: 'first' } }
      : { json: { success: true, data: 'second' } }));
    const first = h.api.post('/acceptOrder', { data: { id: 1 } });
    const second = h.api.post('/acceptOrder', { data: { id: 2 } });
    await vi.waitFor(() => expect(server.to('/acceptOrder')).toHaveLength(1));
    release();
    // Two answers prove the turns: had `post` let the requests overlap, the transport would have
    // dropped both as 'cancelled', as in the test of the transport alone.
    await expect(Promise.all([first, second])).resolves.toEqual([{ answered: true, data: 'first' }, { answered: true, data: 'second' }]);
    expect(server.to('/acceptOrder').map((r) => r.body)).toEqual(['{"id":1}', '{"id":2}']);
  });

  it('lets calls to different paths run side by side', async () => {
    const h = await harness(server.url, goodSession());
    server.on('/a', { json: { success: true, data: 'a' } }).on('/b', { json: { success: true, data: 'b' } });
    // Both calls are made before either is awaited. Turns and the transport's dropping rule go by
    // path, so neither waits for nor cancels the other.
    await expect(Promise.all([h.api.post('/a'), h.api.post('/b')])).resolves.toEqual([
      { answered: true, data: 'a' },
      { answered: true, data: 'b' },
    ]);
  });
});

describe('console lines', () => {
  // Token, refresh token and password all contain the word "secret", which lets one pattern search
  // the whole log for any of them. It is a function because `server` is set anew before each test.
  const secretExchange = () => {
    server.on('/loginByPassword', { json: { success: true, data: { token: 'tok-secret', refreshToken: 'ref-secret', riderName: '李四' } } });
  };
  const body = { phone: '13800000000', password: 'pw-secret', code: '4321', address: '1号楼' };

  it('mask secrets in development builds', async () => {
    const h = await harness(server.url);
    secretExchange();
    await h.api.post('/loginByPassword', { data: body });
    const text = h.lines.join('\n');
    // The phone keeps its first three and last four digits, the password and code are replaced
    // whole, and the address stays readable. The stars belong to the log alone.
    expect(h.lines[0]).toBe(`post: ${server.url}/loginByPassword, data: {"phone":"138****0000","password":"***","code":"***","address":"1号楼"}`);
    expect(h.lines[1]).toBe('responseAll: {"success":true,"data":{"token":"***","refreshToken":"***","riderName":"李四"}}');
    expect(text).not.toMatch(/secret|4321|13800000000/);
  });

  it('print no bodies in release builds', async () => {
    const h = await harness(server.url, {}, true);
    secretExchange();
    await h.api.post('/loginByPassword', { data: body });
    // An exact match of the whole log, so any further line fails. The `post:` line carries the
    // status where the development one carries the data.
    expect(h.lines).toEqual([`post: ${server.url}/loginByPassword, status: 200`, 'responseAll: status 200']);
  });
});
