/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { placeOrders } from '../src/orderFactory.js';
import { type Harness, type Session, goOnline, makeHarness, onlineRider } from './helpers.js';

describe('takeaway orders', () => {
  let h: Harness;
  let demo: Session;
  // Every test gets its own harness and a signed-in rider who starts offline, so tests that need
  // the order list must go online first.
  beforeEach(async () => {
    h = await makeHarness();
    demo = await h.signIn();
  });
  afterEach(() => h.close());

  // Needs a rider who is online and has an open order: for an offline rider the list is empty and
  // reading the first entry would throw.
  const firstOpen = async (s: Session) => (await h.as(s, '/getOrderList', { page: 0, size: 10, buildingId: 0 })).data[0].orderId as string;

  it('an offline rider sees no new orders and cannot accept one', async () => {
    expect((await h.as(demo, '/getOrderList', { page: 0, size: 10, buildingId: 0 })).data).toEqual([]);
    expect(await h.as(demo, '/riderReceive', { orderId: '1' })).toMatchObject({ success: false, msg: '请先上线再接单' });
  });

  it('an online rider sees the open orders of the own campus only, with the members the cards read', async () => {
    await goOnline(h, demo);
    const list = (await h.as(demo, '/getOrderList', { page: 0, size: 10, buildingId: 0 })).data;
    expect(list).toHaveLength(3);
    // The campus is looked up in the stored row, so the check does not depend on what the list
    // answer says about itself.
    for (const order of list) expect((await h.fixture.takeawayOrder(Number(order.orderId))).campus_id).toBe(1);
    expect(list[0]).toMatchObject({ orderId: expect.any(String), currentStatus: 6, orderNumber: expect.any(Number), price: expect.any(Number), storeName: expect.any(String), schoolName: '星海大学' });
  });

  it('two riders racing for one order: exactly one wins, the other is refused', async () => {
    await goOnline(h, demo);
    const rival = await onlineRider(h, '13900000002');
    // The id is read once before the race, so both riders ask for the very same order.
    const orderId = await firstOpen(demo);
    // Both requests are sent before either answer is awaited. Which one wins is left open, so the
    // checks below must hold for both outcomes.
    const answers = await Promise.all([h.as(demo, '/riderReceive', { orderId }), h.as(rival, '/riderReceive', { orderId })]);
    // Sorting puts false before true, which makes the comparison independent of the winner.
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.success)?.msg).toBe('订单已被抢走或已取消');
    const { status, rider_id } = await h.fixture.takeawayOrder(Number(orderId));
    // The answers keep the order of the requests, so the first one belongs to the demo rider. The
    // stored row must name the same rider that was told of success.
    const winner = answers[0].success ? demo : rival;
    expect({ status, rider_id }).toEqual({ status: 7, rider_id: winner.riderId });
  });

  it('a rider of another campus cannot accept the order', async () => {
    await goOnline(h, demo);
    // The third argument puts this rider on campus 2, while the order comes from the demo rider's
    // list on campus 1.
    const west = await onlineRider(h, '13900000003', 2);
    expect(await h.as(west, '/riderReceive', { orderId: await firstOpen(demo) })).toMatchObject({ success: false });
  });

  it('only the accepting rider picks up and delivers; delivery completes and pays in cents', async () => {
    await goOnline(h, demo);
    const other = await onlineRider(h, '13900000004');
    const orderId = await firstOpen(demo);
    // The price is read from the row before the delivery, as the yardstick for balance, record and
    // income below.
    const { price_cents } = await h.fixture.takeawayOrder(Number(orderId));
    await h.as(demo, '/riderReceive', { orderId });
    expect((await h.as(demo, '/getPickUpOrderList', { page: 0, size: 10, buildingId: 0 })).data.map((o: { orderId: string }) => o.orderId)).toEqual([orderId]);
    expect(await h.as(other, '/riderPickUp', { orderId })).toMatchObject({ success: false });
    // Arrival before pickup is refused even for the rider who holds the order, so the steps cannot
    // be skipped.
    expect(await h.as(demo, '/riderArrived', { orderId })).toMatchObject({ success: false });
    expect((await h.as(demo, '/riderPickUp', { orderId })).success).toBe(true);
    expect((await h.as(demo, '/getDeliveryOrderList', { page: 0, size: 10, buildingId: 0 })).data[0]).toMatchObject({ orderId, currentStatus: 5 });
    expect(await h.as(other, '/riderArrived', { orderId })).toMatchObject({ success: false });
    expect((await h.as(demo, '/riderArrived', { orderId })).success).toBe(true);
    // A second arrival is refused. The checks that follow would show a double payment as a doubled
    // balance, a second record or a count of 2.
    expect(await h.as(demo, '/riderArrived', { orderId })).toMatchObject({ success: false });
    // Rows hold whole cents and answers hold the main unit: a price of 350 cents would be answered
    // as 3.5.
    expect((await h.as(demo, '/getRiderBalance')).data).toEqual({ balance: price_cents / 100 });
    const records = (await h.as(demo, '/getRiderBalanceRecord', { page: 0, size: 10 })).data;
    expect(records).toEqual([expect.objectContaining({ money: price_cents / 100, operationType: 1, entryType: 1 })]);
    expect((await h.as(demo, '/getTodayIncomeAndCompletedOrderNumber')).data).toEqual({ income: price_cents / 100, completedOrderNumber: 1 });
  });

  it('pages by offset: 0, 10 and 20 give 10, 10 and the rest, then an empty page', async () => {
    await goOnline(h, demo);
    // Twenty orders join the three already open on campus 1, which makes 23.
    await placeOrders(h.ctx.store, 'takeaway', 1, 20, h.clock.now);
    const seen: string[] = [];
    const sizes: number[] = [];
    // The page member counts orders to skip, not pages. With size 10, offsets 0 and 10 give full
    // pages, 20 leaves 3 and 30 is past the end, which gives an empty list and no error.
    for (const page of [0, 10, 20, 30]) {
      const list = (await h.as(demo, '/getOrderList', { page, size: 10, buildingId: 0 })).data as { orderId: string }[];
      sizes.push(list.length);
      seen.push(...list.map((o) => o.orderId));
    }
    expect(sizes).toEqual([10, 10, 3, 0]);
    // 23 different ids over 23 entries show that no order was repeated or dropped between pages.
    expect(new Set(seen).size).toBe(23);
  });

  it('filters by building', async () => {
    await goOnline(h, demo);
    await placeOrders(h.ctx.store, 'takeaway', 1, 12, h.clock.now);
    const buildings = (await h.as(demo, '/getAllBuildingBySchoolCampus', { schoolId: '1', schoolCampusId: '1' })).data;
    expect(buildings.map((b: { buildingName: string }) => b.buildingName)).toEqual(['1号楼', '2号楼', '3号楼', '图书馆']);
    expect(buildings[0].floorList[0].roomList[0]).toEqual({ roomId: expect.any(Number), roomNumber: '101' });
    const target = buildings[0].buildingId;
    // The expected number is counted from the rows, because the test does not fix how the new
    // orders spread over the buildings.
    const expected = (await h.fixture.takeawayOrders()).filter((o) => o.status === 6 && o.building_id === target).length;
    // A size of 50 is more than the 15 open orders of the campus, so paging cannot cut the
    // filtered list short.
    const list = (await h.as(demo, '/getOrderList', { page: 0, size: 50, buildingId: target })).data;
    expect(list).toHaveLength(expected);
  });

  // Ids may come as text or as numbers. The text "null" and empty text both lead to the buildings
  // that campus 1 has, not to an error.
  it.each([
    [{ schoolId: '1', schoolCampusId: '2' }, ['5号楼', '6号楼', '7号楼']],
    [{ schoolId: 1, schoolCampusId: 2 }, ['5号楼', '6号楼', '7号楼']],
    [{ schoolId: 'null', schoolCampusId: 'null' }, ['1号楼', '2号楼', '3号楼', '图书馆']],
    [{ schoolId: '', schoolCampusId: '' }, ['1号楼', '2号楼', '3号楼', '图书馆']],
  ])('the building directory for %j', async (body, names) => {
    const buildings = (await h.as(demo, '/getAllBuildingBySchoolCampus', body)).data as { buildingName: string }[];
    expect(buildings.map((b) => b.buildingName)).toEqual(names);
  });

  // One bad value per case: a negative offset, a size of zero, a size that is too large and an
  // offset that is no number.
  it.each([
    [{ page: -10, size: 10 }],
    [{ page: 0, size: 0 }],
    [{ page: 0, size: 1000 }],
    [{ page: 'zero', size: 10 }],
  ])('refuses paging %j', async (body) => {
    expect(await h.as(demo, '/getPickUpOrderList', body)).toMatchObject({ success: false, msg: '参数错误' });
  });

  it('the online switch is refused for a rider not yet approved', async () => {
    // Approval is withdrawn after the sign-in, so the session is still valid and the refusal comes
    // from the switch itself.
    await h.fixture.setRider(demo.riderId, { is_approved: 0 });
    expect(await h.as(demo, '/updateRiderIsOnline', { isOnline: true })).toMatchObject({ success: false, msg: '请先通过骑手认证' });
    expect(await h.as(demo, '/updateRiderIsOnline', { isOnline: 'yes' })).toMatchObject({ success: false });
    // Reading the switch back shows that the refused attempts left the rider offline.
    expect((await h.as(demo, '/getRiderIsOnline')).data).toEqual({ isOnline: false });
  });
});
