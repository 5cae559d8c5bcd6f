// The workbench's orders: the takeaway and express lists, accepting an order, the rider's steps on
// orders (kept by the step queue until the server has them) and the online switch.
import { ExpressageOrder, ExpressageWaitToReceiveOrder } from '../../record/ExpressageOrder';
import { TakeawayOrder } from '../../record/TakeawayOrder';
import { endpoint, listEndpoint, noData } from './endpoint';

/** A takeaway list page, members in the order the list sends them. */
export interface TakeawayPageBody extends Record<string, unknown> {
  page: number;
  size: number;
  buildingId: number | string;
}

/** An express list page, members in the order the list sends them. */
export interface ExpressPageBody extends Record<string, unknown> {
  buildingId: number | string;
  page: number;
  size: number;
}

export interface OrderBody extends Record<string, unknown> {
  orderId: string;
}

export interface OnlineBody extends Record<string, unknown> {
  isOnline: boolean;
}

const takeaway = (item: unknown) => TakeawayOrder.fromJson(item);
const express = (item: unknown) => ExpressageOrder.fromJson(item);

export const takeawayLists = {
  newOrders: listEndpoint<TakeawayPageBody, TakeawayOrder>('/getOrderList', takeaway),
  pickUp: listEndpoint<TakeawayPageBody, TakeawayOrder>('/getPickUpOrderList', takeaway),
  delivering: listEndpoint<TakeawayPageBody, TakeawayOrder>('/getDeliveryOrderList', takeaway),
} as const;

/** The express lists by tab position: new orders, to collect, to deliver, delivered, all. */
export const expressNewOrders = listEndpoint<ExpressPageBody, ExpressageWaitToReceiveOrder>(
  '/getExpressageWaitToReceiveOrderList', (item) => ExpressageWaitToReceiveOrder.fromJson(item),
);
export const expressLists = [
  listEndpoint<ExpressPageBody, ExpressageOrder>('/getExpressageWaitToGetOrderList', express),
  listEndpoint<ExpressPageBody, ExpressageOrder>('/getExpressageWaitToDeliveryOrderList', express),
  listEndpoint<ExpressPageBody, ExpressageOrder>('/getExpressageDeliveredOrderList', express),
  listEndpoint<ExpressPageBody, ExpressageOrder>('/getExpressageAllOrderList', express),
] as const;

export const acceptTakeaway = endpoint<OrderBody, null>('/riderReceive', noData);
export const acceptExpress = endpoint<OrderBody, null>('/riderReceiveExpressageOrder', noData);

/** The rider's steps: body { orderId } for takeaway, { orderId, orderPackageId } for a parcel. */
export const PICK_UP_PATH = '/riderPickUp';
export const ARRIVED_PATH = '/riderArrived';
export const COLLECT_PATH = '/riderGetExpressageOrderPackage';
export const DELIVER_PATH = '/riderDeliveredExpressageOrder';

export const updateOnline = endpoint<OnlineBody, null>('/updateRiderIsOnline', noData);

/** The server's online state of the rider: its "isOnline", or nothing when that is no boolean. */
export const onlineState = endpoint<undefined, boolean | undefined>('/getRiderIsOnline', (data) => {
  const isOnline = (data as { isOnline?: unknown } | null)?.isOnline;
  return typeof isOnline === 'boolean' ? isOnline : undefined;
});
