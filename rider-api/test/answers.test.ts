/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { connect, type AddressInfo } from 'node:net';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeawayJson } from '../src/routes/orders.js';
import { expressJson } from '../src/routes/express.js';
import { type Harness, type Session, DEMO_PHONE, goOnline, makeSignature, onlineRider, register, signedInDemo } from './helpers.js';

/**
 * Assigned again before each test, so no test works with another test's harness or session. Tables
 * given to `it.each` are built while the tests are collected, before any hook has run and while
 * both are still undefined. Entries that need them are therefore functions, called inside the
 * test.
 */
let h: Harness;
let demo: Session;
beforeEach(async () => ({ h, demo } = await signedInDemo()));
afterEach(() => h.close());

/**
 * Sends exactly what it is given, without a network connection: no signature or token is added, so
 * a test can also leave them out.
 */
function inject(options: InjectOptions): Promise<LightMyRequestResponse> {
  return h.app.inject(options);
}

/**
 * The signature is made from the harness clock at the moment of the call, so call this inside a
 * test, after the clock has been moved. The caller's headers are spread last and win over the
 * defaults.
 */
const signed = (headers: Record<string, string> = {}) => ({ 'content-type': 'application/json', ycqhshiqncdjekiyvg: makeSignature(h.clock.now), ...headers });

/**
 * For refusals whose HTTP status and body code are the same number. The raw body is searched as
 * well, ignoring case, so an internal error name fails the test wherever it appears in the text.
 */
function expectEnvelope(response: LightMyRequestResponse, status: number, msg: string): void {
  expect(response.statusCode).toBe(status);
  expect(response.headers['x-content-type-options']).toBe('nosniff');
  expect(response.json()).toEqual({ success: false, data: null, msg, code: status });
  expect(response.body).not.toMatch(/FST_|Error|fastify/i);
}

