/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type Session, makeHarness, onlineRider } from './helpers.js';

const PAGE = { page: 0, size: 50, buildingId: 0 };
let h: Harness;
let rider: Session;

beforeEach(async () => {
  h = await makeHarness();
  rider = await onlineRider(h, '13900000201');
});
afterEach(() => h.close());

/**
 * Returns the raw response, since the tests read its status code; h.as gives the parsed answer
 * with success, msg and data.
 */
const cancel = (body: Record<string, unknown>) => h.app.inject({ method: 'POST', url: '/__dev/orders/cancel', payload: body });
/**
 * Reads one page of up to 50 orders, so a missing id proves something only where the same list
 * held it before.
 */
const ids = async (path: string) => ((await h.as(rider, path, PAGE)).data as { orderId: string }[]).map((o) => o.orderId);
const newOrder = async (kind: 'takeaway' | 'express') =>
  (await h.app.inject({ method: 'POST', url: `/__dev/orders/${kind}`, payload: {} })).json<{ ids: string[] }>().ids[0];

/** An express order the rider accepted, with its parcels, none or all of them collected. */
async function acceptedExpress(collected: 'none' | 'all'): Promise<{ orderId: string; parcels: string[] }> {
  const orderId = await newOrder('express');
  expect((await h.as(rider, '/riderReceiveExpressageOrder', { orderId })).success).toBe(true);
  const parcels = (await h.fixture.expressOrder(Number(orderId))).parcels.map((p) => String(p.id));
  // Parcels are collected one after another, once the order is accepted. Checking each answer here
  // makes a broken setup fail at its cause and not later in the test that uses it.
  if (collected === 'all') for (const p of parcels) expect((await h.as(rider, '/riderGetExpressageOrderPackage', { orderId, orderPackageId: p })).success).toBe(true);
  return { orderId, parcels };
}

describe('taking an order away from its rider', () => {
  // A row holds the status reached after its steps, which the cancel must report as
  // previousStatus, then the list that shows the order at that point and the step that would come
  // next. Status 7 follows acceptance and 5 follows pick-up, so the numbers don't grow along the
  // way.
  it.each([
    ['an accepted takeaway order', 7, ['/riderReceive'], '/getPickUpOrderList', '/riderPickUp'],
    ['a picked-up takeaway order', 5, ['/riderReceive', '/riderPickUp'], '/getDeliveryOrderList', '/riderArrived'],
  ])('%s leaves the rider\'s list, and the next step on it is refused as cancelled', async (_, status, steps, list, next) => {
    const orderId = await newOrder('takeaway');
    for (const step of steps) expect((await h.as(rider, step, { orderId })).success).toBe(true);
    expect(await ids(list)).toContain(orderId);
    const answer = await cancel({ kind: 'takeaway', orderId });
    expect(answer.statusCode).toBe(200);
    // toEqual admits no further members. wasOpen is false because a rider already held the order.
    expect(answer.json()).toEqual({ kind: 'takeaway', orderId, campusId: 1, riderId: rider.riderId, previousStatus: status, wasOpen: false });
    expect(await ids(list)).not.toContain(orderId);
    expect(await h.as(rider, next, { orderId })).toMatchObject({ success: false, msg: '订单已取消' });
    // Nothing was paid for it, and it is no work left open that would stop an account's cancellation.
    expect((await h.as(rider, '/getRiderBalance')).data).toEqual({ balance: 0 });
    expect((await h.as(rider, '/getUnRegistryVerify')).success).toBe(true);
  });

  it.each([
    ['with parcels to collect', 'none', '/getExpressageWaitToGetOrderList', '/riderGetExpressageOrderPackage'],
    ['with every parcel collected', 'all', '/getExpressageWaitToDeliveryOrderList', '/riderDeliveredExpressageOrder'],
  ] as const)('an accepted express order %s leaves the rider\'s lists, and the next parcel step is refused as cancelled', async (_, collected, list, next) => {
    const { orderId, parcels } = await acceptedExpress(collected);
    expect(await ids(list)).toContain(orderId);
    // The unfinished order blocks the cancellation of the account here. The same request succeeds
    // at the end, which shows that a cancelled order no longer counts.
    expect((await h.as(rider, '/getUnRegistryVerify')).msg).toBe('还有未完成的订单，无法注销');
    // previousStatus is 'accepted' in both rows: collecting the parcels doesn't move the order to
    // another status.
    expect((await cancel({ kind: 'express', orderId })).json()).toMatchObject({ kind: 'express', orderId, riderId: rider.riderId, previousStatus: 'accepted', wasOpen: false });
    for (const path of [list, '/getExpressageAllOrderList', '/getExpressageDeliveredOrderList']) expect(await ids(path), path).not.toContain(orderId);
    // parcels[0] is uncollected in the first row and collected in the second, so in both the step
    // fits the parcel's state and only the cancel stands in its way.
    expect(await h.as(rider, next, { orderId, orderPackageId: parcels[0] })).toMatchObject({ success: false, msg: '订单已取消' });
    expect((await h.as(rider, '/getUnRegistryVerify')).success).toBe(true);
  });

  it.each([
    ['takeaway', '/getOrderList', '/riderReceive'],
    ['express', '/getExpressageWaitToReceiveOrderList', '/riderReceiveExpressageOrder'],
  ] as const)('an open %s order leaves the new orders and cannot be accepted', async (kind, list, accept) => {
    const orderId = await newOrder(kind);
    expect(await ids(list)).toContain(orderId);
    // The id goes in as a number here and as a text elsewhere; the answer carries the text in
    // either case. Without a rider, riderId is null.
    expect((await cancel({ kind, orderId: Number(orderId) })).json()).toMatchObject({ kind, orderId, riderId: null, wasOpen: true });
    expect(await ids(list)).not.toContain(orderId);
    expect(await h.as(rider, accept, { orderId })).toMatchObject({ success: false, msg: '订单已被抢走或已取消' });
  });

  it('refuses orders that are completed, cancelled already or unknown, and bodies of another shape', async () => {
    const done = await newOrder('takeaway');
    for (const step of ['/riderReceive', '/riderPickUp', '/riderArrived']) expect((await h.as(rider, step, { orderId: done })).success).toBe(true);
    const gone = await newOrder('express');
    await cancel({ kind: 'express', orderId: gone });
    // A well-formed number that matches no order gives 404, the other cases 400. The texts are
    // fragments of the error. The row with kind 'parcel' carries a valid orderId, so only its kind
    // can be refused.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ kind: 'takeaway', orderId: done }, 400, `takeaway order ${done} is completed`],
      [{ kind: 'express', orderId: gone }, 400, `express order ${gone} is cancelled`],
      [{ kind: 'takeaway', orderId: '99999' }, 404, 'no takeaway order 99999'],
      [{ kind: 'parcel', orderId: done }, 400, 'kind must be'],
      [{ kind: 'takeaway', orderId: '1 OR 1=1' }, 400, 'orderId must be an order number'],
      [{ kind: 'takeaway' }, 400, 'orderId must be an order number'],
    ];
    for (const [body, status, error] of cases) {
      const answer = await cancel(body);
      expect(answer.statusCode, JSON.stringify(body)).toBe(status);
      expect(answer.json().error).toContain(error);
    }
    // The refused cancel must leave the completed order as it was, at status 8.
    expect((await h.fixture.takeawayOrder(Number(done))).status).toBe(8);
  });
});
