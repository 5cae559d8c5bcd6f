// Express pick-up orders: parcels go "1" (to collect) → "2" (to deliver) → "3" (delivered), one step
// at a time; the order completes, and pays the rider, when its last parcel is delivered. An order
// goes 'open' → 'accepted' → 'completed', or to 'cancelled' by an operator, which no list and no
// action takes.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { type Db, type RiderRow, PAGE, prepared } from '../db.js';
import { Refusal } from '../envelope.js';
import { type Body, orderIdOf, paging, riderPost } from '../http.js';
import { centsToYuan } from '../money.js';
import { formatDateTime } from '../time.js';
import { ORDER_CANCELLED, buildingOf, canTakeNewOrders, pageRows } from './orders.js';
import { creditOrder } from '../ledger.js';

export const EXPRESS_SELECT = `
  SELECT e.*, b.name AS building_name, b.sex AS building_sex, c.name AS campus_name, sc.name AS school_name,
         (SELECT COUNT(*) FROM express_packages p WHERE p.order_id = e.id) AS package_count,
         (SELECT COUNT(*) FROM express_packages p WHERE p.order_id = e.id AND p.status = '1') AS to_collect,
         (SELECT COUNT(*) FROM express_packages p WHERE p.order_id = e.id AND p.status = '2') AS to_deliver
  FROM express_orders e
  JOIN buildings b ON b.id = e.building_id
  JOIN campuses c ON c.id = e.campus_id
  JOIN schools sc ON sc.id = c.school_id`;

