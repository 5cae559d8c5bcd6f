/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call -- answer data is JSON, checked member by member */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulation } from '../src/simulate.js';
import { type Harness, type Session, DEMO_PASSWORD, DEMO_PHONE, goOnline, makeHarness, makeSignature, onlineRider, register } from './helpers.js';
import { type FeedReader, endOf, eventsOf, feedHeaders, isGone, isNew, openFeed } from './feedClient.js';

/**
 * Tests the live order feed at /orderFeed over real sockets: the head and pings of a granted
 * stream, the refusals, which events reach which riders, and what ends a stream. Each test gets
 * its own server on a free port; feedOf opens a stream for a signed-in rider and keeps it in
 * `readers` for cleanup. Orders come from the development route, the simulation or the riders' own
 * calls, and the readers collect what arrives. To show that an event did not arrive, tests place a
 * later marker order and wait for that first, relying on a stream keeping its order.
 */
const PING_MS = 150;
let h: Harness;
let base: string;
const readers: FeedReader[] = [];

beforeEach(async () => {
  h = await makeHarness({ feed: { pingMs: PING_MS } });
  // Streams need a real socket, as openFeed uses http.get. Port 0 lets the system pick a free
  // port, so `base` can be built only after listen has returned.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // splice(0) empties the shared list while closing its readers, so the next test starts with none
  // left over.
  for (const reader of readers.splice(0)) reader.close();
  await h.close();
});

/**
 * Resolves once the answer's head is in, possibly before the first text has arrived. `extra` is
 * spread last into the headers, so it can replace a signed default as well as add one such as
 * origin.
 */
async function feedOf(session: Session, extra: Record<string, string> = {}): Promise<FeedReader> {
  const reader = await openFeed(base, feedHeaders(h, session, extra));
  readers.push(reader);
  return reader;
}

/**
 * Returns the ids as strings, the form in which event data carries them, so they compare directly
 * with `isNew` and `isGone`.
 */
async function devOrders(kind: 'takeaway' | 'express', campusId = 1, count = 1): Promise<string[]> {
  const answer = await h.app.inject({ method: 'POST', url: `/__dev/orders/${kind}`, payload: { campusId, count } });
  return answer.json<{ ids: string[] }>().ids;
}

