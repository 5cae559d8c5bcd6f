// The rider's takeaway steps as the step queue keeps them (the request, and how notices name the
// order), and as the lists show them before the server has: a meal picked up
// leaves "待取货" at once and is on "配送中" (as its card was at the tap), one delivered leaves
// "配送中". A reload does not undo that while the step waits, nor for a step the server has taken
// since the list was loaded. Fetched once there are steps to show (or at the workbench's first
// idle moment), as a list without them shows the server's cards as they are.
import type { QueuedStep, StepDraft, StepEffect } from '../../../net/StepQueue';
import type { CardAction } from '../../../component/undo-window/UndoAction';
import type { ShownCards } from '../../../component/order-steps/ListSteps';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { TakeawayOrder, TakeawayStatus } from '../../../record/TakeawayOrder';
import { ARRIVED_PATH, PICK_UP_PATH, type TakeawayStepPath } from './takeawaySteps';
import type { SPService } from '../../../util/SPService';
import { undoWindowEnd } from '../../../component/undo-window/undoWindow';

const STEPS = {
  [PICK_UP_PATH]: { name: '已取货', message: '订单取货成功' },
  [ARRIVED_PATH]: { name: '已送达', message: '订单送达成功' },
} as const;

/**
 * The step `path` on `order`, tapped now on a list narrowed to building `where` (0: the whole
 * campus); a delivery waits out its undo window unless the rider turned that off in `store`.
 */
export function takeawayStep(path: TakeawayStepPath, order: TakeawayOrder, where: number, store?: SPService): StepDraft {
  const notBefore = store && path === ARRIVED_PATH ? undoWindowEnd(store, Date.now()) : undefined;
  const { name, message } = STEPS[path];
  return {
    path,
    body: { orderId: order.orderId },
    orderId: order.orderId,
    label: `#${order.orderNumber}`,
    name,
    done: { title: '成功', message },
    card: order.toJson(),
    where: String(where),
    ...(notBefore !== undefined ? { notBefore } : {}),
  };
}

/**
 * The cards of `view`: what the server listed, moved by the rider's steps (those `now` lets go);
 * a card inside its undo window gets the button `undo` makes.
 */
export function takeawayCards(view: RiderOrderType, listed: readonly TakeawayOrder[], effects: readonly StepEffect[], where: number, now: number, undo?: (step: QueuedStep) => CardAction): ShownCards<TakeawayOrder> {
  // A step still inside its window leaves the card where it is, counting down to its end rather
  // than waiting for the network.
  const inWindow = (e: StepEffect) => e.waiting && (e.step.notBefore ?? 0) > now;
  const windows = new Map(effects.filter(inWindow).map((e) => [e.step.orderId, undo?.(e.step)]));
  const waiting = new Set(effects.filter((e) => e.waiting && !inWindow(e)).map((e) => e.step.orderId));
  if (view === RiderOrderType.NEW_ORDER || effects.length === 0) return { orders: [...listed], waiting };
  const moving = effects.filter((e) => !inWindow(e));
  const idsOf = (path: string) => new Set(moving.filter((e) => e.step.path === path).map((e) => e.step.orderId));
  const pickedUp = idsOf(PICK_UP_PATH);
  const delivered = idsOf(ARRIVED_PATH);
  if (view === RiderOrderType.PICK_UP_ORDER) return { orders: listed.filter((o) => !pickedUp.has(o.orderId) && !delivered.has(o.orderId)), waiting, windows };
  const listedIds = new Set(listed.map((o) => o.orderId));
  const arriving: TakeawayOrder[] = [];
  for (const { step } of moving) {
    const id = step.orderId;
    if (step.path !== PICK_UP_PATH || listedIds.has(id) || delivered.has(id) || arriving.some((o) => o.orderId === id)) continue;
    // The card does not say its building: a list narrowed to one shows what was picked up on a list narrowed to the same.
    if (where !== 0 && step.where !== String(where)) continue;
    const order = TakeawayOrder.fromJson(step.card ?? { orderId: id });
    order.currentStatus = TakeawayStatus.delivering;
    arriving.push(order);
  }
  return { orders: [...arriving, ...listed.filter((o) => !delivered.has(o.orderId))], waiting, windows };
}
