// What a rider earned: completed orders of both kinds by the day or month of their completion.
import type { ExpressCard } from './express.js';
import type { Paging, TimeRange } from './lists.js';
import type { TakeawayCardRow } from './takeaway.js';

export interface IncomeFigures {
  /** Completed orders of both kinds. */
  orders: number;
  /** What they paid together. */
  cents: number;
}

/** The figures of one period: the completion times that begin with `period`. */
export interface PeriodFigures extends IncomeFigures {
  /** The first characters of the completion times it holds: "YYYY-MM-DD" for a day, "YYYY-MM" for a month. */
  period: string;
}

export interface EarningsStore {
  /**
   * The rider's completed orders of both kinds within the range, and what they paid. Read from
   * the indexes alone (rider, status, completion time and the money column): a month costs the
   * same however many orders the tables hold beside it.
   */
  figures(riderId: number, range: TimeRange): Promise<IncomeFigures>;

  /**
   * The rider's completed orders of both kinds within the range, grouped by the first
   * `periodLength` characters of their completion time (10 for days, 7 for months), each period
   * with its orders and what they paid; periods without an order are absent, in no set order.
   * One grouped range query per kind of order, read from the same indexes as `figures`, and both
   * in one read transaction, so the periods add up to the figures of the whole range at one
   * moment.
   */
  figuresByPeriod(riderId: number, range: TimeRange, periodLength: number): Promise<PeriodFigures[]>;

  /** A page of the rider's completed takeaway orders within the range, last completed first. */
  takeawayCompleted(riderId: number, range: TimeRange, page: Paging): Promise<TakeawayCardRow[]>;

  /** A page of the rider's completed express orders within the range, last completed first. */
  expressCompleted(riderId: number, range: TimeRange, page: Paging): Promise<ExpressCard[]>;
}
