// Online state, the campus building directory and takeaway orders.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { type Db, type RiderRow, PAGE, prepared, preparedRaw } from '../db.js';
import { Refusal } from '../envelope.js';
import { type Body, type Paging, orderIdOf, paging, riderPost, whole } from '../http.js';
import { centsToYuan } from '../money.js';
import { formatDateTime } from '../time.js';
import { creditOrder } from '../ledger.js';
import { TAKEAWAY } from '../domain/codes.js';
import { TAKEAWAY_LIST_SCHEMA } from '../schemas.js';

export function canTakeNewOrders(rider: RiderRow): rider is RiderRow & { campus_id: number } {
  return rider.is_approved === 1 && rider.is_online === 1 && rider.campus_id !== null;
}

// The columns of a takeaway order card, read as arrays: TakeawayRow follows this SELECT.
export const TAKEAWAY_SELECT = `
  SELECT t.id, t.status, t.expected_time, t.remark, t.user_address, t.user_phone, t.price_cents, t.user_wait_time,
         t.update_time, t.order_number, t.complete_time, s.name AS store_name, s.address AS store_address,
         s.phone AS store_phone, sc.name AS school_name, t.rider_id
  FROM takeaway_orders t
  JOIN stores s ON s.id = t.store_id
  JOIN campuses c ON c.id = t.campus_id
  JOIN schools sc ON sc.id = c.school_id`;

export type TakeawayRow = [
  id: number, status: number, expectedTime: string, remark: string, userAddress: string, userPhone: string, priceCents: number,
  userWaitTime: number, updateTime: string, orderNumber: number, completeTime: string, storeName: string, storeAddress: string,
  storePhone: string, schoolName: string, riderId: number | null,
];

/** An order card as `viewerId` sees it: the customer's number only for the rider who accepted the order. */
export function takeawayJson(row: TakeawayRow, viewerId: number | null) {
  const [id, status, expectedTime, remark, userAddress, userPhone, priceCents, userWaitTime, updateTime, orderNumber, completeTime, storeName, storeAddress, storePhone, schoolName, riderId] = row;
  return {
    orderId: String(id),
    currentStatus: status,
    expectedTime,
    orderRemark: remark,
    userAddress,
    userPhone: riderId !== null && riderId === viewerId ? userPhone : '',
    storeAddress,
    storePhone,
    storeName,
    userWaitTime,
    updateTime,
    orderNumber,
    schoolName,
    completeTime,
    price: centsToYuan(priceCents),
  };
}

/** The building filter of a list: 0 (or absent) for every building. */
export function buildingOf(body: Body): number {
  return whole(body, 'buildingId', 0);
}

/** One list's SQL for every building and for one building; texts made once, prepared once. */
export interface ListTexts {
  all: string;
  inBuilding: string;
  /** Rows as arrays (see preparedRaw). */
  raw?: boolean;
}

/** The rows of one page of a list, narrowed to a building when one is chosen. */
export function pageRows(db: Db, texts: ListTexts, keys: unknown[], buildingId: number, { offset, size }: Paging): unknown[] {
  const statement = texts.raw ? preparedRaw : prepared;
  return buildingId > 0 ? statement(db, texts.inBuilding).all(...keys, buildingId, size, offset) : statement(db, texts.all).all(...keys, size, offset);
}

function listTexts(where: string): ListTexts {
  return {
    all: `${TAKEAWAY_SELECT} WHERE ${where} ORDER BY t.id ${PAGE}`,
    inBuilding: `${TAKEAWAY_SELECT} WHERE ${where} AND t.building_id = ? ORDER BY t.id ${PAGE}`,
    raw: true,
  };
}
const OPEN_LIST = listTexts('t.status = ? AND t.campus_id = ?');
const OWN_LIST = listTexts('t.rider_id = ? AND t.status = ?');

/** A page of the open orders of a campus, oldest first; nobody has accepted them, so nobody sees a customer's number. */
export function openTakeawayOrders(db: Db, campusId: number, buildingId: number, paging: Paging) {
  return (pageRows(db, OPEN_LIST, [TAKEAWAY.open, campusId], buildingId, paging) as TakeawayRow[]).map((row) => takeawayJson(row, null));
}

function listOwn(ctx: Context, rider: RiderRow, body: Body, status: number) {
  const page = paging(body);
  return (pageRows(ctx.db, OWN_LIST, [rider.id, status], buildingOf(body), page) as TakeawayRow[]).map((row) => takeawayJson(row, rider.id));
}

/** The refusal of a step on the rider's order that did not apply: cancelled, or changed otherwise. */
function stepRefusal(ctx: Context, rider: RiderRow, id: number): Refusal {
  const cancelled = prepared(ctx.db, 'SELECT 1 FROM takeaway_orders WHERE id = ? AND rider_id = ? AND status = ?').get(id, rider.id, TAKEAWAY.cancelled);
  return new Refusal(cancelled ? ORDER_CANCELLED : '订单状态已变化，请刷新');
}

