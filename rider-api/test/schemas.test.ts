// Routes answered through a response schema write exactly what JSON.stringify writes: the same
// members, values and order, whatever the data holds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { placeOrders } from '../src/orderFactory.js';
import { TAKEAWAY_LIST_SCHEMA } from '../src/schemas.js';
import { type Harness, type Session, goOnline, makeHarness, makeSignature } from './helpers.js';

// Quotes, escapes, control characters, line separators, a lone surrogate, an emoji, Chinese. (No
// U+0000: no text kept holds it, see domain/texts.ts.)
const AWKWARD = ['"引号" \\ / \b\f\n\r\t', '\u0001\u001f\u2028\u2029', '\ud800 单个代理', '😀 到楼下打电话', ''];

/**
 * The dates fit the completed orders made in `beforeEach`: one on 2026-12-19 for the day's list,
 * and one more in the last second of December for the month's.
 */
const ROUTES = [
  ['/getOrderList', { page: 0, size: 10, buildingId: 0 }],
  ['/getPickUpOrderList', { page: 0, size: 10, buildingId: 0 }],
  ['/getDeliveryOrderList', { page: 0, size: 10, buildingId: 0 }],
  ['/getOrderListByTime', { time: '2026-12-19', page: 0, size: 10 }],
  ['/getOrderListByMonth', { time: '2026-12-01', page: 0, size: 10 }],
] as const;

describe.each(ROUTES)('%s through its response schema', (path, body) => {
  let h: Harness;
  let demo: Session;
  let payload: unknown;

  beforeEach(async () => {
    h = await makeHarness();
    // Hooks go on before the first request makes the server ready.
    h.app.addHook('preSerialization', async (_request, _reply, value) => {
      // Keeps the object as it is just before the serialiser writes it, and returns it unchanged.
      // The tests compare the response with `JSON.stringify` of this object, so they need not know
      // its contents.
      payload = value;
      return value;
    });
    demo = await h.signIn();
    await goOnline(h, demo);
    await placeOrders(h.ctx.store, 'takeaway', 1, 6, h.clock.now);
    const orders = (await h.fixture.takeawayOrders()).filter((o) => o.campus_id === 1);
    for (const [i, { id }] of orders.entries()) {
      // Remark and address are shifted by one against each other, so each order carries two
      // different texts: order 4 gets the empty remark and the quotes in its address, and order 5
      // starts over with the quotes.
      await h.fixture.setTakeaway(id, { remark: AWKWARD[i % AWKWARD.length], user_address: AWKWARD[(i + 1) % AWKWARD.length] });
    }
    // Two orders of each own state, so every list has awkward texts to show.
    const mine = (ids: number[], status: number, completeTime = '') =>
      Promise.all(ids.map((id) => h.fixture.setTakeaway(id, { status, rider_id: demo.riderId, complete_time: completeTime })));
    await mine([orders[0].id, orders[1].id], 7);
    await mine([orders[2].id, orders[3].id], 5);
    await mine([orders[4].id], 8, '2026-12-19 00:00:00');
    // The last second of the month: it belongs in the December list but not in that of the 19th.
    await mine([orders[5].id], 8, '2026-12-31 23:59:59');
  });
  afterEach(() => h.close());

  async function send(payloadBody: unknown, headers: Record<string, string> = { token: demo.token }) {
    // Cleared first, because the sign-in and earlier requests went through the same hook and their
    // payload would pass for this answer's.
    payload = undefined;
    const response = await h.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ycqhshiqncdjekiyvg: makeSignature(h.clock.now), ...headers },
      payload: JSON.stringify(payloadBody),
    });
    // Fastify skips `preSerialization` for a payload that is already a string, so without this
    // check an answer might never have met the schema.
    expect(payload, 'the answer went through serialisation').toBeDefined();
    return response.body;
  }

  // Each row's check proves that the request reached its case: without it, a page meant to hold
  // orders could come back empty and still match its own text.
  it.each([
    ['a page of orders', body, (data: unknown) => expect((data as unknown[]).length).toBeGreaterThan(0)],
    ['an empty page', { ...body, page: 40 }, (data: unknown) => expect(data).toEqual([])],
    ['a refusal of the paging', { ...body, size: 0 }, (data: unknown) => expect(data).toBeNull()],
  ])('%s', async (_name, sent, check) => {
    const text = await send(sent);
    expect(text).toBe(JSON.stringify(payload));
    check((JSON.parse(text) as { data: unknown }).data);
  });

  it('refusals of the token and of the signature', async () => {
    expect(await send(body, { token: 'not-a-token' })).toBe(JSON.stringify(payload));
    // `send` spreads these headers last, so the bad signature replaces the good one; the token is
    // valid here, which leaves the signature as the reason for the refusal.
    expect(await send(body, { token: demo.token, ycqhshiqncdjekiyvg: 'x'.repeat(66) })).toBe(JSON.stringify(payload));
  });
});

describe('the takeaway list schema', () => {
  it('writes null members as null, leaves absent ones out and keeps the order of the members', async () => {
    const h = await makeHarness();
    const card = { orderId: null, currentStatus: null, expectedTime: null, orderRemark: null, userAddress: null, userPhone: null, storeAddress: null, storePhone: null, storeName: null, userWaitTime: null, updateTime: null, orderNumber: null, schoolName: null, completeTime: null, price: null };
    // Overriding a member keeps its place, so `orderId` stays first although its value is new.
    // Taking `price` and `orderRemark` out leaves them absent rather than null, and
    // `currentStatus` 0 must be written as 0.
    const { price: _price, orderRemark: _remark, ...partial } = { ...card, orderId: '7', price: 3.5, currentStatus: 0 };
    const answers = [
      { success: true, data: [card, partial], msg: '成功', code: 200 },
      { success: false, data: null, msg: null, code: null },
      { success: true, data: [], msg: '成功', code: 200 },
    ];
    // Declared outside the loop because the handler reads it on each request. One route thus
    // serves all three answers, and it has to be added before the first request makes the app
    // ready.
    let next = 0;
    h.app.post('/schema-probe', { schema: TAKEAWAY_LIST_SCHEMA }, () => answers[next]);
    for (next = 0; next < answers.length; next++) {
      const response = await h.app.inject({ method: 'POST', url: '/schema-probe' });
      expect(response.body).toBe(JSON.stringify(answers[next]));
    }
    await h.close();
  });
});
