// Order steps under an Idempotency-Key: a step sent again after its answer was lost applies once
// and gets the first answer; a step without the header is what it always was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type Session, listening, onlineDemo, onlineRider } from './helpers.js';
import { acceptExpress, acceptTakeaway, stepHeaders } from './stepHelpers.js';

/**
 * Reused by nearly every case below, which works because each case has a harness of its own; in a
 * shared store the key counts of 0 and 1 would mix.
 */
const KEY = '5b1f9e2c-8d47-4a3b-9c6e-1f2a3b4c5d6e';
const DAY = 24 * 3600_000;

type Body = Record<string, string>;

interface StepCase {
  path: string;
  /** Brings two orders (or parcels) to where the step applies; the bodies of the step on each. */
  prepare: (h: Harness, demo: Session) => Promise<[Body, Body]>;
  /** What a second send without a key is told today. */
  again: string;
  /** What the step on an order the rider does not hold is told. */
  notHeld: string;
}

/**
 * The first two steps work on a whole order and give the same refusal for a repeat and for an
 * order not held. The last two work on a parcel and tell the two apart, so a case that expects
 * `again` cannot pass on `notHeld` there.
 */
const STEPS: StepCase[] = [
  {
    path: '/riderPickUp',
    prepare: async (h, demo) => {
      await acceptTakeaway(h, demo, '1', '2');
      return [{ orderId: '1' }, { orderId: '2' }];
    },
    again: '订单状态已变化，请刷新',
    notHeld: '订单状态已变化，请刷新',
  },
  {
    path: '/riderArrived',
    // The pick-ups made here carry no Idempotency-Key. Preparation must leave no kept key behind,
    // or the counts of 0 and 1 in the cases below would be off.
    prepare: async (h, demo) => {
      await acceptTakeaway(h, demo, '1', '2');
      for (const orderId of ['1', '2']) expect((await h.as(demo, '/riderPickUp', { orderId })).success).toBe(true);
      return [{ orderId: '1' }, { orderId: '2' }];
    },
    again: '订单状态已变化，请刷新',
    notHeld: '订单状态已变化，请刷新',
  },
  {
    path: '/riderGetExpressageOrderPackage',
    // Both bodies name the same order and differ in the parcel alone. The case that sends the key
    // with another body therefore shows that the parcel is compared too, not just orderId.
    // acceptExpress makes sure there are at least two parcels.
    prepare: async (h, demo) => {
      const { orderId, parcels } = await acceptExpress(h, demo);
      return [{ orderId, orderPackageId: parcels[0] }, { orderId, orderPackageId: parcels[1] }];
    },
    again: '该包裹已取件',
    notHeld: '包裹不存在',
  },
  {
    path: '/riderDeliveredExpressageOrder',
    prepare: async (h, demo) => {
      const { orderId, parcels } = await acceptExpress(h, demo);
      for (const orderPackageId of parcels) expect((await h.as(demo, '/riderGetExpressageOrderPackage', { orderId, orderPackageId })).success).toBe(true);
      return [{ orderId, orderPackageId: parcels[0] }, { orderId, orderPackageId: parcels[1] }];
    },
    again: '该包裹已送达',
    notHeld: '包裹不存在',
  },
];

