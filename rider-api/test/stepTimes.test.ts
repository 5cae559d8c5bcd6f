/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
// A step's time is the tap's (Action-Time, moved by the phone's clock offset) when it is
// plausible, the server's otherwise; the server's own time is kept beside it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readActionTime } from '../src/steps.js';
import { type Harness, type Session, onlineDemo } from './helpers.js';
import { acceptExpress, acceptTakeaway, stepHeaders } from './stepHelpers.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** A clock reading as the phone writes it into Action-Time: ISO 8601 in China time with its offset. */
function phoneText(ms: number): string {
  // toISOString writes UTC, so the instant is first moved 8 hours on and the Z then replaced by
  // the offset. 02:35 UTC becomes 2026-12-19T10:35:00.000+08:00, which reads back as the instant
  // passed in. Doing one of the two steps without the other would shift the tap by 8 hours.
  return new Date(ms + 8 * 60 * MINUTE).toISOString().replace('Z', '+08:00');
}

/**
 * Shared by all the groups below and replaced before each case. The late arrival case also
 * reassigns `demo` when it signs in again.
 */
let h: Harness;
let demo: Session;
beforeEach(async () => {
  ({ h, demo } = await onlineDemo());
});
afterEach(() => h.close());

/** The pick-up of order 1, accepted at 10:00:00 and picked up at 10:40:00 by the server's clock; its kept times. */
async function pickUpAt(actionTime: () => string | undefined) {
  // The order is accepted before the clock moves, which gives the step a lower bound of 10:00.
  // Moving the clock first would put the accepting at 10:40 and rule out the earlier taps.
  await acceptTakeaway(h, demo, '1');
  h.clock.now += 40 * MINUTE;
  // actionTime is called here, after the clock has moved, so a tap given relative to now is
  // counted back from 10:40 and not from 10:00.
  const answer = await h.post('/riderPickUp', { orderId: '1' }, stepHeaders(h, demo, { actionTime: actionTime() }));
  expect(answer.success, answer.msg).toBe(true);
  const listed = (await h.as(demo, '/getDeliveryOrderList', { page: 0, size: 10 })).data as { orderId: string; updateTime: string }[];
  const times = await h.fixture.takeawayTimes(1);
  // The list answers the time kept.
  expect(listed.find((o) => o.orderId === '1')?.updateTime).toBe(times.update_time);
  return times;
}

describe('Action-Time of a pick-up at 10:40, the order accepted at 10:00', () => {
  // Returns a function because the table below is built while the tests are being collected, when
  // `h` is not set yet. at(-30, -1) gives 10:09:59 at 10:40, one second past the oldest tap taken,
  // and so falls back to 10:40:00.
  const at = (minutes: number, seconds = 0) => () => phoneText(h.clock.now + minutes * MINUTE + seconds * SECOND);
  it.each<[string, string, () => string | undefined]>([
    ['no header', '10:40:00', () => undefined],
    ['a tap 10 minutes ago', '10:30:00', at(-10)],
    ['a tap 30 minutes ago, the oldest taken', '10:10:00', at(-30)],
    ['a tap 30 minutes and a second ago', '10:40:00', at(-30, -1)],
    ['a tap a second ahead of the server', '10:40:00', at(0, 1)],
    ['a tap this very moment', '10:40:00', at(0)],
    ['a tap in UTC', '10:35:00', () => '2026-12-19T02:35:00Z'],
    ['a tap in another offset', '10:35:00', () => '2026-12-18T21:35:00.250-05:00'],
    ['a tap with milliseconds', '10:35:59', () => '2026-12-19T10:35:59.999+08:00'],
    ['a time without an offset', '10:40:00', () => '2026-12-19T10:35:00'],
    ['a time with a space', '10:40:00', () => '2026-12-19 10:35:00'],
    ['a number', '10:40:00', () => '1797648900000'],
    ['text', '10:40:00', () => 'yesterday'],
  ])('%s: the step time is %s', async (_case, expected, actionTime) => {
    const times = await pickUpAt(actionTime);
    // The server time is 10:40:00 in every row, whether or not the tap was taken. Fractions of a
    // second are cut, not rounded: 10:35:59.999 is kept as 10:35:59. An unusable header does not
    // fail the step; it just leaves the server's time in place.
    expect(times).toMatchObject({ update_time: `2026-12-19 ${expected}`, pick_up_server_time: '2026-12-19 10:40:00' });
  });

  it('a tap before the accepting is not taken', async () => {
    // Accepted at 10:00; the server sees the pick-up at 10:20 with a tap at 09:59, within 30 minutes.
    await acceptTakeaway(h, demo, '1');
    // 20 minutes and not 40: at 10:40 a tap before 10:00 would also be more than 30 minutes old,
    // and the age limit alone would turn it down.
    h.clock.now += 20 * MINUTE;
    await h.post('/riderPickUp', { orderId: '1' }, stepHeaders(h, demo, { actionTime: phoneText(h.clock.now - 21 * MINUTE) }));
    // A tap that comes too early is replaced by the server's time, 10:20, and not moved up to the
    // accepting at 10:00.
    expect(await h.fixture.takeawayTimes(1)).toMatchObject({ update_time: '2026-12-19 10:20:00', pick_up_server_time: '2026-12-19 10:20:00' });
  });
});

