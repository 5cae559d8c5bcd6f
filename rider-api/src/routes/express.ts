// Express pick-up orders: the open orders of a campus, the rider's lists, accepting, and the
// parcel steps (collected, delivered) that complete an order and pay the rider.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { ExpressCard, ExpressRow, ExpressView, ParcelOutcome } from '../store/express.js';
import { Refusal } from '../envelope.js';
import { orderIdOf, paging, riderPost } from '../http.js';
import { centsToYuan } from '../money.js';
import { EXPRESS } from '../domain/codes.js';
import { ORDER_CANCELLED, buildingOf, canTakeNewOrders, notTakingOrders } from './orders.js';
import { stepAnswer, stepRequest } from '../steps.js';

/**
 * The order of the tests decides the text: with to_collect 1 and to_deliver 2 the order still
 * reads 待取件, and 待送达 appears only once nothing is left to collect. Both at 0 reads 已送达.
 */
function statusText(row: ExpressRow): string {
  if (row.status === EXPRESS.open) return '待接单';
  if (row.to_collect > 0) return '待取件';
  if (row.to_deliver > 0) return '待送达';
  return '已送达';
}

/**
 * Shared by the open list and the full card. It holds neither the addressee's name nor number, so
 * it can be spread into cards shown before anyone has accepted; keep personal fields out of it.
 */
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
export function expressJson(row: ExpressCard, viewerId: number) {
  return {
    orderId: String(row.id),
    orderCreateTime: row.created_at,
    orderStatus: statusText(row),
    expressageOrderPackageVOList: row.parcels.map((p) => ({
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

/**
 * Each entry becomes a route in expressRoutes, with the view telling the store which of the
 * rider's orders to page through.
 */
const OWN_VIEWS: Record<string, ExpressView> = {
  '/getExpressageWaitToGetOrderList': 'toCollect',
  '/getExpressageWaitToDeliveryOrderList': 'toDeliver',
  '/getExpressageDeliveredOrderList': 'delivered',
  '/getExpressageAllOrderList': 'all',
};

/**
 * The Exclude type makes the compiler demand a text for every outcome but "done", so a new
 * ParcelOutcome cannot go without its refusal.
 */
const PARCEL_REFUSALS: Record<Exclude<ParcelOutcome, 'done'>, string> = {
  unknown: '包裹不存在',
  cancelled: ORDER_CANCELLED,
  collectedAlready: '该包裹已取件',
  notCollected: '请先取件',
  deliveredAlready: '该包裹已送达',
};

/**
 * Handed to stepAnswer as the callback that turns a store outcome into a refusal; it returns
 * quietly on "done".
 */
function refuseParcelStep(outcome: ParcelOutcome): void {
  if (outcome !== 'done') throw new Refusal(PARCEL_REFUSALS[outcome]);
}

export function expressRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/getExpressageWaitToReceiveOrderList', async ({ rider, body }) => {
    const page = paging(body);
    // Listing answers an empty page here, whereas accepting throws. The check also narrows
    // campus_id to a number for the query below.
    if (!canTakeNewOrders(rider)) return [];
    const rows = await ctx.store.express.openPage(rider.campus_id, buildingOf(body), page);
    // An open order shows just its parcel count; pick-up codes and the addressee come with
    // expressJson.
    return rows.map((row) => ({ orderId: String(row.id), orderPackageNumber: row.package_count, ...place(row) }));
  });

  for (const [path, view] of Object.entries(OWN_VIEWS)) {
    riderPost(app, ctx, path, async ({ rider, body }) => {
      const page = paging(body);
      const rows = await ctx.store.express.riderPage(rider.id, view, buildingOf(body), page);
      return rows.map((row) => expressJson(row, rider.id));
    });
  }

  riderPost(app, ctx, '/riderReceiveExpressageOrder', async ({ rider, body }) => {
    const id = orderIdOf(body);
    // Must come before accept, which needs the campus_id this check proves non-null. An approved
    // rider is told to go online first, an unapproved one to get approved.
    if (!canTakeNewOrders(rider)) throw notTakingOrders(rider);
    // A falsy result means the order could not be taken, for instance because another rider was
    // quicker. The throw skips the feed call, so only the rider who got the order announces it as
    // closed.
    if (!(await ctx.store.express.accept(rider.id, rider.campus_id, id, ctx.now()))) throw new Refusal('订单已被抢走或已取消');
    ctx.feed.closed('express', id, rider.campus_id);
  });

  riderPost(app, ctx, '/riderGetExpressageOrderPackage', async ({ rider, body, request }) => {
    // The step is named by the route's own path, repeated as text; a copied route must change both
    // places.
    const step = stepRequest(ctx, request, '/riderGetExpressageOrderPackage');
    const orderId = orderIdOf(body);
    // A parcel is addressed by order and parcel id together, both read by orderIdOf, here under
    // another field name.
    const parcelId = orderIdOf(body, 'orderPackageId');
    return stepAnswer(await ctx.store.express.collect(rider.id, orderId, parcelId, step), refuseParcelStep);
  });

  riderPost(app, ctx, '/riderDeliveredExpressageOrder', async ({ rider, body, request }) => {
    const step = stepRequest(ctx, request, '/riderDeliveredExpressageOrder');
    const orderId = orderIdOf(body);
    const parcelId = orderIdOf(body, 'orderPackageId');
    // Takes the same path as collecting and shares its refusal texts, so a parcel outcome reads
    // alike on both routes.
    return stepAnswer(await ctx.store.express.deliver(rider.id, orderId, parcelId, step), refuseParcelStep);
  });
}
