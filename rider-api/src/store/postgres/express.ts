// Express orders and their parcels on PostgreSQL.
import type pg from 'pg';
import { ENTRY, EXPRESS, PARCEL } from '../../domain/codes.js';
import { formatDateTime } from '../../time.js';
import type { ExpressCard, ExpressDraft, ExpressRow, ExpressStore, ExpressView, ParcelOutcome, ParcelRow } from '../express.js';
import type { Paging } from '../lists.js';
import { READ_ONE_STATE, type Sql, single, storableId, transaction } from './db.js';
import { creditOrder } from './ledger.js';
import { keyedStep } from './steps.js';
import { type StepRequest, timeOfStep } from '../steps.js';
import { type ListTexts, listTexts, pageArgs } from './takeaway.js';
import { EXPRESS_SELECT, EXPRESS_VIEWS } from '../cards.js';
import { type FeedNotifier, withNotice } from './notices.js';

/** A list and its parcels seen in one state. */

/** The rows with their parcels in id order, read in the caller's transaction with one query for all of them. */
export async function withParcels(sql: Sql, rows: ExpressRow[]): Promise<ExpressCard[]> {
  // No rows means no parcels to look for, so an empty page costs no second query.
  if (rows.length === 0) return [];
  // The sort by parcel id is what puts each order's parcels in id order, since the loop below only
  // appends.
  const parcels = await sql.rows<ParcelRow & { order_id: number }>(
    'SELECT p.order_id, p.id, p.pick_up_code, p.status, s.name AS station FROM express_packages p JOIN stations s ON s.id = p.station_id WHERE p.order_id = ANY($1) ORDER BY p.id',
    [rows.map((row) => row.id)],
  );
  // Each order starts with an empty list, so an order without parcels still comes back, with none.
  // Order ids 9 and 7 with parcels only on 7 give 9 an empty list.
  const byOrder = new Map<number, ParcelRow[]>(rows.map((row) => [row.id, []]));
  for (const { order_id, ...parcel } of parcels) byOrder.get(order_id)?.push(parcel);
  // Built from the rows rather than the map, so the page keeps the order its query sorted by.
  return rows.map((row) => ({ ...row, parcels: byOrder.get(row.id) ?? [] }));
}

const OPEN_LIST = listTexts(EXPRESS_SELECT, `e.status = '${EXPRESS.open}' AND e.campus_id = $1`, 1, 'e.id', 'e');

/**
 * Two texts per view, built once at load. The rider (and building) is narrowed inside the
 * subquery, and the view's condition applies to its result, again called e. The building takes $2,
 * so page size and offset move from $2 and $3 to $3 and $4.
 */
const RIDER_LISTS = Object.fromEntries(Object.entries(EXPRESS_VIEWS).map(([view, condition]) => [view, {
  all: `SELECT * FROM (${EXPRESS_SELECT} WHERE e.rider_id = $1) e WHERE ${condition} ORDER BY e.id DESC LIMIT $2 OFFSET $3`,
  inBuilding: `SELECT * FROM (${EXPRESS_SELECT} WHERE e.rider_id = $1 AND e.building_id = $2) e WHERE ${condition} ORDER BY e.id DESC LIMIT $3 OFFSET $4`,
}])) as Record<ExpressView, ListTexts>;

/** A parcel of an order the rider holds, with the order's earlier step times. */
type HeldParcel = { status: string; receive_time: string; get_time: string };

/**
 * The status of a parcel on an order the rider holds, or why there is none. The order's row is
 * locked first, so two steps on one order's parcels run one after the other.
 */
async function heldParcel(sql: Sql, riderId: number, orderId: number, parcelId: number): Promise<HeldParcel | 'unknown' | 'cancelled'> {
  // The lock lasts until the transaction ends, so the counts of remaining parcels in collect and
  // deliver cannot miss another step on the same order.
  const order = await sql.row<{ status: string; rider_id: number | null; receive_time: string; get_time: string }>(
    'SELECT status, rider_id, receive_time, get_time FROM express_orders WHERE id = $1 FOR UPDATE', [orderId]);
  // Ownership is checked before status: another rider's order is unknown even when cancelled. An
  // order already completed is unknown too, since only an accepted one passes.
  if (!order || order.rider_id !== riderId) return 'unknown';
  if (order.status === EXPRESS.cancelled) return 'cancelled';
  if (order.status !== EXPRESS.accepted) return 'unknown';
  // The parcel must belong to this order; a valid parcel id paired with another order's id is
  // unknown.
  const parcel = await sql.row<{ status: string }>('SELECT status FROM express_packages WHERE id = $1 AND order_id = $2', [parcelId, orderId]);
  return parcel ? { status: parcel.status, receive_time: order.receive_time, get_time: order.get_time } : 'unknown';
}

