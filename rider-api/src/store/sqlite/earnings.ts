// Income figures and completed orders on SQLite.
import { EXPRESS, TAKEAWAY } from '../../domain/codes.js';
import type { EarningsStore } from '../earnings.js';
import type { ExpressRow } from '../express.js';
import type { Paging, TimeRange } from '../lists.js';
import type { TakeawayCardRow } from '../takeaway.js';
import { type Db, PAGE, operation, prepared, preparedRaw, transaction } from './db.js';
import { EXPRESS_SELECT, withParcels } from './express.js';
import { TAKEAWAY_SELECT } from './takeaway.js';

const TAKEAWAY_FIGURES = 'SELECT COUNT(*) AS n, COALESCE(SUM(price_cents), 0) AS cents FROM takeaway_orders WHERE rider_id = ? AND status = ? AND complete_time >= ? AND complete_time < ?';
const EXPRESS_FIGURES = `SELECT COUNT(*) AS n, COALESCE(SUM(cost_cents), 0) AS cents FROM express_orders WHERE rider_id = ? AND status = '${EXPRESS.completed}' AND complete_time >= ? AND complete_time < ?`;
const TAKEAWAY_DONE = `${TAKEAWAY_SELECT} WHERE t.rider_id = ? AND t.status = ? AND t.complete_time >= ? AND t.complete_time < ? ORDER BY t.complete_time DESC, t.id DESC ${PAGE}`;
const EXPRESS_DONE = `${EXPRESS_SELECT} WHERE e.rider_id = ? AND e.status = '${EXPRESS.completed}' AND e.complete_time >= ? AND e.complete_time < ? ORDER BY e.complete_time DESC, e.id DESC ${PAGE}`;

type Figures = { n: number; cents: number };

export function sqliteEarnings(db: Db): EarningsStore {
  return {
    figures: transaction(db, (riderId: number, [from, until]: TimeRange) => {
      const takeaway = prepared(db, TAKEAWAY_FIGURES).get(riderId, TAKEAWAY.completed, from, until) as Figures;
      const express = prepared(db, EXPRESS_FIGURES).get(riderId, from, until) as Figures;
      return { orders: takeaway.n + express.n, cents: takeaway.cents + express.cents };
    }),

    takeawayCompleted: operation((riderId: number, [from, until]: TimeRange, { offset, size }: Paging) =>
      preparedRaw(db, TAKEAWAY_DONE).all(riderId, TAKEAWAY.completed, from, until, size, offset) as TakeawayCardRow[]),

    expressCompleted: transaction(db, (riderId: number, [from, until]: TimeRange, { offset, size }: Paging) =>
      withParcels(db, prepared(db, EXPRESS_DONE).all(riderId, from, until, size, offset) as ExpressRow[])),
  };
}
