// Every list a rider pages through, and the figures of a day or a month, find their rows through
// an index in the order they are answered: no query scans its table or sorts in a temporary
// B-tree, so a page costs the same with 100 orders as with 50,000.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type Session, onlineDemo } from './helpers.js';

const PAGE = { page: 0, size: 10 };
/**
 * Each route is paired with a body it accepts. The dates match the rows set up below, and the
 * month routes get the first day of the month.
 */
const LISTS: [string, Record<string, unknown>][] = [
  ['/getOrderList', PAGE],
  ['/getPickUpOrderList', PAGE],
  ['/getDeliveryOrderList', PAGE],
  ['/getExpressageWaitToReceiveOrderList', PAGE],
  ['/getExpressageWaitToGetOrderList', PAGE],
  ['/getExpressageWaitToDeliveryOrderList', PAGE],
  ['/getExpressageDeliveredOrderList', PAGE],
  ['/getExpressageAllOrderList', PAGE],
  ['/getOrderListByTime', { ...PAGE, time: '2026-12-19' }],
  ['/getOrderListByMonth', { ...PAGE, time: '2026-12-01' }],
  ['/getExpressageOrderListByDate', { ...PAGE, time: '2026-12-19' }],
  ['/getExpressageOrderListByMonth', { ...PAGE, time: '2026-12-01' }],
  ['/getRiderBalanceRecord', PAGE],
  ['/getRiderWithdrawRecord', PAGE],
  ['/getTodayIncomeAndCompletedOrderNumber', {}],
  ['/getRiderDayIncomeAndCompletedOrderNumber', { time: '2026-12-19' }],
  ['/getRiderMonthIncomeAndCompletedOrderNumber', { time: '2026-12-01' }],
];
/**
 * These routes take a building as well. The filter can change which index fits, so they are
 * checked both with and without it: 17 routes, 8 of them twice, give 25 cases.
 */
const FILTERED = new Set(['/getOrderList', '/getPickUpOrderList', '/getDeliveryOrderList', '/getExpressageWaitToReceiveOrderList', '/getExpressageWaitToGetOrderList', '/getExpressageWaitToDeliveryOrderList', '/getExpressageDeliveredOrderList', '/getExpressageAllOrderList']);
const CASES = LISTS.flatMap(([path, body]) => (FILTERED.has(path) ? [[path, body], [path, { ...body, buildingId: 2 }]] : [[path, body]])) as [string, Record<string, unknown>][];

describe.each(CASES)('the queries of %s %j', (path, body) => {
  let h: Harness;
  let demo: Session;
  beforeEach(async () => {
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block, not as an assignment to h and demo.
    ({ h, demo } = await onlineDemo());
    // The rider holds orders in every state, so each list answers rows and reads their parcels.
    const db = h.ctx.db;
    db.prepare('UPDATE takeaway_orders SET status = 7, rider_id = ? WHERE id = 1').run(demo.riderId);
    db.prepare('UPDATE takeaway_orders SET status = 5, rider_id = ? WHERE id = 2').run(demo.riderId);
    db.prepare("UPDATE takeaway_orders SET status = 8, rider_id = ?, complete_time = '2026-12-19 09:00:00' WHERE id = 3").run(demo.riderId);
    // Orders 1 and 2 are both accepted, but the parcels of order 2 move on to '2', so the two
    // orders differ by the state of their parcels and not by their own status.
    db.prepare("UPDATE express_orders SET status = 'accepted', rider_id = ? WHERE id IN (1, 2)").run(demo.riderId);
    db.prepare("UPDATE express_packages SET status = '2' WHERE order_id = 2").run();
    db.prepare("UPDATE express_orders SET status = 'completed', rider_id = ?, complete_time = '2026-12-19 11:00:00' WHERE id = 3").run(demo.riderId);
    db.prepare("UPDATE express_packages SET status = '3' WHERE order_id = 3").run();
    db.prepare("INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at) VALUES (?, 100, 2, 0, NULL, '2026-12-19 12:00:00')").run(demo.riderId);
  });
  afterEach(() => h.close());

  it('use an index for every table and sort nothing', async () => {
    const db = h.ctx.db;
    const texts: string[] = [];
    const prepare = db.prepare.bind(db);
    // Replaces prepare on this one connection to record the SQL a request prepares. It has to be
    // in place before the request, and the original is put back afterwards so that the EXPLAIN
    // statements are not recorded as well.
    db.prepare = (sql: string) => {
      texts.push(sql);
      return prepare(sql);
    };
    const answer = await h.as(demo, path, body);
    db.prepare = prepare;
    expect(answer.success, answer.msg).toBe(true);
    // Writes are left out, and so is the lookup of the rider by id, which is not part of the list
    // being checked.
    const reads = texts.filter((sql) => /^\s*SELECT/i.test(sql) && !/FROM riders WHERE id = \?/.test(sql));
    // Without this, a request that prepared no matching query would pass, as the loop would have
    // nothing to check.
    expect(reads.length).toBeGreaterThan(0);
    for (const sql of reads) {
      // The driver refuses a statement with too few values, so each placeholder gets a null.
      // EXPLAIN QUERY PLAN does not run the query, so no row has to match.
      const holes = (sql.match(/\?/g) ?? []).length;
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>(holes).fill(null)) as { detail: string }[]).map((row) => row.detail);
      // A lookup through an index shows as SEARCH and passes. A step starting with SCAN fails even
      // when it walks a whole index, and so does a sort, such as USE TEMP B-TREE FOR ORDER BY. The
      // full plan is shown on failure.
      expect(plan.filter((step) => /^SCAN |USE TEMP B-TREE/.test(step)), `${sql}\n${plan.join('\n')}`).toEqual([]);
    }
  });
});
