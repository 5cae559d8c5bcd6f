// Online state, the campus building directory and takeaway orders.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { RiderRow } from '../db.js';
import { Refusal } from '../envelope.js';
import { type Body, paging, riderPost, text, whole } from '../http.js';
import { centsToYuan } from '../money.js';
import { formatDateTime } from '../time.js';
import { creditOrder } from './ledger.js';

export const TAKEAWAY = { open: 6, accepted: 7, pickedUp: 5, completed: 8 } as const;

export function canTakeNewOrders(rider: RiderRow): boolean {
  return rider.is_approved === 1 && rider.is_online === 1 && rider.campus_id !== null;
}

export const TAKEAWAY_SELECT = `
  SELECT t.id, t.status, t.expected_time, t.remark, t.user_address, t.user_phone, t.price_cents, t.user_wait_time,
         t.update_time, t.order_number, t.complete_time, s.name AS store_name, s.address AS store_address,
         s.phone AS store_phone, sc.name AS school_name
  FROM takeaway_orders t
  JOIN stores s ON s.id = t.store_id
  JOIN campuses c ON c.id = t.campus_id
  JOIN schools sc ON sc.id = c.school_id`;

interface TakeawayRow {
  id: number;
  status: number;
  expected_time: string;
  remark: string;
  user_address: string;
  user_phone: string;
  price_cents: number;
  user_wait_time: number;
  update_time: string;
  order_number: number;
  complete_time: string;
  store_name: string;
  store_address: string;
  store_phone: string;
  school_name: string;
}

export function takeawayJson(row: TakeawayRow) {
  return {
    orderId: String(row.id),
    currentStatus: row.status,
    expectedTime: row.expected_time,
    orderRemark: row.remark,
    userAddress: row.user_address,
    userPhone: row.user_phone,
    storeAddress: row.store_address,
    storePhone: row.store_phone,
    storeName: row.store_name,
    userWaitTime: row.user_wait_time,
    updateTime: row.update_time,
    orderNumber: row.order_number,
    schoolName: row.school_name,
    completeTime: row.complete_time,
    price: centsToYuan(row.price_cents),
  };
}

function buildingFilter(body: Body): { sql: string; params: number[] } {
  const buildingId = whole(body, 'buildingId', 0);
  return buildingId > 0 ? { sql: ' AND t.building_id = ?', params: [buildingId] } : { sql: '', params: [] };
}

function listOwn(ctx: Context, rider: RiderRow, body: Body, status: number) {
  const { offset, size } = paging(body);
  const filter = buildingFilter(body);
  const rows = ctx.db
    .prepare(`${TAKEAWAY_SELECT} WHERE t.rider_id = ? AND t.status = ?${filter.sql} ORDER BY t.id LIMIT ? OFFSET ?`)
    .all(rider.id, status, ...filter.params, size, offset) as TakeawayRow[];
  return rows.map(takeawayJson);
}

function orderIdOf(body: Body): number {
  const id = text(body, 'orderId', '订单不存在');
  if (!/^\d{1,15}$/.test(id)) throw new Refusal('订单不存在');
  return Number(id);
}

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/getRiderIsOnline', ({ rider }) => ({ isOnline: rider.is_online === 1 }));

  riderPost(app, ctx, '/updateRiderIsOnline', ({ rider, body }) => {
    if (typeof body.isOnline !== 'boolean') throw new Refusal('参数错误');
    if (body.isOnline && rider.is_approved !== 1) throw new Refusal('请先通过骑手认证');
    ctx.db.prepare('UPDATE riders SET is_online = ? WHERE id = ?').run(body.isOnline ? 1 : 0, rider.id);
  });

  riderPost(app, ctx, '/getAllBuildingBySchoolCampus', ({ rider, body }) => {
    // The client sends its stored texts, which read "null" or "" before a campus was chosen.
    const sent = typeof body.schoolCampusId === 'number' ? String(body.schoolCampusId) : body.schoolCampusId;
    const campusId = typeof sent === 'string' && /^\d{1,9}$/.test(sent) ? Number(sent) : (rider.campus_id ?? 0);
    const buildings = ctx.db.prepare('SELECT id, name, sex FROM buildings WHERE campus_id = ? ORDER BY id').all(campusId) as { id: number; name: string; sex: number }[];
    const floors = ctx.db.prepare('SELECT id, name FROM floors WHERE building_id = ? ORDER BY floor_number');
    const rooms = ctx.db.prepare('SELECT id, room_number FROM rooms WHERE floor_id = ? ORDER BY room_number');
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
    const { offset, size } = paging(body);
    // Riders who are offline or not approved see no new work.
    if (!canTakeNewOrders(rider)) return [];
    const filter = buildingFilter(body);
    const rows = ctx.db
      .prepare(`${TAKEAWAY_SELECT} WHERE t.status = ? AND t.campus_id = ?${filter.sql} ORDER BY t.id LIMIT ? OFFSET ?`)
      .all(TAKEAWAY.open, rider.campus_id, ...filter.params, size, offset) as TakeawayRow[];
    return rows.map(takeawayJson);
  });
  riderPost(app, ctx, '/getPickUpOrderList', ({ rider, body }) => listOwn(ctx, rider, body, TAKEAWAY.accepted));
  riderPost(app, ctx, '/getDeliveryOrderList', ({ rider, body }) => listOwn(ctx, rider, body, TAKEAWAY.pickedUp));

  riderPost(app, ctx, '/riderReceive', ({ rider, body }) => {
    const id = orderIdOf(body);
    if (!canTakeNewOrders(rider)) throw new Refusal(rider.is_approved === 1 ? '请先上线再接单' : '请先通过骑手认证');
    // One conditional update: of two riders racing for the order exactly one changes the row.
    const result = ctx.db
      .prepare('UPDATE takeaway_orders SET status = ?, rider_id = ?, update_time = ? WHERE id = ? AND status = ? AND rider_id IS NULL AND campus_id = ?')
      .run(TAKEAWAY.accepted, rider.id, formatDateTime(ctx.now()), id, TAKEAWAY.open, rider.campus_id);
    if (result.changes !== 1) throw new Refusal('订单已被抢走或已取消');
  });

  riderPost(app, ctx, '/riderPickUp', ({ rider, body }) => {
    const result = ctx.db
      .prepare('UPDATE takeaway_orders SET status = ?, update_time = ? WHERE id = ? AND status = ? AND rider_id = ?')
      .run(TAKEAWAY.pickedUp, formatDateTime(ctx.now()), orderIdOf(body), TAKEAWAY.accepted, rider.id);
    if (result.changes !== 1) throw new Refusal('订单状态已变化，请刷新');
  });

  riderPost(app, ctx, '/riderArrived', ({ rider, body }) => {
    const id = orderIdOf(body);
    const time = formatDateTime(ctx.now());
    const complete = ctx.db.transaction(() => {
      const result = ctx.db
        .prepare('UPDATE takeaway_orders SET status = ?, update_time = ?, complete_time = ? WHERE id = ? AND status = ? AND rider_id = ?')
        .run(TAKEAWAY.completed, time, time, id, TAKEAWAY.pickedUp, rider.id);
      if (result.changes !== 1) throw new Refusal('订单状态已变化，请刷新');
      const { price_cents } = ctx.db.prepare('SELECT price_cents FROM takeaway_orders WHERE id = ?').get(id) as { price_cents: number };
      creditOrder(ctx, rider.id, price_cents, 1, `takeaway:${id}`, time);
    });
    complete();
  });
}