describe.each(STEPS)('$path under an Idempotency-Key', ({ path, prepare, again, notHeld }) => {
  let h: Harness;
  let demo: Session;
  let body: Body;
  let otherBody: Body;
  beforeEach(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ h, demo } = await onlineDemo());
    [body, otherBody] = await prepare(h, demo);
  });
  afterEach(() => h.close());

  // The default session is evaluated at each call, so after a case signs in again and reassigns
  // `demo`, send uses the new token. stepHeaders likewise signs with the clock as it stands at
  // that call. An undefined key leaves the header out.
  const send = (stepBody: Body, key?: string, session = demo) => h.post(path, stepBody, stepHeaders(h, session, { key }));
  /** Everything a step could change: orders, parcels, balances and their records. */
  const state = async () => JSON.stringify([
    await h.fixture.takeawayOrders(), await h.fixture.expressOrders(), (await h.as(demo, '/getRiderBalanceRecord', { page: 0, size: 50 })).data,
  ]);

  it('applies once: a repeat gets the first answer, byte for byte, and changes nothing', async () => {
    const first = await send(body, KEY);
    expect(first).toEqual({ status: 200, success: true, data: null, msg: '成功', code: 200 });
    const after = await state();
    // Injected directly so that the raw answer text can be compared, not a parsed object. The key
    // is wrapped in double quotes this time; the count of 1 below shows that the quoted and the
    // bare form are the same key.
    const repeat = await h.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...stepHeaders(h, demo, { key: `"${KEY}"` }) }, payload: JSON.stringify(body) });
    expect(repeat.body).toBe('{"success":true,"data":null,"msg":"成功","code":200}');
    expect(await state()).toBe(after);
    expect(await h.fixture.stepKeyCount()).toBe(1);
  });

  it('without the header is a step of its own, refused the second time as ever', async () => {
    expect((await send(body)).success).toBe(true);
    expect(await send(body)).toMatchObject({ success: false, msg: again, code: 400 });
    expect(await h.fixture.stepKeyCount()).toBe(0);
  });

  it('refuses the key with another body, and leaves that order as it was', async () => {
    expect((await send(body, KEY)).success).toBe(true);
    const after = await state();
    // The key is bound to the body it first came with. The message is that of a key already used,
    // not the step's own refusal, and the unchanged state shows that the second order or parcel
    // was not touched.
    expect(await send(otherBody, KEY)).toMatchObject({ success: false, data: null, msg: '该操作标识已用于另一订单', code: 400 });
    expect(await state()).toBe(after);
    // The same step under a key of its own goes through.
    expect((await send(otherBody, 'another-key-0000000001')).success).toBe(true);
  });

  it("is the rider's own key: another rider's step under it is judged as that rider's", async () => {
    expect((await send(body, KEY)).success).toBe(true);
    const other = await onlineRider(h, '13900000021');
    // Getting `notHeld` here, not the first rider's success and not the message of a used key,
    // shows that keys are looked up per rider.
    expect(await send(body, KEY, other)).toMatchObject({ success: false, msg: notHeld });
  });

  it('keeps nothing of a refused step, so its key may be tried again', async () => {
    // Keeps the field names of the real body and replaces each value, so the step is refused for
    // what it names and not for a missing field. A parcel body becomes orderId 99999 with
    // orderPackageId 99999.
    const unknown = Object.fromEntries(Object.keys(body).map((name) => [name, '99999']));
    expect(await send(unknown, KEY)).toMatchObject({ success: false, msg: notHeld });
    expect(await h.fixture.stepKeyCount()).toBe(0);
    // The same key now comes with a different body. Had the refused attempt been kept, this would
    // be told that the key was used for another order.
    expect((await send(body, KEY)).success).toBe(true);
    expect(await h.fixture.stepKeyCount()).toBe(1);
  });

  // One row for each way a key can be malformed: 5 characters, 28 characters with spaces, 20
  // characters outside ASCII, 65 characters, and an opening quote that is not closed.
  it.each(['short', 'has spaces in it and is long', '密钥'.repeat(10), 'a'.repeat(65), '"unclosed-quote-0000000'])('refuses the key %j and applies nothing', async (key) => {
    const before = await state();
    expect(await send(body, key)).toMatchObject({ success: false, msg: '操作标识无效', code: 400 });
    expect(await state()).toBe(before);
  });

  it('keeps a key 7 days: a repeat within them gets the first answer, after them it is a new step', async () => {
    expect((await send(body, KEY)).success).toBe(true);
    // One minute short of 7 days; the 2 minutes added further down bring it to 7 days and 1 minute
    // after the first send. The repeat in between does not extend the key's life, or the last send
    // would still get the first answer.
    h.clock.now += 7 * DAY - 60_000;
    demo = await h.signIn();
    expect(await send(body, KEY)).toMatchObject({ success: true });
    h.clock.now += 2 * 60_000;
    demo = await h.signIn();
    // The key has lapsed, so the step is judged afresh against an order that has already moved on,
    // and gets the refusal of a repeat without a key.
    expect(await send(body, KEY)).toMatchObject({ success: false, msg: again });
  });
});

describe('a key on another path', () => {
  it('is refused as used for another step', async () => {
    const { h, demo } = await onlineDemo();
    try {
      await acceptTakeaway(h, demo, '1');
      expect((await h.post('/riderPickUp', { orderId: '1' }, stepHeaders(h, demo, { key: KEY }))).success).toBe(true);
      // The body is the same as for the pick-up, so the path alone makes this a different step.
      // Without the key an arrival would be the next valid step, so the refusal comes from the
      // key.
      expect(await h.post('/riderArrived', { orderId: '1' }, stepHeaders(h, demo, { key: KEY }))).toMatchObject({ success: false, msg: '该操作标识已用于另一订单' });
      expect((await h.fixture.takeawayOrder(1)).status).toBe(5);
    } finally {
      await h.close();
    }
  });
});

