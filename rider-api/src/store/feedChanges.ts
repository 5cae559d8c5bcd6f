// What the live order feed reads: the open orders with what an "order-new" event tells of them,
// and whether another process has committed since the feed last looked (the operator command
// line, a second server on the same data). This process's own changes are announced by their
// callers the moment they make them.
import type { OrderKind } from '../domain/codes.js';
import type { RiderRow } from './riders.js';

/**
 * Where the watch stands; only the engine reads it. SQLite: the connection's data_version,
 * which moves when another connection commits. An engine with notifications counts them.
 */
export type FeedMark = number;

/** An open order as "order-new" tells of it: never a customer's number or address line. */
export interface OpenOrder {
  kind: OrderKind;
  id: number;
  campusId: number;
  /** The store, or the station of an express order's first parcel. */
  place: string;
  buildingName: string;
  feeCents: number;
}

export interface FeedState {
  mark: FeedMark;
  /** The ids of every open order of each kind, with its campus. */
  open: Record<OrderKind, [id: number, campusId: number][]>;
  /** The highest order id of each kind. */
  lastIds: Record<OrderKind, number>;
}

export interface FeedChange extends FeedState {
  /** Open orders with an id above the watermark asked about, by kind and id. */
  fresh: OpenOrder[];
  /** The riders asked about as kept now; undefined for a rider no longer found. */
  riders: Map<number, RiderRow | undefined>;
}

export interface FeedChanges {
  /** The feed's starting point: the mark now and every open order, read from one state. */
  current(): Promise<FeedState>;

  /** The orders among `ids` that are open, in the order of `ids`. */
  openOrders(kind: OrderKind, ids: readonly number[]): Promise<OpenOrder[]>;

  /**
   * Undefined when no other process has committed since `mark`. Otherwise, read from one state:
   * every open order, the open orders above `watermarks`, the highest ids, and the riders of
   * `riderIds`. The mark answered is the one read before that state, so a commit in between
   * is reported again by the next look rather than missed.
   */
  since(mark: FeedMark, watermarks: Record<OrderKind, number>, riderIds: readonly number[]): Promise<FeedChange | undefined>;
}