describe('answers of the framework', () => {
  // None of the POST requests here carries a signature, so each expected status also shows that
  // the framework's refusal comes before any complaint about the signature. `%E0%A4%A` breaks off
  // in the middle of its third escape, and `%zz` is not hexadecimal. The oversized body is
  // 1,048,576 digits plus 12 characters of JSON around them, just over 1 MiB.
  it.each([
    ['a bad URL escape', { method: 'GET', url: '/objects/%E0%A4%A' }, 400, '请求地址无效'],
    ['a bad escape on an API path', { method: 'POST', url: '/getRiderIsOnline%zz', payload: '{}' }, 400, '请求地址无效'],
    ['an object name over the length limit', { method: 'GET', url: `/objects/${'a'.repeat(200)}.png?expires=1&sig=x` }, 414, '请求地址过长'],
    ['a body over the size limit', { method: 'POST', url: '/login', headers: { 'content-type': 'application/json' }, payload: `{"phone":"${'1'.repeat(1024 * 1024)}"}` }, 413, '请求内容过大'],
    ['a content type no route reads', { method: 'POST', url: '/login', headers: { 'content-type': 'application/xml' }, payload: '<phone/>' }, 415, '请求内容类型不支持'],
    ['an unknown path', { method: 'POST', url: '/getEverything', payload: '{}' }, 404, '接口不存在'],
    ['a method no route takes', { method: 'DELETE', url: '/login' }, 404, '接口不存在'],
  ] as const)('%s is answered in the envelope, naming no internals', async (_name, options, status, msg) => {
    expectEnvelope(await inject(options), status, msg);
  });

  it('reads bad JSON as an empty body, which the path then refuses in its own words', async () => {
    // The text breaks off inside the number, so it cannot be parsed. The refusal then comes from
    // the path's own check of the phone: HTTP 200 with 400 only in the body, which is why
    // `expectEnvelope` does not fit here.
    const response = await inject({ method: 'POST', url: '/login', headers: signed(), payload: '{"phone": 1380' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, data: null, msg: '请输入正确的手机号', code: 400 });
  });

  // Node's HTTP parser refuses these before there is a request to route, so `inject` cannot
  // produce them and the test writes raw bytes to a real socket. The 20,000 characters of the
  // second header exceed the parser's default limit of 16 KiB.
  it.each([
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求格式错误'],
    ['headers over the size limit', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('%s on the socket is answered in the envelope', async (_name, request, status, msg) => {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    // The number chosen is known only after listening, from `address()`.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect((h.app.server.address() as AddressInfo).port, '127.0.0.1');
    let raw = '';
    // An answer may arrive in several chunks, so they are joined and read only once the socket has
    // closed.
    socket.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.write(request);
    // Waits for the server to close the connection, which is part of what is checked: an answer
    // that left the socket open would run into the test's time limit.
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The first blank line ends the headers; the JSON after it contains none, so two pieces are
    // enough.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`);
    expect(head).toContain('X-Content-Type-Options: nosniff');
    expect(JSON.parse(body)).toEqual({ success: false, data: null, msg, code: status });
  });
});

describe('headers of every answer', () => {
  // Registers a rider, since `/getUrl` is asked with a session, and cuts the origin off the signed
  // address, leaving the path and query that `inject` takes.
  async function objectAddress(): Promise<string> {
    const rider = await register(h, '13700000001');
    const url = (await h.as(rider, '/getUrl', { objectName: 'default-avatar.png' })).data.data as string;
    return url.replace('http://localhost:9999', '');
  }

  // Each entry sends its request only when called, because tokens, the clock and the signed object
  // address exist only once the harness is up.
  it.each([
    ['an API answer', () => inject({ method: 'POST', url: '/getRiderIsOnline', headers: signed({ token: demo.token }), payload: '{}' })],
    ['a refusal', () => inject({ method: 'POST', url: '/getRiderIsOnline', headers: signed({ token: 'x' }), payload: '{}' })],
    ['a refused signature', () => inject({ method: 'POST', url: '/getRiderIsOnline', payload: '{}' })],
    ['an object', async () => inject({ method: 'GET', url: await objectAddress() })],
    ['a refused object address', () => inject({ method: 'GET', url: '/objects/default-avatar.png?expires=1&sig=x' })],
    ['a document page', () => inject({ method: 'GET', url: '/privacy.html' })],
    ['a static picture', () => inject({ method: 'GET', url: '/static/default-avatar.png' })],
    ['the health check', () => inject({ method: 'GET', url: '/health' })],
    ['an unknown path', () => inject({ method: 'GET', url: '/nothing-here' })],
    ['a preflight', () => inject({ method: 'OPTIONS', url: '/login', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' } })],
    ['a development route', () => inject({ method: 'GET', url: `/__dev/riders?phone=${DEMO_PHONE}` })],
  ])('%s carries nosniff', async (_name, send) => {
    const response = await send();
    // Refusals and unknown paths are meant to be among these answers, so any status below 500 will
    // do; only a server failure is ruled out.
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last item says whether `no-store` is expected. Statuses are not checked: the header has to
  // be there whether the sign-in succeeds or is refused.
  it.each([
    ['a password sign-in', () => inject({ method: 'POST', url: '/loginByPassword', headers: signed(), payload: { phone: DEMO_PHONE, password: 'tarvo123' } }), true],
    ['a refused password sign-in', () => inject({ method: 'POST', url: '/loginByPassword', headers: signed(), payload: { phone: DEMO_PHONE, password: 'wrong' } }), true],
    ['an SMS sign-in', () => inject({ method: 'POST', url: '/login', headers: signed(), payload: { phone: DEMO_PHONE, verifyCode: '0000' } }), true],
    ['a registration', () => inject({ method: 'POST', url: '/registry', headers: signed(), payload: { phone: '13700000009', verifyCode: '0000' } }), true],
    ['a token refresh', () => inject({ method: 'POST', url: '/refreshToken', headers: signed({ refreshToken: demo.refreshToken }) }), true],
    ['a development session', () => inject({ method: 'POST', url: '/__dev/session', payload: { phone: DEMO_PHONE } }), true],
    ['a workbench answer', () => inject({ method: 'POST', url: '/getRiderIsOnline', headers: signed({ token: demo.token }), payload: '{}' }), false],
  ])('%s: no-store %s', async (_name, send, noStore) => {
    const response = await send();
    // For the workbench answer the header must be missing altogether, not merely hold another
    // value.
    expect(response.headers['cache-control']).toBe(noStore ? 'no-store' : undefined);
  });
});

describe('customer numbers', () => {
  it('reach only the rider who accepted the order, as texts present but empty for everyone else', async () => {
    await goOnline(h, demo);
    const rival = await onlineRider(h, '13900000002');
    // Building 0 asks for every building, so the first page holds up to ten orders of either kind.
    const list = async (s: Session, path: string) => (await h.as(s, path, { page: 0, size: 10, buildingId: 0 })).data as Array<Record<string, unknown>>;
    const takeawayId = (await list(demo, '/getOrderList'))[0].orderId as string;
    for (const s of [demo, rival]) {
      for (const order of await list(s, '/getOrderList')) expect(order).toHaveProperty('userPhone', '');
    }
    // From here on demo holds the order, so the same number has to appear in demo's list and still
    // not reach the rival.
    expect((await h.as(demo, '/riderReceive', { orderId: takeawayId })).success).toBe(true);
    // Reads the number from the stored order, so the list is compared with what is kept and not
    // with another answer. Ids leave the API as texts, hence `Number`.
    const { user_phone } = await h.fixture.takeawayOrder(Number(takeawayId));
    expect(user_phone).toMatch(/^1\d{10}$/);
    expect((await list(demo, '/getPickUpOrderList')).find((o) => o.orderId === takeawayId)).toHaveProperty('userPhone', user_phone);
    expect(await list(rival, '/getPickUpOrderList')).toEqual([]);

    const expressId = (await list(demo, '/getExpressageWaitToReceiveOrderList'))[0].orderId as string;
    // An open express card lacks the field entirely, where an open takeaway card carries it as an
    // empty text.
    expect((await list(rival, '/getExpressageWaitToReceiveOrderList'))[0]).not.toHaveProperty('addressPhone');
    expect((await h.as(demo, '/riderReceiveExpressageOrder', { orderId: expressId })).success).toBe(true);
    const { address_phone } = await h.fixture.expressOrder(Number(expressId));
    expect((await list(demo, '/getExpressageAllOrderList')).find((o) => o.orderId === expressId)).toHaveProperty('addressPhone', address_phone);
  });

  it('stay empty in an order another rider accepted, whoever reads its row', async () => {
    const page = { offset: 0, size: 1 };
    const [open] = await h.ctx.store.takeaway.openPage(1, 0, page);
    // A takeaway row is an array whose sixteenth item is the rider. `slice(0, 15)` keeps items 0
    // to 14 and 7 becomes the holder, so the same row can be read as rider 8, who gets an empty
    // text, and as rider 7, who gets the number. The cast is needed because `slice` loses the
    // tuple type.
    const takeaway: Parameters<typeof takeawayJson>[0] = [...open.slice(0, 15), 7] as Parameters<typeof takeawayJson>[0];
    expect(takeawayJson(takeaway, 8).userPhone).toBe('');
    expect(takeawayJson(takeaway, 7).userPhone).toMatch(/^1\d{10}$/);
    const [row] = await h.ctx.store.express.openPage(1, 0, page);
    // Express rows are objects, so the holder is replaced by name.
    const express = { ...row, rider_id: 7, parcels: [] };
    expect(expressJson(express, 8).addressPhone).toBe('');
    expect(expressJson(express, 7).addressPhone).toMatch(/^1\d{10}$/);
  });
});
