// Income figures and completed orders on PostgreSQL.
import type pg from 'pg';
import { EXPRESS, TAKEAWAY } from '../../domain/codes.js';
import type { EarningsStore, PeriodFigures } from '../earnings.js';
import type { ExpressRow } from '../express.js';
import type { TakeawayCardRow } from '../takeaway.js';
import { READ_ONE_STATE, single, transaction } from './db.js';
import { withParcels } from './express.js';
import { TAKEAWAY_SELECT, EXPRESS_SELECT } from '../cards.js';

// Both kinds in one statement, so one state: each side read from its income index alone.
const FIGURES = `SELECT t.n + e.n AS orders, t.cents + e.cents AS cents FROM
  (SELECT COUNT(*) AS n, COALESCE(SUM(price_cents), 0) AS cents FROM takeaway_orders
    WHERE rider_id = $1 AND status = ${TAKEAWAY.completed} AND complete_time >= $2 AND complete_time < $3) t,
  (SELECT COUNT(*) AS n, COALESCE(SUM(cost_cents), 0) AS cents FROM express_orders
    WHERE rider_id = $1 AND status = '${EXPRESS.completed}' AND complete_time >= $2 AND complete_time < $3) e`;
// Both kinds grouped by the period in one statement, so one state; each side is one range of its
// income index, and the grouping sorts only the rider's own rows of the span.
const BY_PERIOD = `SELECT period, SUM(n) AS orders, SUM(cents) AS cents FROM (
    SELECT substr(complete_time, 1, $1) AS period, COUNT(*) AS n, SUM(price_cents) AS cents FROM takeaway_orders
      WHERE rider_id = $2 AND status = ${TAKEAWAY.completed} AND complete_time >= $3 AND complete_time < $4 GROUP BY 1
    UNION ALL
    SELECT substr(complete_time, 1, $1) AS period, COUNT(*) AS n, SUM(cost_cents) AS cents FROM express_orders
      WHERE rider_id = $2 AND status = '${EXPRESS.completed}' AND complete_time >= $3 AND complete_time < $4 GROUP BY 1
  ) kinds GROUP BY period`;
const TAKEAWAY_DONE = `${TAKEAWAY_SELECT} WHERE t.rider_id = $1 AND t.status = ${TAKEAWAY.completed} AND t.complete_time >= $2 AND t.complete_time < $3
  ORDER BY t.complete_time DESC, t.id DESC LIMIT $4 OFFSET $5`;
const EXPRESS_DONE = `${EXPRESS_SELECT} WHERE e.rider_id = $1 AND e.status = '${EXPRESS.completed}' AND e.complete_time >= $2 AND e.complete_time < $3
  ORDER BY e.complete_time DESC, e.id DESC LIMIT $4 OFFSET $5`;

export function postgresEarnings(pool: pg.Pool): EarningsStore {
  const one = single(pool);
  return {
    figures: async (riderId, [from, until]) => (await one.row<{ orders: number; cents: number }>(FIGURES, [riderId, from, until])) ?? { orders: 0, cents: 0 },

    figuresByPeriod: (riderId, [from, until], periodLength) => one.rows<PeriodFigures>(BY_PERIOD, [periodLength, riderId, from, until]),

    takeawayCompleted: (riderId, [from, until], { offset, size }) => one.arrays<TakeawayCardRow>(TAKEAWAY_DONE, [riderId, from, until, size, offset]),

    expressCompleted: (riderId, [from, until], { offset, size }) =>
      transaction(pool, async (sql) => withParcels(sql, await sql.rows<ExpressRow>(EXPRESS_DONE, [riderId, from, until, size, offset])), READ_ONE_STATE),
  };
}
