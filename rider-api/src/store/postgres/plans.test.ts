// Every list a rider pages through, and the figures of a day or a month, find their rows in the
// large tables through an index: no scan of a large table, so a page costs the same with a few
// orders as with many. The open orders of a campus, which grow with the campus, also come in the
// order they are answered, unsorted; a rider's own rows (a few per list) and the parcels of a
// page's orders may be sorted once found. The database holds enough rows, with statistics
// (ANALYZE), for the planner to choose as it would in service.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../store.js';
import { seedIfEmpty } from '../../seed.js';
import { emptyDatabase } from '../../../test/fixtures/postgres.js';
import { fileDatabaseUrl } from '../../../test/fixtures/engine.js';
import { openStore } from '../open.js';
import { poolOf } from './index.js';
import { DAY, MONTH, RIDER, type Read, READS } from '../testing/reads.js';

const LARGE = ['takeaway_orders', 'express_orders', 'express_packages', 'balance_records'];

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

/** The statements `read` runs, with their values, as the pool's clients are asked to run them. */
async function statementsOf(store: Store, read: Read): Promise<{ text: string; values: unknown[] }[]> {
  const seen: { text: string; values: unknown[] }[] = [];
  const prototype = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const query = prototype.query;
  prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const config = args[0] as { text?: string; values?: unknown[] };
    if (typeof config === 'object' && typeof config.text === 'string') seen.push({ text: config.text, values: config.values ?? [] });
    return query.apply(this, args);
  };
  try {
    await read(store, 0);
  } finally {
    prototype.query = query;
  }
  return seen.filter(({ text }) => /^\s*SELECT/i.test(text));
}

let store: Store;
let pool: pg.Pool;

// Riders 1 to 200 and orders as a campus in service holds them: nearly all completed (across the
// days of 2026) or cancelled, a few open or held; each rider holds orders in every state.
const ORDERS = `
  INSERT INTO riders (name, school_id, campus_id, is_submit_auth, is_approved, created_at)
    SELECT '压测骑手', 1, 1, 1, 1, '2026-01-01 08:00:00' FROM generate_series(2, 200);
  INSERT INTO takeaway_orders (campus_id, building_id, store_id, status, order_number, expected_time, remark, user_address, user_phone,
      price_cents, rider_id, created_at, update_time, complete_time)
    SELECT 1 + i % 2, 1 + i % 7, 1 + 2 * (i % 2), CASE i % 100 WHEN 0 THEN 6 WHEN 1 THEN 7 WHEN 2 THEN 5 WHEN 3 THEN 9 ELSE 8 END, 1000 + i,
      '2026-12-19 10:30:00', '', '1号楼101', '13800000001', 300, CASE WHEN i % 100 = 0 THEN NULL ELSE 1 + (i / 100) % 200 END,
      '2026-12-19 10:00:00', '2026-12-19 10:00:00',
      CASE WHEN i % 100 > 3 THEN '2026-' || lpad((1 + i % 12)::text, 2, '0') || '-' || lpad((1 + i % 28)::text, 2, '0') || ' 12:00:00' ELSE '' END
    FROM generate_series(1, 60000) AS i;
  INSERT INTO express_orders (campus_id, building_id, floor_number, room_number, is_to_room, cost_cents, delivery_date, address_user_name, address_phone,
      remark, status, rider_id, created_at, complete_time)
    SELECT 1 + i % 2, 1 + i % 7, 1, '101', 0, 400, '2026-12-19 12:00:00', '张同学', '13800000001', '',
      CASE i % 100 WHEN 0 THEN 'open' WHEN 1 THEN 'accepted' WHEN 2 THEN 'accepted' WHEN 3 THEN 'cancelled' ELSE 'completed' END,
      CASE WHEN i % 100 = 0 THEN NULL ELSE 1 + (i / 100) % 200 END, '2026-12-19 10:00:00',
      CASE WHEN i % 100 > 3 THEN '2026-' || lpad((1 + i % 12)::text, 2, '0') || '-' || lpad((1 + i % 28)::text, 2, '0') || ' 12:00:00' ELSE '' END
    FROM generate_series(1, 60000) AS i;
  INSERT INTO express_packages (order_id, station_id, pick_up_code, status)
    SELECT e.id, 1, '1-1-' || k, CASE e.status WHEN 'completed' THEN '3' WHEN 'accepted' THEN (ARRAY['1', '2'])[1 + e.id % 2] ELSE '1' END
    FROM express_orders e, generate_series(1, 2) AS k;
  INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at)
    SELECT 1 + i % 200, 100, 1 + i % 2, i % 2, NULL, '2026-12-19 12:00:00' FROM generate_series(1, 60000) AS i;
  VACUUM ANALYZE`;

