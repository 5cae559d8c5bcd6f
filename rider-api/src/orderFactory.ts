// Draws new takeaway and express orders for a campus from its layout: used by the seed, the
// simulation and the operator tools. The draw uses `random` in a fixed order, so the seed's fixed
// sequence makes the same orders on every machine.
import type { OrderKind } from './domain/codes.js';
import type { CampusLayout } from './store/places.js';
import type { ExpressDraft } from './store/express.js';
import type { Store } from './store/store.js';
import type { TakeawayDraft } from './store/takeaway.js';

/**
 * Must return values from 0 up to but not including 1, as Math.random does: a 1 would make pick
 * read past the end of its list.
 */
export type Random = () => number;

const REMARKS = ['', '不要辣', '放门口就好', '多带一双筷子', '到楼下打电话'];
const NAMES = ['张同学', '李同学', '王同学', '赵同学', '陈同学'];

/**
 * An empty list gives undefined despite the return type, so callers check the length first.
 */
function pick<T>(items: readonly T[], random: Random): T {
  return items[Math.floor(random() * items.length)];
}

function buildingOf(layout: CampusLayout, campusId: number, random: Random) {
  if (layout.buildings.length === 0) throw new Error(`campus ${campusId} has no buildings`);
  return pick(layout.buildings, random);
}

/**
 * Pads the draw to nine digits so that the number always has 11: a draw of 42 gives 13000000042.
 */
function customerPhone(random: Random): string {
  return `13${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;
}

export function takeawayDraft(campusId: number, layout: CampusLayout, now: number, random: Random = Math.random): TakeawayDraft {
  const building = buildingOf(layout, campusId, random);
  if (layout.stores.length === 0) throw new Error(`campus ${campusId} has no stores`);
  // Floor 1 to 3, then room 1 to 3 on it: draws of 0.5 and 0.9 give 100 + 100 + 1 + 2 = 203.
  const room = 100 + Math.floor(random() * 3) * 100 + 1 + Math.floor(random() * 3);
  const storeId = pick(layout.stores, random);
  const remark = pick(REMARKS, random);
  const userPhone = customerPhone(random);
  // 250 to 500 cents in steps of 50; a draw of 0.5 gives 250 + 3 * 50 = 400.
  const priceCents = 250 + Math.floor(random() * 6) * 50;
  return { campusId, buildingId: building.id, storeId, expectedAt: now + 30 * 60_000, remark, userAddress: `${building.name}${room}`, userPhone, priceCents, userWaitTime: 30 };
}

export function expressDraft(campusId: number, layout: CampusLayout, now: number, random: Random = Math.random): ExpressDraft {
  const building = buildingOf(layout, campusId, random);
  // A building without floors takes the fallback and uses up no draw, so the layout also decides
  // which values the later fields get.
  const floor = building.floors.length > 0 ? pick(building.floors, random) : { floor_number: 1, rooms: [] };
  const roomNumber = floor.rooms.length > 0 ? pick(floor.rooms, random) : '101';
  if (layout.stations.length === 0) throw new Error(`campus ${campusId} has no parcel stations`);
  const parcelCount = 1 + Math.floor(random() * 3);
  const toRoom = random() < 0.5;
  // One parcel costs 300 or 350 cents, three cost 500 or 550; toRoom does not change the price.
  const costCents = 200 + parcelCount * 100 + Math.floor(random() * 2) * 50;
  const addressUserName = pick(NAMES, random);
  const addressPhone = customerPhone(random);
  const remark = pick(REMARKS, random);
  const parcels = Array.from({ length: parcelCount }, () => {
    // The code's three draws come before the station's; swapping them would change what a fixed
    // sequence produces. Codes run from 1-1-1000 to 9-9-9999 and may repeat.
    const pickUpCode = `${1 + Math.floor(random() * 9)}-${1 + Math.floor(random() * 9)}-${1000 + Math.floor(random() * 9000)}`;
    return { stationId: pick(layout.stations, random), pickUpCode };
  });
  return {
    campusId, buildingId: building.id, floorNumber: floor.floor_number, roomNumber, toRoom, costCents, deliveryAt: now + 2 * 3600_000,
    addressUserName, addressPhone, remark, parcels,
  };
}

/** Places `count` new open orders of the kind on the campus; their ids, or undefined for an unknown campus. */
export async function placeOrders(store: Store, kind: OrderKind, campusId: number, count: number, now: number, random: Random = Math.random): Promise<number[] | undefined> {
  const layout = await store.places.layout(campusId);
  if (!layout) return undefined;
  // Every draft is built before the store is called, so a layout without buildings or stores
  // throws with nothing placed.
  if (kind === 'takeaway') return store.takeaway.place(Array.from({ length: count }, () => takeawayDraft(campusId, layout, now, random)), now);
  return store.express.place(Array.from({ length: count }, () => expressDraft(campusId, layout, now, random)), now);
}
