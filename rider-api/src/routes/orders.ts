// Online state, the campus building directory and takeaway orders.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { RiderRow } from '../store/riders.js';
import type { Store } from '../store/store.js';
import type { StepOutcome, TakeawayCardRow } from '../store/takeaway.js';
import { Refusal } from '../envelope.js';
import { type Body, type Paging, orderIdOf, paging, riderPost, whole } from '../http.js';
import { centsToYuan } from '../money.js';
import { TAKEAWAY } from '../domain/codes.js';
import { TAKEAWAY_LIST_SCHEMA } from '../schemas.js';
import { stepAnswer, stepRequest } from '../steps.js';

export function canTakeNewOrders(rider: RiderRow): rider is RiderRow & { campus_id: number } {
  return rider.is_approved === 1 && rider.is_online === 1 && rider.campus_id !== null;
}

/** The refusal of a rider who may not take new orders. */
export function notTakingOrders(rider: RiderRow): Refusal {
  return new Refusal(rider.is_approved === 1 ? '请先上线再接单' : '请先通过骑手认证');
}

/** An order card as `viewerId` sees it: the customer's number only for the rider who accepted the order. */
export function takeawayJson(row: TakeawayCardRow, viewerId: number | null) {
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

/** A page of the open orders of a campus, oldest first; nobody has accepted them, so nobody sees a customer's number. */
export async function openTakeawayOrders(store: Store, campusId: number, buildingId: number, page: Paging) {
  return (await store.takeaway.openPage(campusId, buildingId, page)).map((row) => takeawayJson(row, null));
}

async function listOwn(ctx: Context, rider: RiderRow, body: Body, status: typeof TAKEAWAY.accepted | typeof TAKEAWAY.pickedUp) {
  const page = paging(body);
  return (await ctx.store.takeaway.riderPage(rider.id, status, buildingOf(body), page)).map((row) => takeawayJson(row, rider.id));
}

export const ORDER_CANCELLED = '订单已取消';

/** The refusal of a step on the rider's order that did not apply: cancelled, or changed otherwise. */
function refuseStep(outcome: StepOutcome): void {
  if (outcome === 'cancelled') throw new Refusal(ORDER_CANCELLED);
  if (outcome === 'changed') throw new Refusal('订单状态已变化，请刷新');
}

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/getRiderIsOnline', ({ rider }) => ({ isOnline: rider.is_online === 1 }));

  riderPost(app, ctx, '/updateRiderIsOnline', async ({ rider, body }) => {
    if (typeof body.isOnline !== 'boolean') throw new Refusal('参数错误');
    if (body.isOnline && rider.is_approved !== 1) throw new Refusal('请先通过骑手认证');
    await ctx.store.riders.setOnline(rider.id, body.isOnline);
    if (!body.isOnline) await ctx.feed.riderChanged(rider.id);
  });

  riderPost(app, ctx, '/getAllBuildingBySchoolCampus', async ({ rider, body }) => {
    // The client sends its stored texts, which read "null" or "" before a campus was chosen.
    const sent = typeof body.schoolCampusId === 'number' ? String(body.schoolCampusId) : body.schoolCampusId;
    const campusId = typeof sent === 'string' && /^\d{1,9}$/.test(sent) ? Number(sent) : (rider.campus_id ?? 0);
    return (await ctx.store.places.buildings(campusId)).map((b) => ({
      buildingId: b.id,
      buildingName: b.name,
      buildingSex: b.sex,
      floorList: b.floors.map((f) => ({
        floorId: f.id,
        floorName: f.name,
        roomList: f.rooms.map((r) => ({ roomId: r.id, roomNumber: r.room_number })),
      })),
    }));
  });

  riderPost(app, ctx, '/getOrderList', ({ rider, body }) => {
    const page = paging(body);
    // Riders who are offline or not approved see no new work.
    if (!canTakeNewOrders(rider)) return [];
    return openTakeawayOrders(ctx.store, rider.campus_id, buildingOf(body), page);
  }, TAKEAWAY_LIST_SCHEMA);
  riderPost(app, ctx, '/getPickUpOrderList', ({ rider, body }) => listOwn(ctx, rider, body, TAKEAWAY.accepted), TAKEAWAY_LIST_SCHEMA);
  riderPost(app, ctx, '/getDeliveryOrderList', ({ rider, body }) => listOwn(ctx, rider, body, TAKEAWAY.pickedUp), TAKEAWAY_LIST_SCHEMA);

  riderPost(app, ctx, '/riderReceive', async ({ rider, body }) => {
    const id = orderIdOf(body);
    if (!canTakeNewOrders(rider)) throw notTakingOrders(rider);
    if (!(await ctx.store.takeaway.accept(rider.id, rider.campus_id, id, ctx.now()))) throw new Refusal('订单已被抢走或已取消');
    ctx.feed.closed('takeaway', id, rider.campus_id);
  });

  riderPost(app, ctx, '/riderPickUp', async ({ rider, body, request }) => {
    const step = stepRequest(ctx, request, '/riderPickUp');
    return stepAnswer(await ctx.store.takeaway.pickUp(rider.id, orderIdOf(body), step), refuseStep);
  });

  riderPost(app, ctx, '/riderArrived', async ({ rider, body, request }) => {
    const step = stepRequest(ctx, request, '/riderArrived');
    return stepAnswer(await ctx.store.takeaway.complete(rider.id, orderIdOf(body), step), refuseStep);
  });
}
