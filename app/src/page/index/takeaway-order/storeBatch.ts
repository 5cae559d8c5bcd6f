// Which cards of the "待取货" view offer a store's batch: the first card of each store that holds
// two or more of the rider's orders still to pick up, counting what is loaded.
import { TakeawayStatus, type TakeawayOrder } from '../../../record/TakeawayOrder';

/** Two stores of one name (a chain) are told apart by their address. */
const storeOf = (order: TakeawayOrder) => `${order.storeName}\n${order.storeAddress}`;

/**
 * Order id of a store's first card → that store's orders to pick up, in list order. An order
 * without an id cannot be sent, so it takes no part.
 */
export function storeBatches(orders: readonly TakeawayOrder[]): Map<string, TakeawayOrder[]> {
  const byStore = new Map<string, TakeawayOrder[]>();
  for (const order of orders) {
    if (order.currentStatus !== TakeawayStatus.toPickUp || order.orderId === '') continue;
    const store = byStore.get(storeOf(order));
    if (store) store.push(order);
    else byStore.set(storeOf(order), [order]);
  }
  const batches = new Map<string, TakeawayOrder[]>();
  for (const ofStore of byStore.values()) if (ofStore.length >= 2) batches.set(ofStore[0].orderId, ofStore);
  return batches;
}