describe('20 repeats at once over real sockets', () => {
  const SUCCESS = '{"success":true,"data":null,"msg":"成功","code":200}';

  it.each<[string, (h: Harness, demo: Session) => Promise<Body>]>([
    ['/riderArrived', async (h, demo) => {
      await acceptTakeaway(h, demo, '1');
      expect((await h.as(demo, '/riderPickUp', { orderId: '1' })).success).toBe(true);
      return { orderId: '1' };
    }],
    ['/riderDeliveredExpressageOrder', async (h, demo) => {
      const { orderId, parcels } = await acceptExpress(h, demo);
      for (const orderPackageId of parcels) expect((await h.as(demo, '/riderGetExpressageOrderPackage', { orderId, orderPackageId })).success).toBe(true);
      // Delivers all parcels but the last, so that the raced request is the one that completes the
      // order and pays. With two parcels, slice(0, -1) leaves one to deliver here and one to race.
      for (const orderPackageId of parcels.slice(0, -1)) expect((await h.as(demo, '/riderDeliveredExpressageOrder', { orderId, orderPackageId })).success).toBe(true);
      return { orderId, orderPackageId: parcels[parcels.length - 1] };
    }],
  ])('of %s complete the order once, pay once, and all get the first answer', async (path, prepare) => {
    const { h, demo } = await onlineDemo();
    try {
      const body = await prepare(h, demo);
      const base = await listening(h);
      const send = () => fetch(`${base}${path}`, {
        method: 'POST', headers: { 'content-type': 'application/json', ...stepHeaders(h, demo, { key: KEY }) }, body: JSON.stringify(body),
      }).then((response) => response.text());
      // Array.from calls send 20 times before anything is awaited, so the requests are in flight
      // together. Promise.all rejects if one of them fails at the socket.
      const answers = await Promise.all(Array.from({ length: 20 }, send));
      expect(answers).toEqual(Array<string>(20).fill(SUCCESS));
      const credits = (await h.as(demo, '/getRiderBalanceRecord', { page: 0, size: 50 })).data as { operationType: number }[];
      // A page of 50 has room for 20 payments, so a step paid more than once would show here even
      // if all 20 answers looked right.
      expect(credits.filter((r) => r.operationType === 1)).toHaveLength(1);
      expect(await h.fixture.stepKeyCount()).toBe(1);
    } finally {
      await h.close();
    }
  });

  it('without a key, one of 20 at once applies and the others are refused as ever', async () => {
    const { h, demo } = await onlineDemo();
    try {
      await acceptTakeaway(h, demo, '1');
      const base = await listening(h);
      const send = () => fetch(`${base}/riderPickUp`, {
        method: 'POST', headers: { 'content-type': 'application/json', ...stepHeaders(h, demo) }, body: JSON.stringify({ orderId: '1' }),
      }).then((response) => response.json() as Promise<{ success: boolean; msg: string }>);
      const answers = await Promise.all(Array.from({ length: 20 }, send));
      expect(answers.filter((a) => a.success)).toHaveLength(1);
      // With exactly one success above, 19 refusals remain. Putting their messages in a set checks
      // that they all carry the text a second send gets when the two come one after the other.
      expect(new Set(answers.filter((a) => !a.success).map((a) => a.msg))).toEqual(new Set(['订单状态已变化，请刷新']));
    } finally {
      await h.close();
    }
  });
});

describe('a browser sending a step', () => {
  it('may send both headers: the preflight allows them', async () => {
    const { h } = await onlineDemo();
    try {
      const base = await listening(h);
      const response = await fetch(`${base}/riderPickUp`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key,action-time,token,ycqhshiqncdjekiyvg' },
      });
      expect(response.status).toBe(204);
      // Splitting on a comma and a space ties the check to that separator. Other allowed headers
      // may stand beside these two, and a missing header gives undefined, which fails the match.
      expect(response.headers.get('access-control-allow-headers')?.split(', ')).toEqual(expect.arrayContaining(['Idempotency-Key', 'Action-Time']));
    } finally {
      await h.close();
    }
  });
});