export interface ExpressRow {
  id: number;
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

function statusText(row: ExpressRow): string {
  if (row.status === 'open') return '待接单';
  if (row.to_collect > 0) return '待取件';
  if (row.to_deliver > 0) return '待送达';
  return '已送达';
}

function place(row: ExpressRow) {
  return {
    deliveryDate: row.delivery_date,
    schoolName: row.school_name,
    schoolCampusName: row.campus_name,
    buildingName: row.building_name,
    floorNumber: row.floor_number,
    roomNumber: row.room_number,
    buildingSex: row.building_sex,
    isToRoom: row.is_to_room === 1,
    cost: centsToYuan(row.cost_cents),
  };
}

/** An order as `viewerId` sees it: the addressee's number only for the rider who accepted the order. */
export function expressJson(db: Db, row: ExpressRow, viewerId: number) {
  const packages = prepared(db, 'SELECT p.id, p.pick_up_code, p.status, s.name AS station FROM express_packages p JOIN stations s ON s.id = p.station_id WHERE p.order_id = ? ORDER BY p.id')
    .all(row.id) as { id: number; pick_up_code: string; status: string; station: string }[];
  return {
    orderId: String(row.id),
    orderCreateTime: row.created_at,
    orderStatus: statusText(row),
    expressageOrderPackageVOList: packages.map((p) => ({
      orderPackageId: String(p.id),
      expressageStationName: p.station,
      pickUpCode: p.pick_up_code,
      packageStatus: p.status,
    })),
    addressUserName: row.address_user_name,
    addressPhone: row.rider_id !== null && row.rider_id === viewerId ? row.address_phone : '',
    ...place(row),
    receiveTime: row.receive_time,
    getTime: row.get_time,
    deliveryTime: row.delivery_time,
    completeTime: row.complete_time,
    remark: row.remark,
  };
}

const OWN_VIEWS: Record<string, string> = {
  '/getExpressageWaitToGetOrderList': "e.status = 'accepted' AND to_collect > 0",
  '/getExpressageWaitToDeliveryOrderList': "e.status = 'accepted' AND to_collect = 0 AND to_deliver > 0",
  '/getExpressageDeliveredOrderList': "e.status = 'completed'",
  '/getExpressageAllOrderList': "e.status IN ('accepted', 'completed')",
};

function ownPackage(ctx: Context, rider: RiderRow, body: Body) {
  const orderId = orderIdOf(body);
  const packageId = orderIdOf(body, 'orderPackageId');
  const row = prepared(ctx.db, "SELECT p.status FROM express_packages p JOIN express_orders e ON e.id = p.order_id WHERE p.id = ? AND e.id = ? AND e.rider_id = ? AND e.status = 'accepted'")
    .get(packageId, orderId, rider.id) as { status: string } | undefined;
  if (!row) {
    const cancelled = prepared(ctx.db, "SELECT 1 FROM express_orders WHERE id = ? AND rider_id = ? AND status = 'cancelled'").get(orderId, rider.id);
    throw new Refusal(cancelled ? ORDER_CANCELLED : '包裹不存在');
  }
  return { orderId, packageId, status: row.status };
}

export function expressRoutes(app: FastifyInstance, ctx: Context): void {
  const openTexts = {
    all: `${EXPRESS_SELECT} WHERE e.status = 'open' AND e.campus_id = ? ORDER BY e.id ${PAGE}`,
    inBuilding: `${EXPRESS_SELECT} WHERE e.status = 'open' AND e.campus_id = ? AND e.building_id = ? ORDER BY e.id ${PAGE}`,
  };
  riderPost(app, ctx, '/getExpressageWaitToReceiveOrderList', ({ rider, body }) => {
    const page = paging(body);
    if (!canTakeNewOrders(rider)) return [];
    const rows = pageRows(ctx.db, openTexts, [rider.campus_id], buildingOf(body), page) as ExpressRow[];
    return rows.map((row) => ({ orderId: String(row.id), orderPackageNumber: row.package_count, ...place(row) }));
  });

  for (const [path, condition] of Object.entries(OWN_VIEWS)) {
    const texts = {
      all: `SELECT * FROM (${EXPRESS_SELECT} WHERE e.rider_id = ?) e WHERE ${condition} ORDER BY e.id DESC ${PAGE}`,
      inBuilding: `SELECT * FROM (${EXPRESS_SELECT} WHERE e.rider_id = ? AND e.building_id = ?) e WHERE ${condition} ORDER BY e.id DESC ${PAGE}`,
    };
    riderPost(app, ctx, path, ({ rider, body }) => {
      const page = paging(body);
      const rows = pageRows(ctx.db, texts, [rider.id], buildingOf(body), page) as ExpressRow[];
      return rows.map((row) => expressJson(ctx.db, row, rider.id));
    });
  }

  riderPost(app, ctx, '/riderReceiveExpressageOrder', ({ rider, body }) => {
    const id = orderIdOf(body);
    if (!canTakeNewOrders(rider)) throw new Refusal(rider.is_approved === 1 ? '请先上线再接单' : '请先通过骑手认证');
    const result = prepared(ctx.db, "UPDATE express_orders SET status = 'accepted', rider_id = ?, receive_time = ? WHERE id = ? AND status = 'open' AND rider_id IS NULL AND campus_id = ?")
      .run(rider.id, formatDateTime(ctx.now()), id, rider.campus_id);
    if (result.changes !== 1) throw new Refusal('订单已被抢走或已取消');
    ctx.feed.closed('express', id, rider.campus_id);
  });

  riderPost(app, ctx, '/riderGetExpressageOrderPackage', ({ rider, body }) => {
    const step = ctx.db.transaction(() => {
      const { orderId, packageId, status } = ownPackage(ctx, rider, body);
      if (status !== '1') throw new Refusal('该包裹已取件');
      prepared(ctx.db, "UPDATE express_packages SET status = '2' WHERE id = ? AND status = '1'").run(packageId);
      const left = prepared(ctx.db, "SELECT COUNT(*) AS n FROM express_packages WHERE order_id = ? AND status = '1'").get(orderId) as { n: number };
      if (left.n === 0) prepared(ctx.db, 'UPDATE express_orders SET get_time = ? WHERE id = ?').run(formatDateTime(ctx.now()), orderId);
    });
    step();
  });

  riderPost(app, ctx, '/riderDeliveredExpressageOrder', ({ rider, body }) => {
    const step = ctx.db.transaction(() => {
      const { orderId, packageId, status } = ownPackage(ctx, rider, body);
      if (status === '1') throw new Refusal('请先取件');
      if (status === '3') throw new Refusal('该包裹已送达');
      prepared(ctx.db, "UPDATE express_packages SET status = '3' WHERE id = ? AND status = '2'").run(packageId);
      const left = prepared(ctx.db, "SELECT COUNT(*) AS n FROM express_packages WHERE order_id = ? AND status <> '3'").get(orderId) as { n: number };
      if (left.n > 0) return;
      const time = formatDateTime(ctx.now());
      prepared(ctx.db, "UPDATE express_orders SET status = 'completed', delivery_time = ?, complete_time = ? WHERE id = ?").run(time, time, orderId);
      const { cost_cents } = prepared(ctx.db, 'SELECT cost_cents FROM express_orders WHERE id = ?').get(orderId) as { cost_cents: number };
      creditOrder(ctx, rider.id, cost_cents, 2, `express:${orderId}`, time);
    });
    step();
  });
}
