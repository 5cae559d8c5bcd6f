// What the live order feed reads: the open orders with what an "order-new" event tells of them,
// and how it learns of what other processes committed (the operator command line, a second
// server, the other workers). This process's own changes are announced by their callers the
// moment they make them. Engines learn of the others' changes in one of two ways:
// - by looking (SQLite): `since` answers whether anything was committed since the last look, and
//   what is open and who holds streams then;
// - by being told (PostgreSQL): every change the feed announces is sent as a notice by the
//   transaction that makes it, and `listen` hands the notices of other processes to the feed.
import type { OrderKind } from '../domain/codes.js';
import type { RiderRow } from './riders.js';

/**
 * Where the watch stands; only the engine reads it. SQLite: the connection's data_version,
 * which moves when another connection commits.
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

/**
 * A change another process committed, as its transaction told of it: ids only. An order left the
 * open ones when it was taken (by `riderId`) or cancelled; a rider's session, online state or
 * approval changed, so the rider's streams may have to end.
 */
export type FeedNotice =
  | { event: 'opened'; kind: OrderKind; orderId: number; campusId: number }
  | { event: 'taken'; kind: OrderKind; orderId: number; campusId: number; riderId: number }
  | { event: 'cancelled'; kind: OrderKind; orderId: number; campusId: number }
  | RiderNotice;

export interface RiderNotice {
  event: 'session' | 'offline' | 'unapproved';
  riderId: number;
}

/** Where the notices of other processes go. */
export interface FeedSink {
  notice(notice: FeedNotice): void;
  /**
   * Notices may have been lost (the connection that hears them was lost and is back): what is
   * open now must be compared with what was announced.
   */
  missed(): void;
}

/** Stops the notices. */
export interface FeedListening {
  stop(): Promise<void>;
}

interface FeedReads {
  /** The feed's starting point: the mark now and every open order, read from one state. */
  current(): Promise<FeedState>;

  /** The orders among `ids` that are open, in the order of `ids`. */
  openOrders(kind: OrderKind, ids: readonly number[]): Promise<OpenOrder[]>;
}

export interface WatchedFeedChanges extends FeedReads {
  readonly watch: 'look';
  /**
   * Undefined when no other process has committed since `mark`. Otherwise, read from one state:
   * every open order, the open orders above `watermarks`, the highest ids, and the riders of
   * `riderIds`. The mark answered is the one read before that state, so a commit in between
   * is reported again by the next look rather than missed.
   */
  since(mark: FeedMark, watermarks: Record<OrderKind, number>, riderIds: readonly number[]): Promise<FeedChange | undefined>;
}

export interface NotifiedFeedChanges extends FeedReads {
  readonly watch: 'listen';
  /**
   * Hands every notice of another process to `sink` from now on. Resolves once the first attempt
   * to listen has ended: listening then, or trying again in the background (and `missed` follows
   * once it listens).
   */
  listen(sink: FeedSink): Promise<FeedListening>;
}

export type FeedChanges = WatchedFeedChanges | NotifiedFeedChanges;