beforeAll(async () => {
  await emptyDatabase(fileDatabaseUrl());
  store = await openStore(fileDatabaseUrl());
  await seedIfEmpty(store, 'plans-password', Date.UTC(2026, 11, 19, 2));
  pool = poolOf(store);
  for (const statement of ORDERS.split(';')) await pool.query(statement);
}, 60_000);
afterAll(() => store.close());

describe.each(READS)('the queries of %s', (name, read) => {
  const mayNotSort = name.includes('openPage');
  it(`read the large tables through an index${mayNotSort ? ' and sort nothing' : ''}`, async () => {
    const statements = await statementsOf(store, read);
    expect(statements.length).toBeGreaterThan(0);
    for (const { text, values } of statements) {
      const [{ 'QUERY PLAN': [{ Plan }] }] = (await pool.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`EXPLAIN (FORMAT JSON) ${text}`, values)).rows;
      const steps = nodes(Plan);
      const faults = steps.filter((node) => {
        const ofLarge = LARGE.includes(node['Relation Name'] ?? '');
        // An index read in its order without a condition is a scan of the whole table all the same.
        const unbounded = ofLarge && /^Index (Only )?Scan$/.test(node['Node Type']) && node['Index Cond'] === undefined;
        return (mayNotSort && node['Node Type'] === 'Sort') || (ofLarge && node['Node Type'] === 'Seq Scan') || unbounded;
      });
      expect(faults.map((node) => `${node['Node Type']} ${node['Relation Name'] ?? ''}`), `${text}\n${JSON.stringify(Plan, null, 1)}`).toEqual([]);
    }
  });
});

describe.each(READS.filter(([name]) => name.startsWith('earnings.figures')))('the income figures of %s', (_name, read) => {
  it('come from the income indexes', async () => {
    const [{ text, values }] = await statementsOf(store, read);
    const [{ 'QUERY PLAN': [{ Plan }] }] = (await pool.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`EXPLAIN (FORMAT JSON) ${text}`, values)).rows;
    const indexes = nodes(Plan).map((node) => node['Index Name']).filter(Boolean);
    expect(indexes.sort()).toEqual(['express_income', 'takeaway_income']);
  });
});

describe.each([
  ['days', (s: Store) => s.earnings.figuresByPeriod(RIDER, ['2026-12-13', DAY[1]], 10)],
  ['months', (s: Store) => s.earnings.figuresByPeriod(RIDER, ['2026-07', MONTH[1]], 7)],
] as [string, Read][])('the income trend by %s', (_name, read) => {
  it('comes from one range of the income index per kind of order', async () => {
    const [{ text, values }, ...others] = await statementsOf(store, read);
    expect(others).toEqual([]);
    const [{ 'QUERY PLAN': [{ Plan }] }] = (await pool.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`EXPLAIN (FORMAT JSON) ${text}`, values)).rows;
    const steps = nodes(Plan);
    expect(steps.map((node) => node['Index Name']).filter(Boolean).sort()).toEqual(['express_income', 'takeaway_income']);
    expect(steps.filter((node) => node['Node Type'] === 'Seq Scan' && LARGE.includes(node['Relation Name'] ?? ''))).toEqual([]);
  });
});