/**
 * Marks one parcel as collected and, with the last one, records the collection time on the order,
 * whose status stays accepted until everything is delivered.
 */
async function collect(sql: Sql, riderId: number, orderId: number, parcelId: number, step: StepRequest): Promise<ParcelOutcome> {
  const held = await heldParcel(sql, riderId, orderId, parcelId);
  if (typeof held === 'string') return held;
  if (held.status !== PARCEL.toCollect) return 'collectedAlready';
  await sql.run(`UPDATE express_packages SET status = '${PARCEL.toDeliver}' WHERE id = $1 AND status = '${PARCEL.toCollect}'`, [parcelId]);
  // Runs after the update in the same transaction, so it no longer counts this parcel. Of three
  // parcels with one collected before, this step leaves 1 and the order is untouched; the next
  // leaves 0 and sets its times.
  const left = await sql.row<{ n: number }>(`SELECT COUNT(*) AS n FROM express_packages WHERE order_id = $1 AND status = '${PARCEL.toCollect}'`, [orderId]);
  // COUNT is an int8, which the pool's type parser turns into a number; as a text it would never
  // equal 0 here.
  if (left?.n === 0) {
    await sql.run('UPDATE express_orders SET get_time = $1, get_server_time = $2 WHERE id = $3',
      [formatDateTime(timeOfStep(step, held.receive_time)), formatDateTime(step.at), orderId]);
  }
  return 'done';
}

/**
 * Marks one parcel as delivered; the last one also completes the order and credits the rider, all
 * in the caller's transaction, so a failure on the way undoes the parcel's change as well.
 */
async function deliver(sql: Sql, riderId: number, orderId: number, parcelId: number, step: StepRequest): Promise<ParcelOutcome> {
  const held = await heldParcel(sql, riderId, orderId, parcelId);
  if (typeof held === 'string') return held;
  if (held.status === PARCEL.toCollect) return 'notCollected';
  if (held.status === PARCEL.delivered) return 'deliveredAlready';
  await sql.run(`UPDATE express_packages SET status = '${PARCEL.delivered}' WHERE id = $1 AND status = '${PARCEL.toDeliver}'`, [parcelId]);
  // Counts parcels still to collect as well as those to deliver. With one of two delivered and the
  // other not yet collected, n is 1 and the order stays accepted.
  const left = await sql.row<{ n: number }>(`SELECT COUNT(*) AS n FROM express_packages WHERE order_id = $1 AND status <> '${PARCEL.delivered}'`, [orderId]);
  if ((left?.n ?? 0) > 0) return 'done';
  const time = formatDateTime(timeOfStep(step, held.receive_time, held.get_time));
  const serverTime = formatDateTime(step.at);
  // One time serves as both delivery and completion time, and RETURNING hands back the amount to
  // credit without another read.
  const done = await sql.row<{ cost_cents: number }>(
    `UPDATE express_orders SET status = '${EXPRESS.completed}', delivery_time = $1, complete_time = $1, delivery_server_time = $2, complete_server_time = $2
     WHERE id = $3 RETURNING cost_cents`, [time, serverTime, orderId]);
  if (!done) throw new Error(`express order ${orderId} vanished while locked`);
  // The order is completed by now, so a later step on it ends as unknown in heldParcel and cannot
  // reach this credit again.
  await creditOrder(sql, riderId, done.cost_cents, ENTRY.express, `express:${orderId}`, time, serverTime);
  return 'done';
}