/**
 * Polls every 10 ms on the real clock, since h.clock stands still unless a test moves it. The
 * check runs before the deadline is looked at, so a condition that came true late still passes.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const giveUpAt = Date.now() + ms;
  while (!check()) {
    if (Date.now() > giveUpAt) throw new Error('the condition did not come true');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a change of the rider while the stream opens', () => {
  it('ends the stream when the rider went offline after the feed read the rider and before the stream was registered', async () => {
    const rider = await onlineRider(h, '13900000091');
    const { riders } = h.ctx.store;
    const byId = riders.byId.bind(riders);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // The feed's read of the rider answers the row as it was, but only after the rider went offline
    // and that request's own look at the streams found none: as a pool may answer.
    riders.byId = async (id) => {
      if (!first) return byId(id);
      first = false;
      const before = await byId(id);
      await held;
      return before;
    };
    const opening = feedOf(rider);
    await until(() => !first);
    expect((await h.as(rider, '/updateRiderIsOnline', { isOnline: false })).success).toBe(true);
    release();
    expect(await endOf(await opening)).toBe('end');
  });
});

describe('a granted stream', () => {
  it('answers as an event stream with the CORS headers of a browser origin and nosniff, a first comment at once, then pings', async () => {
    const rider = await onlineRider(h, '13900000001');
    const origin = 'http://localhost:5173';
    // A browser sends this preflight by itself before a cross-origin GET with custom headers, and
    // it carries no token or signature, so it has to be answered without them.
    const preflight = await fetch(`${base}/orderFeed`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,riderid,userid,ycqhshiqncdjekiyvg,accept' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('ycqhshiqncdjekiyvg');

    const reader = await feedOf(rider, { origin });
    expect(reader.status).toBe(200);
    expect(reader.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
      'access-control-allow-origin': origin,
      'x-content-type-options': 'nosniff',
      'transfer-encoding': 'chunked',
    });
    // The allowed origin differs with the asking origin, so caches must keep the answers for
    // different origins apart.
    expect(reader.headers.vary).toContain('Origin');
    expect(reader.headers['content-encoding']).toBeUndefined();
    // The head can arrive before any text, so the first chunk has to be waited for.
    await until(() => reader.chunks.length > 0, 1000);
    expect(reader.chunks[0]).toBe(': connected\n\n');
    const started = Date.now();
    await until(() => reader.comments.filter((c) => c === 'ping').length >= 2, 2000);
    // `started` is read a little after the stream opened, so the second ping can come slightly
    // sooner than two intervals (300 ms) later. The bound of 1.5 intervals, 225 ms, allows for
    // that and still fails if pings come in a burst.
    expect(Date.now() - started).toBeGreaterThanOrEqual(PING_MS * 1.5);
    expect(reader.events).toEqual([]);

    // An origin the app is not served from gets no CORS header, as on the POST paths.
    const foreign = await feedOf(rider, { origin: 'http://evil.example' });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('refusals', () => {
  type Headers = Record<string, string>;
  // Each row holds a name, a change to headers that would otherwise be granted, and the expected
  // message and code. The rows that swap the token leave riderId and userId naming the first
  // rider, so those refusals follow the token and not the id headers.
  const cases: [string, (headers: Headers) => Promise<void> | void, string, number][] = [
    ['without a signature', (headers) => void (headers.ycqhshiqncdjekiyvg = ''), '签名无效', 100401],
    ['with a signature of a clock 10 minutes behind', (headers) => void (headers.ycqhshiqncdjekiyvg = makeSignature(h.clock.now - 10 * 60_000)), '签名已过期，请校准手机时间', 100402],
    ['without a token', (headers) => void (headers.token = ''), 'Token过期', 100003],
    ['with a token of a session replaced by a later sign-in', async (headers) => {
      // The order matters: the first sign-in's token is kept, then a second sign-in of the same
      // rider replaces that session. The clock has not moved, so the token is refused for being
      // replaced and not for its age.
      headers.token = (await h.signIn()).token;
      await h.signIn();
    }, '异地登录', 100004],
    ['of a rider not approved', async (headers) => void (headers.token = (await register(h, '13900000003')).token), '骑手未通过审核', 400],
    ['of an approved rider who is offline', async (headers) => void (headers.token = (await h.signIn()).token), '请先上线', 400],
  ];

  it.each(cases)('%s are envelopes with status 200, like the POST paths', async (_, change, msg, code) => {
    // This rider is approved and online, so nothing but the row's change can cause the refusal.
    const headers = feedHeaders(h, await onlineRider(h, '13900000002'), { origin: 'http://localhost:5173' });
    await change(headers);
    // Calls openFeed directly, as a refusal ends by itself and needs no cleanup. For an answer
    // that is not a stream it resolves only after the whole body is read, so `refusal` is already
    // filled.
    const reader = await openFeed(base, headers);
    expect(reader.status).toBe(200);
    expect(reader.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reader.headers['x-content-type-options']).toBe('nosniff');
    expect(reader.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(reader.refusal).toEqual({ success: false, data: null, msg, code });
  });
});

describe('events', () => {
  it('reach the online approved riders of the campus only, with the place, building and fee the lists show and no customer data', async () => {
    const [east1, east2, west] = [await onlineRider(h, '13900000011'), await onlineRider(h, '13900000012'), await onlineRider(h, '13900000013', 2)];
    const [a, b, c] = [await feedOf(east1), await feedOf(east2), await feedOf(west)];

    const [takeawayId] = await devOrders('takeaway', 1);
    const listed = (await h.as(east1, '/getOrderList', { page: 0, size: 50, buildingId: 0 })).data.find((o: { orderId: string }) => o.orderId === takeawayId);
    const building = (await h.fixture.takeawayOrder(Number(takeawayId))).building_name;
    for (const reader of [a, b]) {
      const event = await reader.waitFor(isNew('takeaway', takeawayId));
      expect(event.data).toEqual({ kind: 'takeaway', orderId: takeawayId, place: listed.storeName, buildingName: building, fee: listed.price });
      expect(Object.keys(event.data)).toEqual(['kind', 'orderId', 'place', 'buildingName', 'fee']);
    }

    const [westId] = await devOrders('express', 2);
    const westListed = (await h.as(west, '/getExpressageWaitToReceiveOrderList', { page: 0, size: 50, buildingId: 0 })).data.find((o: { orderId: string }) => o.orderId === westId);
    const station = (await h.fixture.expressOrder(Number(westId))).parcels[0].station;
    expect((await c.waitFor(isNew('express', westId))).data).toEqual({ kind: 'express', orderId: westId, place: station, buildingName: westListed.buildingName, fee: westListed.cost });

    // A stream carries its events in order: once the later order of the east campus has arrived,
    // the west order would have arrived before it.
    const [marker] = await devOrders('express', 1);
    for (const reader of [a, b]) {
      await reader.waitFor(isNew('express', marker));
      expect(eventsOf(reader, 'express', westId)).toEqual([]);
    }
    expect(c.events.map((e) => [e.data.kind, e.data.orderId])).toEqual([['express', westId]]);
  });

  it('order-gone reaches every stream of the campus, the accepting rider\'s own too, once for each order accepted', async () => {
    const [first, second, west] = [await onlineRider(h, '13900000021'), await onlineRider(h, '13900000022'), await onlineRider(h, '13900000023', 2)];
    // The first rider has two streams and the second has one, so an event must go out per stream
    // and not per rider.
    const streams = [await feedOf(first), await feedOf(first), await feedOf(second)];
    const far = await feedOf(west);
    const [takeawayId] = await devOrders('takeaway');
    const [expressId] = await devOrders('express');
    // The express order was placed last, so once it is on a stream the takeaway order is there
    // too. Waiting here puts both order-new events ahead of the acceptances.
    await Promise.all(streams.map((s) => s.waitFor(isNew('express', expressId))));

    expect((await h.as(first, '/riderReceive', { orderId: takeawayId })).success).toBe(true);
    expect((await h.as(second, '/riderReceiveExpressageOrder', { orderId: expressId })).success).toBe(true);
    // The loser of a race is refused and announces nothing more.
    expect((await h.as(second, '/riderReceive', { orderId: takeawayId })).success).toBe(false);
    // Placed after the refused attempt: a second order-gone from that attempt would reach the
    // streams before this marker, which makes the exact event lists below conclusive.
    const [marker] = await devOrders('takeaway');
    for (const reader of streams) {
      expect((await reader.waitFor(isGone('takeaway', takeawayId))).data).toEqual({ kind: 'takeaway', orderId: takeawayId });
      expect((await reader.waitFor(isGone('express', expressId))).data).toEqual({ kind: 'express', orderId: expressId });
      await reader.waitFor(isNew('takeaway', marker));
      expect(eventsOf(reader, 'takeaway', takeawayId)).toEqual(['order-new', 'order-gone']);
    }
    // The other campus needs a marker of its own. If it is the only event there, neither the two
    // earlier orders nor their removal crossed over.
    const [westMarker] = await devOrders('takeaway', 2);
    await far.waitFor(isNew('takeaway', westMarker));
    expect(far.events).toHaveLength(1);
  });

  it('an operator\'s cancellation is announced gone for an open order, and not at all for an order a rider held', async () => {
    const holder = await onlineRider(h, '13900000024');
    const reader = await feedOf(await onlineRider(h, '13900000025'));
    const [open, held] = await devOrders('takeaway', 1, 2);
    expect((await h.as(holder, '/riderReceive', { orderId: held })).success).toBe(true);
    // Both orders are cancelled, but the held one was already announced gone when the holder
    // accepted it. Only the open one may add an event now, which gives two order-gone events in
    // total: one from the acceptance, one from this loop.
    for (const orderId of [open, held]) await h.app.inject({ method: 'POST', url: '/__dev/orders/cancel', payload: { kind: 'takeaway', orderId } });
    const [marker] = await devOrders('takeaway');
    await reader.waitFor(isNew('takeaway', marker));
    expect(eventsOf(reader, 'takeaway', open)).toEqual(['order-new', 'order-gone']);
    expect(eventsOf(reader, 'takeaway', held)).toEqual(['order-new', 'order-gone']);
    expect(reader.events.filter((e) => e.event === 'order-gone')).toHaveLength(2);
  });

  it('the simulation announces the orders it places', async () => {
    const east = await feedOf(await onlineRider(h, '13900000031'));
    const west = await feedOf(await onlineRider(h, '13900000032', 2));
    const stop = startSimulation(h.ctx, 20);
    try {
      await until(() => east.events.length > 0 && west.events.length > 0, 5000);
    } finally {
      stop();
    }
    const campusOf = async (kind: unknown, id: unknown) =>
      (kind === 'express' ? await h.fixture.expressOrder(Number(id)) : await h.fixture.takeawayOrder(Number(id))).campus_id;
    for (const e of east.events) expect(await campusOf(e.data.kind, e.data.orderId)).toBe(1);
    for (const e of west.events) expect(await campusOf(e.data.kind, e.data.orderId)).toBe(2);
  });
});

describe('streams end', () => {
  const endings: [string, (rider: Session) => Promise<unknown>][] = [
    ['the rider goes offline', (rider) => h.as(rider, '/updateRiderIsOnline', { isOnline: false })],
    ['the rider signs out', (rider) => h.as(rider, '/logout')],
    ['the rider signs in elsewhere', () => h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD })],
    ['an operator rejects the rider', () => h.app.inject({ method: 'POST', url: '/__dev/riders/reject', payload: { phone: DEMO_PHONE, reason: '照片模糊' } })],
    ['a copied refresh token ends the session', async (rider) => {
      // Sends the refresh token in a header and an empty body. The steps below refresh with the
      // first token, then with the one that came back, and then present the first again; by then
      // it is two refreshes old, and its reuse ends the session.
      const refresh = async (token: string) => h.post('/refreshToken', {}, { refreshToken: token, riderId: String(rider.riderId) });
      const next = await refresh(rider.refreshToken);
      await refresh(next.data.refreshToken as string);
      return refresh(rider.refreshToken);
    }],
  ];

  it.each(endings)('when %s, and the campus\'s other streams go on', async (_, end) => {
    const demo = await h.signIn();
    await goOnline(h, demo);
    // The bystander is on the demo rider's campus, so its stream going on shows that only the one
    // rider's streams are ended.
    const bystander = await feedOf(await onlineRider(h, '13900000041'));
    const reader = await feedOf(demo);
    await end(demo);
    // 'end' means the server finished the answer properly; a broken connection would give 'cut'.
    expect(await endOf(reader)).toBe('end');
    const [next] = await devOrders('takeaway');
    await bystander.waitFor(isNew('takeaway', next));
    expect(bystander.isOver()).toBe(false);
    // The ended stream has also left the server's count, and just the bystander's remains.
    expect(h.ctx.feed.streams.count).toBe(1);
  });

  it('when the access token it was opened with expires', async () => {
    const signedInAt = h.clock.now;
    const rider = await onlineRider(h, '13900000051');
    // Moves the clock to 400 ms short of two hours after sign-in. It then stands still, so the end
    // has to come from a timer set for the time left when the stream opened, well within the 3
    // seconds endOf allows.
    h.clock.now = signedInAt + 2 * 3600_000 - 400;
    const reader = await feedOf(rider);
    await until(() => reader.chunks.length > 0);
    expect(reader.isOver()).toBe(false);
    expect(await endOf(reader)).toBe('end');
  });

  it('for the oldest of a rider\'s streams when a third one opens; other riders keep theirs', async () => {
    const rider = await onlineRider(h, '13900000061');
    const other = await onlineRider(h, '13900000062');
    const others = [await feedOf(other), await feedOf(other)];
    const oldest = await feedOf(rider);
    const middle = await feedOf(rider);
    // Two streams at once are allowed, so the oldest must still be open before the third request.
    expect(oldest.isOver()).toBe(false);
    const newest = await feedOf(rider);
    expect(await endOf(oldest)).toBe('end');
    const [next] = await devOrders('takeaway');
    for (const reader of [middle, newest, ...others]) await reader.waitFor(isNew('takeaway', next));
    // Two streams of each rider remain: five were opened and the oldest was ended. A limit counted
    // over all riders would have ended one of the other rider's first.
    expect(h.ctx.feed.streams.count).toBe(4);
    // A stream the client closes is forgotten.
    others[0].close();
    // The server learns of the closed socket a moment later, so the drop from 4 to 3 is polled
    // for.
    await until(() => h.ctx.feed.streams.count === 3);
  });

  it('all at once when the server closes, which then returns', async () => {
    const rider = await onlineRider(h, '13900000071');
    const streams = [await feedOf(rider), await feedOf(await onlineRider(h, '13900000072')), await feedOf(await onlineRider(h, '13900000073', 2))];
    // A client that does not read must not hold up the closing of the server.
    streams[0].pause();
    const started = Date.now();
    // afterEach closes the app again through h.close, so a repeated close has to be accepted.
    await h.app.close();
    expect(Date.now() - started).toBeLessThan(2000);
    // A paused response does not deliver its end, so endOf would time out without this.
    streams[0].resume();
    expect(await Promise.all(streams.map((s) => endOf(s)))).toEqual(['end', 'end', 'end']);
  });
});
