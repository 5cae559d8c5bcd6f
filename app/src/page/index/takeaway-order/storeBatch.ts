// Which cards of the "待取货" view offer a store's batch: the first card of each store that holds
// two or more of the rider's orders still to pick up, counting what is loaded.
import { TakeawayStatus, type TakeawayOrder } from '../../../record/TakeawayOrder';

/** Two stores of one name (a chain) are told apart by their address. */
const storeOf = (order: TakeawayOrder) => `${order.storeName}\n${order.storeAddress}`;

/** Position in the list of a store's first card → that store's orders to pick up, in list order. */
export function storeBatches(orders: readonly TakeawayOrder[]): Map<number, TakeawayOrder[]> {
  const byStore = new Map<string, { first: number; orders: TakeawayOrder[] }>();
  orders.forEach((order, i) => {
    if (order.currentStatus !== TakeawayStatus.toPickUp) return;
    const store = byStore.get(storeOf(order));
    if (store) store.orders.push(order);
    else byStore.set(storeOf(order), { first: i, orders: [order] });
  });
  const batches = new Map<number, TakeawayOrder[]>();
  for (const { first, orders: ofStore } of byStore.values()) if (ofStore.length >= 2) batches.set(first, ofStore);
  return batches;
}