/** The orders with their parcels, in the caller's transaction; their ids in the order of `drafts`. */
export async function placeExpress(sql: Sql, drafts: readonly ExpressDraft[], at: number): Promise<number[]> {
  const ids: number[] = [];
  for (const draft of drafts) {
    const row = await sql.row<{ id: number }>(
      `INSERT INTO express_orders (campus_id, building_id, floor_number, room_number, is_to_room, cost_cents, delivery_date,
         address_user_name, address_phone, remark, status, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, '${EXPRESS.open}', $11) RETURNING id`,
      [draft.campusId, draft.buildingId, draft.floorNumber, draft.roomNumber, draft.toRoom ? 1 : 0, draft.costCents,
        formatDateTime(draft.deliveryAt), draft.addressUserName, draft.addressPhone, draft.remark, formatDateTime(at)],
    );
    // Throwing rolls back the whole batch, including orders inserted before this one.
    if (!row) throw new Error('order insert returned no id');
    // One parcel at a time, so parcel ids follow the draft's order as on SQLite.
    for (const parcel of draft.parcels) {
      await sql.run(`INSERT INTO express_packages (order_id, station_id, pick_up_code, status) VALUES ($1, $2, $3, '${PARCEL.toCollect}')`, [row.id, parcel.stationId, parcel.pickUpCode]);
    }
    ids.push(row.id);
  }
  return ids;
}

// One winner, as for takeaway orders; the live feed of every process hears that it is gone.
const ACCEPT = withNotice(`UPDATE express_orders SET status = '${EXPRESS.accepted}', rider_id = $1, receive_time = $2 WHERE id = $3 AND status = '${EXPRESS.open}' AND rider_id IS NULL AND campus_id = $4`, 5);

export function postgresExpress(pool: pg.Pool, notices: FeedNotifier): ExpressStore {
  const one = single(pool);
  return {
    openPage: async (campusId, buildingId, paging) => {
      // Without arguments from pageArgs the page is empty and no query runs.
      const args = pageArgs(OPEN_LIST, [campusId], buildingId, paging);
      return args ? one.rows<ExpressRow>(...args) : [];
    },

    riderPage: async (riderId, view, buildingId, paging: Paging) => {
      const args = pageArgs(RIDER_LISTS[view], [riderId], buildingId, paging);
      // Orders and parcels come from two queries; in one repeatable read state, a step committed
      // between them cannot show an order beside parcels of a later moment.
      return args ? transaction(pool, async (sql) => withParcels(sql, await sql.rows<ExpressRow>(...args)), READ_ONE_STATE) : [];
    },

    // The first four values fill $1 to $4 and the notice's follow from $5. Of two riders accepting
    // at once, the second finds the order no longer open, changes 0 rows and gets false. An id
    // such as 2147483648, past the integer column, is false without a query.
    accept: async (riderId, campusId, orderId, at) => storableId(orderId) && (await one.run(ACCEPT, [
      riderId, formatDateTime(at), orderId, campusId, ...notices.values({ event: 'taken', kind: 'express', orderId, campusId, riderId }),
    ])) === 1,

    // The id check sits inside the keyed step, so an id no column can hold is answered as unknown
    // through the same path as other outcomes.
    collect: (riderId, orderId, parcelId, step) => transaction(pool, (sql) =>
      keyedStep(sql, riderId, step, async () => (storableId(orderId) && storableId(parcelId) ? collect(sql, riderId, orderId, parcelId, step) : 'unknown'))),

    deliver: (riderId, orderId, parcelId, step) => transaction(pool, (sql) =>
      keyedStep(sql, riderId, step, async () => (storableId(orderId) && storableId(parcelId) ? deliver(sql, riderId, orderId, parcelId, step) : 'unknown'))),

    place: (drafts, at) => transaction(pool, async (sql) => {
      const ids = await placeExpress(sql, drafts, at);
      // Ids come back in draft order, so index i pairs each order with its campus. Sending on the
      // same transaction ties the notices to the inserts.
      await notices.send(sql, ids.map((orderId, i) => ({ event: 'opened', kind: 'express', orderId, campusId: drafts[i].campusId })));
      return ids;
    }),

    openCount: async (campusId) =>
      (await one.row<{ n: number }>(`SELECT COUNT(*) AS n FROM express_orders WHERE status = '${EXPRESS.open}' AND campus_id = $1`, [campusId]))?.n ?? 0,
  };
}
