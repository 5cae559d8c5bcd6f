// Express orders and their parcels on SQLite.
import { ENTRY, EXPRESS, PARCEL } from '../../domain/codes.js';
import { formatDateTime } from '../../time.js';
import type { ExpressCard, ExpressDraft, ExpressRow, ExpressStore, ExpressView, ParcelOutcome, ParcelRow } from '../express.js';
import type { Paging } from '../lists.js';
import { type Db, PAGE, operation, prepared, transaction, underWriteLock } from './db.js';
import { creditOrder } from './ledger.js';
import { type ListTexts, pageRows } from './takeaway.js';
import { EXPRESS_SELECT, EXPRESS_VIEWS } from '../cards.js';
import { keyedStep } from './steps.js';
import { type StepRequest, timeOfStep } from '../steps.js';

/** The rows with their parcels, read in the caller's transaction. */
export function withParcels(db: Db, rows: ExpressRow[]): ExpressCard[] {
  // Prepared once and run again for each row. The inner join leaves out a parcel whose station has
  // no row.
  const parcels = prepared(db, 'SELECT p.id, p.pick_up_code, p.status, s.name AS station FROM express_packages p JOIN stations s ON s.id = p.station_id WHERE p.order_id = ? ORDER BY p.id');
  // An order without parcels gets an empty array and stays in the list.
  return rows.map((row) => ({ ...row, parcels: parcels.all(row.id) as ParcelRow[] }));
}

/**
 * Open orders go out by ascending id, oldest first, while the rider's own lists below run newest
 * first.
 */
const OPEN_LIST: ListTexts = {
  all: `${EXPRESS_SELECT} WHERE e.status = '${EXPRESS.open}' AND e.campus_id = ? ORDER BY e.id ${PAGE}`,
  inBuilding: `${EXPRESS_SELECT} WHERE e.status = '${EXPRESS.open}' AND e.campus_id = ? AND e.building_id = ? ORDER BY e.id ${PAGE}`,
};

/**
 * Two texts for each view, put together once when the module loads. The outer query names the
 * inner select `e` again, so the view's condition and the sort see the columns that select gives
 * out, not those of the table inside it.
 */
const RIDER_LISTS = Object.fromEntries(Object.entries(EXPRESS_VIEWS).map(([view, condition]) => [view, {
  all: `SELECT * FROM (${EXPRESS_SELECT} WHERE e.rider_id = ?) e WHERE ${condition} ORDER BY e.id DESC ${PAGE}`,
  inBuilding: `SELECT * FROM (${EXPRESS_SELECT} WHERE e.rider_id = ? AND e.building_id = ?) e WHERE ${condition} ORDER BY e.id DESC ${PAGE}`,
}])) as Record<ExpressView, ListTexts>;

/** A parcel on an order the rider holds, with the order's step times. */
interface HeldParcel {
  /**
   * The status is the parcel's own; the two times belong to the order and are the same whichever
   * of its parcels is asked for.
   */
  status: string;
  receive_time: string;
  get_time: string;
}

/** The parcel on an order the rider holds, or why there is none. */
function heldParcel(db: Db, riderId: number, orderId: number, parcelId: number): HeldParcel | 'unknown' | 'cancelled' {
  // One query checks that the parcel is on this order, that the order is this rider's and that it
  // is still accepted. A completed order no longer matches, so its parcels answer 'unknown'.
  const row = prepared(db, `SELECT p.status, e.receive_time, e.get_time FROM express_packages p JOIN express_orders e ON e.id = p.order_id
      WHERE p.id = ? AND e.id = ? AND e.rider_id = ? AND e.status = '${EXPRESS.accepted}'`)
    .get(parcelId, orderId, riderId) as HeldParcel | undefined;
  if (row) return row;
  // The parcel id plays no part here: with a cancelled order of this rider, whatever parcel is
  // named, the answer is 'cancelled'. Another rider's order stays 'unknown'.
  const cancelled = prepared(db, `SELECT 1 FROM express_orders WHERE id = ? AND rider_id = ? AND status = '${EXPRESS.cancelled}'`).get(orderId, riderId);
  return cancelled ? 'cancelled' : 'unknown';
}

/**
 * Moves one parcel from toCollect to toDeliver, and stamps the order when that was the last one.
 * With three parcels the count left goes 2, 1, 0, and the third call writes get_time. The order's
 * status stays accepted throughout.
 */
function collect(db: Db, riderId: number, orderId: number, parcelId: number, step: StepRequest): ParcelOutcome {
  const held = heldParcel(db, riderId, orderId, parcelId);
  if (typeof held === 'string') return held;
  if (held.status !== PARCEL.toCollect) return 'collectedAlready';
  prepared(db, `UPDATE express_packages SET status = '${PARCEL.toDeliver}' WHERE id = ? AND status = '${PARCEL.toCollect}'`).run(parcelId);
  // Counted after the update, so the parcel just collected is no longer among those left.
  const left = prepared(db, `SELECT COUNT(*) AS n FROM express_packages WHERE order_id = ? AND status = '${PARCEL.toCollect}'`).get(orderId) as { n: number };
  if (left.n === 0) {
    // Two clocks are kept: get_time is what timeOfStep makes of the request and the time the order
    // was received, get_server_time is the step's `at`.
    prepared(db, 'UPDATE express_orders SET get_time = ?, get_server_time = ? WHERE id = ?')
      .run(formatDateTime(timeOfStep(step, held.receive_time)), formatDateTime(step.at), orderId);
  }
  return 'done';
}

/**
 * Marks one parcel delivered; the last one also completes the order and pays the rider. All of
 * this has to stay in one transaction, or an order could be completed without its pay.
 */
