// Income figures and completed orders on SQLite.
import { EXPRESS, TAKEAWAY } from '../../domain/codes.js';
import type { EarningsStore, PeriodFigures } from '../earnings.js';
import type { ExpressRow } from '../express.js';
import type { Paging, TimeRange } from '../lists.js';
import type { TakeawayCardRow } from '../takeaway.js';
import { type Db, PAGE, operation, prepared, preparedRaw, transaction } from './db.js';
import { withParcels } from './express.js';
import { TAKEAWAY_SELECT, EXPRESS_SELECT } from '../cards.js';

/**
 * SUM over no rows is NULL, so COALESCE turns a range without orders into 0 cents. The range is
 * half-open: an order completed exactly at `until` belongs to the next range, and adjoining ranges
 * count it once.
 */
const TAKEAWAY_FIGURES = 'SELECT COUNT(*) AS n, COALESCE(SUM(price_cents), 0) AS cents FROM takeaway_orders WHERE rider_id = ? AND status = ? AND complete_time >= ? AND complete_time < ?';
const EXPRESS_FIGURES = `SELECT COUNT(*) AS n, COALESCE(SUM(cost_cents), 0) AS cents FROM express_orders WHERE rider_id = ? AND status = '${EXPRESS.completed}' AND complete_time >= ? AND complete_time < ?`;
// The rows come in completion order from the index; grouping them by a prefix of the time still
// sorts them once, which for one rider's orders of at most six months is a small sort in memory.
const TAKEAWAY_BY_PERIOD = 'SELECT substr(complete_time, 1, ?) AS period, COUNT(*) AS n, SUM(price_cents) AS cents FROM takeaway_orders WHERE rider_id = ? AND status = ? AND complete_time >= ? AND complete_time < ? GROUP BY period';
/**
 * The period length comes first among the parameters because substr stands first in the text. The
 * status is written into this text, so it takes one parameter fewer than the takeaway one.
 */
const EXPRESS_BY_PERIOD = `SELECT substr(complete_time, 1, ?) AS period, COUNT(*) AS n, SUM(cost_cents) AS cents FROM express_orders WHERE rider_id = ? AND status = '${EXPRESS.completed}' AND complete_time >= ? AND complete_time < ? GROUP BY period`;
/**
 * The id breaks ties between orders completed in the same second, so an order keeps its place from
 * one page to the next.
 */
const TAKEAWAY_DONE = `${TAKEAWAY_SELECT} WHERE t.rider_id = ? AND t.status = ? AND t.complete_time >= ? AND t.complete_time < ? ORDER BY t.complete_time DESC, t.id DESC ${PAGE}`;
const EXPRESS_DONE = `${EXPRESS_SELECT} WHERE e.rider_id = ? AND e.status = '${EXPRESS.completed}' AND e.complete_time >= ? AND e.complete_time < ? ORDER BY e.complete_time DESC, e.id DESC ${PAGE}`;

type Figures = { n: number; cents: number };
type Grouped = Figures & { period: string };

/**
 * Both queries group by the first `periodLength` characters of the time: for '2026-12-18
 * 12:30:00', 10 gives the day '2026-12-18' and 7 the month '2026-12'. A period without orders has
 * no entry. The result follows the Map's insertion order, takeaway's periods first and then those
 * found in express alone, so a caller must not take it as sorted.
 */
function figuresByPeriod(db: Db, riderId: number, [from, until]: TimeRange, periodLength: number): PeriodFigures[] {
  const periods = new Map<string, PeriodFigures>();
  const rows = [
    ...(prepared(db, TAKEAWAY_BY_PERIOD).all(periodLength, riderId, TAKEAWAY.completed, from, until) as Grouped[]),
    ...(prepared(db, EXPRESS_BY_PERIOD).all(periodLength, riderId, from, until) as Grouped[]),
  ];
  for (const { period, n, cents } of rows) {
    const seen = periods.get(period);
    if (seen) {
      // `seen` is the object the Map holds, so adding to it changes the entry in place. A day with
      // 3 takeaway orders and 2 express ones ends with 5.
      seen.orders += n;
      seen.cents += cents;
    } else {
      periods.set(period, { period, orders: n, cents });
    }
  }
  return [...periods.values()];
}

export function sqliteEarnings(db: Db): EarningsStore {
  return {
    figures: transaction(db, (riderId: number, [from, until]: TimeRange) => {
      // Both counts are read in one transaction, so an order completed between the two queries
      // cannot show in half of the sum.
      const takeaway = prepared(db, TAKEAWAY_FIGURES).get(riderId, TAKEAWAY.completed, from, until) as Figures;
      const express = prepared(db, EXPRESS_FIGURES).get(riderId, from, until) as Figures;
      return { orders: takeaway.n + express.n, cents: takeaway.cents + express.cents };
    }),

    figuresByPeriod: transaction(db, (riderId: number, range: TimeRange, periodLength: number) => figuresByPeriod(db, riderId, range, periodLength)),

    takeawayCompleted: operation((riderId: number, [from, until]: TimeRange, { offset, size }: Paging) =>
      preparedRaw(db, TAKEAWAY_DONE).all(riderId, TAKEAWAY.completed, from, until, size, offset) as TakeawayCardRow[]),

    expressCompleted: transaction(db, (riderId: number, [from, until]: TimeRange, { offset, size }: Paging) =>
      withParcels(db, prepared(db, EXPRESS_DONE).all(riderId, from, until, size, offset) as ExpressRow[])),
  };
}
