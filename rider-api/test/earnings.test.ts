/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatYuan, parseYuan } from '../src/money.js';
import { type Harness, type Session, makeHarness, register } from './helpers.js';

describe('money texts', () => {
  // Amounts become whole cents. '12.' is 1200 but '.5' is refused, a third decimal is refused
  // instead of rounded, and the number 0.3 is taken as well as a text.
  it.each([
    ['12.34', 1234], ['12.3', 1230], ['12.', 1200], ['0.1', 10], ['5', 500], [0.3, 30],
    ['12.345', undefined], ['-1', undefined], ['1e3', undefined], ['', undefined], [' ', undefined], ['.5', undefined], [null, undefined],
  ])('parseYuan(%j) = %j', (text, cents) => {
    expect(parseYuan(text)).toBe(cents);
  });

  it.each([[0, '0.00'], [5, '0.05'], [1234, '12.34'], [100000, '1000.00']])('formatYuan(%i) = %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text);
  });
});

describe('balance, Alipay and withdrawal', () => {
  let h: Harness;
  let demo: Session;
  // The balance is a text in yuan, set directly for the phone of the signed-in rider.
  const setBalance = (balance: string) => h.app.inject({ method: 'POST', url: '/__dev/riders/balance', payload: { phone: '13800000000', balance } });
  const withdraw = (withdrawMoney: unknown) => h.as(demo, '/riderWithdrawToAlipay', { withdrawMoney });
  const bind = () => h.as(demo, '/authAliRider', { code: 'auth-code_123' });

  beforeEach(async () => {
    h = await makeHarness();
    demo = await h.signIn();
  });
  afterEach(() => h.close());

  it('binds an Alipay account and reports it', async () => {
    expect((await h.as(demo, '/getRiderAliInfo')).data).toEqual({ aliAvatar: '', aliNickname: '', hasAuthAli: false });
    // The later read is compared with this answer, so the nickname has to be kept and not made
    // anew for each request.
    const bound = (await bind()).data;
    expect(bound).toEqual({ aliAvatar: 'http://localhost:9999/static/default-avatar.png', aliNickname: expect.stringMatching(/^支付宝用户/) });
    expect((await h.as(demo, '/getRiderAliInfo')).data).toEqual({ ...bound, hasAuthAli: true });
    expect(await h.as(demo, '/authAliRider', { code: '' })).toMatchObject({ success: false });
  });

  it('refuses a withdrawal before an account is bound', async () => {
    // 5.00 covers the 1 asked for, so only the missing account can cause the refusal.
    await setBalance('5.00');
    expect(await withdraw('1')).toMatchObject({ success: false, msg: '请先绑定支付宝' });
  });

  // The last column is the balance left after a success and the message after a refusal. 0.09 and
  // 5.01 lie one cent outside the allowed range, which runs from 0.10 to the whole balance. 1.234
  // would be within it, but its third decimal makes it malformed.
  it.each([
    ['0.1', true, '4.9'],
    ['5', true, '0'],
    ['5.', true, '0'],
    ['0.09', false, '提现金额不能小于0.1元'],
    ['6', false, '提现金额不能大于账户余额'],
    ['5.01', false, '提现金额不能大于账户余额'],
    ['1.234', false, '请输入正确的提现金额'],
    ['abc', false, '请输入正确的提现金额'],
    ['-1', false, '请输入正确的提现金额'],
  ])('with a balance of 5, withdrawing %j: %s (%s)', async (amount, success, expected) => {
    await setBalance('5');
    await bind();
    const answer = await withdraw(amount);
    expect(answer.success).toBe(success);
    if (success) expect(answer.data.balance).toBe(Number(expected));
    else expect(answer.msg).toBe(expected);
  });

  it('keeps exact cents where floating point would drift', async () => {
    await setBalance('0.30');
    await bind();
    // In floating point 0.3 - 0.1 is 0.19999999999999998. In cents 30 - 10 is 20, and 20 - 20
    // leaves exactly 0.
    expect((await withdraw('0.1')).data.balance).toBe(0.2);
    expect((await withdraw('0.2')).data.balance).toBe(0);
    const row = (await h.app.inject({ method: 'GET', url: '/__dev/riders?phone=13800000000' })).json();
    // The latest withdrawal comes first. Money is a text with two decimals here, but a number in
    // the rider's own record below.
    expect(row).toMatchObject({ balance: '0.00', balanceCents: 0, withdrawals: [{ money: '0.20' }, { money: '0.10' }] });
    const withdrawals = (await h.as(demo, '/getRiderWithdrawRecord', { page: 0, size: 10 })).data;
    expect(withdrawals.map((r: { money: number }) => r.money)).toEqual([0.2, 0.1]);
    expect(withdrawals[0]).toMatchObject({ operationType: 2, entryType: 0, createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
  });

  it('pages the balance records by offset 0, 10, 20', async () => {
    await setBalance('100');
    await bind();
    for (let i = 0; i < 23; i++) expect((await withdraw('0.1')).success).toBe(true);
    const pages = [];
    // page counts the records to skip and is no page index: of the 23 records, 20 leaves the last
    // 3, and 30 is past the end, which gives an empty list and no error.
    for (const page of [0, 10, 20, 30]) pages.push((await h.as(demo, '/getRiderBalanceRecord', { page, size: 10 })).data.length);
    expect(pages).toEqual([10, 10, 3, 0]);
    expect((await h.as(demo, '/getRiderBalance')).data.balance).toBe(97.7);
  });

  it('day and month figures and lists come from completed orders of that period', async () => {
    const done = (id: number, time: string, cents: number) => h.fixture.setTakeaway(id, { status: 8, rider_id: demo.riderId, complete_time: time, price_cents: cents });
    // The 19th has 350 + 450 = 800 cents from one takeaway and one express order. December adds
    // the 300 of the 18th, which makes 1100 cents and 3 orders. The November order must appear in
    // neither.
    await done(1, '2026-12-19 09:00:00', 350);
    await done(2, '2026-12-18 20:00:00', 300);
    await done(3, '2026-11-30 12:00:00', 500);
    await h.fixture.setExpress(1, { status: 'completed', rider_id: demo.riderId, complete_time: '2026-12-19 11:00:00', cost_cents: 450 });
    expect((await h.as(demo, '/getRiderDayIncomeAndCompletedOrderNumber', { time: '2026-12-19' })).data).toEqual({ income: 8, completedOrderNumber: 2 });
    expect((await h.as(demo, '/getRiderMonthIncomeAndCompletedOrderNumber', { time: '2026-12-01' })).data).toEqual({ income: 11, completedOrderNumber: 3 });
    // This request names no date, so it matches the figures of 2026-12-19 only while the harness
    // clock stands on that day.
    expect((await h.as(demo, '/getTodayIncomeAndCompletedOrderNumber')).data).toEqual({ income: 8, completedOrderNumber: 2 });
    const day = (await h.as(demo, '/getOrderListByTime', { time: '2026-12-18', page: 0, size: 10 })).data;
    expect(day.map((o: { orderId: string; price: number }) => [o.orderId, o.price])).toEqual([['2', 3]]);
    // The list holds takeaway orders only, though the figures above count both kinds. The last
    // completed comes first: order 1 of the 19th, then order 2 of the 18th.
    const month = (await h.as(demo, '/getOrderListByMonth', { time: '2026-12-01', page: 0, size: 10 })).data;
    expect(month.map((o: { orderId: string }) => o.orderId)).toEqual(['1', '2']);
    const express = (await h.as(demo, '/getExpressageOrderListByMonth', { time: '2026-12-01', page: 0, size: 10 })).data;
    expect(express.map((o: { orderId: string; cost: number }) => [o.orderId, o.cost])).toEqual([['1', 4.5]]);
    expect((await h.as(demo, '/getExpressageOrderListByDate', { time: '2026-12-18', page: 0, size: 10 })).data).toEqual([]);
    // 2026-02-30 has the right shape but is no calendar day. It is refused, not carried over into
    // March.
    expect(await h.as(demo, '/getRiderDayIncomeAndCompletedOrderNumber', { time: '2026-02-30' })).toMatchObject({ success: false, msg: '日期格式错误' });
  });
});

describe('day and month periods as text ranges', () => {
  // Completion times around the edges of days, months and years, a leap day, and texts that begin
  // like a period without being a time of it.
  const TIMES = [
    '2026-12-18 23:59:59', '2026-12-19 00:00:00', '2026-12-19 12:00:00', '2026-12-19 23:59:59', '2026-12-20 00:00:00',
    '2026-11-30 23:59:59', '2026-12-01 00:00:00', '2026-12-31 23:59:59', '2027-01-01 00:00:00',
    '2028-02-28 23:59:59', '2028-02-29 00:00:00', '2028-02-29 23:59:59', '2028-03-01 00:00:00',
    '2026-12-19', '2026-12-1', '2026-12-1:', '2026-12-199', '',
  ];
  const PERIODS: [string, { time: string }][] = [
    ['2026-12-19', { time: '2026-12-19' }], ['2026-12-31', { time: '2026-12-31' }], ['2027-01-01', { time: '2027-01-01' }],
    ['2028-02-29', { time: '2028-02-29' }], ['2026-11-30', { time: '2026-11-30' }],
  ];
  // A month can be asked for by its first day, by the bare month or by a day within it.
  const MONTHS: [string, { time: string }][] = [
    ['2026-12', { time: '2026-12-01' }], ['2026-11', { time: '2026-11' }], ['2027-01', { time: '2027-01-15' }], ['2028-02', { time: '2028-02-01' }],
  ];
  let h: Harness;
  let demo: Session;
  let added: { id: number; price_cents: number; time: string }[];
  beforeEach(async () => {
    h = await makeHarness();
    demo = await h.signIn();
    // Prices are powers of two, so a sum tells which orders went into it. For 2026-12-31 only
    // index 7 counts: 128 cents, an income of 1.28.
    const ids = await h.fixture.addCompletedTakeaway(TIMES.map((time, i) => ({ riderId: demo.riderId, completeTime: time, priceCents: 2 ** i })));
    // Ids are paired with times by position, so they must come back in the order of the input.
    added = ids.map((id, i) => ({ id, price_cents: 2 ** i, time: TIMES[i] }));
    // A finished order of another rider never counts.
    await h.fixture.addCompletedTakeaway([{ riderId: (await register(h, '13900000009')).riderId, completeTime: '2026-12-19 12:00:00', priceCents: 7 }]);
  });
  afterEach(() => h.close());

  /** The orders whose completion time begins with the period, as the lists order them: last completed first. */
  function byPrefix(period: string) {
    // Times are compared as text. '2026-12-1:' is the smallest text above all those that begin
    // with 2026-12-19, since ':' follows '9', so it must stay out of that day yet belongs to
    // 2026-12. '2026-12-199' does begin with the day and counts.
    return added.filter((o) => o.time.startsWith(period)).sort((a, b) => (a.time === b.time ? b.id - a.id : a.time < b.time ? 1 : -1));
  }

  it.each([
    ...PERIODS.map(([period, body]) => [period, body, '/getRiderDayIncomeAndCompletedOrderNumber', '/getOrderListByTime'] as const),
    ...MONTHS.map(([period, body]) => [period, body, '/getRiderMonthIncomeAndCompletedOrderNumber', '/getOrderListByMonth'] as const),
  ])('%s holds exactly the orders whose completion time begins with it', async (period, body, figuresPath, listPath) => {
    const expected = byPrefix(period);
    const cents = expected.reduce((sum, o) => sum + o.price_cents, 0);
    expect((await h.as(demo, figuresPath, body)).data).toEqual({ income: cents / 100, completedOrderNumber: expected.length });
    // A size of 50 exceeds the 18 orders added for this rider, so one page can hold the whole
    // period.
    const list = (await h.as(demo, listPath, { ...body, page: 0, size: 50 })).data as { orderId: string }[];
    expect(list.map((o) => o.orderId)).toEqual(expected.map((o) => String(o.id)));
  });

  it('the edges of days, months and years land where a rider expects them', async () => {
    // Keeps full times of 19 characters. '2026-12-19' and '2026-12-199' are in the lists too, but
    // say nothing about the edges.
    const times = async (path: string, time: string) =>
      ((await h.as(demo, path, { time, page: 0, size: 50 })).data as { completeTime: string }[]).map((o) => o.completeTime).filter((t) => t.length === 19);
    expect(await times('/getOrderListByTime', '2026-12-19')).toEqual(['2026-12-19 23:59:59', '2026-12-19 12:00:00', '2026-12-19 00:00:00']);
    expect(await times('/getOrderListByTime', '2026-12-31')).toEqual(['2026-12-31 23:59:59']);
    expect(await times('/getOrderListByTime', '2027-01-01')).toEqual(['2027-01-01 00:00:00']);
    expect(await times('/getOrderListByMonth', '2026-12-01')).toEqual(['2026-12-31 23:59:59', '2026-12-20 00:00:00', '2026-12-19 23:59:59', '2026-12-19 12:00:00',
      '2026-12-19 00:00:00', '2026-12-18 23:59:59', '2026-12-01 00:00:00']);
    // 2028 is a leap year: the month runs to the last second of February 29, and 2028-03-01
    // 00:00:00 is out.
    expect(await times('/getOrderListByMonth', '2028-02-01')).toEqual(['2028-02-29 23:59:59', '2028-02-29 00:00:00', '2028-02-28 23:59:59']);
  });
});
