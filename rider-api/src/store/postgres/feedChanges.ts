// What the live order feed reads, on PostgreSQL. This process announces its own changes as it
// makes them; changes of other processes reach the feed only as notices (`notice`), which a
// listener on the database's notifications gives. Until one is attached, `since` finds nothing new.
import type pg from 'pg';
import { EXPRESS, ORDER_KINDS, type OrderKind, TAKEAWAY } from '../../domain/codes.js';
import type { FeedChange, FeedChanges, FeedMark, FeedState, OpenOrder } from '../feedChanges.js';
import type { RiderRow } from '../riders.js';
import { type Sql, single, storableId, transaction } from './db.js';
import { riderById } from './riders.js';

const SQL: Record<OrderKind, { detail: string; open: string; above: string; last: string }> = {
  takeaway: {
    detail: `SELECT t.id, t.campus_id, COALESCE(s.name, ''), COALESCE(b.name, ''), t.price_cents FROM takeaway_orders t
      LEFT JOIN stores s ON s.id = t.store_id LEFT JOIN buildings b ON b.id = t.building_id WHERE t.id = ANY($1) AND t.status = ${TAKEAWAY.open}`,
    open: `SELECT id, campus_id FROM takeaway_orders WHERE status = ${TAKEAWAY.open} ORDER BY id`,
    above: `SELECT id FROM takeaway_orders WHERE id > $1 AND status = ${TAKEAWAY.open} ORDER BY id`,
    last: 'SELECT COALESCE(MAX(id), 0) AS id FROM takeaway_orders',
  },
  express: {
    // The station of the first parcel names the place.
    detail: `SELECT e.id, e.campus_id,
        COALESCE((SELECT s.name FROM express_packages p JOIN stations s ON s.id = p.station_id WHERE p.order_id = e.id ORDER BY p.id LIMIT 1), ''),
        COALESCE(b.name, ''), e.cost_cents FROM express_orders e LEFT JOIN buildings b ON b.id = e.building_id WHERE e.id = ANY($1) AND e.status = '${EXPRESS.open}'`,
    open: `SELECT id, campus_id FROM express_orders WHERE status = '${EXPRESS.open}' ORDER BY id`,
    above: `SELECT id FROM express_orders WHERE id > $1 AND status = '${EXPRESS.open}' ORDER BY id`,
    last: 'SELECT COALESCE(MAX(id), 0) AS id FROM express_orders',
  },
};

const READ_ONE_STATE = { isolation: 'repeatable read', readOnly: true } as const;

/** The open orders among `ids`, in the order of `ids`. */
async function openOrders(sql: Sql, kind: OrderKind, ids: readonly number[]): Promise<OpenOrder[]> {
  const wanted = ids.filter(storableId);
  if (wanted.length === 0) return [];
  const rows = await sql.arrays<[number, number, string, string, number]>(SQL[kind].detail, [wanted]);
  const found = new Map(rows.map(([id, campusId, place, buildingName, feeCents]) => [id, { kind, id, campusId, place, buildingName, feeCents }]));
  return ids.map((id) => found.get(id)).filter((order) => order !== undefined);
}

async function state(sql: Sql, mark: FeedMark): Promise<FeedState> {
  const open = {} as FeedState['open'];
  const lastIds = {} as FeedState['lastIds'];
  for (const kind of ORDER_KINDS) {
    open[kind] = await sql.arrays<[number, number]>(SQL[kind].open);
    lastIds[kind] = (await sql.row<{ id: number }>(SQL[kind].last))?.id ?? 0;
  }
  return { mark, open, lastIds };
}

async function change(sql: Sql, mark: FeedMark, watermarks: Record<OrderKind, number>, riderIds: readonly number[]): Promise<FeedChange> {
  const fresh: OpenOrder[] = [];
  for (const kind of ORDER_KINDS) fresh.push(...(await openOrders(sql, kind, (await sql.arrays<[number]>(SQL[kind].above, [watermarks[kind]])).map(([id]) => id))));
  const riders = new Map<number, RiderRow | undefined>();
  for (const id of riderIds) riders.set(id, await riderById(sql, id));
  return { ...(await state(sql, mark)), fresh, riders };
}

/** The feed's reads, and the count of notices of other processes' changes that `since` compares marks with. */
export interface PostgresFeedChanges extends FeedChanges {
  /** Another process committed a change the feed announces. */
  notice(): void;
}

export function postgresFeedChanges(pool: pg.Pool): PostgresFeedChanges {
  let notices = 0;
  return {
    current: () => transaction(pool, (sql) => state(sql, notices), READ_ONE_STATE),
    openOrders: (kind, ids) => openOrders(single(pool), kind, ids),
    since: async (mark, watermarks, riderIds) => {
      // Counted before the read: a notice that arrives during it is looked at again next time.
      const seen = notices;
      if (seen === mark) return undefined;
      return transaction(pool, (sql) => change(sql, seen, watermarks, riderIds), READ_ONE_STATE);
    },
    notice: () => {
      notices += 1;
    },
  };
}
