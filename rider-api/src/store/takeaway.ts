// Takeaway orders: open on a campus (status 6), accepted by one rider (7), picked up (5),
// completed (8), which credits its price to the rider's balance; or cancelled by an operator (9),
// which no list and no step takes. Statuses are TAKEAWAY of domain/codes.
import type { TAKEAWAY } from '../domain/codes.js';
import type { Paging } from './lists.js';
import type { Keyed, StepRequest } from './steps.js';

/**
 * A takeaway order card as its lists read it, as an array in this order: lists are the most
 * requested answers, and an array costs half what a row object costs.
 */
export type TakeawayCardRow = [
  id: number, status: number, expectedTime: string, remark: string, userAddress: string, userPhone: string, priceCents: number,
  userWaitTime: number, updateTime: string, orderNumber: number, completeTime: string, storeName: string, storeAddress: string,
  storePhone: string, schoolName: string, riderId: number | null,
];

/** A new order as orderFactory.ts draws it; the store numbers it on its campus. */
export interface TakeawayDraft {
  campusId: number;
  buildingId: number;
  storeId: number;
  /** When the customer expects it, ms. */
  expectedAt: number;
  remark: string;
  userAddress: string;
  userPhone: string;
  priceCents: number;
  userWaitTime: number;
}

/** How a rider's step on a held order went: done, refused as cancelled, or refused as changed otherwise (another step came first). */
export type StepOutcome = 'done' | 'cancelled' | 'changed';

export interface TakeawayStore {
  /** A page of a campus's open orders, oldest first; `buildingId` 0 for every building. */
  openPage(campusId: number, buildingId: number, page: Paging): Promise<TakeawayCardRow[]>;

  /** A page of the rider's orders in one status (accepted or picked up), oldest first. */
  riderPage(riderId: number, status: typeof TAKEAWAY.accepted | typeof TAKEAWAY.pickedUp, buildingId: number, page: Paging): Promise<TakeawayCardRow[]>;

  /**
   * The rider takes an open order of the campus. One atomic statement (open, nobody's, of this
   * campus → accepted by the rider): of two riders racing for it exactly one gets true.
   */
  accept(riderId: number, campusId: number, orderId: number, at: number): Promise<boolean>;

  /**
   * Accepted → picked up, for the rider who holds it: one atomic statement (accepted, the
   * rider's → picked up). Its time is `stepTime` of domain/steps with the accepting as the
   * previous step; `update_time` takes it, the server's time goes beside it. With a key: a repeat
   * of it gets the answer kept, another step under it is refused, and the key is kept with its
   * answer when the step applies (a refused step keeps nothing). Row lock on the key from its
   * look-up to its insert and on the order from reading its previous step's time to the change
   * (SQLite: the write lock; another engine: the key's row inserted first, unique per rider and
   * key, so a second request waits on it and then finds it, and the order's row FOR UPDATE), so
   * of any number of repeats at once exactly one applies. Keys past STEP_KEY_KEPT_MS are dropped
   * first.
   */
  pickUp(riderId: number, orderId: number, step: StepRequest): Promise<Keyed<StepOutcome>>;

  /**
   * Picked up → completed, and the price credited to the rider's balance with its balance
   * record, in one transaction whose first write is the conditional change of the order: an
   * order pays once. The step's time (as for `pickUp`, the pick-up the previous step) goes to
   * `update_time`, `complete_time` and the balance record; the key as for `pickUp`, under the
   * same row locks, so of any number of repeats at once exactly one pays.
   */
  complete(riderId: number, orderId: number, step: StepRequest): Promise<Keyed<StepOutcome>>;

  /**
   * New open orders, in one transaction; their ids in the order of `drafts`. Each takes the next
   * order number of its campus. Row lock over the campus's numbers from reading the highest to
   * the insert (SQLite: the write lock; another engine: a counter row per campus locked first),
   * so two processes placing orders at once never give one number twice.
   */
  place(drafts: readonly TakeawayDraft[], at: number): Promise<number[]>;

  /** Open orders of the campus. */
  openCount(campusId: number): Promise<number>;
}
