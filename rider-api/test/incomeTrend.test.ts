// The income trend of the statistics chart: 7 days or 6 months up to the chosen one, each entry
// the same figures the day and month paths answer for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, type Session, makeHarness, register } from './helpers.js';

// Completion times around the edges of days, months and years, a leap day, and texts that begin
// like a period without being a time of it.
const TAKEAWAY_TIMES = [
  '2026-11-30 23:59:59', '2026-12-01 00:00:00', '2026-12-13 00:00:00', '2026-12-18 23:59:59', '2026-12-19 00:00:00', '2026-12-19 10:00:00',
  '2026-12-31 23:59:59', '2027-01-01 00:00:00', '2027-01-03 23:59:59', '2026-07-01 00:00:00', '2026-06-30 23:59:59',
  '2028-02-28 23:59:59', '2028-02-29 12:00:00', '2028-03-01 00:00:00', '2026-12-1', '2026-12-199', '2026-1',
  '2027-02-28 23:59:59', '2027-03-01 00:00:00',
];

type Entry = { date: string; income: number; completedOrderNumber: number };

describe('/getRiderIncomeTrend', () => {
  let h: Harness;
  let demo: Session;
  /** Every completed order of the demo rider, both kinds: its completion time and cents. */
  const kept: { time: string; cents: number }[] = [];

  beforeAll(async () => {
    h = await makeHarness();
    demo = await h.signIn();
    const orders = TAKEAWAY_TIMES.map((time, i) => ({ riderId: demo.riderId, completeTime: time, priceCents: 100 + i * 7 }));
    await h.fixture.addCompletedTakeaway(orders);
    kept.push(...orders.map((o) => ({ time: o.completeTime, cents: o.priceCents })));
    // Express orders count beside takeaway ones, on the same days.
    for (const [id, time, cents] of [[1, '2026-12-19 11:00:00', 450], [2, '2026-12-31 08:00:00', 333]] as const) {
      await h.fixture.setExpress(id, { status: 'completed', rider_id: demo.riderId, complete_time: time, cost_cents: cents });
      kept.push({ time, cents });
    }
    // Neither another rider's completed order nor the demo rider's unfinished one counts.
    await h.fixture.addCompletedTakeaway([{ riderId: (await register(h, '13900000009')).riderId, completeTime: '2026-12-19 12:00:00', priceCents: 9900 }]);
    await h.fixture.setTakeaway(1, { status: 5, rider_id: demo.riderId, complete_time: '2026-12-19 09:00:00' });
  });
  afterAll(() => h.close());

  const trend = async (body: unknown) => {
    const answer = await h.as(demo, '/getRiderIncomeTrend', body);
    expect(answer, JSON.stringify(answer)).toMatchObject({ success: true });
    return answer.data as Entry[];
  };

  /** What the figure path of the entry's day or month answers. */
  const figuresOf = async (mode: string, date: string) => {
    const answer = mode === 'day'
      ? await h.as(demo, '/getRiderDayIncomeAndCompletedOrderNumber', { time: date })
      : await h.as(demo, '/getRiderMonthIncomeAndCompletedOrderNumber', { time: `${date}-01` });
    return answer.data as { income: number; completedOrderNumber: number };
  };

  it.each([
    ['day', '2026-12-19', ['2026-12-13', '2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19']],
    ['day', '2026-12-03', ['2026-11-27', '2026-11-28', '2026-11-29', '2026-11-30', '2026-12-01', '2026-12-02', '2026-12-03']],
    ['day', '2027-01-03', ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03']],
    ['day', '2028-03-02', ['2028-02-25', '2028-02-26', '2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01', '2028-03-02']],
    ['day', '2027-03-02', ['2027-02-24', '2027-02-25', '2027-02-26', '2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02']],
    ['month', '2026-12', ['2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']],
    ['month', '2027-02', ['2026-09', '2026-10', '2026-11', '2026-12', '2027-01', '2027-02']],
    ['month', '2028-03', ['2027-10', '2027-11', '2027-12', '2028-01', '2028-02', '2028-03']],
  ])('%s mode up to %s: the periods oldest first, each as its figure path answers it', async (mode, date, dates) => {
    const entries = await trend({ mode, date });
    expect(entries.map((e) => e.date)).toEqual(dates);
    for (const entry of entries) {
      // The same members in the same order as the figure paths, after the date.
      expect(Object.keys(entry)).toEqual(['date', 'income', 'completedOrderNumber']);
      expect({ income: entry.income, completedOrderNumber: entry.completedOrderNumber }, entry.date).toEqual(await figuresOf(mode, entry.date));
      const mine = kept.filter((o) => o.time.startsWith(entry.date));
      expect(entry, entry.date).toEqual({ date: entry.date, income: mine.reduce((sum, o) => sum + o.cents, 0) / 100, completedOrderNumber: mine.length });
    }
    expect(entries.some((e) => e.completedOrderNumber > 0)).toBe(true);
  });

  it('answers the figures of both kinds on one day, with the money as the figure paths write it', async () => {
    const [day] = (await trend({ mode: 'day', date: '2026-12-19' })).slice(-1);
    // Three takeaway orders (1.28, 1.35 and 2.05, the last one's time a text that begins with the
    // day) and an express one (4.50); the picked-up order and the other rider's do not count.
    expect(day).toEqual({ date: '2026-12-19', income: 9.18, completedOrderNumber: 4 });
    const [month] = (await trend({ mode: 'month', date: '2026-12' })).slice(-1);
    expect(month).toEqual({ date: '2026-12', ...(await figuresOf('month', '2026-12')) });
  });

  it.each([
    ['a span without any order', { mode: 'day', date: '2025-06-10' }],
    ['a day in the future', { mode: 'day', date: '2031-05-20' }],
    ['a month in the future', { mode: 'month', date: '2031-05' }],
  ])('%s answers every period with zero', async (_case, body) => {
    const entries = await trend(body);
    expect(entries).toHaveLength(body.mode === 'day' ? 7 : 6);
    expect(entries.every((e) => e.income === 0 && e.completedOrderNumber === 0)).toBe(true);
  });

  it('a span reaching past today answers today and zero after it', async () => {
    // The harness's clock stands at 2026-12-19 10:00 in China.
    const entries = await trend({ mode: 'day', date: '2026-12-22' });
    expect(entries.map((e) => [e.date, e.completedOrderNumber])).toEqual([
      ['2026-12-16', 0], ['2026-12-17', 0], ['2026-12-18', 1], ['2026-12-19', 4], ['2026-12-20', 0], ['2026-12-21', 0], ['2026-12-22', 0],
    ]);
  });

  it('in month mode takes a day of the month as the month figure path does', async () => {
    expect(await trend({ mode: 'month', date: '2026-12-19' })).toEqual(await trend({ mode: 'month', date: '2026-12' }));
  });

  it.each([
    [{ mode: 'week', date: '2026-12-19' }, '参数错误'],
    [{ mode: 'DAY', date: '2026-12-19' }, '参数错误'],
    [{ date: '2026-12-19' }, '参数错误'],
    [{ mode: 1, date: '2026-12-19' }, '参数错误'],
    [{ mode: 'day' }, '日期格式错误'],
    [{ mode: 'day', date: '2026-02-30' }, '日期格式错误'],
    [{ mode: 'day', date: '2026-12' }, '日期格式错误'],
    [{ mode: 'day', date: '2026-12-19 10:00:00' }, '日期格式错误'],
    [{ mode: 'day', date: 20261219 }, '日期格式错误'],
    [{ mode: 'month', date: '2026-13' }, '日期格式错误'],
    [{ mode: 'month', date: '2026-1' }, '日期格式错误'],
    [{ mode: 'month', date: '' }, '日期格式错误'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await h.as(demo, '/getRiderIncomeTrend', body)).toMatchObject({ status: 200, success: false, data: null, msg, code: 400 });
  });
});
