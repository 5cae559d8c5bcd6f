// What the details sheet of an order lists, row by row, as the rider reads it: times in their
// short form ("今天 17:01"), the remark in full.
import type { ExpressageWaitToReceiveOrder } from '../../record/ExpressageOrder';
import { shortAmount } from '../../record/money';
import type { TakeawayOrder } from '../../record/TakeawayOrder';
import { shortTime } from '../../util/shortTime';

export interface DetailRow {
  label: string;
  value: string;
  /** The earnings: red, as the cards write them. */
  income?: true;
}

const income = (amount: number): DetailRow => ({ label: '收益', value: `${shortAmount(amount)} 元`, income: true });

/** The rows of the times that are not empty, in the order given. */
function timeRows(times: ReadonlyArray<readonly [string, string]>, now: number): DetailRow[] {
  return times.filter(([, time]) => time.trim() !== '').map(([label, time]) => ({ label, value: shortTime(time, now) }));
}

export function takeawayDetailRows(order: TakeawayOrder, now: number): DetailRow[] {
  return [
    { label: '订单编号', value: order.orderId },
    { label: '送达地址', value: `${order.schoolName}-${order.userAddress}` },
    { label: '备注', value: order.orderRemark.trim() === '' ? '无' : order.orderRemark },
    income(order.price),
    ...timeRows([['期望送达', order.expectedTime], ['完成时间', order.completeTime], ['更新时间', order.updateTime]], now),
  ];
}

export function expressNewOrderDetailRows(order: ExpressageWaitToReceiveOrder, now: number): DetailRow[] {
  const room = order.isToRoom ? ` - ${order.floorNumber} - ${order.roomNumber}` : '';
  return [
    { label: '订单编号', value: order.orderId },
    { label: '包裹', value: `${order.orderPackageNumber}个包裹` },
    ...timeRows([['期望送达', order.deliveryDate]], now),
    { label: '学校', value: `${order.schoolName} - ${order.schoolCampusName}` },
    { label: '送达地址', value: `${order.buildingName}${room} - ${order.buildingSex.label} - ${order.isToRoom ? '配送到寝室' : '不配送到寝室'}` },
    income(order.cost),
  ];
}