describe('an Action-Time as read', () => {
  it.each<[string, number | undefined]>([
    ['2026-12-19T10:35:00+08:00', Date.UTC(2026, 11, 19, 2, 35)],
    ['2026-12-19T10:35:00.5+08:00', Date.UTC(2026, 11, 19, 2, 35, 0, 500)],
    ['2026-12-19T02:35:00Z', Date.UTC(2026, 11, 19, 2, 35)],
    ['2026-12-18T21:35:00-05:00', Date.UTC(2026, 11, 19, 2, 35)],
    ['0099-12-31T23:59:59Z', new Date('0099-12-31T23:59:59Z').getTime()],
    // Days and times that are none, which a lenient reader would roll into the next month or day.
    ['2026-11-31T10:35:00+08:00', undefined],
    ['2026-02-29T10:35:00+08:00', undefined],
    ['2026-12-19T24:00:00+08:00', undefined],
    ['2026-12-19T10:60:00+08:00', undefined],
    ['2026-12-19T10:35:60+08:00', undefined],
    ['2026-12-19T10:35:00+24:00', undefined],
    ['2026-12-19T10:35:00+08:60', undefined],
    ['2026-12-19T10:35:00.1234+08:00', undefined],
    ['2026-12-19T10:35+08:00', undefined],
  ])('%s reads as %s', (text, expected) => {
    // Unreadable text must give undefined exactly; toBe would not accept NaN. The fraction may
    // have one to three digits, so .5 is 500 ms and .1234 is refused. The expected value for year
    // 99 is made from text because Date.UTC takes the years 0 to 99 as 1900 to 1999.
    expect(readActionTime(text)).toBe(expected);
  });
});

describe('a phone clock off the server', () => {
  it.each<[string, string, number, number]>([
    // The phone reads 10:43 when the server reads 10:40; its tap a minute before sending reads 10:42.
    ['3 minutes fast, a tap a minute ago', '10:39:00', 3 * MINUTE, -MINUTE],
    // The phone reads 10:37; its tap 29 minutes before sending reads 10:08, 32 minutes before the server's now.
    ['3 minutes slow, a tap 29 minutes ago', '10:11:00', -3 * MINUTE, -29 * MINUTE],
    ['3 minutes slow, a tap 31 minutes ago', '10:40:00', -3 * MINUTE, -31 * MINUTE],
    ['3 minutes fast, a tap the phone puts ahead of its own clock', '10:40:00', 3 * MINUTE, 10 * SECOND],
  ])('%s: the step time is %s', async (_case, expected, phoneAhead, tapBeforeSending) => {
    // The phone's own reading of the tap. In the third row that is 10:40 less 3 and less 31
    // minutes, 10:06; corrected by the 3 minutes it is 10:09, 31 minutes old and too late. In the
    // last row 10:43:10 corrects to 10:40:10, ahead of the server.
    const actionTime = () => phoneText(h.clock.now + phoneAhead + tapBeforeSending);
    await acceptTakeaway(h, demo, '1');
    h.clock.now += 40 * MINUTE;
    // The same phoneAhead goes into the signature, which carries the phone's clock and so lets the
    // offset be worked out. Passed to one of the two and not the other, the tap would be off by
    // that offset.
    expect((await h.post('/riderPickUp', { orderId: '1' }, stepHeaders(h, demo, { actionTime: actionTime(), phoneAhead }))).success).toBe(true);
    expect((await h.fixture.takeawayTimes(1)).update_time).toBe(`2026-12-19 ${expected}`);
  });
});

