// Makes new takeaway and express orders for a campus: used by the seed, the simulation and the operator tools.
import { type Db, prepared } from './db.js';
import { formatDateTime } from './time.js';

/**
 * Must return a number from 0 up to but not including 1, as Math.random does; a 1 would make pick
 * read past the end of its list.
 */
export type Random = () => number;

interface BuildingRef {
  id: number;
  name: string;
}

const REMARKS = ['', '不要辣', '放门口就好', '多带一双筷子', '到楼下打电话'];
const NAMES = ['张同学', '李同学', '王同学', '赵同学', '陈同学'];

/**
 * The draw is scaled to the list length and rounded down: with five items 0.99 gives index 4. An
 * empty list yields undefined despite the return type, so callers check the length first.
 */
function pick<T>(items: T[], random: Random): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Throws on a campus without buildings, so that pick in both order makers gets a list with at
 * least one entry.
 */
function campusBuildings(db: Db, campusId: number): BuildingRef[] {
  const rows = prepared(db, 'SELECT id, name FROM buildings WHERE campus_id = ? ORDER BY id').all(campusId) as BuildingRef[];
  if (rows.length === 0) throw new Error(`campus ${campusId} has no buildings`);
  return rows;
}

/**
 * Eleven digits: "13" and a nine-digit draw padded with zeros, so a draw of 42 gives 13000000042.
 */
function customerPhone(random: Random): string {
  return `13${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;
}

export function createTakeawayOrder(db: Db, campusId: number, now: number, random: Random = Math.random): number {
  const building = pick(campusBuildings(db, campusId), random);
  const stores = prepared(db, 'SELECT id FROM stores WHERE campus_id = ?').all(campusId) as { id: number }[];
  if (stores.length === 0) throw new Error(`campus ${campusId} has no stores`);
  // Floor and door are drawn apart, giving 101 to 103, 201 to 203 or 301 to 303: draws of 0.5 and
  // 0.9 make 100 + 100 + 1 + 2 = 203. The building's floors and rooms tables are not consulted.
  const room = 100 + Math.floor(random() * 3) * 100 + 1 + Math.floor(random() * 3);
  // Order numbers count up separately in each campus; COALESCE makes the first one 1 when the
  // campus has no orders yet.
  const next = prepared(db, 'SELECT COALESCE(MAX(order_number), 0) + 1 AS n FROM takeaway_orders WHERE campus_id = ?').get(campusId) as { n: number };
  const time = formatDateTime(now);
  const result = prepared(
    db,
    `INSERT INTO takeaway_orders (campus_id, building_id, store_id, status, order_number, expected_time, remark,
       user_address, user_phone, price_cents, user_wait_time, created_at, update_time)
     VALUES (?, ?, ?, 6, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    campusId, building.id, pick(stores, random).id, next.n, formatDateTime(now + 30 * 60_000), pick(REMARKS, random),
    `${building.name}${room}`, customerPhone(random), 250 + Math.floor(random() * 6) * 50, 30, time, time,
  );
  return Number(result.lastInsertRowid);
}

export function createExpressOrder(db: Db, campusId: number, now: number, random: Random = Math.random): number {
  const building = pick(campusBuildings(db, campusId), random);
  const floors = prepared(db, 'SELECT id, floor_number FROM floors WHERE building_id = ? ORDER BY floor_number').all(building.id) as { id: number; floor_number: number }[];
  // A building without floors still gets an address: id 0 stands for no stored floor, so the room
  // query finds nothing and the order goes to floor 1, room 101.
  const floor = floors.length > 0 ? pick(floors, random) : { id: 0, floor_number: 1 };
  const rooms = prepared(db, 'SELECT room_number FROM rooms WHERE floor_id = ?').all(floor.id) as { room_number: string }[];
  const room = rooms.length > 0 ? pick(rooms, random).room_number : '101';
  const stations = prepared(db, 'SELECT id FROM stations WHERE campus_id = ?').all(campusId) as { id: number }[];
  if (stations.length === 0) throw new Error(`campus ${campusId} has no parcel stations`);
  // Drawn before the insert because the fee depends on it: three parcels cost 200 + 300 + 0 or 50,
  // so 500 or 550 cents.
  const parcels = 1 + Math.floor(random() * 3);
  // The order and its packages commit together, so a failure halfway leaves no order with missing
  // parcels, and another process reading the file sees both or neither.
  const insert = db.transaction(() => {
    const result = prepared(
      db,
      `INSERT INTO express_orders (campus_id, building_id, floor_number, room_number, is_to_room, cost_cents, delivery_date,
         address_user_name, address_phone, remark, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
    ).run(
      campusId, building.id, floor.floor_number, room, random() < 0.5 ? 1 : 0, 200 + parcels * 100 + Math.floor(random() * 2) * 50,
      formatDateTime(now + 2 * 3600_000), pick(NAMES, random), customerPhone(random), pick(REMARKS, random), formatDateTime(now),
    );
    const orderId = Number(result.lastInsertRowid);
    const addPackage = prepared(db, `INSERT INTO express_packages (order_id, station_id, pick_up_code, status) VALUES (?, ?, ?, '1')`);
    for (let i = 0; i < parcels; i++) {
      // Builds codes such as 3-7-4821: two parts from 1 to 9 and one from 1000 to 9999. Repeats
      // are possible, as nothing compares a code with earlier ones.
      const code = `${1 + Math.floor(random() * 9)}-${1 + Math.floor(random() * 9)}-${1000 + Math.floor(random() * 9000)}`;
      addPackage.run(orderId, pick(stations, random).id, code);
    }
    return orderId;
  });
  return insert();
}

/**
 * Lets a caller answer an unknown campus itself, as createOrders does with a 404, before the
 * makers above throw a plain Error.
 */
export function campusExists(db: Db, campusId: number): boolean {
  return prepared(db, 'SELECT 1 FROM campuses WHERE id = ?').get(campusId) !== undefined;
}
