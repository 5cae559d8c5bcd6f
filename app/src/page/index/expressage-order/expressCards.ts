// The rider's parcel steps as the step queue keeps them (the request, and how notices name the
// parcel), and as the express lists show them before the server has: a parcel
// collected reads "成功送达", one delivered "已送达", and an order whose last parcel is collected
// leaves "待取件" and is on "待送达" (as its card was at the tap); once its last parcel is
// delivered it leaves "待送达". A reload does not undo that while the step waits, nor for a step the
// server has taken since the list was loaded. Fetched once there are steps to show (or at the
// workbench's first idle moment).
import type { StepDraft, StepEffect } from '../../../net/StepQueue';
import type { ShownCards } from '../../../component/order-steps/ListSteps';
import { ExpressageOrder, type ExpressageOrderPackage } from '../../../record/ExpressageOrder';
import { ExpressageOrderPackageStatus as Status } from '../../../record/ExpressageOrderPackageStatus';
import { ExpressageView } from './ExpressageOrderState';
import { COLLECT_PATH, DELIVER_PATH, type ParcelStepPath } from './parcelSteps';

/** An order as the server sends it, so that `ExpressageOrder.fromJson` reads the same order back (a parcel without a status has none here either). */
export function expressJson(order: ExpressageOrder): Record<string, unknown> {
  return {
    orderId: order.orderId,
    orderCreateTime: order.orderCreateTime,
    orderStatus: order.orderStatus,
    expressageOrderPackageVOList: order.expressageOrderPackageVOList.map((p) => ({
      orderPackageId: p.orderPackageId,
      expressageStationName: p.expressageStationName,
      pickUpCode: p.pickUpCode,
      ...(p.packageStatus === Status.NO_STATUS ? {} : { packageStatus: p.packageStatus.code }),
    })),
    addressUserName: order.addressUserName,
    addressPhone: order.addressPhone,
    deliveryDate: order.deliveryDate,
    schoolName: order.schoolName,
    schoolCampusName: order.schoolCampusName,
    buildingName: order.buildingName,
    floorNumber: order.floorNumber,
    roomNumber: order.roomNumber,
    buildingSex: order.buildingSex.code,
    isToRoom: order.isToRoom,
    cost: order.cost,
    receiveTime: order.receiveTime,
    getTime: order.getTime,
    deliveryTime: order.deliveryTime,
    completeTime: order.completeTime,
    remark: order.remark,
  };
}

const STEPS = {
  [COLLECT_PATH]: { name: '取件', message: '取件成功' },
  [DELIVER_PATH]: { name: '送达', message: '送达成功' },
} as const;

/** The step `path` on one parcel of `order`, tapped on a list narrowed to building `where` (0: the whole campus). */
export function parcelStep(path: ParcelStepPath, order: ExpressageOrder, parcel: ExpressageOrderPackage, where: number): StepDraft {
  const { name, message } = STEPS[path];
  return {
    path,
    body: { orderId: order.orderId, orderPackageId: parcel.orderPackageId },
    orderId: order.orderId,
    label: `取件码${parcel.pickUpCode}`,
    name,
    done: { title: '提示', message },
    card: expressJson(order),
    where: String(where),
  };
}

/** What a parcel reads once its step is taken. */
const STATUS_AFTER: Readonly<Record<string, Status>> = { [COLLECT_PATH]: Status.WAIT_TO_DELIVERY, [DELIVER_PATH]: Status.DELIVERED };

type Phase = 'toCollect' | 'toDeliver' | 'delivered' | 'other';

/** Where an order stands by its parcels, as the server sorts its lists. */
function phaseOf(order: ExpressageOrder): Phase {
  const statuses = order.expressageOrderPackageVOList.map((p) => p.packageStatus);
  if (statuses.includes(Status.WAIT_TO_GET)) return 'toCollect';
  if (statuses.includes(Status.WAIT_TO_DELIVERY)) return 'toDeliver';
  return statuses.length > 0 && statuses.every((s) => s === Status.DELIVERED) ? 'delivered' : 'other';
}

const PHASE_TEXT: Partial<Record<Phase, string>> = { toCollect: '待取件', toDeliver: '待送达', delivered: '已送达' };

const PHASE_OF_VIEW: Partial<Record<number, Phase>> = { [ExpressageView.waitToGet]: 'toCollect', [ExpressageView.waitToDelivery]: 'toDeliver' };

/** The cards of `view`: what the server listed, moved by the rider's steps (those `now` lets go). */
export function expressCards(view: number, listed: readonly ExpressageOrder[], effects: readonly StepEffect[], where: number, now: number): ShownCards<ExpressageOrder> {
  const ours = effects.filter((e) => e.step.path in STATUS_AFTER);
  const waiting = new Set(ours.filter((e) => e.waiting).map((e) => String(e.step.body.orderPackageId)));
  // A step still inside its window leaves the parcel as it is.
  const moving = ours.filter((e) => (e.step.notBefore ?? 0) <= now);
  if (view === ExpressageView.newOrders || moving.length === 0) return { orders: [...listed], waiting };
  const statuses = new Map<string, Status>();
  for (const { step } of moving) {
    const status = STATUS_AFTER[step.path];
    const parcelId = String(step.body.orderPackageId);
    // Delivered stays delivered, whatever order the steps are read in.
    if (statuses.get(parcelId) !== Status.DELIVERED) statuses.set(parcelId, status);
  }
  const touched = (order: ExpressageOrder) => order.expressageOrderPackageVOList.some((p) => statuses.has(p.orderPackageId));
  const moved = (order: ExpressageOrder) => {
    if (!touched(order)) return order;
    const copy = ExpressageOrder.fromJson(expressJson(order));
    for (const parcel of copy.expressageOrderPackageVOList) parcel.packageStatus = statuses.get(parcel.orderPackageId) ?? parcel.packageStatus;
    // The header says where the order stands now, in the server's words.
    copy.orderStatus = PHASE_TEXT[phaseOf(copy)] ?? copy.orderStatus;
    return copy;
  };
  const wanted = PHASE_OF_VIEW[view];
  // The server sorted what it did not see moved; only orders the steps moved are sorted again here.
  const shown = listed.map(moved).filter((order, i) => wanted === undefined || order === listed[i] || phaseOf(order) === wanted);
  if (wanted !== 'toDeliver') return { orders: shown, waiting };
  const listedIds = new Set(listed.map((o) => o.orderId));
  const arriving = new Map<string, ExpressageOrder>();
  // The newest card of an order is the one its last step was taken on.
  for (const { step } of [...moving].reverse()) {
    if (listedIds.has(step.orderId) || arriving.has(step.orderId) || step.card === undefined) continue;
    // The card's building is a name, the filter's an id: a narrowed list shows what was tapped on a list narrowed alike.
    if (where !== 0 && step.where !== String(where)) continue;
    const order = moved(ExpressageOrder.fromJson(step.card));
    if (phaseOf(order) === 'toDeliver') arriving.set(step.orderId, order);
  }
  return { orders: [...arriving.values(), ...shown], waiting };
}
