// Which takeaway orders a rider may report a problem with: the ones they hold. The rider API
// decides in the end ("只能报告自己的订单"); this only keeps "报告问题" off orders it would turn away.
import { TakeawayStatus, type TakeawayOrder } from '../../record/TakeawayOrder';
import { parseChinaTime } from '../../util/chinaTime';

/** A completed order stays reportable this long: a customer who says nothing came, found out in the evening. */
const COMPLETED_REPORTABLE_MS = 24 * 60 * 60 * 1000;

/** Accepted or picked up, or completed within the last 24 hours (the statistics list only the rider's own). */
export function takeawayReportable(order: Pick<TakeawayOrder, 'currentStatus' | 'completeTime'>, now: number): boolean {
  if (order.currentStatus === TakeawayStatus.toPickUp || order.currentStatus === TakeawayStatus.delivering) return true;
  const completed = parseChinaTime(order.completeTime);
  return completed !== undefined && now - completed < COMPLETED_REPORTABLE_MS;
}
