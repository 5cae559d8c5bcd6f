// Express deliveries in the order a rider climbs: building by building, floor by floor, room by
// room. Only the cards on screen are put in this order; the controller's list keeps the server's
// order, so paging goes on appending the server's next page and the order covers what is loaded.
import type { ExpressageOrder } from '../../../record/ExpressageOrder';
import { StoreKey, type SPService } from '../../../util/SPService';
import { StoredSwitch } from '../../../util/StoredSwitch';

// Numbers inside names count as numbers: "2号楼" before "10号楼", room "902" before "1001".
const names = new Intl.Collator('zh-CN', { numeric: true });

/**
 * An order left at the building's door (not to the room) is delivered before the rider climbs:
 * its floor and room are not shown on its card and do not count.
 */
const floorOf = (order: ExpressageOrder) => (order.isToRoom ? order.floorNumber : Number.NEGATIVE_INFINITY);
const roomOf = (order: ExpressageOrder) => (order.isToRoom ? order.roomNumber : '');

function byPlace(a: ExpressageOrder, b: ExpressageOrder): number {
  return names.compare(a.buildingName, b.buildingName) || floorOf(a) - floorOf(b) || names.compare(roomOf(a), roomOf(b));
}

/** The orders by building, floor and room; orders for one place keep the order they came in. */
export function stairOrder(orders: readonly ExpressageOrder[]): ExpressageOrder[] {
  // Array.prototype.sort is stable, so equal places stay in the server's order.
  return [...orders].sort(byPlace);
}

/** The "按楼层排序" switch of the "待送达" view, kept across restarts; off until the rider turns it on. */
export class StairOrderSwitch extends StoredSwitch {
  constructor(store: SPService) {
    super(store, StoreKey.stairOrder, false);
  }
}