describe('a late arrival after midnight', () => {
  it("counts on the day of its tap: the order's times, its balance record and the figures of that day", async () => {
    await acceptTakeaway(h, demo, '1');
    h.clock.now += 13 * 60 * MINUTE + 50 * MINUTE; // 23:50
    // Nearly 14 hours have passed, so the rider signs in again and the later steps use the new
    // session.
    demo = await h.signIn();
    expect((await h.as(demo, '/riderPickUp', { orderId: '1' })).success).toBe(true);
    h.clock.now += 10 * MINUTE + 20 * SECOND; // 00:00:20 the next day, the tap at 23:59:50
    const tap = phoneText(h.clock.now - 30 * SECOND);
    expect((await h.post('/riderArrived', { orderId: '1' }, stepHeaders(h, demo, { actionTime: tap }))).success).toBe(true);

    // The pick-up was sent without a tap, so its server time stays at 23:50:00. The arrival sets
    // update_time and complete_time to the tap and keeps the server's 00:00:20 beside them.
    expect(await h.fixture.takeawayTimes(1)).toEqual({
      update_time: '2026-12-19 23:59:50', complete_time: '2026-12-19 23:59:50', pick_up_server_time: '2026-12-19 23:50:00', complete_server_time: '2026-12-20 00:00:20',
    });
    expect(await h.fixture.balanceRecordTimes(demo.riderId)).toEqual([{ created_at: '2026-12-19 23:59:50', server_created_at: '2026-12-20 00:00:20' }]);
    const record = (await h.as(demo, '/getRiderBalanceRecord', { page: 0, size: 10 })).data[0];
    expect(record.createTime).toBe('2026-12-19 23:59:50');
    // The price is read from the order instead of being written out, and turned from cents into
    // the unit in which the income is answered.
    const price = (await h.fixture.takeawayOrder(1)).price_cents / 100;
    expect((await h.as(demo, '/getRiderDayIncomeAndCompletedOrderNumber', { time: '2026-12-19' })).data).toEqual({ income: price, completedOrderNumber: 1 });
    // By the server's clock it is now the 20th, and that day shows nothing: the completion counted
    // on the 19th and must not be counted twice.
    expect((await h.as(demo, '/getTodayIncomeAndCompletedOrderNumber')).data).toEqual({ income: 0, completedOrderNumber: 0 });
    const listed = (await h.as(demo, '/getOrderListByTime', { time: '2026-12-19', page: 0, size: 10 })).data as { orderId: string; completeTime: string }[];
    expect(listed.map((o) => [o.orderId, o.completeTime])).toEqual([['1', '2026-12-19 23:59:50']]);
  });
});

describe('parcel steps', () => {
  it('take the tap for the collection of the last parcel and the delivery of the last, never before the steps before them', async () => {
    const { orderId, parcels } = await acceptExpress(h, demo); // accepted at 10:00
    const step = (path: string, orderPackageId: string, tapMinutesAgo: number) =>
      h.post(path, { orderId, orderPackageId }, stepHeaders(h, demo, { actionTime: phoneText(h.clock.now - tapMinutesAgo * MINUTE) }));
    h.clock.now += 20 * MINUTE; // 10:20
    // A tap 5 minutes ago is 10:15. It is later than the accepting and within 30 minutes, so it
    // becomes the collection time once the last parcel is collected.
    for (const parcel of parcels) expect((await step('/riderGetExpressageOrderPackage', parcel, 5)).success).toBe(true);
    expect(await h.fixture.expressTimes(Number(orderId))).toMatchObject({ get_time: '2026-12-19 10:15:00', get_server_time: '2026-12-19 10:20:00' });

    h.clock.now += 10 * MINUTE; // 10:30; a tap at 10:14 would come before the collection at 10:15
    // 16 minutes back from 10:30 is 10:14, well within the age limit, so the collection at 10:15
    // is the one bound that can turn it down.
    for (const parcel of parcels.slice(0, -1)) expect((await step('/riderDeliveredExpressageOrder', parcel, 16)).success).toBe(true);
    expect((await step('/riderDeliveredExpressageOrder', parcels[parcels.length - 1], 16)).success).toBe(true);
    // Both the delivery and the completion fall back to the server's 10:30:00, while the
    // collection times set earlier stay as they were.
    expect(await h.fixture.expressTimes(Number(orderId))).toEqual({
      get_time: '2026-12-19 10:15:00', get_server_time: '2026-12-19 10:20:00',
      delivery_time: '2026-12-19 10:30:00', complete_time: '2026-12-19 10:30:00', delivery_server_time: '2026-12-19 10:30:00', complete_server_time: '2026-12-19 10:30:00',
    });
    const delivered = (await h.as(demo, '/getExpressageDeliveredOrderList', { page: 0, size: 10 })).data[0];
    expect(delivered).toMatchObject({ orderId, getTime: '2026-12-19 10:15:00', deliveryTime: '2026-12-19 10:30:00', completeTime: '2026-12-19 10:30:00' });
  });

  it('take a plausible tap for the delivery of the last parcel', async () => {
    const { orderId, parcels } = await acceptExpress(h, demo);
    // Collected while the clock still reads 10:00, so the tap at 10:18 further down comes after
    // the collection and is taken.
    for (const orderPackageId of parcels) expect((await h.as(demo, '/riderGetExpressageOrderPackage', { orderId, orderPackageId })).success).toBe(true);
    h.clock.now += 20 * MINUTE;
    for (const orderPackageId of parcels) {
      const answer = await h.post('/riderDeliveredExpressageOrder', { orderId, orderPackageId }, stepHeaders(h, demo, { actionTime: phoneText(h.clock.now - 2 * MINUTE) }));
      expect(answer.success).toBe(true);
    }
    expect(await h.fixture.expressTimes(Number(orderId))).toMatchObject({ delivery_time: '2026-12-19 10:18:00', complete_server_time: '2026-12-19 10:20:00' });
    // One record for the whole order, however many parcels it has, dated by the tap on the last
    // parcel with the server's time beside it.
    expect(await h.fixture.balanceRecordTimes(demo.riderId)).toEqual([{ created_at: '2026-12-19 10:18:00', server_created_at: '2026-12-19 10:20:00' }]);
  });
});

