// What the live order feed reads, on SQLite: the connection's data_version moves when another
// connection commits to the file, and stays put for this connection's own commits.
import { EXPRESS, ORDER_KINDS, type OrderKind, TAKEAWAY } from '../../domain/codes.js';
import type { FeedChange, FeedMark, FeedState, OpenOrder, WatchedFeedChanges } from '../feedChanges.js';
import type { RiderRow } from '../riders.js';
import { type Db, firsts, operation, prepared, preparedRaw, transaction } from './db.js';
import { riderById } from './riders.js';

/**
 * The `detail` columns are read by position in openOrder, so both kinds must keep the order
 * campus, place, building, fee. A missing store, station or building gives an empty text instead
 * of dropping the order. `last` looks at orders of every status and gives 0 for an empty table.
 * The takeaway status is written in as a number, the express one as quoted text.
 */
const SQL: Record<OrderKind, { detail: string; open: string; above: string; last: string }> = {
  takeaway: {
    detail: `SELECT t.campus_id, COALESCE(s.name, ''), COALESCE(b.name, ''), t.price_cents FROM takeaway_orders t
      LEFT JOIN stores s ON s.id = t.store_id LEFT JOIN buildings b ON b.id = t.building_id WHERE t.id = ? AND t.status = ${TAKEAWAY.open}`,
    open: `SELECT id, campus_id FROM takeaway_orders WHERE status = ${TAKEAWAY.open}`,
    above: `SELECT id FROM takeaway_orders WHERE id > ? AND status = ${TAKEAWAY.open} ORDER BY id`,
    last: 'SELECT COALESCE(MAX(id), 0) AS id FROM takeaway_orders',
  },
  express: {
    // The station of the first parcel names the place.
    detail: `SELECT e.campus_id,
        COALESCE((SELECT s.name FROM express_packages p JOIN stations s ON s.id = p.station_id WHERE p.order_id = e.id ORDER BY p.id LIMIT 1), ''),
        COALESCE(b.name, ''), e.cost_cents FROM express_orders e LEFT JOIN buildings b ON b.id = e.building_id WHERE e.id = ? AND e.status = '${EXPRESS.open}'`,
    open: `SELECT id, campus_id FROM express_orders WHERE status = '${EXPRESS.open}'`,
    above: `SELECT id FROM express_orders WHERE id > ? AND status = '${EXPRESS.open}' ORDER BY id`,
    last: 'SELECT COALESCE(MAX(id), 0) AS id FROM express_orders',
  },
};

/**
 * Undefined means the order does not exist or is no longer open; `detail` asks for the open status
 * itself.
 */
function openOrder(db: Db, kind: OrderKind, id: number): OpenOrder | undefined {
  const row = preparedRaw(db, SQL[kind].detail).get(id) as [number, string, string, number] | undefined;
  if (!row) return undefined;
  const [campusId, place, buildingName, feeCents] = row;
  return { kind, id, campusId, place, buildingName, feeCents };
}

/**
 * Ids whose order is not open drop out, so the result can be shorter than `ids`; the rest keep
 * their order.
 */
function openOrders(db: Db, kind: OrderKind, ids: readonly number[]): OpenOrder[] {
  return ids.map((id) => openOrder(db, kind, id)).filter((order) => order !== undefined);
}

/**
 * SQLite gives this number meaning only within one connection: a mark from another connection, or
 * from before a restart, must not be compared with it.
 */
function dataVersion(db: Db): FeedMark {
  return db.pragma('data_version', { simple: true }) as number;
}

/**
 * The mark is handed in, not read here, so that the caller decides when it is taken relative to
 * the rows.
 */
function state(db: Db, mark: FeedMark): FeedState {
  const open = {} as FeedState['open'];
  const lastIds = {} as FeedState['lastIds'];
  for (const kind of ORDER_KINDS) {
    // Raw rows of two columns, the order's id and its campus.
    open[kind] = preparedRaw(db, SQL[kind].open).all() as [number, number][];
    lastIds[kind] = (prepared(db, SQL[kind].last).get() as { id: number }).id;
  }
  return { mark, open, lastIds };
}

/**
 * Adds to the full state what is new above the watermarks. With a takeaway watermark of 40, orders
 * 41 and 43 open and 42 already taken, `fresh` holds 41 and 43, and the last id is 43 if no later
 * order exists.
 */
function change(db: Db, mark: FeedMark, watermarks: Record<OrderKind, number>, riderIds: readonly number[]): FeedChange {
  const fresh = ORDER_KINDS.flatMap((kind) => openOrders(db, kind, firsts<number>(preparedRaw(db, SQL[kind].above).all(watermarks[kind]))));
  // A rider that is not found stays in the map with undefined, so every id asked for has an entry.
  const riders = new Map<number, RiderRow | undefined>(riderIds.map((id) => [id, riderById(db, id)]));
  return { ...state(db, mark), fresh, riders };
}

export function sqliteFeedChanges(db: Db): WatchedFeedChanges {
  // One transaction around the whole change, so the open lists, the fresh orders and the riders
  // come from the same moment.
  const readChange = db.transaction(change);
  return {
    watch: 'look',
    current: transaction(db, () => state(db, dataVersion(db))),
    openOrders: transaction(db, (kind: OrderKind, ids: readonly number[]) => openOrders(db, kind, ids)),
    since: operation((mark: FeedMark, watermarks: Record<OrderKind, number>, riderIds: readonly number[]) => {
      // Read before the state: a commit that lands in between moves the version again, and the
      // next look reads once more.
      const version = dataVersion(db);
      // When the version has not moved, the look ends here without querying a table.
      return version === mark ? undefined : readChange(db, version, watermarks, riderIds);
    }),
  };
}
