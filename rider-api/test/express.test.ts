/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type Session, goOnline, makeHarness, onlineRider } from './helpers.js';

/**
 * Follows express orders from the open list to payment through the rider's routes, with a new
 * harness and the demo rider online before each test. An order is accepted as a whole, but its
 * parcels are collected and delivered one by one, and their states decide which list shows the
 * order and when it is paid. The remaining tests check that only the rider holding the order can
 * move its parcels, and that one of two competing riders gets it.
 */
const PAGE = { buildingId: 0, page: 0, size: 10 };

describe('express orders', () => {
  let h: Harness;
  let demo: Session;
  beforeEach(async () => {
    h = await makeHarness();
    demo = await h.signIn();
    await goOnline(h, demo);
  });
  afterEach(() => h.close());

  async function acceptOne(): Promise<{ orderId: string; packages: string[] }> {
    const open = (await h.as(demo, '/getExpressageWaitToReceiveOrderList', PAGE)).data;
    // The order with the most parcels shows the steps best.
    const order = [...open].sort((a, b) => b.orderPackageNumber - a.orderPackageNumber)[0];
    expect((await h.as(demo, '/riderReceiveExpressageOrder', { orderId: order.orderId })).success).toBe(true);
    const { parcels } = await h.fixture.expressOrder(Number(order.orderId));
    return { orderId: order.orderId, packages: parcels.map((p) => String(p.id)) };
  }

  const ids = async (path: string) => ((await h.as(demo, path, PAGE)).data as { orderId: string }[]).map((o) => o.orderId);
  const step = (path: string, orderId: string, orderPackageId: string) => h.as(demo, path, { orderId, orderPackageId });

  it('new orders carry the members of the card, the building sex as a number', async () => {
    const open = (await h.as(demo, '/getExpressageWaitToReceiveOrderList', PAGE)).data;
    // The count relies on the harness starting with exactly three open express orders.
    expect(open).toHaveLength(3);
    expect(open[0]).toMatchObject({
      orderId: expect.any(String), orderPackageNumber: expect.any(Number), cost: expect.any(Number), deliveryDate: expect.any(String),
      schoolName: '星海大学', schoolCampusName: '东校区', buildingName: expect.any(String), floorNumber: expect.any(Number),
      roomNumber: expect.any(String), buildingSex: expect.any(Number), isToRoom: expect.any(Boolean),
    });
  });

  it('parcels move 1 → 2 → 3 one step at a time and the order completes with the last one', async () => {
    const { orderId, packages } = await acceptOne();
    const [first] = packages;
    expect(await ids('/getExpressageWaitToGetOrderList')).toEqual([orderId]);
    const detail = (await h.as(demo, '/getExpressageAllOrderList', PAGE)).data[0];
    expect(detail.expressageOrderPackageVOList.map((p: { packageStatus: string }) => p.packageStatus)).toEqual(packages.map(() => '1'));
    expect(detail).toMatchObject({ orderStatus: '待取件', getTime: '', completeTime: '' });

    expect(await step('/riderDeliveredExpressageOrder', orderId, first)).toMatchObject({ success: false, msg: '请先取件' });
    expect((await step('/riderGetExpressageOrderPackage', orderId, first)).success).toBe(true);
    expect(await step('/riderGetExpressageOrderPackage', orderId, first)).toMatchObject({ success: false, msg: '该包裹已取件' });
    for (const p of packages.slice(1)) expect((await step('/riderGetExpressageOrderPackage', orderId, p)).success).toBe(true);
    expect(await ids('/getExpressageWaitToGetOrderList')).toEqual([]);
    expect(await ids('/getExpressageWaitToDeliveryOrderList')).toEqual([orderId]);

    const cost = (await h.fixture.expressOrder(Number(orderId))).cost_cents;
    for (const [i, p] of packages.entries()) {
      expect((await step('/riderDeliveredExpressageOrder', orderId, p)).success).toBe(true);
      const balance = (await h.as(demo, '/getRiderBalance')).data.balance;
      // Paid once, when the last parcel is delivered.
      expect(balance).toBe(i === packages.length - 1 ? cost / 100 : 0);
    }
    expect(await step('/riderDeliveredExpressageOrder', orderId, first)).toMatchObject({ success: false });
    expect(await ids('/getExpressageDeliveredOrderList')).toEqual([orderId]);
    const done = (await h.as(demo, '/getExpressageDeliveredOrderList', PAGE)).data[0];
    expect(done.orderStatus).toBe('已送达');
    expect(done.completeTime).not.toBe('');
    const records = (await h.as(demo, '/getRiderBalanceRecord', { page: 0, size: 10 })).data;
    expect(records).toEqual([expect.objectContaining({ money: cost / 100, operationType: 1, entryType: 2 })]);
  });

  it('another rider cannot move the parcels, and a parcel id of another order is refused', async () => {
    const { orderId, packages } = await acceptOne();
    const rival = await onlineRider(h, '13900000010');
    expect(await h.as(rival, '/riderGetExpressageOrderPackage', { orderId, orderPackageId: packages[0] })).toMatchObject({ success: false, msg: '包裹不存在' });
    const [foreign] = (await h.fixture.expressOrders()).filter((o) => o.id !== Number(orderId)).flatMap((o) => o.parcels);
    expect(await step('/riderGetExpressageOrderPackage', orderId, String(foreign.id))).toMatchObject({ success: false, msg: '包裹不存在' });
  });

  it('two riders racing for one express order: one wins', async () => {
    const rival = await onlineRider(h, '13900000011');
    const orderId = (await h.as(demo, '/getExpressageWaitToReceiveOrderList', PAGE)).data[0].orderId;
    // Both requests are started before either answer is awaited. The test counts the successes
    // without naming a winner, as the order of handling is not what it fixes.
    const answers = await Promise.all([demo, rival].map((s) => h.as(s, '/riderReceiveExpressageOrder', { orderId })));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
  });
});
