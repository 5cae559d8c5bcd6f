// Express pick-up orders: an order is open on a campus, accepted by one rider, completed when its
// last parcel is delivered (which credits its cost to the rider's balance), or cancelled by an
// operator, which no list and no step takes. Its parcels go "1" (to collect) → "2" (to deliver)
// → "3" (delivered), one step at a time. Statuses are EXPRESS and PARCEL of domain/codes.
import type { Paging } from './lists.js';
import type { Keyed, StepRequest } from './steps.js';

/** An express order as its lists read it: the order, its place, and how many parcels are at each step. */
export interface ExpressRow {
  id: number;
  campus_id: number;
  building_id: number;
  floor_number: number;
  room_number: string;
  is_to_room: number;
  cost_cents: number;
  delivery_date: string;
  address_user_name: string;
  address_phone: string;
  remark: string;
  status: string;
  rider_id: number | null;
  created_at: string;
  receive_time: string;
  get_time: string;
  delivery_time: string;
  complete_time: string;
  building_name: string;
  building_sex: number;
  campus_name: string;
  school_name: string;
  package_count: number;
  to_collect: number;
  to_deliver: number;
}

export interface ParcelRow {
  id: number;
  pick_up_code: string;
  status: string;
  station: string;
}

/** An order of a rider's lists, with its parcels in id order. */
export interface ExpressCard extends ExpressRow {
  parcels: ParcelRow[];
}

/** The rider's lists: parcels to collect, all collected and some to deliver, delivered, and all of them. */
export type ExpressView = 'toCollect' | 'toDeliver' | 'delivered' | 'all';

/** A new order as orderFactory.ts draws it. */
export interface ExpressDraft {
  campusId: number;
  buildingId: number;
  floorNumber: number;
  roomNumber: string;
  toRoom: boolean;
  costCents: number;
  /** When the parcels are to arrive, ms. */
  deliveryAt: number;
  addressUserName: string;
  addressPhone: string;
  remark: string;
  parcels: { stationId: number; pickUpCode: string }[];
}

/**
 * How a parcel step went: done; or refused because the parcel is not on an order the rider
 * holds ('unknown'), the order was cancelled, or the parcel is not at the step asked for.
 */
export type ParcelOutcome = 'done' | 'unknown' | 'cancelled' | 'collectedAlready' | 'notCollected' | 'deliveredAlready';

export interface ExpressStore {
  /** A page of a campus's open orders, oldest first; `buildingId` 0 for every building. */
  openPage(campusId: number, buildingId: number, page: Paging): Promise<ExpressRow[]>;

  /** A page of one of the rider's lists, newest first. */
  riderPage(riderId: number, view: ExpressView, buildingId: number, page: Paging): Promise<ExpressCard[]>;

  /** As takeaway.accept: one atomic statement, of two riders racing exactly one gets true. */
  accept(riderId: number, campusId: number, orderId: number, at: number): Promise<boolean>;

  /**
   * Parcel "1" → "2" on an order the rider holds; the order's collection time (`get_time`, the
   * server's time beside it) is set when its last parcel is collected, to `stepTime` of
   * domain/steps with the accepting as the previous step. Row lock on the order before its
   * parcels are read (another engine: the order's row FOR UPDATE), so two steps on one order run
   * one after the other. A key as for takeaway.pickUp, under the same row lock on the key, so of
   * any number of repeats at once exactly one applies.
   */
  collect(riderId: number, orderId: number, parcelId: number, step: StepRequest): Promise<Keyed<ParcelOutcome>>;

  /**
   * Parcel "2" → "3"; the last parcel delivered completes the order and credits its cost to the
   * rider's balance with its balance record. Row lock on the order as for `collect`, so of two
   * deliveries of its last two parcels at once exactly one completes the order, and it pays once.
   * The step's time (the later of the accepting and the collection the previous step) goes to
   * `delivery_time`, `complete_time` and the balance record, the server's time beside them; a
   * key as for `collect`.
   */
  deliver(riderId: number, orderId: number, parcelId: number, step: StepRequest): Promise<Keyed<ParcelOutcome>>;

  /** New open orders with their parcels, in one transaction; their ids in the order of `drafts`. */
  place(drafts: readonly ExpressDraft[], at: number): Promise<number[]>;

  /** Open orders of the campus. */
  openCount(campusId: number): Promise<number>;
}
