// Every list a rider pages through, and the figures of a day or a month, find their rows through
// an index in the order they are answered: no query scans its table or sorts in a temporary
// B-tree, so a page costs the same with 100 orders as with 50,000.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../store.js';
import { seedIfEmpty } from '../../seed.js';
import { type Db } from './db.js';
import { connectionOf, openSqliteStore } from './index.js';
import { DAY, MONTH, RIDER, type Read, READS } from '../testing/reads.js';

/** The plan of each SELECT `read` prepares for the first time. */
async function plansOf(db: Db, store: Store, read: Read): Promise<{ sql: string; plan: string[] }[]> {
  const texts: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = (sql: string) => {
    texts.push(sql);
    return prepare(sql);
  };
  try {
    await read(store, 0);
  } finally {
    db.prepare = prepare;
  }
  return texts.filter((sql) => /^\s*SELECT/i.test(sql)).map((sql) => {
    const holes = (sql.match(/\?/g) ?? []).length;
    return { sql, plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>(holes).fill(null)) as { detail: string }[]).map((row) => row.detail) };
  });
}

describe.each(READS)('the queries of %s', (_name, read) => {
  let store: Store;
  let db: Db;
  beforeEach(async () => {
    store = openSqliteStore(':memory:');
    db = connectionOf(store);
    await seedIfEmpty(store, 'plans-password', Date.UTC(2026, 11, 19, 2));
    // The rider holds orders in every state, so each list answers rows and reads their parcels.
    db.prepare('UPDATE takeaway_orders SET status = 7, rider_id = ? WHERE id = 1').run(RIDER);
    db.prepare('UPDATE takeaway_orders SET status = 5, rider_id = ? WHERE id = 2').run(RIDER);
    db.prepare("UPDATE takeaway_orders SET status = 8, rider_id = ?, complete_time = '2026-12-19 09:00:00' WHERE id = 3").run(RIDER);
    db.prepare("UPDATE express_orders SET status = 'accepted', rider_id = ? WHERE id IN (1, 2)").run(RIDER);
    db.prepare("UPDATE express_packages SET status = '2' WHERE order_id = 2").run();
    db.prepare("UPDATE express_orders SET status = 'completed', rider_id = ?, complete_time = '2026-12-19 11:00:00' WHERE id = 3").run(RIDER);
    db.prepare("UPDATE express_packages SET status = '3' WHERE order_id = 3").run();
    db.prepare("INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at) VALUES (?, 100, 2, 0, NULL, '2026-12-19 12:00:00')").run(RIDER);
  });
  afterEach(() => store.close());

  it('use an index for every table and sort nothing', async () => {
    const plans = await plansOf(db, store, read);
    expect(plans.length).toBeGreaterThan(0);
    for (const { sql, plan } of plans) expect(plan.filter((step) => /^SCAN |USE TEMP B-TREE/.test(step)), `${sql}\n${plan.join('\n')}`).toEqual([]);
  });
});

describe.each(READS.filter(([name]) => name.startsWith('earnings.figures')))('the income figures of %s', (_name, read) => {
  it('come from the indexes alone, without a table row', async () => {
    const store = openSqliteStore(':memory:');
    try {
      const plans = await plansOf(connectionOf(store), store, read);
      expect(plans.map(({ plan }) => plan)).toEqual([
        [expect.stringMatching(/^SEARCH takeaway_orders USING COVERING INDEX takeaway_income /)],
        [expect.stringMatching(/^SEARCH express_orders USING COVERING INDEX express_income /)],
      ]);
    } finally {
      await store.close();
    }
  });
});

describe.each([
  ['days', (s: Store) => s.earnings.figuresByPeriod(RIDER, ['2026-12-13', DAY[1]], 10)],
  ['months', (s: Store) => s.earnings.figuresByPeriod(RIDER, ['2026-07', MONTH[1]], 7)],
] as [string, Read][])('the income trend by %s', (_name, read) => {
  // Grouping by a prefix of the completion time sorts the rider's own rows of the span; the
  // tables beside them are never read.
  it('comes from one range of the covering indexes per kind of order', async () => {
    const store = openSqliteStore(':memory:');
    try {
      const plans = await plansOf(connectionOf(store), store, read);
      expect(plans.map(({ plan }) => plan)).toEqual([
        [expect.stringMatching(/^SEARCH takeaway_orders USING COVERING INDEX takeaway_income \(rider_id=\? AND status=\? AND complete_time>\? AND complete_time<\?\)$/), 'USE TEMP B-TREE FOR GROUP BY'],
        [expect.stringMatching(/^SEARCH express_orders USING COVERING INDEX express_income \(rider_id=\? AND status=\? AND complete_time>\? AND complete_time<\?\)$/), 'USE TEMP B-TREE FOR GROUP BY'],
      ]);
    } finally {
      await store.close();
    }
  });
});