export const ORDER_CANCELLED = '订单已取消';

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/getRiderIsOnline', ({ rider }) => ({ isOnline: rider.is_online === 1 }));

  riderPost(app, ctx, '/updateRiderIsOnline', ({ rider, body }) => {
    if (typeof body.isOnline !== 'boolean') throw new Refusal('参数错误');
    if (body.isOnline && rider.is_approved !== 1) throw new Refusal('请先通过骑手认证');
    prepared(ctx.db, 'UPDATE riders SET is_online = ? WHERE id = ?').run(body.isOnline ? 1 : 0, rider.id);
    if (!body.isOnline) ctx.feed.riderChanged(rider.id);
  });

  riderPost(app, ctx, '/getAllBuildingBySchoolCampus', ({ rider, body }) => {
    // The client sends its stored texts, which read "null" or "" before a campus was chosen.
    const sent = typeof body.schoolCampusId === 'number' ? String(body.schoolCampusId) : body.schoolCampusId;
    const campusId = typeof sent === 'string' && /^\d{1,9}$/.test(sent) ? Number(sent) : (rider.campus_id ?? 0);
    const buildings = prepared(ctx.db, 'SELECT id, name, sex FROM buildings WHERE campus_id = ? ORDER BY id').all(campusId) as { id: number; name: string; sex: number }[];
    const floors = prepared(ctx.db, 'SELECT id, name FROM floors WHERE building_id = ? ORDER BY floor_number');
    const rooms = prepared(ctx.db, 'SELECT id, room_number FROM rooms WHERE floor_id = ? ORDER BY room_number');
    return buildings.map((b) => ({
      buildingId: b.id,
      buildingName: b.name,
      buildingSex: b.sex,
      floorList: (floors.all(b.id) as { id: number; name: string }[]).map((f) => ({
        floorId: f.id,
        floorName: f.name,
        roomList: (rooms.all(f.id) as { id: number; room_number: string }[]).map((r) => ({ roomId: r.id, roomNumber: r.room_number })),
      })),
    }));
  });

  riderPost(app, ctx, '/getOrderList', ({ rider, body }) => {
    const page = paging(body);
    // Riders who are offline or not approved see no new work.
    if (!canTakeNewOrders(rider)) return [];
    return openTakeawayOrders(ctx.db, rider.campus_id, buildingOf(body), page);
  }, TAKEAWAY_LIST_SCHEMA);
  riderPost(app, ctx, '/getPickUpOrderList', ({ rider, body }) => listOwn(ctx, rider, body, TAKEAWAY.accepted), TAKEAWAY_LIST_SCHEMA);
  riderPost(app, ctx, '/getDeliveryOrderList', ({ rider, body }) => listOwn(ctx, rider, body, TAKEAWAY.pickedUp), TAKEAWAY_LIST_SCHEMA);

  riderPost(app, ctx, '/riderReceive', ({ rider, body }) => {
    const id = orderIdOf(body);
    if (!canTakeNewOrders(rider)) throw new Refusal(rider.is_approved === 1 ? '请先上线再接单' : '请先通过骑手认证');
    // One conditional update: of two riders racing for the order exactly one changes the row.
    const result = prepared(ctx.db, 'UPDATE takeaway_orders SET status = ?, rider_id = ?, update_time = ? WHERE id = ? AND status = ? AND rider_id IS NULL AND campus_id = ?')
      .run(TAKEAWAY.accepted, rider.id, formatDateTime(ctx.now()), id, TAKEAWAY.open, rider.campus_id);
    if (result.changes !== 1) throw new Refusal('订单已被抢走或已取消');
    ctx.feed.closed('takeaway', id, rider.campus_id);
  });

  riderPost(app, ctx, '/riderPickUp', ({ rider, body }) => {
    const id = orderIdOf(body);
    const result = prepared(ctx.db, 'UPDATE takeaway_orders SET status = ?, update_time = ? WHERE id = ? AND status = ? AND rider_id = ?')
      .run(TAKEAWAY.pickedUp, formatDateTime(ctx.now()), id, TAKEAWAY.accepted, rider.id);
    if (result.changes !== 1) throw stepRefusal(ctx, rider, id);
  });

  riderPost(app, ctx, '/riderArrived', ({ rider, body }) => {
    const id = orderIdOf(body);
    const time = formatDateTime(ctx.now());
    const complete = ctx.db.transaction(() => {
      const result = prepared(ctx.db, 'UPDATE takeaway_orders SET status = ?, update_time = ?, complete_time = ? WHERE id = ? AND status = ? AND rider_id = ?')
        .run(TAKEAWAY.completed, time, time, id, TAKEAWAY.pickedUp, rider.id);
      if (result.changes !== 1) throw stepRefusal(ctx, rider, id);
      const { price_cents } = prepared(ctx.db, 'SELECT price_cents FROM takeaway_orders WHERE id = ?').get(id) as { price_cents: number };
      creditOrder(ctx, rider.id, price_cents, 1, `takeaway:${id}`, time);
    });
    complete();
  });
}