function deliver(db: Db, riderId: number, orderId: number, parcelId: number, step: StepRequest): ParcelOutcome {
  const held = heldParcel(db, riderId, orderId, parcelId);
  if (typeof held === 'string') return held;
  // A parcel has to be collected before it can be delivered, even when others of the same order
  // are already on their way.
  if (held.status === PARCEL.toCollect) return 'notCollected';
  if (held.status === PARCEL.delivered) return 'deliveredAlready';
  prepared(db, `UPDATE express_packages SET status = '${PARCEL.delivered}' WHERE id = ? AND status = '${PARCEL.toDeliver}'`).run(parcelId);
  // Counts whatever is not delivered, parcels still to collect included. With two parcels,
  // delivering one while the other waits at its station leaves 1, and the order stays open.
  const left = prepared(db, `SELECT COUNT(*) AS n FROM express_packages WHERE order_id = ? AND status <> '${PARCEL.delivered}'`).get(orderId) as { n: number };
  if (left.n > 0) return 'done';
  // By now no parcel is left to collect, and collect writes get_time when that point is reached,
  // so the order's earlier steps are both there for timeOfStep.
  const time = formatDateTime(timeOfStep(step, held.receive_time, held.get_time));
  const serverTime = formatDateTime(step.at);
  // Delivery and completion are one event for an express order, so both columns take the same
  // time. Leaving the accepted status also shuts heldParcel to this order, which keeps a later
  // call from paying it twice.
  prepared(db, `UPDATE express_orders SET status = '${EXPRESS.completed}', delivery_time = ?, complete_time = ?, delivery_server_time = ?, complete_server_time = ? WHERE id = ?`)
    .run(time, time, serverTime, serverTime, orderId);
  const { cost_cents } = prepared(db, 'SELECT cost_cents FROM express_orders WHERE id = ?').get(orderId) as { cost_cents: number };
  // The amount comes from the stored order, not from the request. The reference names kind and id,
  // 'express:7' for order 7.
  creditOrder(db, riderId, cost_cents, ENTRY.express, `express:${orderId}`, time, serverTime);
  return 'done';
}

/**
 * Inserts the orders with their parcels and returns the new ids in the order of the drafts. It
 * opens no transaction itself; the caller's has to hold the whole batch together.
 */
export function placeExpress(db: Db, drafts: readonly ExpressDraft[], at: number): number[] {
  const addParcel = prepared(db, `INSERT INTO express_packages (order_id, station_id, pick_up_code, status) VALUES (?, ?, ?, '${PARCEL.toCollect}')`);
  return drafts.map((draft) => {
    const result = prepared(
      db,
      `INSERT INTO express_orders (campus_id, building_id, floor_number, room_number, is_to_room, cost_cents, delivery_date,
         address_user_name, address_phone, remark, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '${EXPRESS.open}', ?)`,
    ).run(
      draft.campusId, draft.buildingId, draft.floorNumber, draft.roomNumber, draft.toRoom ? 1 : 0, draft.costCents,
      formatDateTime(draft.deliveryAt), draft.addressUserName, draft.addressPhone, draft.remark, formatDateTime(at),
    );
    // better-sqlite3 types the row id as number or bigint, hence the conversion. The order goes in
    // first because its parcels refer to this id; they follow in the draft's order, which is the
    // order withParcels reads them back in.
    const orderId = Number(result.lastInsertRowid);
    for (const parcel of draft.parcels) addParcel.run(orderId, parcel.stationId, parcel.pickUpCode);
    return orderId;
  });
}

export function sqliteExpress(db: Db): ExpressStore {
  return {
    openPage: operation((campusId: number, buildingId: number, page: Paging) => pageRows(db, OPEN_LIST, [campusId], buildingId, page) as ExpressRow[]),

    riderPage: transaction(db, (riderId: number, view: ExpressView, buildingId: number, page: Paging) =>
      withParcels(db, pageRows(db, RIDER_LISTS[view], [riderId], buildingId, page) as ExpressRow[])),

    accept: operation((riderId: number, campusId: number, orderId: number, at: number) => {
      // The conditions sit in the UPDATE itself, so checking and taking are one statement. When
      // two riders accept the same order, the second finds it no longer open and changes no row.
      // The receive_time set here is the one collect and deliver later hand to timeOfStep.
      const result = prepared(db, `UPDATE express_orders SET status = '${EXPRESS.accepted}', rider_id = ?, receive_time = ? WHERE id = ? AND status = '${EXPRESS.open}' AND rider_id IS NULL AND campus_id = ?`)
        .run(riderId, formatDateTime(at), orderId, campusId);
      // False covers an order taken already, one on another campus and an id that does not exist;
      // the caller cannot tell them apart.
      return result.changes === 1;
    }),

    collect: underWriteLock(db, (riderId: number, orderId: number, parcelId: number, step: StepRequest) =>
      keyedStep(db, riderId, step, () => collect(db, riderId, orderId, parcelId, step))),
    deliver: underWriteLock(db, (riderId: number, orderId: number, parcelId: number, step: StepRequest) =>
      keyedStep(db, riderId, step, () => deliver(db, riderId, orderId, parcelId, step))),

    place: transaction(db, (drafts: readonly ExpressDraft[], at: number) => placeExpress(db, drafts, at)),

    openCount: operation((campusId: number) =>
      (prepared(db, `SELECT COUNT(*) AS n FROM express_orders WHERE status = '${EXPRESS.open}' AND campus_id = ?`).get(campusId) as { n: number }).n),
  };
}
