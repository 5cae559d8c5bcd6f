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

export interface EarningsStore {
  /**
   * The rider's completed orders of both kinds within the range, and what they paid. Read from
   * the indexes alone (rider, status, completion time and the money column): a month costs the
   * same however many orders the tables hold beside it.
   */
  figures(riderId: number, range: TimeRange): Promise<IncomeFigures>;

  /** A page of the rider's completed takeaway orders within the range, last completed first. */
  takeawayCompleted(riderId: number, range: TimeRange, page: Paging): Promise<TakeawayCardRow[]>;

  /** A page of the rider's completed express orders within the range, last completed first. */
  expressCompleted(riderId: number, range: TimeRange, page: Paging): Promise<ExpressCard[]>;
}
